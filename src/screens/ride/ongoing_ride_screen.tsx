// A plain, map-less screen for a ride under way: the passenger card, the drop, the rider's voice
// instruction for a custom destination, and one large button that ends the ride once the driver confirms
// the fare to collect, recorded as its payment as on the live map. When the ride's node says `completed`, the screen goes
// back to the dashboard by itself.
import { Trans, useLingui } from '@lingui/react/macro';
import Pause from '@mui/icons-material/Pause';
import Person from '@mui/icons-material/Person';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Place from '@mui/icons-material/Place';
import {
  AppBar,
  Box,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  Paper,
  Stack,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { newAudioPlayer } from '../../platform/default_audio_player';
import { defaultAuth } from '../../platform/registry';
import { BiddingRepository } from '../../repositories/bidding_repository';
import { RideRepository, type RideDetailsData } from '../../repositories/ride_repository';
import { completeRide } from '../../services/complete_ride';
import { fareToCollect } from '../../services/ride_fare';
import { ShownError } from '../../shared/error_text';
import { routePaths } from '../../router/route_paths';
import { useNavigation } from '../../router/router_view';
import { failureText } from '../../services/failure_text';
import { Centred } from '../../widgets/centred';
import { ConnectionBanner, OfflineSendNote } from '../../widgets/connection_banner';
import { SettledButton } from '../../widgets/settled_button';
import { SosButton } from '../../widgets/sos_button';
import { useSnackBar } from '../../widgets/snack_bar';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import { useOwned } from '../../hooks/use_owned';
import { CompleteRideDialog } from './ride_questions';
import { shownPlaces } from '../../services/shown_place';

const CUSTOM_DESTINATION = 'Custom';

/** The ride's latest value: undefined before the first one, null when the node does not exist or fails. */
function useRide(rides: RideRepository, rideId: string): RideDetailsData | null | undefined {
  const [ride, setRide] = useState<{ rideId: string; value: RideDetailsData | null } | undefined>();
  useEffect(
    () =>
      rides.subscribeToRide(
        rideId,
        (value) => setRide({ rideId, value }),
        () => setRide({ rideId, value: null }),
      ),
    [rides, rideId],
  );
  return ride?.rideId === rideId ? ride.value : undefined;
}

function RideStatusCard({ ride }: { ride: RideDetailsData }) {
  const { t } = useLingui();
  return (
    <Paper elevation={1} sx={{ borderRadius: 3, p: 2, bgcolor: 'white' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Person sx={{ color: 'grey.600' }} />
        <Typography sx={{ fontWeight: 'bold', flex: 1 }}>
          <Trans>Passenger</Trans>
        </Typography>
        {ride.status === 'ongoing' && (
          <Chip
            size="small"
            label={t`ONGOING`}
            sx={{ bgcolor: 'success.main', color: 'white', fontWeight: 600 }}
          />
        )}
      </Stack>
      <Divider sx={{ my: 1.5 }} />
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <Place sx={{ color: 'error.main' }} />
        <Typography>{shownPlaces(ride).drop}</Typography>
      </Stack>
    </Paper>
  );
}

function DestinationInstruction({ playing, onToggle }: { playing: boolean; onToggle: () => void }) {
  const { t } = useLingui();
  return (
    <Stack
      direction="row"
      spacing={2}
      sx={{ alignItems: 'center', bgcolor: 'grey.200', borderRadius: 3, p: 2 }}
    >
      <IconButton
        aria-label={playing ? t`Pause` : t`Play`}
        onClick={onToggle}
        sx={{
          bgcolor: 'primary.main',
          color: 'white',
          width: 56,
          height: 56,
          '&:hover': { bgcolor: 'primary.dark' },
        }}
      >
        {playing ? <Pause fontSize="large" /> : <PlayArrow fontSize="large" />}
      </IconButton>
      <Typography sx={{ fontWeight: 600 }}>
        <Trans>Play Destination Instruction</Trans>
      </Typography>
    </Stack>
  );
}

export function DriverOngoingRideScreen({ rideId }: { readonly rideId: string }) {
  const { t } = useLingui();
  const navigation = useNavigation();
  const [rides] = useState(() => new RideRepository());
  const [bids] = useState(() => new BiddingRepository());
  const [asking, setAsking] = useState(false);
  const [fare, setFare] = useState<number | null>(null);
  const [showSnackBar, snackBar] = useSnackBar();
  const mounted = useMountedRef();
  const audio = useOwned(newAudioPlayer, (player) => player.release());
  const [playing, setPlaying] = useState(false);
  const [ending, setEnding] = useState(false);
  const ride = useRide(rides, rideId);

  useEffect(
    () =>
      audio.current.onComplete(() => {
        if (mounted.current) setPlaying(false);
      }),
    [audio, mounted],
  );
  const completed = ride?.status === 'completed';

  useEffect(() => {
    // Effects run once the frame is drawn: "Ride Completed" shows before the dashboard takes over.
    if (completed) navigation.go(routePaths.dashboard);
  }, [completed, navigation]);

  const togglePlay = async (audioUrl: string) => {
    try {
      if (playing) {
        await audio.current.pause();
        if (mounted.current) setPlaying(false);
      } else {
        await audio.current.play(audioUrl);
        if (mounted.current) setPlaying(true);
      }
    } catch (error) {
      if (mounted.current) showSnackBar(t`Error: ${failureText(error)}`);
    }
  };

  const askToComplete = async (shown: RideDetailsData) => {
    setAsking(true);
    setFare(null);
    try {
      const fare = await fareToCollect(shown, defaultAuth().currentUser()?.uid, bids);
      if (mounted.current) setFare(fare);
    } catch (error) {
      if (mounted.current) showSnackBar(t`Error: ${failureText(error)}`);
    }
  };

  const endRide = async (shown: RideDetailsData, collected: number) => {
    setAsking(false);
    setEnding(true);
    try {
      const driverId = defaultAuth().currentUser()?.uid;
      if (!driverId) throw new ShownError(t`Please login`);
      await completeRide(shown, driverId, collected);
      if (mounted.current) showSnackBar(t`Ride Completed`);
    } catch (error) {
      if (mounted.current) showSnackBar(t`Error: ${failureText(error)}`);
    } finally {
      if (mounted.current) setEnding(false);
    }
  };

  const centred = (content: ReactNode) => <Centred>{content}</Centred>;

  let body: ReactNode;
  if (ride === undefined) body = centred(<CircularProgress aria-label={t`Loading`} />);
  else if (ride === null) body = centred(<Typography>{t`Ride not found`}</Typography>);
  else if (completed) body = centred(<Typography>{t`Ride Completed`}</Typography>);
  else {
    const custom = ride.locationEnd === CUSTOM_DESTINATION;
    const audioUrl = ride.audioUrl;
    body = (
      <Stack spacing={2} sx={{ flex: 1, p: 2 }}>
        <RideStatusCard ride={ride} />
        {custom && audioUrl !== undefined && (
          <DestinationInstruction playing={playing} onToggle={() => void togglePlay(audioUrl)} />
        )}
        <Box sx={{ flex: 1 }} />
        {custom && (
          <Typography sx={{ color: 'grey.600', textAlign: 'center' }}>
            <Trans>Destination will be provided by user via voice instruction.</Trans>
          </Typography>
        )}
        <SettledButton
          variant="contained"
          color="error"
          fullWidth
          onClick={() => void askToComplete(ride)}
          sx={{ height: 54, fontWeight: 'bold', fontSize: '1rem' }}
        >
          {ending ? (
            <CircularProgress size={24} color="inherit" aria-label={t`Ending the ride`} />
          ) : (
            <Trans>END RIDE</Trans>
          )}
        </SettledButton>
        <OfflineSendNote pending={ending} />
        <CompleteRideDialog
          open={asking}
          fare={fare}
          onAnswer={(confirmed) => (confirmed && fare !== null ? void endRide(ride, fare) : setAsking(false))}
        />
      </Stack>
    );
  }

  return (
    <Box
      component="main"
      sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'grey.100' }}
    >
      <AppBar position="static" elevation={1} sx={{ bgcolor: 'white', color: 'black' }}>
        <Toolbar>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 'bold', flex: 1 }}>
            <Trans>Ride In Progress</Trans>
          </Typography>
          <SosButton />
        </Toolbar>
      </AppBar>
      <ConnectionBanner />
      {body}
      {snackBar}
    </Box>
  );
}
