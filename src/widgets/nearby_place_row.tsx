// A place near the driver in a list (a charging point, a busy area): its name, a line or two about it,
// and a button that opens it in the phone's maps app to drive there.
import { useLingui } from '@lingui/react/macro';
import Directions from '@mui/icons-material/Directions';
import { Box, Button, Stack, Typography } from '@mui/material';
import { launchExternalNavigation } from '../services/external_navigation';
import type { GeoCoord } from '../shared/geo_coord';

export interface NearbyPlaceDetail {
  readonly text: string;
  /** Said in the quieter grey of a line that matters less. */
  readonly muted?: boolean;
}

export interface NearbyPlaceRowProps {
  readonly name: string;
  readonly position: GeoCoord;
  /** Its lines under the name, in order; a `null` (a distance not known yet) is left out. */
  readonly details: readonly (NearbyPlaceDetail | null)[];
}

export function NearbyPlaceRow({ name, position, details }: NearbyPlaceRowProps) {
  const { t } = useLingui();
  return (
    <Stack
      component="li"
      direction="row"
      spacing={1}
      sx={{ alignItems: 'center', flexWrap: 'wrap', rowGap: 1 }}
      aria-label={name}
    >
      <Box sx={{ flex: '1 1 10rem', minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'bold', overflowWrap: 'anywhere' }}>{name}</Typography>
        {details.map(
          (detail, index) =>
            detail && (
              <Typography
                key={index}
                variant="body2"
                color={detail.muted ? 'text.secondary' : undefined}
                sx={{ overflowWrap: 'anywhere' }}
              >
                {detail.text}
              </Typography>
            ),
        )}
      </Box>
      <Button
        variant="outlined"
        startIcon={<Directions />}
        onClick={() => launchExternalNavigation(position)}
        aria-label={t`Open in maps: ${name}`}
      >
        {t`Open in maps`}
      </Button>
    </Stack>
  );
}
