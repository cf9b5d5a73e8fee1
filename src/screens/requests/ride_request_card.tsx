// One ride request on the requests tab: pickup, drop or the rider's voice instruction, the route preview,
// and the bid field, the waiting note or the way into the live map.
import { t } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import AccessTime from '@mui/icons-material/AccessTime';
import CurrencyRupee from '@mui/icons-material/CurrencyRupee';
import LocationOn from '@mui/icons-material/LocationOn';
import Mic from '@mui/icons-material/Mic';
import Navigation from '@mui/icons-material/Navigation';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Route from '@mui/icons-material/Route';
import {
  Box,
  Button,
  Card,
  CardContent,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  InputAdornment,
  LinearProgress,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import type { OlaDirectionsResult } from '../../models/ola_models';
import type { RideDetailsData, RideLocationDetails } from '../../repositories/ride_repository';
import type { GeoCoord } from '../../shared/geo_coord';
import { BRAND_AMBER, BRAND_AMBER_LIGHT } from '../../theme/theme_colors';
import { OfflineSendNote } from '../../widgets/connection_banner';
import { BidSteps } from './bid_steps';
import { PickupDistance } from './pickup_distance';
import { oneDecimal } from './ride_route_preview';
import { usePromiseState, type WatchedPromise } from '../../hooks/use_promise_state';
import { rupees } from '../../shared/money';
import { useMountedRef } from '../../hooks/use_mounted_ref';

export interface AddressSource {
  reverseGeocode(point: GeoCoord): Promise<string | null>;
}

const BARE_COORDINATES = /^-?\d+(\.\d+)?\s*,\s*-?\d+(\.\d+)?$/;

function formatLocation(text: string): string {
  return text.trim() === '' ? t`Location not provided` : text;
}

/** The text a location line starts from: the parsed address when there is one, else the stored text. */
function locationLineText(details: RideLocationDetails, stored: string): string {
  return details.address ?? stored;
}

/** Whether the line names its point by asking the maps service for the address. */
function needsAddressLookup(text: string, point: GeoCoord | undefined): point is GeoCoord {
  return point !== undefined && (text === 'Current Location' || BARE_COORDINATES.test(text.trim()));
}

/** The text, or for bare coordinates and "Current Location" the point's address. */
function LocationText({
  text,
  point,
  pickup,
  maps,
}: {
  text: string;
  point: GeoCoord | undefined;
  pickup: boolean;
  maps: AddressSource;
}) {
  const lookup = needsAddressLookup(text, point);
  const latitude = point?.latitude;
  const longitude = point?.longitude;
  const asked = lookup ? `${latitude},${longitude}` : null;
  // The address found, with the point it was asked for; one for another point is not shown.
  const [found, setFound] = useState<{ for: string; address: string | null } | null>(null);
  useEffect(() => {
    if (asked === null || latitude === undefined || longitude === undefined) return;
    let shown = true;
    void maps
      .reverseGeocode({ latitude, longitude })
      .then((address) => shown && setFound({ for: asked, address }));
    return () => {
      shown = false;
    };
  }, [maps, asked, latitude, longitude]);
  const address = found !== null && found.for === asked ? found.address : null;
  const { t } = useLingui();
  return (
    <Typography
      sx={pickup ? { fontWeight: 'bold', fontSize: 16 } : { fontSize: 14 }}
      aria-label={pickup ? t`Pickup` : t`Drop`}
    >
      {formatLocation(lookup && address !== null ? address : text)}
    </Typography>
  );
}

function LocationRow({ color, children }: { color: string; children: ReactNode }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      <LocationOn sx={{ color }} />
      <Box sx={{ minWidth: 0, flex: 1 }}>{children}</Box>
    </Stack>
  );
}

export interface VoiceState {
  readonly rideId: string | null;
  readonly playing: boolean;
}

function VoiceInstruction({ playing, onToggle }: { playing: boolean; onToggle: () => void }) {
  const { t } = useLingui();
  return (
    <Stack
      direction="row"
      spacing={1}
      sx={{ alignItems: 'center', bgcolor: 'grey.100', borderRadius: 2, p: 1 }}
    >
      <IconButton
        onClick={onToggle}
        aria-label={playing ? t`Pause voice instruction` : t`Play voice instruction`}
        sx={{ bgcolor: BRAND_AMBER, '&:hover': { bgcolor: BRAND_AMBER } }}
      >
        {playing ? <Pause /> : <PlayArrow />}
      </IconButton>
      <Box>
        <Typography sx={{ fontWeight: 'bold' }}>
          <Trans>Voice Instruction</Trans>
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {playing ? t`Playing...` : t`Click to listen`}
        </Typography>
      </Box>
    </Stack>
  );
}

function InfoChip({ icon, text }: { icon: ReactNode; text: string }) {
  return <Chip icon={<Box sx={{ display: 'flex', pl: 0.5 }}>{icon}</Box>} label={text} variant="outlined" />;
}

function RouteLine({ preview }: { preview: WatchedPromise<OlaDirectionsResult | null> }) {
  const { t } = useLingui();
  const outcome = usePromiseState(preview);
  if (outcome.state === 'pending') {
    return (
      <Typography variant="body2" color="text.secondary">
        <Trans>Loading route info...</Trans>
      </Typography>
    );
  }
  if (outcome.state === 'failed' || outcome.value === null) return null;
  const distance = oneDecimal(outcome.value.route.distance);
  const duration = oneDecimal(outcome.value.route.duration);
  return (
    <Stack direction="row" spacing={1} aria-label={t`Route`}>
      <InfoChip icon={<Route fontSize="small" />} text={t`${distance} km`} />
      <InfoChip icon={<AccessTime fontSize="small" />} text={t`${duration} mins`} />
    </Stack>
  );
}

function BidInput({
  asked,
  text,
  onText,
  onSubmit,
}: {
  asked: number;
  text: string;
  onText: (text: string) => void;
  onSubmit: () => Promise<void>;
}) {
  const { t } = useLingui();
  const mounted = useMountedRef();
  const [sending, setSending] = useState(0);
  const submit = async () => {
    setSending((count) => count + 1);
    try {
      await onSubmit();
    } finally {
      if (mounted.current) setSending((count) => count - 1);
    }
  };
  return (
    <Box>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <TextField
          size="small"
          placeholder={t`Bid (₹)`}
          value={text}
          onChange={(event) => onText(event.target.value)}
          sx={{ flex: 1 }}
          slotProps={{
            htmlInput: { inputMode: 'decimal', 'aria-label': t`Bid (₹)` },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <CurrencyRupee fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
        <Button variant="contained" onClick={() => void submit()}>
          <Trans>Submit</Trans>
        </Button>
      </Stack>
      <BidSteps asked={asked} onPick={onText} />
      {sending > 0 && <LinearProgress aria-label={t`Submitting the bid`} sx={{ mt: 1 }} />}
      <OfflineSendNote pending={sending > 0} />
    </Box>
  );
}

export interface RideRequestCardProps {
  readonly ride: RideDetailsData;
  readonly driverUid: string;
  /** The amount of the bid this screen submitted on the ride, if any. */
  readonly ownBid: number | undefined;
  readonly preview: WatchedPromise<OlaDirectionsResult | null>;
  readonly maps: AddressSource;
  readonly voice: VoiceState;
  readonly onToggleVoice: (ride: RideDetailsData) => void;
  readonly onSubmitBid: (ride: RideDetailsData, text: string) => Promise<void>;
  readonly onOpenLiveMap: (rideId: string) => void;
}

/** The bid text lives with the card, so it stays while the ride stays listed. */
export function RideRequestCard({
  ride,
  driverUid,
  ownBid,
  preview,
  maps,
  voice,
  onToggleVoice,
  onSubmitBid,
  onOpenLiveMap,
}: RideRequestCardProps) {
  const { t } = useLingui();
  const [bidText, setBidText] = useState('');
  const pickup = ride.pickupDetails;
  const drop = ride.dropDetails;
  const voiceDrop = ride.locationEnd === 'Custom' && ride.audioUrl !== undefined;
  const holdsRide = (ride.status === 'accepted' || ride.status === 'ongoing') && ride.driverId === driverUid;

  let action: ReactNode;
  if (holdsRide) {
    action = (
      <Button
        variant="contained"
        fullWidth
        startIcon={<Navigation />}
        onClick={() => onOpenLiveMap(ride.rideId)}
      >
        <Trans>Go to Live Map</Trans>
      </Button>
    );
  } else if (ownBid !== undefined) {
    const bid = rupees(ownBid);
    action = (
      <Stack
        direction="row"
        spacing={1}
        sx={{ alignItems: 'center', bgcolor: BRAND_AMBER_LIGHT, borderRadius: 2, p: 1.5 }}
      >
        <CircularProgress size={16} aria-label={t`Waiting for the rider`} />
        <Typography variant="body2" sx={{ flex: 1 }}>
          <Trans>Bid submitted. Waiting for user...</Trans>
        </Typography>
        <Typography variant="body2" sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
          {t`Your bid: ${bid}`}
        </Typography>
      </Stack>
    );
  } else {
    action = (
      <BidInput
        asked={ride.amount}
        text={bidText}
        onText={setBidText}
        onSubmit={() => onSubmitBid(ride, bidText)}
      />
    );
  }

  return (
    <Card component="article" aria-label={t`Ride request ${ride.rideId}`} sx={{ borderRadius: 3 }}>
      <CardContent>
        <Stack spacing={1.5}>
          <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
            <Chip label={t`Bidding`} size="small" sx={{ bgcolor: BRAND_AMBER, fontWeight: 'bold' }} />
            {ride.audioUrl !== undefined && <Mic color="action" aria-label={t`Voice instruction attached`} />}
          </Stack>
          <LocationRow color="error.main">
            <LocationText
              text={locationLineText(pickup, ride.locationStart)}
              point={pickup.point}
              pickup
              maps={maps}
            />
          </LocationRow>
          <PickupDistance pickup={pickup.point} />
          <Box sx={{ ml: '11px', height: 16, borderLeft: '2px solid', borderColor: 'grey.300' }} />
          <LocationRow color="success.main">
            {voiceDrop ? (
              <VoiceInstruction
                playing={voice.playing && voice.rideId === ride.rideId}
                onToggle={() => onToggleVoice(ride)}
              />
            ) : (
              <LocationText
                text={locationLineText(drop, ride.locationEnd)}
                point={drop.point}
                pickup={false}
                maps={maps}
              />
            )}
          </LocationRow>
          <Divider />
          <RouteLine preview={preview} />
          {action}
        </Stack>
      </CardContent>
    </Card>
  );
}
