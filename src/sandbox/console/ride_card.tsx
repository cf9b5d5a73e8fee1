import {
  Alert,
  Button,
  Card,
  CardContent,
  Chip,
  CircularProgress,
  List,
  ListItem,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import type { Platform } from '../../platform/registry';
import { localDateTimeText } from '../../shared/dates';
import { RideDriverPosition } from './ride_driver_position';
import {
  acceptBid,
  readAskedAmount,
  RIDE_STATUSES,
  setRideAmount,
  setRideStatus,
  type ConsoleRide,
} from './rider_side';
import { StatusField } from './status_field';
import { errorText } from '../../shared/error_text';

interface RideCardProps {
  readonly platform: Platform;
  readonly ride: ConsoleRide;
}

/** One ride as the rider's side sees it: its stored children, its bids, and the rider's and operator's moves. */
export function RideCard({ platform, ride }: RideCardProps) {
  const [status, setStatus] = useState(ride.status);
  const [asked, setAsked] = useState(ride.amount);
  // The button whose write is under way: a bid's driver id, or "status".
  const [pending, setPending] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const busy = pending !== null;

  const act = async (button: string, work: () => Promise<void>) => {
    setPending(button);
    setFailure(null);
    try {
      await work();
    } catch (error) {
      setFailure(errorText(error));
    } finally {
      setPending(null);
    }
  };

  const setFare = () => {
    const amount = readAskedAmount(asked);
    if (amount === undefined) return setFailure('Enter a fare of 0 or more, or nothing');
    return act('fare', () => setRideAmount(platform.realtime, ride.rideId, amount));
  };

  const label = (button: string, text: string) =>
    pending === button ? <CircularProgress size={18} color="inherit" aria-label="Working" /> : text;

  const details: [string, string][] = [
    ['From', ride.locationStart],
    ['To', ride.locationEnd],
    ['Rider', ride.userId],
    ['Mode', ride.mode],
    ['Fare', ride.amount],
    ['Driver', ride.driverId],
    ['Posted', ride.lookingTime === undefined ? '' : localDateTimeText(new Date(ride.lookingTime))],
    ['Trail', ride.trailPoints > 0 ? `${ride.trailPoints} points` : ''],
  ];

  return (
    <Card variant="outlined" component="article" aria-label={`Ride ${ride.rideId}`}>
      <CardContent>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 1 }}>
          <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700, wordBreak: 'break-all' }}>
            {ride.rideId}
          </Typography>
          <Chip size="small" color="primary" label={ride.status || '(no status)'} />
        </Stack>
        {details
          .filter(([, value]) => value !== '')
          .map(([name, value]) => (
            <Typography key={name} variant="body2">
              <strong>{name}:</strong> {value}
            </Typography>
          ))}
        {ride.audioUrl !== '' && (
          <audio controls src={ride.audioUrl} aria-label="Voice instruction" style={{ marginTop: 8 }} />
        )}
        {ride.driverId !== '' && (
          <RideDriverPosition platform={platform} rideId={ride.rideId} driverId={ride.driverId} />
        )}
        <Typography variant="subtitle2" component="h4" sx={{ mt: 1 }}>
          Bids
        </Typography>
        {ride.bids.length === 0 && (
          <Typography variant="body2" color="text.secondary">
            No bids yet.
          </Typography>
        )}
        <List dense disablePadding>
          {ride.bids.map((bid) => (
            <ListItem
              key={bid.driverId}
              disableGutters
              secondaryAction={
                <Button
                  size="small"
                  disabled={busy}
                  onClick={() =>
                    void act(bid.driverId, () => acceptBid(platform.realtime, ride.rideId, bid.driverId))
                  }
                >
                  {label(bid.driverId, 'Accept')}
                </Button>
              }
            >
              <ListItemText primary={`₹${bid.amount} from ${bid.driverId}`} secondary={bid.status} />
            </ListItem>
          ))}
        </List>
        <Stack direction="row" spacing={1} sx={{ mt: 1, alignItems: 'center' }}>
          <StatusField options={RIDE_STATUSES} value={status} onChange={setStatus} />
          <Button
            variant="outlined"
            disabled={busy}
            onClick={() => void act('status', () => setRideStatus(platform.realtime, ride.rideId, status))}
          >
            {label('status', 'Set status')}
          </Button>
        </Stack>
        <Stack direction="row" spacing={1} sx={{ mt: 1, alignItems: 'center' }}>
          <TextField
            size="small"
            label="Asked fare (₹)"
            value={asked}
            onChange={(event) => setAsked(event.target.value)}
            helperText="Empty: no asked fare"
            slotProps={{ htmlInput: { inputMode: 'decimal' } }}
            sx={{ width: 160 }}
          />
          <Button variant="outlined" disabled={busy} onClick={() => void setFare()}>
            {label('fare', 'Set fare')}
          </Button>
        </Stack>
        {failure && (
          <Alert severity="error" sx={{ mt: 1 }}>
            {failure}
          </Alert>
        )}
      </CardContent>
    </Card>
  );
}
