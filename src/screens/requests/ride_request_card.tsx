// One ride request on the requests tab: pickup, drop or the rider's voice instruction, the route preview,
// and the bid field, the waiting note or the way into the live map.
import { t } from '@lingui/core/macro';
import { Trans, useLingui } from '@lingui/react/macro';
import BatteryAlert from '@mui/icons-material/BatteryAlert';
import BatteryFull from '@mui/icons-material/BatteryFull';
import Home from '@mui/icons-material/Home';
import Mic from '@mui/icons-material/Mic';
import Navigation from '@mui/icons-material/Navigation';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  IconButton,
  LinearProgress,
  Stack,
  Typography,
} from '@mui/material';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import type { OlaDirectionsResult } from '../../models/ola_models';
import type { RideDetailsData, RideLocationDetails } from '../../repositories/ride_repository';
import type { GeoCoord } from '../../shared/geo_coord';
import { colorScheme, DISABLED_TEXT } from '../../theme/theme';
import { BRAND_AMBER, BRAND_AMBER_LIGHT } from '../../theme/theme_colors';
import { OfflineSendNote } from '../../widgets/connection_banner';
import { PLACE_COLOURS, PlaceRow } from '../../widgets/place_row';
import { BidSteps, hasOffer } from './bid_steps';
import type { VoiceState } from './requests_controller';
import { shownPlace, shownPlaces } from '../../services/shown_place';
import { PickupDistance } from './pickup_distance';
import { oneDecimal } from './ride_route_preview';
import { usePromiseState, type WatchedPromise } from '../../hooks/use_promise_state';
import { rupees } from '../../shared/money';
import { useMountedRef } from '../../hooks/use_mounted_ref';
import './ride_request_card.css';

/** The theme's colours as the card's stylesheet reads them. */
const CARD_COLOURS = {
  '--ride-card-text': colorScheme.onSurface,
  '--ride-card-text-secondary': colorScheme.onSurfaceVariant,
  '--ride-card-text-disabled': DISABLED_TEXT,
  '--ride-card-primary': colorScheme.primary,
  '--ride-card-on-primary': colorScheme.onPrimary,
  '--ride-card-divider': colorScheme.outlineVariant,
} as CSSProperties;

/** Material icons the card draws on every request, as plain paths. */
const ICON_PATHS = {
  route:
    'M19 15.18V7c0-2.21-1.79-4-4-4s-4 1.79-4 4v10c0 1.1-.9 2-2 2s-2-.9-2-2V8.82C8.16 8.4 9 7.3 9 6c0-1.66-1.34-3-3-3S3 4.34 3 6c0 1.3.84 2.4 2 2.82V17c0 2.21 1.79 4 4 4s4-1.79 4-4V7c0-1.1.9-2 2-2s2 .9 2 2v8.18c-1.16.41-2 1.51-2 2.82 0 1.66 1.34 3 3 3s3-1.34 3-3c0-1.3-.84-2.4-2-2.82',
  time: 'M11.99 2C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2M12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8M12.5 7H11v6l5.25 3.15.75-1.23-4.5-2.67z',
  rupee:
    'M13.66 7c-.56-1.18-1.76-2-3.16-2H6V3h12v2h-3.26c.48.58.84 1.26 1.05 2H18v2h-2.02c-.25 2.8-2.61 5-5.48 5h-.73l6.73 7h-2.77L7 14v-2h3.5c1.76 0 3.22-1.3 3.46-3H6V7z',
} as const;

function CardIcon({ name }: { name: keyof typeof ICON_PATHS }) {
  return (
    <svg className="ride-card-icon" viewBox="0 0 24 24" aria-hidden focusable="false">
      <path d={ICON_PATHS[name]} />
    </svg>
  );
}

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
    <p className={pickup ? 'ride-card-place ride-card-place-pickup' : 'ride-card-place'}>
      {lookup && address !== null && address.trim() !== '' ? address : shownPlace(details, stored)}
    </p>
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

function InfoChip({ icon, text }: { icon: keyof typeof ICON_PATHS; text: string }) {
  return (
    <span className="ride-card-chip ride-card-chip-outlined">
      <CardIcon name={icon} />
      {text}
    </span>
  );
}

function RouteLine({ preview }: { preview: WatchedPromise<OlaDirectionsResult | null> }) {
  const { t } = useLingui();
  const outcome = usePromiseState(preview);
  if (outcome.state === 'pending') {
    return (
      <p className="ride-card-note">
        <Trans>Loading route info...</Trans>
      </p>
    );
  }
  if (outcome.state === 'failed' || outcome.value === null) return null;
  const distance = oneDecimal(outcome.value.route.distance);
  const duration = oneDecimal(outcome.value.route.duration);
  return (
    <div className="ride-card-row" role="group" aria-label={t`Route`}>
      <InfoChip icon="route" text={t`${distance} km`} />
      <InfoChip icon="time" text={t`${duration} mins`} />
    </div>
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
    <div>
      <div className="ride-card-row">
        <label className="ride-card-field">
          <CardIcon name="rupee" />
          <input
            placeholder={t`Bid (₹)`}
            aria-label={t`Bid (₹)`}
            inputMode="decimal"
            value={text}
            onChange={(event) => onText(event.target.value)}
          />
        </label>
        <button type="button" className="ride-card-button" disabled={sending} onClick={onSubmit}>
          <Trans>Submit</Trans>
        </button>
      </div>
      <BidSteps offer={offer} onPick={onText} />
      {sending && <LinearProgress aria-label={t`Submitting the bid`} sx={{ mt: 1 }} />}
      <OfflineSendNote pending={sending} />
    </div>
  );
}

/** "Rider offers ₹120": the fare the rider asked; nothing when the ride names none. */
function RiderOffer({ amount }: { amount: number }) {
  const { t } = useLingui();
  if (!hasOffer(amount)) return null;
  const offer = rupees(amount);
  return <p className="ride-card-offer">{t`Rider offers ${offer}`}</p>;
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
    <article
      className="ride-card"
      style={CARD_COLOURS}
      aria-label={rideRequestName(ride)}
      data-ride-id={ride.rideId}
    >
      <div className="ride-card-row">
        <div className="ride-card-chips">
          <span className="ride-card-chip" style={{ background: BRAND_AMBER }}>
            {t`Bidding`}
          </span>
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
        </div>
        {ride.audioUrl !== undefined && <Mic color="action" aria-label={t`Voice instruction attached`} />}
      </div>
      <PlaceRow color={PLACE_COLOURS.pickup} label={t`Pickup`}>
        <LocationText details={pickup} stored={ride.locationStart} pickup maps={maps} />
      </PlaceRow>
      <PickupDistance pickup={pickup.point} />
      <div className="ride-card-link" />
      <PlaceRow color={PLACE_COLOURS.drop} label={t`Drop`}>
        {voiceDrop ? (
          <VoiceInstruction
            playing={voice.playing && voice.rideId === ride.rideId}
            onToggle={() => onToggleVoice(ride)}
          />
        ) : (
          <LocationText details={drop} stored={ride.locationEnd} pickup={false} maps={maps} />
        )}
      </PlaceRow>
      <hr className="ride-card-divider" />
      <RiderOffer amount={ride.amount} />
      <RouteLine preview={preview} />
      {action}
    </article>
  );
}
