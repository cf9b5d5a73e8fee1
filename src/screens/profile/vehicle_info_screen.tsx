// The vehicle and the driving licence given at registration, read-only, and the battery's full range, kept on
// this phone.
import { t } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Description from '@mui/icons-material/Description';
import {
  Box,
  Chip,
  CircularProgress,
  Button,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import { useState, useSyncExternalStore } from 'react';
import { isFullRange, MAX_FULL_RANGE_KM, VehicleChargeSetting } from '../../services/vehicle_charge';
import { LabelledField } from '../../widgets/labelled_field';
import type { DriverModel } from '../../models/driver_model';
import { useCurrentDriver } from '../../providers/driver_provider';
import { useNavigation } from '../../router/router_view';
import { failureText } from '../../services/failure_text';
import { Centred } from '../../widgets/centred';
import { IconBadge, SectionHeader } from '../../widgets/settings_tile';
import { LicenceDocument } from '../../widgets/licence_document';
import { OnboardingAppBar } from '../../widgets/onboarding_app_bar';
import { choiceLabel, VEHICLE_TYPES } from '../../models/profile_choices';
import { i18n } from '../../shared/i18n';

/** The two vehicle values, the type in words; "N/A" only when the record has no vehicle. */
export function vehicleRows(driver: DriverModel): { caption: string; value: string }[] {
  return [
    { caption: t`Vehicle Type`, value: driver.vehicle ? vehicleTypeText(driver.vehicle.type) : t`N/A` },
    { caption: t`Vehicle Number`, value: driver.vehicle ? driver.vehicle.vehicleNo : t`N/A` },
  ];
}

function vehicleTypeText(type: string): string {
  const label = choiceLabel(VEHICLE_TYPES, type);
  return label ? i18n._(label) : type;
}

function LicenceEntry({ licence }: { licence: string }) {
  const { t } = useLingui();
  if (licence === '') {
    return (
      <ListItem divider>
        <ListItemIcon sx={{ minWidth: 56 }}>
          <IconBadge>
            <Description />
          </IconBadge>
        </ListItemIcon>
        <ListItemText
          primary={t`Driving License`}
          secondary={
            <Chip component="span" label={t`Pending`} size="small" color="warning" sx={{ mt: 0.5 }} />
          }
          slotProps={{ secondary: { component: 'span', sx: { display: 'block' } } }}
        />
        <ChevronRight sx={{ color: 'grey.500' }} aria-hidden />
      </ListItem>
    );
  }
  return (
    <Box sx={{ px: 2, py: 1.5 }}>
      <Typography variant="body2" sx={{ color: 'grey.600', mb: 1 }}>
        <Trans>Driving License</Trans>
      </Typography>
      <LicenceDocument address={licence} height={180} />
    </Box>
  );
}

/** The km the e-rickshaw goes on a full charge, kept on this device for what each request takes of it. */
function FullRangeField({ setting = VehicleChargeSetting.instance }: { setting?: VehicleChargeSetting }) {
  const { t } = useLingui();
  const { fullRangeKm } = useSyncExternalStore(setting.subscribe, setting.read);
  const [text, setText] = useState(String(fullRangeKm));
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const [saved, setSaved] = useState(false);
  const maxKm = MAX_FULL_RANGE_KM;
  const save = () => {
    const km = Number(text.trim());
    if (text.trim() === '' || !isFullRange(km)) {
      setProblem(t`Enter whole km from 1 to ${maxKm}`);
      return;
    }
    setProblem(undefined);
    setting.setFullRange(km);
    setSaved(true);
  };
  return (
    <Stack spacing={1} sx={{ px: 2, py: 1.5 }}>
      <LabelledField
        label={t`Full range (km)`}
        hint={t`How far a full charge goes`}
        value={text}
        inputMode="numeric"
        error={problem}
        onChange={(next) => {
          setText(next);
          setSaved(false);
        }}
      />
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Button variant="outlined" onClick={save} sx={{ textTransform: 'none' }}>
          {t`Save range`}
        </Button>
        {saved && <Typography variant="body2">{t`Saved on this phone`}</Typography>}
      </Stack>
    </Stack>
  );
}

function VehicleSections({ driver }: { driver: DriverModel }) {
  const { t } = useLingui();
  return (
    <Box sx={{ overflowY: 'auto' }}>
      <SectionHeader title={t`Vehicle Details`} />
      <List disablePadding>
        {vehicleRows(driver).map(({ caption, value }) => (
          <ListItem key={caption} divider>
            <ListItemText
              primary={caption}
              secondary={value}
              slotProps={{
                primary: { variant: 'body2', sx: { color: 'grey.600' } },
                secondary: {
                  variant: 'body1',
                  sx: { color: 'text.primary', minHeight: 24 },
                  'aria-label': caption,
                },
              }}
            />
          </ListItem>
        ))}
      </List>
      <SectionHeader title={t`Battery`} />
      <FullRangeField />
      <SectionHeader title={t`Vehicle Documents`} />
      <LicenceEntry licence={driver.dl} />
    </Box>
  );
}

export function DriverVehicleInfoScreen() {
  const { t } = useLingui();
  const navigation = useNavigation();
  const state = useCurrentDriver();
  let body;
  if (state.status === 'loading') {
    body = (
      <Centred>
        <CircularProgress aria-label={t`Loading vehicle information`} />
      </Centred>
    );
  } else if (state.status === 'error') {
    body = <Centred>{t`Error: ${failureText(state.error)}`}</Centred>;
  } else if (!state.driver) {
    body = <Centred>{t`No driver data`}</Centred>;
  } else {
    body = <VehicleSections driver={state.driver} />;
  }
  return (
    <Box
      component="main"
      sx={{ bgcolor: 'white', minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}
    >
      <OnboardingAppBar title={t`Vehicle Information`} onBack={() => navigation.pop()} />
      {body}
    </Box>
  );
}
