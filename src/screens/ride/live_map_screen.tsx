// One ride from acceptance to its end on a map: pickup, drop, the driver and the route to the next stop,
// with the buttons that move the ride on. The map's code (Leaflet) loads only with this screen.
import { RideStatusText } from '../../widgets/ride_status_text';
import { Trans, useLingui } from '@lingui/react/macro';
import { msg } from '@lingui/core/macro';
import type { MessageDescriptor } from '@lingui/core';
import AccessTime from '@mui/icons-material/AccessTime';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Flag from '@mui/icons-material/Flag';
import Navigation from '@mui/icons-material/Navigation';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Place from '@mui/icons-material/Place';
import Route from '@mui/icons-material/Route';
import {
  AppBar,
  Box,
  Chip,
  CircularProgress,
  IconButton,
  Stack,
  Toolbar,
  Typography,
  type ButtonProps,
} from '@mui/material';
import { lazy, Suspense, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { OlaMapMarker, OlaMapPolyline } from '../../models/ola_models';
import type { RideDetailsData } from '../../repositories/ride_repository';
import { shownPlaces } from '../../services/shown_place';
import { routePaths, type RoutePath } from '../../router/route_paths';
import { rupees } from '../../shared/money';
import { useNavigation } from '../../router/router_view';
import { Centred } from '../../widgets/centred';
import { DriverMarker } from '../../widgets/driver_marker';
import { ConnectionBanner, OfflineSendNote } from '../../widgets/connection_banner';
import { SettledButton } from '../../widgets/settled_button';
import { SosButton } from '../../widgets/sos_button';
import { showAppSnackBar, useSnackBar } from '../../widgets/snack_bar';
import { useMeasuredSize } from '../../hooks/use_measured_size';
import type { GeoCoord } from '../../shared/geo_coord';
import {
  cancelledText,
  currentDestination,
  DriverLiveMapController,
  mapCenter,
  remainingRoute,
  type LiveMapDeps,
  type LiveMapState,
} from './live_map_controller';
import { CancelRideDialog, CompleteRideDialog, WithdrawBidDialog } from './ride_questions';
import { ROUTE_COLOR } from '../../theme/theme_colors';
import { useCurrentDriver } from '../../providers/driver_provider';
import { upiPaymentLink } from '../../services/upi_payment_link';
import { QrCode } from '../../widgets/qr_code';

const OlaMapView = lazy(() => import('../../widgets/ola_map_view'));

const MAP_ZOOM = 14;
const MARKER_SIZE = 40;
const ROUTE_WIDTH = 4;

const marker = (point: LiveMapState['pickup'], child: ReactNode): OlaMapMarker[] =>
  point ? [{ point, child, width: MARKER_SIZE, height: MARKER_SIZE }] : [];

function mapMarkers(state: LiveMapState, t: (descriptor: MessageDescriptor) => string): OlaMapMarker[] {
  return [
    ...marker(
      state.pickup,
      <Flag aria-label={t(msg`Pickup point`)} sx={{ fontSize: '1.75rem', color: 'success.main' }} />,
    ),
    ...marker(
      state.drop,
      <Place aria-label={t(msg`Drop point`)} sx={{ fontSize: '1.75rem', color: 'error.main' }} />,
    ),
    ...marker(state.driver, <DriverMarker />),
  ];
}

function routeLines(state: LiveMapState): OlaMapPolyline[] {
  const points = state.route?.route.points ?? [];
  return points.length > 0 ? [{ points, color: ROUTE_COLOR, width: ROUTE_WIDTH }] : [];
}

function LocationTile({ label, place }: { label: string; place: string }) {
  return (
    <Typography>
      <Box component="span" sx={{ fontWeight: 600 }}>
        {label}:
      </Box>{' '}
      {place}
    </Typography>
  );
}

/** What the driver is asked before a step that cannot be taken back. */
type Question = 'complete' | 'cancel' | 'withdraw';

interface StatusButton {
  readonly label: MessageDescriptor;
  readonly icon?: ReactNode;
  readonly variant: ButtonProps['variant'];
  readonly color?: ButtonProps['color'];
  readonly run: () => void;
}

function statusButtons(
  status: string,
  controller: DriverLiveMapController,
  ask: (question: Question) => void,
): StatusButton[] {
  const navigate = () => controller.launchExternalNavigation();
  switch (status) {
    case 'accepted':
      return [
        {
          label: msg`Start Ride`,
          icon: <PlayArrow />,
          variant: 'contained',
          run: () => void controller.updateStatus('ongoing'),
        },
        { label: msg`Nav`, icon: <Navigation />, variant: 'outlined', run: navigate },
        {
          label: msg`Cancel`,
          icon: <Close />,
          variant: 'outlined',
          color: 'error',
          run: () => ask('cancel'),
        },
      ];
    case 'ongoing':
      return [
        { label: msg`Complete Ride`, icon: <Check />, variant: 'contained', run: () => ask('complete') },
        { label: msg`Re-center`, icon: <Navigation />, variant: 'outlined', run: navigate },
      ];
    case 'waiting':
      return [{ label: msg`Withdraw bid`, variant: 'outlined', run: () => ask('withdraw') }];
    default:
      return [];
  }
}

const QR_SIZE = 184;

/**
 * How the rider pays: the driver's UPI QR for the fare, when the driver keeps a UPI ID, and the driver's
 * word on how the rider paid.
 */
function FarePayment({ state, controller }: { state: LiveMapState; controller: DriverLiveMapController }) {
  const { t } = useLingui();
  const current = useCurrentDriver();
  const driver = current.status === 'data' ? current.driver : null;
  if (state.paidBy !== null)
    return (
      <Typography sx={{ fontWeight: 600 }}>
        {state.paidBy === 'upi' ? t`Paid by UPI` : t`Paid in cash`}
      </Typography>
    );
  const upiId = driver?.upiId;
  const fare = state.fare === null ? null : rupees(state.fare);
  return (
    <Stack spacing={1} sx={{ alignItems: 'center' }}>
      {upiId && state.fare !== null && (
        <QrCode
          text={upiPaymentLink({ payeeId: upiId, payeeName: driver.name, amount: state.fare })}
          label={t`UPI QR code for ${fare}`}
          size={QR_SIZE}
        />
      )}
      <Stack direction="row" spacing={1} sx={{ alignSelf: 'stretch' }}>
        <SettledButton
          variant="outlined"
          disabled={state.recordingPaidBy}
          onClick={() => void controller.recordPaidBy('cash')}
          sx={{ flex: 1, textTransform: 'none', lineHeight: 1.2 }}
        >
          {t`Paid in cash`}
        </SettledButton>
        <SettledButton
          variant="outlined"
          disabled={state.recordingPaidBy}
          startIcon={
            state.recordingPaidBy ? <CircularProgress size={16} aria-label={t`Recording`} /> : undefined
          }
          onClick={() => void controller.recordPaidBy('upi')}
          sx={{ flex: 1, textTransform: 'none', lineHeight: 1.2 }}
        >
          {t`Paid by UPI`}
        </SettledButton>
      </Stack>
    </Stack>
  );
}

/** After the ride: how far and how long it went, how the rider pays, and the way back. */
function RideSummary({ state, controller }: { state: LiveMapState; controller: DriverLiveMapController }) {
  const { t } = useLingui();
  const navigation = useNavigation();
  const afterRide = useRouteAfterRide();
  const summary = state.summary;
  const distance = summary?.distanceKm.toFixed(1);
  const minutes = summary && Math.round(summary.minutes);
  return (
    <Stack spacing={1} role="status" aria-label={t`Ride summary`} sx={{ pt: 1 }}>
      <Typography variant="h6" component="p" sx={{ fontWeight: 'bold' }}>
        {t`Ride Completed`}
      </Typography>
      {summary === null ? (
        <CircularProgress size={20} aria-label={t`Loading the ride's trail`} />
      ) : (
        <Typography>{t`Distance ${distance} km · Time ${minutes} min`}</Typography>
      )}
      <FarePayment state={state} controller={controller} />
      <SettledButton variant="contained" onClick={() => navigation.go(afterRide)}>
        {t`Done`}
      </SettledButton>
    </Stack>
  );
}

/** After a cancel: who cancelled, and the way back. */
function RideCancelled({ by }: { by: 'rider' | 'driver' }) {
  const navigation = useNavigation();
  const afterRide = useRouteAfterRide();
  const { t } = useLingui();
  return (
    <Stack spacing={1} role="status" aria-label={t`Ride cancelled`} sx={{ pt: 1 }}>
      <Typography variant="h6" component="p" sx={{ fontWeight: 'bold' }}>
        {cancelledText(by)}
      </Typography>
      <SettledButton variant="contained" onClick={() => navigation.go(afterRide)}>
        {t`Done`}
      </SettledButton>
    </Stack>
  );
}

function RideInfoCard({
  ride,
  state,
  controller,
  leave,
}: {
  ride: RideDetailsData;
  state: LiveMapState;
  controller: DriverLiveMapController;
  leave: () => void;
}) {
  const { t } = useLingui();
  const fare = state.fare === null ? null : rupees(state.fare);
  const route = remainingRoute(state);
  const [question, setQuestion] = useState<Question | null>(null);
  const ask = (asked: Question) => {
    if (asked === 'complete') controller.prepareFare(true);
    setQuestion(asked);
  };
  const answer = (confirmed: boolean) => {
    setQuestion(null);
    if (!confirmed) return;
    if (question === 'complete') void controller.updateStatus('completed');
    // A waiting ride is the rider's until a bid is taken: leaving it withdraws this driver's bid only.
    else if (question === 'withdraw') void controller.withdrawBid().then((withdrawn) => withdrawn && leave());
    else void controller.updateStatus('cancelled');
  };
  const cancelled = state.cancelledBy !== null;
  const buttons = cancelled ? [] : statusButtons(ride.status, controller, ask);
  const places = shownPlaces(ride);
  return (
    <Box
      component="section"
      aria-label={t`Ride details`}
      sx={{ bgcolor: 'white', borderTopLeftRadius: 16, borderTopRightRadius: 16, boxShadow: 4, p: 2 }}
    >
      <Stack spacing={1}>
        {!cancelled && (
          <Typography sx={{ fontWeight: 'bold' }}>
            <RideStatusText status={ride.status} />
          </Typography>
        )}
        <LocationTile label={t`Pickup`} place={places.pickup} />
        <LocationTile label={t`Drop`} place={places.drop} />
        {fare !== null && !cancelled && (
          <Typography sx={{ fontWeight: 600 }}>{t`Fare to collect ${fare}`}</Typography>
        )}
        {/* The planned route, until the ride's end: a completed ride is summed up from its trail below. */}
        {!cancelled && ride.status !== 'completed' && route && route.duration > 0 && route.distance > 0 && (
          <Stack direction="row" spacing={3} sx={{ alignItems: 'center' }}>
            <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
              <AccessTime fontSize="small" />
              <Typography>
                <Trans>{route.duration.toFixed(1)} mins</Trans>
              </Typography>
            </Stack>
            <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center' }}>
              <Route fontSize="small" />
              <Typography>
                <Trans>{route.distance.toFixed(1)} km</Trans>
              </Typography>
            </Stack>
          </Stack>
        )}
        {buttons.length > 0 && (
          <Stack direction="row" spacing={1} sx={{ pt: 1 }}>
            {buttons.map((button) => (
              <SettledButton
                key={button.label.id}
                variant={button.variant}
                color={button.color}
                startIcon={button.icon}
                onClick={button.run}
                // Longer words in other languages wrap onto a second line rather than run out of the button.
                sx={{ flex: 1, textTransform: 'none', lineHeight: 1.2, px: 1 }}
              >
                {t(button.label)}
              </SettledButton>
            ))}
          </Stack>
        )}
        {ride.status === 'completed' && <RideSummary state={state} controller={controller} />}
        {state.cancelledBy !== null && <RideCancelled by={state.cancelledBy} />}
        <CompleteRideDialog open={question === 'complete'} fare={state.fare} onAnswer={answer} />
        <CancelRideDialog open={question === 'cancel'} onAnswer={answer} />
        <WithdrawBidDialog open={question === 'withdraw'} onAnswer={answer} />
      </Stack>
    </Box>
  );
}

const centred = (content: ReactNode) => <Centred>{content}</Centred>;

/** The page's title: where the ride stands, in words. */
function rideTitle(status: string): MessageDescriptor {
  switch (status) {
    case 'waiting':
      return msg`Waiting for the rider`;
    case 'accepted':
      return msg`Going to pickup`;
    case 'ongoing':
      return msg`On the ride`;
    case 'completed':
      return msg`Ride completed`;
    case 'cancelled':
      return msg`Ride cancelled`;
    default:
      return msg`Ride Overview`;
  }
}

/** What the camera keeps in view: every marker drawn, and the route. */
function cameraPoints(state: LiveMapState): GeoCoord[] {
  const markers = [state.pickup, state.drop, state.driver].filter((point) => point !== null);
  return [...markers, ...(state.route?.route.points ?? [])];
}

/**
 * The map under its overlays: the notice at the top and the ride's panel at the bottom. The camera keeps
 * the markers in the part they leave free, following their measured heights as they change.
 */
function RideMap({
  ride,
  center,
  state,
  controller,
  leave,
}: {
  ride: RideDetailsData;
  center: GeoCoord;
  state: LiveMapState;
  controller: DriverLiveMapController;
  leave: () => void;
}) {
  const { t } = useLingui();
  const [holdTop, top] = useMeasuredSize<HTMLDivElement>();
  const [holdPanel, panel] = useMeasuredSize<HTMLDivElement>();
  const overlay = { position: 'absolute', left: 0, right: 0, zIndex: 1 } as const;
  return (
    <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
      <Box sx={{ position: 'absolute', inset: 0, zIndex: 0 }}>
        <Suspense fallback={centred(<CircularProgress aria-label={t`Loading map`} />)}>
          <OlaMapView
            center={center}
            zoom={MAP_ZOOM}
            markers={mapMarkers(state, t)}
            polylines={routeLines(state)}
            fit={{ points: cameraPoints(state), covered: { top: top.height, bottom: panel.height } }}
          />
        </Suspense>
      </Box>
      <Box
        ref={holdTop}
        sx={{ ...overlay, top: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}
      >
        {state.driver === null && ride.status !== 'cancelled' && ride.status !== 'completed' && (
          <Chip
            role="status"
            icon={<CircularProgress size={14} aria-label={t`Locating you…`} />}
            label={t`Locating you…`}
            sx={{ mt: 1, bgcolor: 'white', boxShadow: 2 }}
          />
        )}
      </Box>
      {/* A panel taller than most of the map scrolls, so the map always shows a part. */}
      <Box ref={holdPanel} sx={{ ...overlay, bottom: 0, maxHeight: '70%', overflowY: 'auto' }}>
        <RideInfoCard ride={ride} state={state} controller={controller} leave={leave} />
      </Box>
    </Box>
  );
}

function LiveMapBody({
  state,
  controller,
  leave,
}: {
  state: LiveMapState;
  controller: DriverLiveMapController;
  leave: () => void;
}) {
  const { t } = useLingui();
  if (state.busy || state.leaveWith !== null)
    return centred(
      <Stack sx={{ alignItems: 'center' }}>
        <CircularProgress aria-label={t`Loading`} />
        <OfflineSendNote pending={state.ride !== null || state.finishingKeptActs} />
      </Stack>,
    );
  if (state.errorText !== null) return centred(<Typography>{state.errorText}</Typography>);
  const center = mapCenter(state);
  if (!state.ride || !center)
    return centred(
      <Typography>
        <Trans>Unable to load map for this ride</Trans>
      </Typography>,
    );
  return <RideMap ride={state.ride} center={center} state={state} controller={controller} leave={leave} />;
}

export interface DriverLiveMapScreenProps {
  readonly rideId?: string;
  /** Collaborators in place of the app's own (tests). */
  readonly deps?: LiveMapDeps;
}

/**
 * Where the driver goes on leaving the ride: the dashboard, or for a driver whose approval was withdrawn
 * during the ride (who may still finish it) where the profile says.
 */
function useRouteAfterRide(): RoutePath {
  const current = useCurrentDriver();
  const withdrawn =
    current.status === 'data' && current.driver !== null && current.driver.status !== 'approved';
  return withdrawn ? routePaths.pending : routePaths.dashboard;
}

export function DriverLiveMapScreen({ rideId, deps }: DriverLiveMapScreenProps) {
  const { t } = useLingui();
  const navigation = useNavigation();
  const afterRide = useRouteAfterRide();
  const [showSnackBar, snackBar] = useSnackBar();
  const [controller] = useState(() => new DriverLiveMapController(rideId, showSnackBar, deps));
  const state = useSyncExternalStore(controller.subscribe, controller.getState);

  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  useEffect(() => {
    if (state.leaveWith === null) return;
    showAppSnackBar(state.leaveWith);
    navigation.go(afterRide);
  }, [state.leaveWith, navigation, afterRide]);
  const leave = () => (navigation.canPop() ? navigation.pop() : navigation.go(afterRide));
  // The screens behind still show the withdrawn bid as under way: leaving the ride starts from a fresh
  // dashboard instead.
  const leaveRide = () => navigation.go(afterRide);

  return (
    <Box
      component="main"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'grey.100' }}
    >
      <AppBar position="static" elevation={1} sx={{ bgcolor: 'white', color: 'black' }}>
        <Toolbar>
          <IconButton edge="start" aria-label={t`Back`} onClick={leave} sx={{ mr: 1 }}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 'bold', flex: 1 }}>
            {state.ride ? t(rideTitle(state.ride.status)) : t`Ride Overview`}
          </Typography>
          <SosButton position={state.driver} />
          <IconButton
            aria-label={t`Open navigation`}
            disabled={currentDestination(state) === null}
            onClick={() => controller.launchExternalNavigation()}
          >
            <Navigation />
          </IconButton>
        </Toolbar>
      </AppBar>
      <ConnectionBanner />
      <LiveMapBody state={state} controller={controller} leave={leaveRide} />
      {snackBar}
    </Box>
  );
}
