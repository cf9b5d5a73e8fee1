// "Busiest areas near you": where the most requests began in the last hour, within reach of the driver's
// latest position, each with a way to drive there.
import { Trans, useLingui } from '@lingui/react/macro';
import Whatshot from '@mui/icons-material/Whatshot';
import { Alert, Box, Card, CardContent, CircularProgress, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useLatestFix } from '../../hooks/latest_fix';
import { DemandAreaRepository, type DemandArea } from '../../repositories/demand_area_repository';
import { placeWords } from '../../services/shown_place';
import { errorText } from '../../shared/error_text';
import { NearbyPlaceRow } from '../../widgets/nearby_place_row';
import { pickupDistanceText } from '../requests/pickup_distance';
import { busiestAreasNear, type NearbyArea } from './busiest_areas';

type AreasReading =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'data'; readonly areas: readonly DemandArea[]; readonly at: number };

function useDemandAreas(): AreasReading {
  const [reading, setReading] = useState<AreasReading>({ kind: 'loading' });
  useEffect(
    () =>
      new DemandAreaRepository().subscribeToAreas(
        (areas) => setReading({ kind: 'data', areas, at: Date.now() }),
        (error) => setReading({ kind: 'error', message: errorText(error) }),
      ),
    [],
  );
  return reading;
}

function AreaRow({ nearby: { area }, from }: { nearby: NearbyArea; from: DemandArea['position'] }) {
  const { t } = useLingui();
  const count = area.count;
  const distance = pickupDistanceText(from, area.position);
  return (
    <NearbyPlaceRow
      name={area.place ?? placeWords().placeOnMap}
      position={area.position}
      details={[
        { text: t`Requests in the last hour: ${count}` },
        distance === null ? null : { text: distance, muted: true },
      ]}
    />
  );
}

function AreasList({ reading }: { reading: AreasReading }) {
  const { t } = useLingui();
  const known = useLatestFix();
  if (known === null)
    return (
      <Typography color="text.secondary">{t`Waiting for your position to find the busy areas`}</Typography>
    );
  if (reading.kind === 'loading')
    return (
      <Box sx={{ textAlign: 'center' }}>
        <CircularProgress size={24} aria-label={t`Loading the busiest areas`} />
      </Box>
    );
  if (reading.kind === 'error')
    return (
      <Alert severity="error" role="alert" sx={{ overflowWrap: 'anywhere' }}>
        <Trans>Could not load the busiest areas: {reading.message}</Trans>
      </Alert>
    );
  const nearby = busiestAreasNear(reading.areas, known.point, reading.at);
  if (nearby.length === 0)
    return <Typography color="text.secondary">{t`No requests near you in the last hour`}</Typography>;
  return (
    <Stack component="ol" spacing={2} sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {nearby.map((entry) => (
        <AreaRow key={entry.area.cell} nearby={entry} from={known.point} />
      ))}
    </Stack>
  );
}

export function BusiestAreasCard() {
  const { t } = useLingui();
  const reading = useDemandAreas();
  const title = t`Busiest areas near you`;
  return (
    <Card component="section" aria-label={title} sx={{ mx: 2, mt: 2, borderRadius: 3 }}>
      <CardContent>
        <Stack spacing={1.5}>
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
            <Whatshot color="primary" />
            <Typography variant="h6" component="h2" sx={{ fontWeight: 'bold', fontSize: '1.125rem' }}>
              {title}
            </Typography>
          </Stack>
          <AreasList reading={reading} />
        </Stack>
      </CardContent>
    </Card>
  );
}
