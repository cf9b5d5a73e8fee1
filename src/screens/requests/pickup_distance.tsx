// How far the pickup is from where the driver stands: the straight geodesic distance, and the time at the
// speed the route estimate uses.
import { t } from '@lingui/core/macro';
import { useLingui } from '@lingui/react/macro';
import NearMe from '@mui/icons-material/NearMe';
import { Stack, Typography } from '@mui/material';
import { useLatestFix } from '../../hooks/latest_fix';
import type { GeoCoord } from '../../shared/geo_coord';
import { geodesicDistanceMetres } from '../../shared/geodesic_distance';
import { ESTIMATE_SPEED_KMH } from './ride_route_preview';
import { positionAgeText } from '../../services/known_position';

/** "1.2 km away · 3 min", minutes to the nearest whole; none where the formula yields no distance. */
export function pickupDistanceText(driver: GeoCoord, pickup: GeoCoord): string | null {
  const kilometres = geodesicDistanceMetres(driver, pickup) / 1000;
  if (!Number.isFinite(kilometres)) return null;
  const minutes = Math.round((kilometres / ESTIMATE_SPEED_KMH) * 60);
  const distance = kilometres.toFixed(1);
  return t`${distance} km away · ${minutes} min`;
}

/** Nothing while no position is known or the pickup has no point; an older position says its age. */
export function PickupDistance({ pickup }: { pickup: GeoCoord | undefined }) {
  const { t } = useLingui();
  const known = useLatestFix();
  const distance = known && pickup ? pickupDistanceText(known.point, pickup) : null;
  if (distance === null || known === null) return null;
  const age = positionAgeText(known.at, new Date());
  const text = age === null ? distance : t`${distance} (position ${age})`;
  return (
    <Stack direction="row" spacing={0.5} sx={{ alignItems: 'center', color: 'text.secondary', pl: 4 }}>
      <NearMe sx={{ fontSize: '1rem' }} />
      <Typography variant="body2" aria-label={t`Distance to the pickup`}>
        {text}
      </Typography>
    </Stack>
  );
}
