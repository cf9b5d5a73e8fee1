// The emergency button of a ride's screens: a confirm dialog, then a call to 112, or the driver's position
// and vehicle shared with someone they trust. Nothing is stored.
import { t } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import Call from '@mui/icons-material/Call';
import Share from '@mui/icons-material/Share';
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Stack,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import type { Vehicle } from '../models/driver_model';
import { choiceLabel, VEHICLE_TYPES } from '../models/profile_choices';
import { i18n } from '../shared/i18n';
import { defaultGeolocation } from '../platform/default_geolocation';
import { defaultShareSheet } from '../platform/default_share_sheet';
import { defaultUrlLauncher } from '../platform/default_url_launcher';
import { useCurrentDriver } from '../providers/driver_provider';
import { failureText } from '../services/failure_text';
import type { GeoCoord } from '../shared/geo_coord';
import { useKnownPosition } from '../hooks/latest_fix';
import { positionAgeText, type KnownPosition } from '../services/known_position';
import { defaultAuth } from '../platform/registry';

export const EMERGENCY_CALL = 'tel:112';

/** A maps address that opens at the point in any browser or maps app. */
export const mapsLink = (point: GeoCoord): string =>
  `https://www.google.com/maps/search/?api=1&query=${point.latitude},${point.longitude}`;

/** The text shared: where the driver is and which vehicle to look for. */
export function emergencyText(point: GeoCoord, vehicle: Vehicle | undefined): string {
  const link = mapsLink(point);
  const plate = vehicle?.vehicleNo.trim() ?? '';
  const type = vehicle?.type.trim() ?? '';
  const label = choiceLabel(VEHICLE_TYPES, type);
  const kind = label ? i18n._(label) : type;
  if (plate === '') return t`SOS: I need help. My location: ${link}`;
  const named = kind === '' ? plate : `${plate} (${kind})`;
  return t`SOS: I need help. My location: ${link} Vehicle: ${named}.`;
}

/**
 * The position given (a live fix), else, while there is none and the dialog is open, the newer of a fix
 * followed from the location service and the position the driver's presence last published.
 */
function usePosition(given: GeoCoord | null | undefined, open: boolean): KnownPosition | null {
  const [followed, setFollowed] = useState<KnownPosition | null>(null);
  const known = given !== undefined && given !== null;
  const uid = open && !known ? (defaultAuth().currentUser()?.uid ?? null) : null;
  const published = useKnownPosition(uid, followed);
  useEffect(() => {
    if (known || !open) return;
    return defaultGeolocation().watchPosition({ bestAccuracy: true, distanceFilterMetres: 0 }, (fix) =>
      setFollowed({ point: { latitude: fix.latitude, longitude: fix.longitude }, at: new Date() }),
    );
  }, [known, open]);
  if (known) return { point: given, at: new Date() };
  return open ? published : null;
}

type ShareState =
  | { readonly kind: 'idle' }
  | { readonly kind: 'sharing' }
  | { readonly kind: 'done'; readonly text: string }
  | { readonly kind: 'failed'; readonly text: string };

/** `position`: the ride screen's latest fix; left out, the dialog asks the location service itself. */
export function SosButton({ position }: { position?: GeoCoord | null }) {
  const { t } = useLingui();
  const [open, setOpen] = useState(false);
  const [share, setShare] = useState<ShareState>({ kind: 'idle' });
  const driverState = useCurrentDriver();
  const vehicle = driverState.status === 'data' ? driverState.driver?.vehicle : undefined;
  const point = usePosition(position, open);
  const age = point === null ? null : positionAgeText(point.at, new Date());

  const close = () => {
    setOpen(false);
    setShare({ kind: 'idle' });
  };

  const shareLocation = async (at: GeoCoord) => {
    setShare({ kind: 'sharing' });
    try {
      const outcome = await defaultShareSheet().share({ title: 'SOS', text: emergencyText(at, vehicle) });
      if (outcome === 'cancelled') setShare({ kind: 'idle' });
      else
        setShare({
          kind: 'done',
          text: outcome === 'shared' ? t`Location shared` : t`Location copied: paste it into a message`,
        });
    } catch (error) {
      const reason = failureText(error);
      setShare({ kind: 'failed', text: t`Could not share the location: ${reason}` });
    }
  };

  return (
    <>
      <Button
        variant="contained"
        color="error"
        onClick={() => setOpen(true)}
        sx={{ fontWeight: 'bold', minWidth: 56, mx: 1 }}
      >
        <Trans>SOS</Trans>
      </Button>
      <Dialog open={open} onClose={close} aria-labelledby="sos-title">
        <DialogTitle id="sos-title">
          <Trans>Emergency</Trans>
        </DialogTitle>
        <DialogContent>
          <Stack spacing={2}>
            <DialogContentText>
              <Trans>Call the emergency number 112, or share where you are with someone you trust.</Trans>
            </DialogContentText>
            {share.kind === 'done' && <Alert severity="success">{share.text}</Alert>}
            {share.kind === 'failed' && <Alert severity="error">{share.text}</Alert>}
            {age !== null && <Alert severity="info">{t`Your location as known ${age}`}</Alert>}
          </Stack>
        </DialogContent>
        <DialogActions
          sx={{
            flexDirection: 'column-reverse',
            alignItems: 'stretch',
            gap: 1,
            px: 3,
            pb: 2,
            '& > :not(style) ~ :not(style)': { ml: 0 },
          }}
        >
          <Button onClick={close}>
            <Trans>Cancel</Trans>
          </Button>
          <Button
            startIcon={<Share />}
            variant="outlined"
            disabled={point === null || share.kind === 'sharing'}
            aria-describedby={point === null ? 'sos-share-reason' : undefined}
            onClick={() => point && void shareLocation(point.point)}
          >
            <Trans>Share my location</Trans>
          </Button>
          {point === null && (
            <Typography
              id="sos-share-reason"
              variant="body2"
              color="text.secondary"
              sx={{ textAlign: 'center' }}
            >
              <Trans>Waiting for your location…</Trans>
            </Typography>
          )}
          <Button
            startIcon={<Call />}
            variant="contained"
            color="error"
            href={EMERGENCY_CALL}
            onClick={(event) => {
              event.preventDefault();
              defaultUrlLauncher().open(EMERGENCY_CALL);
            }}
          >
            <Trans>Call 112</Trans>
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
