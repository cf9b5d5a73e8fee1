// "Going home" on the requests tab: the home place, typed as a place name or a pin, and the switch that
// puts the requests toward it first.
import { useLingui } from '@lingui/react/macro';
import Home from '@mui/icons-material/Home';
import { Box, Button, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { RideLocationDetails } from '../../repositories/ride_repository';
import type { GoingHome, HomePlace } from '../../services/going_home';
import type { GeoCoord } from '../../shared/geo_coord';
import { failureText } from '../../services/failure_text';
import { useMountedRef } from '../../hooks/use_mounted_ref';

export interface PlaceFinder {
  geocode(address: string): Promise<GeoCoord | null>;
}

/** A pin ("22.57,88.36") as it stands, else the place the maps service finds; null when none. */
export async function findHome(text: string, maps: PlaceFinder): Promise<HomePlace | null> {
  const name = text.trim();
  if (name === '') return null;
  const point = RideLocationDetails.parseLatLng(name) ?? (await maps.geocode(name));
  return point ? { name, point } : null;
}

export function GoingHomeControl({
  goingHome,
  maps,
  onHome,
  onSwitch,
}: {
  goingHome: GoingHome;
  maps: PlaceFinder;
  onHome: (home: HomePlace) => void;
  onSwitch: (on: boolean) => void;
}) {
  const { t } = useLingui();
  const mounted = useMountedRef();
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  const [finding, setFinding] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const { home, on } = goingHome;
  const place = home?.name;

  const save = async () => {
    setFinding(true);
    setProblem(undefined);
    try {
      const found = await findHome(text, maps);
      if (!mounted.current) return;
      if (!found) return setProblem(t`Place not found: type a Kolkata place or a pin such as 22.57,88.36`);
      onHome(found);
      setEditing(false);
    } catch (error) {
      if (mounted.current) setProblem(t`Error: ${failureText(error)}`);
    } finally {
      if (mounted.current) setFinding(false);
    }
  };

  return (
    <Box component="section" aria-label={t`Going home`} sx={{ px: 2, pt: 1.5 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        {/* A pressed button rather than a switch: a finger's size, with its word beside the mark. */}
        <Button
          variant={on ? 'contained' : 'outlined'}
          aria-pressed={on}
          disabled={!home}
          startIcon={<Home />}
          onClick={() => onSwitch(!on)}
          sx={{ textTransform: 'none', flex: 1 }}
        >
          {t`Going home`}
        </Button>
        <Button sx={{ textTransform: 'none' }} onClick={() => setEditing(!editing)}>
          {home ? t`Change home` : t`Set home`}
        </Button>
      </Stack>
      {home && !editing && (
        <Typography variant="body2" color="text.secondary" sx={{ pl: 4 }}>
          {t`Home: ${place}`}
        </Typography>
      )}
      {editing && (
        <Stack direction="row" spacing={1} sx={{ alignItems: 'flex-start', pt: 1 }}>
          <TextField
            size="small"
            fullWidth
            label={t`Home place or pin`}
            value={text}
            error={problem !== undefined}
            helperText={problem}
            onChange={(event) => setText(event.target.value)}
          />
          <Button
            variant="contained"
            disabled={finding}
            onClick={() => void save()}
            sx={{ textTransform: 'none' }}
          >
            {finding ? <CircularProgress size={20} aria-label={t`Finding the place`} /> : t`Save`}
          </Button>
        </Stack>
      )}
    </Box>
  );
}
