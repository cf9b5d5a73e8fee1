// The requests tab: the ride requests this driver may take, live, each with a route preview and a bid
// field. A new request rings (tone and vibration) unless the driver muted the bell.
import { t } from '@lingui/core/macro';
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
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { OlaDirectionsResult } from '../../models/ola_models';
import { defaultAlertSignal } from '../../platform/default_alert_signal';
import { newAudioPlayer } from '../../platform/default_audio_player';
import { defaultAuth } from '../../platform/registry';
import { BiddingRepository } from '../../repositories/bidding_repository';
import { RideRepository, type RideDetailsData } from '../../repositories/ride_repository';
import { routePaths } from '../../router/route_paths';
import { useIsPageOnTop, useNavigation } from '../../router/router_view';
import { OlaMapsService } from '../../services/ola_maps_service';
import { RequestAlertSetting } from '../../services/request_alert_setting';
import { parseDecimal } from '../../shared/decimal_text';
import { failureText } from '../../services/failure_text';
import { useSnackBar } from '../../widgets/snack_bar';
import { NewRideDetector } from './new_ride_detector';
import { MarkedRequest, useMarkedRequest } from './marked_request';
import { PushReachNotice } from './push_reach_notice';
import { SpokenRequestsSwitch, TestAlertRow } from './alert_controls';
import { RequestAnnouncer } from '../../services/request_announcer';
import { RideRequestCard, type VoiceState } from './ride_request_card';
import { routePreview } from './ride_route_preview';
import { watchPromise, type WatchedPromise } from '../../hooks/use_promise_state';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { useOwned } from '../../hooks/use_owned';

type RideList =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | { readonly status: 'data'; readonly rides: readonly RideDetailsData[] };

const INVALID_BID_MS = 4000;
const rideTakenText = () => t`Ride taken by another driver`;
const BID_SUBMITTED_MS = 2000;

/** The bids the stores take, in rupees. */
const BID_RANGE = { min: 1, max: 100_000 } as const;

/** A bid as typed: a decimal number the stores take (blanks at both ends allowed), else none. */
export function readBidAmount(text: string): number | undefined {
  const amount = parseDecimal(text);
  return amount !== undefined && amount >= BID_RANGE.min && amount <= BID_RANGE.max ? amount : undefined;
}

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', minHeight: '50dvh', p: 3 }}>
      {children}
    </Box>
  );
}

export function DriverRequestsScreen() {
  const { t } = useLingui();
  const navigation = useNavigation();
  const mounted = useMountedRef();
  const [driverUid] = useState(() => defaultAuth().currentUser()?.uid ?? null);
  const [rides] = useState(() => new RideRepository());
  const [bidding] = useState(() => new BiddingRepository());
  const [maps] = useState(() => new OlaMapsService());
  const [routeCache] = useState(() => new Map<string, WatchedPromise<OlaDirectionsResult | null>>());
  // The bids this screen submitted, by ride: what the cards show, and the rides whose end it tells.
  const [ownBids, setOwnBids] = useState<ReadonlyMap<string, number>>(() => new Map());
  const ownBidsRef = useRef(ownBids);
  const listedRef = useRef<ReadonlySet<string>>(new Set());
  const audio = useOwned(newAudioPlayer, (player) => player.release());
  const [voice, setVoice] = useState<VoiceState>({ rideId: null, playing: false });
  const voiceRef = useRef(voice);
  const [alertSetting] = useState(() => new RequestAlertSetting());
  const [muted, setMuted] = useState(() => alertSetting.isMuted());
  // Rings only while the tab is seen: not under a live map pushed above the dashboard.
  const onTop = useIsPageOnTop();
  const silentRef = useRef(muted || !onTop);
  const [spoken, setSpoken] = useState(() => alertSetting.isSpoken());
  const spokenRef = useRef(spoken && onTop);
  const [announcer] = useState(() => new RequestAnnouncer());
  const [detector] = useState(() => new NewRideDetector());
  const [list, setList] = useState<RideList>({ status: 'loading' });
  const [showSnackBar, snackBar] = useSnackBar();
  const markedId = useMarkedRequest(
    list.status === 'data' ? list.rides.map((ride) => ride.rideId) : null,
    showSnackBar,
  );

  useEffect(() => {
    voiceRef.current = voice;
    silentRef.current = muted || !onTop;
    ownBidsRef.current = ownBids;
    spokenRef.current = spoken && onTop;
  });

  useEffect(() => {
    if (driverUid === null) return;
    // A ride this driver bid on left the list: say so when the rider gave it to someone else.
    const tellIfTaken = async (rideId: string) => {
      const ride = await rides.getRideDetails(rideId);
      const heldByOther = ride?.status === 'accepted' || ride?.status === 'ongoing';
      if (mounted.current && heldByOther && ride.driverId !== driverUid) showSnackBar(rideTakenText());
    };
    return rides.streamAvailableRides(
      driverUid,
      (next) => {
        setList({ status: 'data', rides: next });
        const listed = new Set(next.map((ride) => ride.rideId));
        for (const rideId of ownBidsRef.current.keys()) {
          if (listedRef.current.has(rideId) && !listed.has(rideId)) void tellIfTaken(rideId);
        }
        listedRef.current = listed;
        const fresh = detector.hear(next.map((ride) => ride.rideId));
        if (fresh.length > 0 && !silentRef.current) defaultAlertSignal().ring();
        if (spokenRef.current)
          next.filter((ride) => fresh.includes(ride.rideId)).forEach((ride) => announcer.announce(ride));
      },
      (error) => setList({ status: 'error', message: failureText(error) }),
    );
  }, [rides, driverUid, detector, mounted, showSnackBar, announcer]);

  useEffect(
    () =>
      audio.current.onComplete(() => {
        if (mounted.current) setVoice({ rideId: null, playing: false });
      }),
    [audio, mounted],
  );

  const previewOf = (ride: RideDetailsData): WatchedPromise<OlaDirectionsResult | null> => {
    let preview = routeCache.get(ride.rideId);
    if (!preview) {
      preview = watchPromise(routePreview(maps, ride));
      routeCache.set(ride.rideId, preview);
    }
    return preview;
  };

  const toggleVoice = async (ride: RideDetailsData) => {
    const player = audio.current;
    const current = voiceRef.current;
    if (current.playing && current.rideId === ride.rideId) {
      await player.pause();
      if (mounted.current) setVoice((state) => ({ ...state, playing: false }));
      return;
    }
    if (current.rideId !== null && current.rideId !== ride.rideId) {
      await player.stop();
      // The other card no longer plays, whatever happens to this one.
      if (mounted.current) setVoice((state) => ({ ...state, playing: false }));
    }
    try {
      await player.play(ride.audioUrl ?? '');
    } catch (error) {
      if (mounted.current) showSnackBar(t`Error: ${failureText(error)}`);
      return;
    }
    if (mounted.current) setVoice({ rideId: ride.rideId, playing: true });
  };

  const submitBid = async (ride: RideDetailsData, text: string) => {
    if (driverUid === null) return;
    const amount = readBidAmount(text);
    if (amount === undefined) {
      showSnackBar(t`Please enter a valid bid amount`, { durationMs: INVALID_BID_MS });
      return;
    }
    try {
      await bidding.submitBid(driverUid, ride.rideId, amount);
    } catch (error) {
      if (mounted.current) showSnackBar(t`Error submitting bid: ${failureText(error)}`);
      return;
    }
    setOwnBids((bids) => new Map(bids).set(ride.rideId, amount));
    if (mounted.current)
      showSnackBar(t`Bid submitted. Waiting for user to accept...`, { durationMs: BID_SUBMITTED_MS });
  };

  const toggleMuted = () => {
    const next = !muted;
    alertSetting.setMuted(next);
    setMuted(next);
  };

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
        {list.rides.map((ride) => (
          <MarkedRequest key={ride.rideId} marked={ride.rideId === markedId}>
            <RideRequestCard
              ride={ride}
              driverUid={driverUid}
              ownBid={ownBids.get(ride.rideId)}
              preview={previewOf(ride)}
              maps={maps}
              voice={voice}
              onToggleVoice={(tapped) => void toggleVoice(tapped)}
              onSubmitBid={submitBid}
              onOpenLiveMap={openLiveMap}
            />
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
          <SpokenRequestsSwitch
            spoken={spoken}
            onChange={(next) => {
              alertSetting.setSpoken(next);
              setSpoken(next);
            }}
          />
          <Tooltip title={muted ? t`New request alert off` : t`New request alert on`}>
            <IconButton
              onClick={toggleMuted}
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
      {body}
      {snackBar}
    </Box>
  );
}
