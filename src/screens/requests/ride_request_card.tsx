// One ride request on the requests tab: pickup, drop or the rider's voice instruction, the route preview,
// and the bid field, the waiting note or the way into the live map.
import { t } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import AccessTime from '@mui/icons-material/AccessTime';
import CurrencyRupee from '@mui/icons-material/CurrencyRupee';
import BatteryAlert from '@mui/icons-material/BatteryAlert';
import BatteryFull from '@mui/icons-material/BatteryFull';
import Home from '@mui/icons-material/Home';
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
import { PlaceRow } from '../../widgets/place_row';
import { BidSteps, hasOffer } from './bid_steps';
import type { VoiceState } from './requests_controller';
import { shownPlace, shownPlaces } from '../../services/shown_place';
import { PickupDistance } from './pickup_distance';
import { oneDecimal } from './ride_route_preview';
import { usePromiseState, type WatchedPromise } from '../../hooks/use_promise_state';
import { rupees } from '../../shared/money';
import { useMountedRef } from '../../hooks/use_mounted_ref';

export interface AddressSource {
  reverseGeocode(point: GeoCoord): Promise<string | null>;
}

const BARE_COORDINATES = /^-?\d+(\.\d+)?\s*,\s*-?\d+(\.\d+)?$/;

/** Whether the line names its point by asking the maps service for the address. */
function needsAddressLookup(text: string, point: GeoCoord | undefined): point is GeoCoord {
  return point !== undefined && (text === 'Current Location' || BARE_COORDINATES.test(text.trim()));
}

/** The place in words; for bare coordinates and "Current Location", the point's address once found. */
function LocationText({
  details,
  stored,
  pickup,
  maps,
}: {
  details: RideLocationDetails;
  stored: string;
  pickup: boolean;
  maps: AddressSource;
}) {
  const point = details.point;
  const lookup = needsAddressLookup(details.address ?? stored, point);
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
  return (
    <Typography
      variant={pickup ? 'body1' : 'body2'}
      sx={{ fontWeight: pickup ? 'bold' : undefined, overflowWrap: 'anywhere' }}
    >
      {lookup && address !== null && address.trim() !== '' ? address : shownPlace(details, stored)}
    </Typography>
  );
}

/** What a screen reader says for the card: its places and the rider's offer (if any), never a store key. */
export function rideRequestName(ride: RideDetailsData): string {
  const voiceDrop = ride.locationEnd === 'Custom' && ride.audioUrl !== undefined;
  const { pickup: from, drop: to } = shownPlaces(ride);
  const places = voiceDrop
    ? t`Ride from ${from}, drop in a voice instruction`
    : t`Ride from ${from} to ${to}`;
  const offer = rupees(ride.amount);
  return hasOffer(ride.amount) ? t`${places}, rider offers ${offer}` : places;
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
  offer,
  text,
  sending,
  onText,
  onSubmit,
}: {
  offer: number;
  text: string;
  sending: boolean;
  onText: (text: string) => void;
  onSubmit: () => void;
}) {
  const { t } = useLingui();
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
        <Button variant="contained" disabled={sending} onClick={onSubmit}>
          <Trans>Submit</Trans>
        </Button>
      </Stack>
      <BidSteps offer={offer} onPick={onText} />
      {sending && <LinearProgress aria-label={t`Submitting the bid`} sx={{ mt: 1 }} />}
      <OfflineSendNote pending={sending} />
    </Box>
  );
}

/** "Rider offers ₹120": the fare the rider asked; nothing when the ride names none. */
function RiderOffer({ amount }: { amount: number }) {
  const { t } = useLingui();
  if (!hasOffer(amount)) return null;
  const offer = rupees(amount);
  return <Typography sx={{ fontWeight: 600 }}>{t`Rider offers ${offer}`}</Typography>;
}

export interface RideRequestCardProps {
  readonly ride: RideDetailsData;
  /** Marked "On your way home". */
  readonly towardHome?: boolean;
  /** Whether the battery's charge reaches through the ride; null when not known. */
  readonly withinCharge?: boolean | null;
  readonly driverUid: string;
  /** This driver's bid on the ride as stored, if any. */
  readonly ownBid: number | undefined;
  /** A bid on the ride is on its way to the store. */
  readonly sending: boolean;
  readonly preview: WatchedPromise<OlaDirectionsResult | null>;
  readonly maps: AddressSource;
  readonly voice: VoiceState;
  readonly onToggleVoice: (ride: RideDetailsData) => void;
  /** True once the bid is the stored one. */
  readonly onSubmitBid: (ride: RideDetailsData, text: string) => Promise<boolean>;
  readonly onOpenLiveMap: (rideId: string) => void;
}

/** The bid text lives with the card, so it stays while the ride stays listed. */
export function RideRequestCard({
  ride,
  towardHome = false,
  withinCharge = null,
  driverUid,
  ownBid,
  sending,
  preview,
  maps,
  voice,
  onToggleVoice,
  onSubmitBid,
  onOpenLiveMap,
}: RideRequestCardProps) {
  const { t } = useLingui();
  const mounted = useMountedRef();
  const [bidText, setBidText] = useState('');
  // The driver asked to change a bid already stored.
  const [changing, setChanging] = useState(false);
  const submit = () =>
    void onSubmitBid(ride, bidText).then((stored) => {
      if (stored && mounted.current) setChanging(false);
    });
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
  } else if (ownBid !== undefined && !changing) {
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
        <Stack sx={{ alignItems: 'flex-end' }}>
          <Typography variant="body2" sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
            {t`Your bid: ${bid}`}
          </Typography>
          <Button
            size="small"
            onClick={() => {
              setBidText(String(ownBid));
              setChanging(true);
            }}
          >
            <Trans>Change bid</Trans>
          </Button>
        </Stack>
      </Stack>
    );
  } else {
    action = (
      <BidInput offer={ride.amount} text={bidText} sending={sending} onText={setBidText} onSubmit={submit} />
    );
  }

  return (
    <Card
      component="article"
      aria-label={rideRequestName(ride)}
      data-ride-id={ride.rideId}
      sx={{ borderRadius: 3 }}
    >
      <CardContent>
        <Stack spacing={1.5}>
          <Stack direction="row" sx={{ justifyContent: 'space-between', alignItems: 'center' }}>
            <Stack direction="row" spacing={1} sx={{ flexWrap: 'wrap', rowGap: 0.5 }}>
              <Chip label={t`Bidding`} size="small" sx={{ bgcolor: BRAND_AMBER, fontWeight: 'bold' }} />
              {towardHome && (
                <Chip
                  icon={<Home fontSize="small" />}
                  label={t`On your way home`}
                  size="small"
                  color="primary"
                  sx={{ fontWeight: 'bold' }}
                />
              )}
              {withinCharge !== null && (
                <Chip
                  icon={withinCharge ? <BatteryFull fontSize="small" /> : <BatteryAlert fontSize="small" />}
                  label={withinCharge ? t`Within your charge` : t`Beyond your charge`}
                  size="small"
                  color={withinCharge ? 'success' : 'error'}
                  variant={withinCharge ? 'outlined' : 'filled'}
                  sx={{ fontWeight: 'bold' }}
                />
              )}
            </Stack>
            {ride.audioUrl !== undefined && <Mic color="action" aria-label={t`Voice instruction attached`} />}
          </Stack>
          <PlaceRow color="success.main" label={t`Pickup`}>
            <LocationText details={pickup} stored={ride.locationStart} pickup maps={maps} />
          </PlaceRow>
          <PickupDistance pickup={pickup.point} />
          <Box sx={{ ml: '11px', height: 16, borderLeft: '2px solid', borderColor: 'grey.300' }} />
          <PlaceRow color="error.main" label={t`Drop`}>
            {voiceDrop ? (
              <VoiceInstruction
                playing={voice.playing && voice.rideId === ride.rideId}
                onToggle={() => onToggleVoice(ride)}
              />
            ) : (
              <LocationText details={drop} stored={ride.locationEnd} pickup={false} maps={maps} />
            )}
          </PlaceRow>
          <Divider />
          <RiderOffer amount={ride.amount} />
          <RouteLine preview={preview} />
          {action}
        </Stack>
      </CardContent>
    </Card>
  );
}
