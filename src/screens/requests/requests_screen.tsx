// The requests tab: the ride requests this driver may take, live, each with a route preview and a bid
// field. A new request rings (tone and vibration) unless the driver muted the bell.
import { Trans, useLingui } from '@lingui/react/macro';
import Notifications from '@mui/icons-material/Notifications';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import {
  AppBar,
  Box,
  CircularProgress,
  IconButton,
  Stack,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { routePaths } from '../../router/route_paths';
import { useIsPageOnTop, useNavigation } from '../../router/router_view';
import { useSnackBar } from '../../widgets/snack_bar';
import { MarkedRequest, useMarkedRequest } from './marked_request';
import { PushReachNotice } from './push_reach_notice';
import { SpokenRequestsSwitch, TestAlertRow } from './alert_controls';
import { RideRequestCard, rideRequestName } from './ride_request_card';
import { RideRequestsController, type RequestsDeps } from './requests_controller';
import { MountInView } from '../../widgets/mount_in_view';
import { GoingHomeControl } from './going_home_control';
import { useLatestFix } from '../../hooks/latest_fix';

/** About a request card's height on a phone, held by the cards not drawn yet. */
const CARD_HEIGHT = 300;

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '50dvh', p: 3 }}>
      {children}
    </Box>
  );
}

export interface DriverRequestsScreenProps {
  /** Collaborators in place of the app's own (tests). */
  readonly deps?: RequestsDeps;
}

export function DriverRequestsScreen({ deps }: DriverRequestsScreenProps = {}) {
  const { t } = useLingui();
  const navigation = useNavigation();
  const [showSnackBar, snackBar] = useSnackBar();
  const [controller] = useState(() => new RideRequestsController(showSnackBar, deps));
  const { list, bids, sending, voice, muted, spoken, goingHome } = useSyncExternalStore(
    controller.subscribe,
    controller.getState,
  );
  const driverUid = controller.driverUid;
  // Rings only while the tab is seen: not under a live map pushed above the dashboard.
  const onTop = useIsPageOnTop();
  const position = useLatestFix()?.point ?? null;
  useEffect(() => controller.setDriverPosition(position), [controller, position]);
  useEffect(() => controller.setOnTop(onTop), [controller, onTop]);
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  const markedId = useMarkedRequest(
    list.status === 'data' ? list.rides.map((ride) => ride.rideId) : null,
    showSnackBar,
  );
  const openLiveMap = (rideId: string) => navigation.push(routePaths.map, rideId);

  let body: ReactNode;
  if (driverUid === null) {
    body = (
      <Centred>
        <Typography>
          <Trans>Driver ID not available</Trans>
        </Typography>
      </Centred>
    );
  } else if (list.status === 'loading') {
    body = (
      <Centred>
        <CircularProgress aria-label={t`Loading ride requests`} />
      </Centred>
    );
  } else if (list.status === 'error') {
    body = (
      <Centred>
        <Typography>
          <Trans>Error: {list.message}</Trans>
        </Typography>
      </Centred>
    );
  } else if (list.rides.length === 0) {
    body = (
      <Centred>
        <Typography color="text.secondary">
          <Trans>No ride requests available</Trans>
        </Typography>
      </Centred>
    );
  } else {
    body = (
      <Stack spacing={2} sx={{ p: 2 }}>
        {list.arranged.map(({ ride, towardHome, withinCharge }) => (
          <MarkedRequest key={ride.rideId} marked={ride.rideId === markedId}>
            {/* Only the cards near the screen are drawn, and only they ask for their route preview. */}
            <MountInView
              placeholderHeight={CARD_HEIGHT}
              label={rideRequestName(ride)}
              now={ride.rideId === markedId}
            >
              {() => (
                <RideRequestCard
                  ride={ride}
                  towardHome={towardHome}
                  withinCharge={withinCharge}
                  driverUid={driverUid}
                  ownBid={bids.get(ride.rideId)}
                  sending={sending.has(ride.rideId)}
                  preview={controller.previewOf(ride)}
                  maps={controller.maps}
                  voice={voice}
                  onToggleVoice={(tapped) => void controller.toggleVoice(tapped)}
                  onSubmitBid={(tapped, text) => controller.submitBid(tapped, text)}
                  onOpenLiveMap={openLiveMap}
                />
              )}
            </MountInView>
          </MarkedRequest>
        ))}
      </Stack>
    );
  }

  return (
    <Box>
      <AppBar position="sticky" color="default" elevation={1}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            <Trans>Ride Requests</Trans>
          </Typography>
          <SpokenRequestsSwitch spoken={spoken} onChange={(next) => controller.setSpoken(next)} />
          <Tooltip title={muted ? t`New request alert off` : t`New request alert on`}>
            <IconButton
              onClick={() => controller.setMuted(!muted)}
              aria-label={muted ? t`Turn on the new request alert` : t`Turn off the new request alert`}
              aria-pressed={!muted}
            >
              {muted ? <NotificationsOff /> : <Notifications />}
            </IconButton>
          </Tooltip>
        </Toolbar>
        <TestAlertRow />
      </AppBar>
      {driverUid !== null && <PushReachNotice uid={driverUid} />}
      <GoingHomeControl
        goingHome={goingHome}
        maps={controller.maps}
        onHome={(home) => controller.setHome(home)}
        onSwitch={(on) => controller.setGoingHome(on)}
      />
      {body}
      {snackBar}
    </Box>
  );
}
