// Moves the driver signed in to the sandbox: a fix at a Kolkata place, or a drive along the maps
// stand-in's route at a chosen speed, delivered to the location service of the driver's app in its tab.
// Also sets what that location service answers about its permission and whether it is on.
import {
  Alert,
  Button,
  CircularProgress,
  FormControlLabel,
  MenuItem,
  Stack,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import type { AuthUser } from '../../platform/ports/auth';
import type { LocationPermissionStatus } from '../../platform/ports/geolocation';
import type { Platform } from '../../platform/registry';
import {
  DriverLocationRepository,
  type DriverLocationData,
} from '../../repositories/driver_location_repository';
import { OlaMapsService } from '../../services/ola_maps_service';
import { parseDecimal } from '../../shared/decimal_text';
import { errorText } from '../../shared/error_text';
import { geoCoordText, type GeoCoord } from '../../shared/geo_coord';
import { KOLKATA_PLACES } from '../kolkata_places';
import {
  loadSandboxLocationSettings,
  PERMISSION_STATUSES,
  saveSandboxLocationSettings,
  sendSandboxFix,
  type SandboxLocationSettings,
} from '../sandbox_geolocation';
import { RideLocationDetails } from '../../repositories/ride_details';
import { NetworkSwitch } from './network_switch';
import { startDrive } from './route_drive';
import { useSignedInDriver } from './use_signed_in_driver';

type DriveState =
  | { readonly phase: 'routing' }
  | { readonly phase: 'driving'; readonly metres: number; readonly total: number }
  | { readonly phase: 'arrived' };

const placeName = (index: number): string => KOLKATA_PLACES[index]?.name ?? '';

function PlaceSelect(props: { label: string; value: number; onChange: (index: number) => void }) {
  return (
    <TextField
      select
      label={props.label}
      value={props.value}
      onChange={(event) => props.onChange(Number(event.target.value))}
      sx={{ flex: 1, minWidth: 200 }}
    >
      {KOLKATA_PLACES.map((place, index) => (
        <MenuItem key={place.name} value={index}>
          {place.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The driver's presence node as the riders see it. */
function PresenceLine({ platform, driver }: { readonly platform: Platform; readonly driver: AuthUser }) {
  const [presence, setPresence] = useState<DriverLocationData | null | 'failed'>(null);
  useEffect(
    () =>
      new DriverLocationRepository(platform.realtime).subscribeToDriver(driver.uid, setPresence, () =>
        setPresence('failed'),
      ),
    [platform, driver.uid],
  );
  let text = 'not written yet';
  if (presence === 'failed') text = 'cannot be read';
  else if (presence !== null) {
    const where = presence.location ? `at ${geoCoordText(presence.location)}` : 'no position';
    const when = presence.lastUpdate ? `, written ${presence.lastUpdate.toLocaleTimeString('en-GB')}` : '';
    text = `${presence.status}, ${where}${when}`;
  }
  return <Typography aria-label="Presence">Presence: {text}</Typography>;
}

function LocationServiceSettings() {
  const [settings, setSettings] = useState<SandboxLocationSettings>(() => loadSandboxLocationSettings());
  const change = (next: Partial<SandboxLocationSettings>) => {
    const merged = { ...settings, ...next };
    saveSandboxLocationSettings(merged);
    setSettings(merged);
  };
  return (
    <Stack direction="row" spacing={2} sx={{ alignItems: 'center', flexWrap: 'wrap' }} useFlexGap>
      <TextField
        select
        label="Location permission"
        value={settings.permission}
        onChange={(event) => change({ permission: event.target.value as LocationPermissionStatus })}
        sx={{ minWidth: 220 }}
      >
        {PERMISSION_STATUSES.map((status) => (
          <MenuItem key={status} value={status}>
            {status}
          </MenuItem>
        ))}
      </TextField>
      <FormControlLabel
        control={
          <Switch
            checked={settings.serviceEnabled}
            onChange={(event) => change({ serviceEnabled: event.target.checked })}
          />
        }
        label="Location service on"
      />
      <NetworkSwitch />
    </Stack>
  );
}

export function DriverPositionTab({ platform }: { readonly platform: Platform }) {
  const driver = useSignedInDriver(platform);
  const [place, setPlace] = useState(0);
  const [typed, setTyped] = useState('');
  const [from, setFrom] = useState(0);
  const [to, setTo] = useState(2);
  const [speed, setSpeed] = useState('20');
  const [drive, setDrive] = useState<DriveState | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [sent, setSent] = useState<string | null>(null);
  const stopDrive = useRef<(() => void) | null>(null);
  // Changes on every new drive or stop, so a route answer that comes too late is dropped.
  const driveId = useRef(0);

  const halt = () => {
    driveId.current += 1;
    stopDrive.current?.();
    stopDrive.current = null;
  };
  useEffect(() => halt, []);

  const send = (point: GeoCoord) => {
    // Whoever is signed in at this moment; nobody signed in hears nothing.
    const uid = platform.auth.currentUser()?.uid;
    if (uid) sendSandboxFix({ uid, fix: { ...point, accuracy: 5 } });
    setSent(geoCoordText(point));
  };

  const setPosition = () => {
    halt();
    setDrive(null);
    setProblem(null);
    const position = KOLKATA_PLACES[place]?.position;
    if (position) send(position);
  };

  const setTypedPosition = () => {
    halt();
    setDrive(null);
    const point = RideLocationDetails.parseLatLng(typed);
    if (!point || Math.abs(point.latitude) > 90 || Math.abs(point.longitude) > 180) {
      return setProblem('Enter a latitude and a longitude, such as 22.5726,88.3639');
    }
    setProblem(null);
    send(point);
  };

  const startRoute = async () => {
    halt();
    setProblem(null);
    const speedKmh = parseDecimal(speed);
    if (speedKmh === undefined || speedKmh <= 0 || speedKmh > 200) {
      setDrive(null);
      return setProblem('Enter a speed above 0 and up to 200 km/h');
    }
    const origin = KOLKATA_PLACES[from]?.position;
    const destination = KOLKATA_PLACES[to]?.position;
    if (!origin || !destination) return;
    const id = driveId.current;
    setDrive({ phase: 'routing' });
    try {
      const answer = await new OlaMapsService().directions({ origin, destination });
      if (id !== driveId.current) return;
      const points = answer?.route.points ?? [];
      if (points.length === 0) {
        setDrive(null);
        return setProblem('The maps stand-in gave no route');
      }
      stopDrive.current = startDrive({
        route: points,
        speedKmh,
        onPoint: (point, progress) => {
          send(point);
          setDrive({ phase: 'driving', ...progress });
        },
        onArrive: () => {
          stopDrive.current = null;
          setDrive({ phase: 'arrived' });
        },
      });
    } catch (error) {
      if (id !== driveId.current) return;
      setDrive(null);
      setProblem(`Could not get the route: ${errorText(error)}`);
    }
  };

  const stop = () => {
    halt();
    setDrive(null);
  };

  const driving = drive?.phase === 'routing' || drive?.phase === 'driving';
  let driveText: string | null = null;
  if (drive?.phase === 'driving') {
    const km = (metres: number) => (metres / 1000).toFixed(2);
    driveText = `Driving from ${placeName(from)} to ${placeName(to)}: ${km(drive.metres)} of ${km(drive.total)} km`;
  } else if (drive?.phase === 'arrived') driveText = `Arrived at ${placeName(to)}`;

  return (
    <Stack spacing={2}>
      <Typography variant="h6" component="h2">
        Driver position
      </Typography>
      {driver ? (
        <>
          <Typography>
            Moves {driver.displayName ?? 'the driver'} ({driver.email ?? driver.uid}) in the driver's app.
          </Typography>
          <PresenceLine platform={platform} driver={driver} />
        </>
      ) : (
        <Alert severity="info">
          No driver is signed in to the sandbox. Sign in in the driver's app first.
        </Alert>
      )}
      <Typography variant="subtitle1" component="h3">
        Set a position
      </Typography>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', flexWrap: 'wrap' }} useFlexGap>
        <PlaceSelect label="Place" value={place} onChange={setPlace} />
        <Button variant="outlined" onClick={setPosition} disabled={!driver}>
          Set position
        </Button>
      </Stack>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', flexWrap: 'wrap' }} useFlexGap>
        <TextField
          label="Latitude, longitude"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          placeholder="22.5726,88.3639"
          sx={{ flex: 1, minWidth: 200 }}
        />
        <Button variant="outlined" onClick={setTypedPosition} disabled={!driver}>
          Set typed position
        </Button>
      </Stack>
      <Typography variant="subtitle1" component="h3">
        Drive a route
      </Typography>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', flexWrap: 'wrap' }} useFlexGap>
        <PlaceSelect label="From" value={from} onChange={setFrom} />
        <PlaceSelect label="To" value={to} onChange={setTo} />
        <TextField
          label="Speed (km/h)"
          value={speed}
          onChange={(event) => setSpeed(event.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          sx={{ width: 140 }}
        />
        <Button variant="contained" onClick={() => void startRoute()} disabled={!driver || driving}>
          {drive?.phase === 'routing' ? (
            <CircularProgress size={22} color="inherit" aria-label="Getting the route" />
          ) : (
            'Drive'
          )}
        </Button>
        <Button onClick={stop} disabled={!driving}>
          Stop
        </Button>
      </Stack>
      {driveText && <Typography aria-label="Drive">{driveText}</Typography>}
      {sent && <Typography color="text.secondary">Last position sent: {sent}</Typography>}
      {problem && <Alert severity="error">{problem}</Alert>}
      <Typography variant="subtitle1" component="h3">
        The phone's location service
      </Typography>
      <LocationServiceSettings />
    </Stack>
  );
}
