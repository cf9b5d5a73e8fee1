import { Alert, Button, CircularProgress, MenuItem, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useState, type FormEvent } from 'react';
import type { Platform } from '../../platform/registry';
import { appSettings } from '../../settings';
import { LocationPicker, locationText, type LocationChoice } from './location_picker';
import {
  addSandboxRider,
  followRiders,
  postRideRequest,
  uploadVoiceInstruction,
  type SandboxRider,
} from './rider_side';
import { parseDecimal } from '../../shared/decimal_text';
import { errorText } from '../../shared/error_text';

type Outcome = { readonly severity: 'success' | 'error'; readonly text: string };

/** Posts a ride request as the rider's app writes it. */
export function RideRequestForm({ platform }: { readonly platform: Platform }) {
  const [riders, setRiders] = useState<SandboxRider[]>([]);
  const [riderId, setRiderId] = useState('');
  const [riderName, setRiderName] = useState('');
  const [pickup, setPickup] = useState<LocationChoice>({ kind: 'place', index: 0 });
  const [drop, setDrop] = useState<LocationChoice>({ kind: 'place', index: 2 });
  const [voice, setVoice] = useState<File | null>(null);
  const [mode, setMode] = useState('bidding');
  const [amount, setAmount] = useState('120');
  // The button whose work is under way.
  const [pending, setPending] = useState<'rider' | 'post' | null>(null);
  const [outcome, setOutcome] = useState<Outcome | null>(null);

  useEffect(
    () =>
      followRiders(
        platform.documents,
        (next) => {
          setRiders(next);
          setRiderId((current) => current || (next[0]?.riderId ?? ''));
        },
        (error) => setOutcome({ severity: 'error', text: error.message }),
      ),
    [platform],
  );

  const busy = pending !== null;
  const spinner = <CircularProgress size={22} color="inherit" aria-label="Working" />;

  const run = async (button: 'rider' | 'post', work: () => Promise<string>) => {
    setPending(button);
    setOutcome(null);
    try {
      setOutcome({ severity: 'success', text: await work() });
    } catch (error) {
      setOutcome({ severity: 'error', text: errorText(error) });
    } finally {
      setPending(null);
    }
  };

  const addRider = () =>
    run('rider', async () => {
      const rider = await addSandboxRider(platform.documents, riderName.trim() || 'Sandbox rider');
      setRiderId(rider.riderId);
      setRiderName('');
      return `Added rider ${rider.name}`;
    });

  const post = (event: FormEvent) => {
    event.preventDefault();
    const fare = parseDecimal(amount);
    if (!riderId) return setOutcome({ severity: 'error', text: 'Add a rider first' });
    if (fare === undefined || fare <= 0)
      return setOutcome({ severity: 'error', text: 'Enter a fare above ₹0' });
    if (drop.kind === 'custom' && !voice)
      return setOutcome({ severity: 'error', text: 'Pick an audio file' });
    void run('post', async () => {
      const audioUrl =
        drop.kind === 'custom' && voice
          ? await uploadVoiceInstruction(voice, voice.name, appSettings.uploadHost)
          : undefined;
      const rideId = await postRideRequest(platform.realtime, {
        userId: riderId,
        locationStart: locationText(pickup),
        locationEnd: locationText(drop),
        mode,
        amount: fare,
        ...(audioUrl === undefined ? {} : { audioUrl }),
      });
      return `Posted ride ${rideId}`;
    });
  };

  return (
    <Stack component="form" spacing={2} onSubmit={post} aria-label="Post a ride request">
      <Typography variant="h6" component="h2">
        Post a ride request
      </Typography>
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
        <TextField
          select
          label="Rider"
          value={riders.some((r) => r.riderId === riderId) ? riderId : ''}
          onChange={(event) => setRiderId(event.target.value)}
          sx={{ flex: 1 }}
          helperText={riders.length === 0 ? 'No riders yet: add one' : 'Riders with a push token'}
        >
          {riders.map((rider) => (
            <MenuItem key={rider.riderId} value={rider.riderId}>
              {rider.name} ({rider.riderId})
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="New rider's name"
          value={riderName}
          onChange={(event) => setRiderName(event.target.value)}
        />
        <Button onClick={() => void addRider()} disabled={busy}>
          {pending === 'rider' ? spinner : 'Add rider'}
        </Button>
      </Stack>
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
        <LocationPicker label="Pickup" value={pickup} onChange={setPickup} />
        <LocationPicker label="Drop" value={drop} onChange={setDrop} allowCustom />
      </Stack>
      {drop.kind === 'custom' && (
        <Button component="label" variant="outlined">
          {voice ? `Voice instruction: ${voice.name}` : 'Choose a voice instruction (audio file)'}
          <input
            hidden
            type="file"
            accept="audio/*"
            aria-label="Voice instruction"
            onChange={(event) => setVoice(event.target.files?.[0] ?? null)}
          />
        </Button>
      )}
      <Stack direction={{ xs: 'column', sm: 'row' }} spacing={2}>
        <TextField
          select
          label="Mode"
          value={mode}
          onChange={(event) => setMode(event.target.value)}
          sx={{ flex: 1 }}
        >
          <MenuItem value="bidding">bidding</MenuItem>
          <MenuItem value="fixed">fixed</MenuItem>
        </TextField>
        <TextField
          label="Fare (₹)"
          type="number"
          value={amount}
          onChange={(event) => setAmount(event.target.value)}
          sx={{ flex: 1 }}
        />
      </Stack>
      <Button type="submit" variant="contained" disabled={busy}>
        {pending === 'post' ? spinner : 'Post ride request'}
      </Button>
      {outcome && <Alert severity={outcome.severity}>{outcome.text}</Alert>}
    </Stack>
  );
}
