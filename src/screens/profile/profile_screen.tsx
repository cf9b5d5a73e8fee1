// The dashboard's "Profile" tab: who is signed in, the four profile pages, and the way out.
import { LanguageTile } from './language_tile';
import { useSnackBar } from '../../widgets/snack_bar';
import { useLanguageChoice } from '../../hooks/use_language_choice';
import { Trans, useLingui } from '@lingui/react/macro';
import { msg, t } from '@lingui/core/macro';
import type { MessageDescriptor } from '@lingui/core';
import Edit from '@mui/icons-material/Edit';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Help from '@mui/icons-material/Help';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import {
  alpha,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  List,
  Stack,
  Typography,
} from '@mui/material';
import { useState, type ComponentType } from 'react';
import { useCurrentDriver, useLatestDriver, type CurrentDriverState } from '../../providers/driver_provider';
import { lazyScreen } from '../../router/lazy_screen';
import { useNavigation } from '../../router/router_view';
import { DriverAvatar } from '../../widgets/driver_avatar';
import { SettingsTile } from '../../widgets/settings_tile';
import { Themed } from '../../theme/themed';
import { useSignOut } from '../../hooks/use_sign_out';

const DriverEditProfileScreen = lazyScreen(() =>
  import('./edit_profile_screen').then((m) => m.DriverEditProfileScreen),
);
const DriverVehicleInfoScreen = lazyScreen(() =>
  import('./vehicle_info_screen').then((m) => m.DriverVehicleInfoScreen),
);
const DriverHelpSupportScreen = lazyScreen(() =>
  import('./help_support_screen').then((m) => m.DriverHelpSupportScreen),
);
const DriverAboutScreen = lazyScreen(() => import('./about_screen').then((m) => m.DriverAboutScreen));

const TILES: readonly { label: MessageDescriptor; icon: ComponentType; Page: ComponentType }[] = [
  { label: msg`Edit Profile`, icon: Edit, Page: DriverEditProfileScreen },
  { label: msg`Vehicle Information`, icon: LocalTaxi, Page: DriverVehicleInfoScreen },
  { label: msg`Help & Support`, icon: Help, Page: DriverHelpSupportScreen },
  { label: msg`About`, icon: InfoOutlined, Page: DriverAboutScreen },
];

/** The header's two lines; a null phone line is not shown at all. */
export function headerLines(state: CurrentDriverState): { name: string; phone: string | null } {
  switch (state.status) {
    case 'loading':
      return { name: t`Loading...`, phone: null };
    case 'error':
      return { name: t`Driver`, phone: null };
    case 'data':
      return state.driver
        ? { name: state.driver.name, phone: state.driver.phone }
        : { name: t`Driver`, phone: '' };
  }
}

function ProfileHeader() {
  const { t } = useLingui();
  const { name, phone } = headerLines(useCurrentDriver());
  const latest = useLatestDriver();
  return (
    <Stack
      direction="row"
      spacing={2}
      sx={(theme) => ({
        alignItems: 'center',
        px: 2,
        py: 3,
        bgcolor: alpha(theme.palette.primary.main, 0.06),
        borderBottom: `1px solid ${theme.palette.divider}`,
      })}
    >
      <DriverAvatar photo={latest?.img ?? ''} size={64} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          variant="h6"
          component="p"
          aria-label={t`Driver name`}
          sx={{ fontWeight: 700, minHeight: 32 }}
        >
          {name}
        </Typography>
        {phone !== null && (
          <Typography aria-label={t`Driver phone`} sx={{ color: 'text.secondary', minHeight: 24 }}>
            {phone}
          </Typography>
        )}
      </Box>
      <ChevronRight sx={{ color: 'grey.500' }} aria-hidden />
    </Stack>
  );
}

function LogoutDialog({ open, onAnswer }: { open: boolean; onAnswer: (yes: boolean) => void }) {
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby="logout-title">
      <DialogTitle id="logout-title">
        <Trans>Logout</Trans>
      </DialogTitle>
      <DialogContent>
        <DialogContentText>
          <Trans>Are you sure you want to logout?</Trans>
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} sx={{ textTransform: 'none' }}>
          <Trans>Cancel</Trans>
        </Button>
        <Button
          variant="contained"
          color="error"
          onClick={() => onAnswer(true)}
          sx={{ textTransform: 'none' }}
        >
          <Trans>Logout</Trans>
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export function DriverProfileScreen() {
  const { t } = useLingui();
  const navigation = useNavigation();
  const [showSnackBar, snackBar] = useSnackBar();
  const language = useLanguageChoice(showSnackBar);

  const [asking, setAsking] = useState(false);
  const { signingOut, signOut } = useSignOut();

  const answer = (yes: boolean) => {
    setAsking(false);
    if (yes) void signOut();
  };

  return (
    <Box component="main" sx={{ bgcolor: 'white', minHeight: '100%', overflowY: 'auto' }}>
      <ProfileHeader />
      <List disablePadding>
        {TILES.map(({ label, icon: Icon, Page }) => (
          <SettingsTile
            key={label.id}
            icon={<Icon />}
            label={t(label)}
            onClick={() =>
              navigation.pushPage(
                // A pushed page is drawn beside the dashboard's screen, not in it: it brings the theme itself.
                <Themed>
                  <Page />
                </Themed>,
              )
            }
          />
        ))}
        <LanguageTile choice={language} />
      </List>
      <Box sx={{ p: 2 }}>
        <Button
          fullWidth
          variant="outlined"
          color="error"
          disabled={signingOut}
          aria-label={signingOut ? t`Logging out` : undefined}
          onClick={() => setAsking(true)}
          sx={{ py: 1.5, textTransform: 'none', fontSize: '1rem' }}
        >
          {signingOut ? (
            <CircularProgress size={22} color="inherit" aria-label={t`Logging out`} />
          ) : (
            t`Logout`
          )}
        </Button>
      </Box>
      <LogoutDialog open={asking} onAnswer={answer} />
      {snackBar}
    </Box>
  );
}
