// The dashboard's first tab: the greeting with the availability toggle, the day's figures and the active ride.
import { RideStatusText } from '../../widgets/ride_status_text';
import { PLACE_COLOURS, PlaceRow } from '../../widgets/place_row';
import { Trans, useLingui } from '@lingui/react/macro';
import CheckCircle from '@mui/icons-material/CheckCircle';
import LocalTaxi from '@mui/icons-material/LocalTaxi';
import LocationOff from '@mui/icons-material/LocationOff';
import Navigation from '@mui/icons-material/Navigation';
import Payments from '@mui/icons-material/Payments';
import {
  Alert,
  Box,
  Button,
  ButtonBase,
  Card,
  CardContent,
  CircularProgress,
  Stack,
  Typography,
} from '@mui/material';
import { useDeferredValue, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { CurrentDriverState } from '../../providers/driver_provider';
import { DriverLocationRepository } from '../../repositories/driver_location_repository';
import { RideRepository, type RideDetailsData } from '../../repositories/ride_repository';
import { routePaths } from '../../router/route_paths';
import { useNavigation } from '../../router/router_view';
import { TOUCH_TARGET_PX } from '../../theme/theme';
import { BRAND_AMBER } from '../../theme/theme_colors';
import { highlightedSegment, type ToggleSegment } from './dashboard_figures';
import { TodaysFeeCard } from './todays_fee_card';
import { ChargeCard } from './charge_card';
import { BusiestAreasCard } from './busiest_areas_card';
import { keptRideActs } from '../../services/kept_ride_acts';
import { OfflineSendNote } from '../../widgets/connection_banner';
import type { Availability } from './use_availability';
import { useDashboardFigures, type Figure } from './use_dashboard_figures';
import { useFiguresReading } from './use_figures_reading';
import { shownPlaces } from '../../services/shown_place';

/** The presence status as stored; `offline` while none has arrived, without a node, or on a stream error. */
function usePresenceStatus(uid: string): string {
  const [status, setStatus] = useState('offline');
  useEffect(() => {
    return new DriverLocationRepository().subscribeToDriverStatus(
      uid,
      (stored) => setStatus(stored ?? 'offline'),
      () => setStatus('offline'),
    );
  }, [uid]);
  return status;
}

/** The state the driver is in, at a glance: the chosen side filled with a check mark, and a line saying it. */
function AvailabilityToggle({ uid, availability }: { uid: string; availability: Availability }) {
  const { t } = useLingui();
  const labels: Record<ToggleSegment, string> = { Available: t`Available`, Busy: t`Busy` };
  const highlighted = highlightedSegment(usePresenceStatus(uid));
  const segment = (label: ToggleSegment, onTap: () => Promise<void>) => {
    const on = highlighted === label;
    return (
      <ButtonBase
        onClick={() => void onTap()}
        aria-pressed={on}
        sx={{
          flex: 1,
          gap: 0.75,
          minHeight: TOUCH_TARGET_PX,
          py: 1.25,
          borderRadius: 6,
          // A button draws with the browser's own font unless told; the theme's has the scripts' fallbacks.
          fontFamily: 'inherit',
          fontWeight: 'bold',
          fontSize: '1rem',
          bgcolor: on ? 'grey.900' : 'transparent',
          color: on ? 'common.white' : 'text.secondary',
        }}
      >
        {on && <CheckCircle fontSize="small" />}
        {labels[label]}
      </ButtonBase>
    );
  };
  return (
    <Box sx={{ mt: 2 }}>
      <Stack
        direction="row"
        role="group"
        aria-label={t`Availability`}
        sx={{ bgcolor: 'common.white', borderRadius: 6, p: 0.5, boxShadow: 1 }}
      >
        {segment('Available', availability.goAvailable)}
        {segment('Busy', availability.goBusy)}
      </Stack>
      {highlighted !== null && (
        <Typography role="status" variant="body2" sx={{ textAlign: 'center', fontWeight: 600, mt: 1 }}>
          {highlighted === 'Available' ? t`You are online: ride requests reach you` : t`You are offline`}
        </Typography>
      )}
    </Box>
  );
}

function LocationOffNotice({ availability }: { availability: Availability }) {
  const { t } = useLingui();
  return (
    <Alert
      severity="warning"
      icon={<LocationOff />}
      action={
        <Button
          color="inherit"
          size="small"
          disabled={availability.retrying}
          onClick={() => void availability.retryLocation()}
        >
          {availability.retrying ? (
            <CircularProgress size={18} color="inherit" aria-label={t`Trying`} />
          ) : (
            t`Try again`
          )}
        </Button>
      }
      sx={{ mx: 2, mt: 2 }}
    >
      <Trans>
        Location is off: riders cannot find you. Allow location for this app and switch on your phone&apos;s
        location, then try again.
      </Trans>
    </Alert>
  );
}

/** "Available" waiting for the approval to reach the sign-in's token; it goes online by itself. */
function SettingUpNotice() {
  const { t } = useLingui();
  const text = t`Setting up your account… this takes a minute`;
  return (
    <Alert
      role="status"
      severity="info"
      icon={<CircularProgress size={20} aria-label={text} />}
      sx={{ mx: 2, mt: 2 }}
    >
      {text}
    </Alert>
  );
}

function FigureCard({ icon, figure, label }: { icon: ReactNode; figure: Figure; label: string }) {
  const { t } = useLingui();
  return (
    <Card component="section" sx={{ flex: 1, borderRadius: 3 }} aria-label={label}>
      <CardContent sx={{ textAlign: 'center' }}>
        {icon}
        {figure.kind === 'loading' && (
          <Box sx={{ py: 0.5 }}>
            <CircularProgress size={24} aria-label={t`Loading ${label}`} />
          </Box>
        )}
        {figure.kind === 'value' && (
          <Typography variant="h5" component="p" sx={{ fontWeight: 'bold' }}>
            {figure.text}
          </Typography>
        )}
        {figure.kind === 'error' && (
          <Typography role="alert" color="error" variant="body2" sx={{ overflowWrap: 'anywhere' }}>
            <Trans>Error: {figure.message}</Trans>
          </Typography>
        )}
        <Typography color="text.secondary">{label}</Typography>
      </CardContent>
    </Card>
  );
}

/** Read afresh for each driver profile, when the dashboard is shown again and when a held ride ends. */
function FiguresRow({ uid, driverVersion }: { uid: string; driverVersion: unknown }) {
  const { t } = useLingui();
  const { rides, earnings } = useDashboardFigures(uid, driverVersion, useFiguresReading(uid));
  return (
    <Stack direction="row" spacing={2} sx={{ px: 2, mt: 3 }}>
      <FigureCard icon={<LocalTaxi color="primary" />} figure={rides} label={t`Today's Rides`} />
      <FigureCard icon={<Payments color="primary" />} figure={earnings} label={t`Earnings`} />
    </Stack>
  );
}

type ActiveRide =
  { readonly status: 'loading' } | { readonly status: 'done'; readonly ride: RideDetailsData | null };

function ActiveRideCard({ ride }: { ride: RideDetailsData }) {
  const { t } = useLingui();
  const navigation = useNavigation();
  const places = shownPlaces(ride);
  const line = (color: string, label: string, text: string) => (
    <PlaceRow color={color} label={label}>
      <Typography sx={{ overflowWrap: 'anywhere' }}>{text}</Typography>
    </PlaceRow>
  );
  return (
    <Card sx={{ borderRadius: 3 }} component="article" aria-label={t`Active ride`}>
      <CardContent>
        <Stack spacing={1.5}>
          <Stack
            direction="row"
            sx={{ justifyContent: 'space-between', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}
          >
            <Typography variant="body2" color="text.secondary" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
              <Trans>Ride ID: {ride.rideId}</Trans>
            </Typography>
            <Box
              sx={{
                bgcolor: BRAND_AMBER,
                borderRadius: 2,
                px: 1,
                py: 0.25,
                fontWeight: 'bold',
                fontSize: '0.75rem',
              }}
            >
              <RideStatusText status={ride.status} />
            </Box>
          </Stack>
          {line(PLACE_COLOURS.pickup, t`Pickup`, places.pickup)}
          {line(PLACE_COLOURS.drop, t`Drop`, places.drop)}
          <Button
            variant="contained"
            fullWidth
            startIcon={<Navigation />}
            onClick={() => navigation.push(routePaths.map, ride.rideId)}
          >
            <Trans>Go to Live Map</Trans>
          </Button>
        </Stack>
      </CardContent>
    </Card>
  );
}

/** Whether a ride's act kept from earlier (a completion tapped offline) is not in the stores yet. */
function useKeptActsPending(uid: string): boolean {
  return useSyncExternalStore(
    (changed) => keptRideActs.onChange(changed),
    () => keptRideActs.pending(uid),
  );
}

function ActiveRideArea({ uid }: { uid: string }) {
  const { t } = useLingui();
  const [active, setActive] = useState<ActiveRide>({ status: 'loading' });
  const finishing = useKeptActsPending(uid);
  useEffect(() => {
    return new RideRepository().streamActiveRide(
      uid,
      (ride) => setActive({ status: 'done', ride }),
      () => setActive({ status: 'done', ride: null }),
    );
  }, [uid]);
  // The ride shows as it ended up: a kept start, completion or cancel goes in first.
  if (active.status === 'loading' || finishing) {
    return (
      <Stack sx={{ alignItems: 'center', py: 2 }}>
        <CircularProgress aria-label={t`Loading the active ride`} />
        <OfflineSendNote pending={finishing} />
      </Stack>
    );
  }
  if (!active.ride)
    return (
      <Typography color="text.secondary">
        <Trans>No active rides</Trans>
      </Typography>
    );
  return <ActiveRideCard ride={active.ride} />;
}

export function DashboardHome({
  driverState,
  availability,
}: {
  driverState: CurrentDriverState;
  availability: Availability;
}) {
  const { t } = useLingui();
  const driver = driverState.status === 'data' ? driverState.driver : null;
  const name = driverState.status === 'loading' ? t`Loading...` : (driver?.name ?? t`Driver`);
  // The greeting and the toggle come first; the cards below follow in a render of their own, so a slow
  // phone draws what the driver taps before the day's figures.
  const below = useDeferredValue(driver, null);
  return (
    <Box sx={{ pb: 3 }}>
      <Box
        sx={{
          bgcolor: BRAND_AMBER,
          px: 2,
          pt: 4,
          pb: 3,
          borderBottomLeftRadius: 24,
          borderBottomRightRadius: 24,
        }}
      >
        <Typography>
          <Trans>Welcome,</Trans>
        </Typography>
        <Typography
          variant="h4"
          component="h1"
          sx={{ fontWeight: 'bold', minHeight: '1.2em', overflowWrap: 'anywhere' }}
        >
          {name}
        </Typography>
        {driver && <AvailabilityToggle key={driver.uid} uid={driver.uid} availability={availability} />}
      </Box>
      {driver && availability.settingUp && <SettingUpNotice />}
      {driver && availability.locationOff && <LocationOffNotice availability={availability} />}
      {below && <FiguresRow uid={below.uid} driverVersion={below} />}
      {below && <TodaysFeeCard key={below.uid} uid={below.uid} />}
      {below && <ChargeCard />}
      {below && <BusiestAreasCard />}
      <Stack spacing={2} sx={{ px: 2, mt: 3 }}>
        <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold' }}>
          <Trans>Active Ride</Trans>
        </Typography>
        {below && <ActiveRideArea key={below.uid} uid={below.uid} />}
      </Stack>
    </Box>
  );
}
