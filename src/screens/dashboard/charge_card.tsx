// The battery on the dashboard: the charge the driver sets in steps, how far it still reaches, a notice
// to charge soon once it runs low, and the nearest charging points with a way to drive there.
import { useLingui } from '@lingui/react/macro';
import Add from '@mui/icons-material/Add';
import BatteryChargingFull from '@mui/icons-material/BatteryChargingFull';
import Remove from '@mui/icons-material/Remove';
import { Alert, Card, CardContent, CircularProgress, IconButton, Stack, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useLatestFix } from '../../hooks/latest_fix';
import type { ChargingPoint } from '../../models/charging_point';
import { ChargingPointsRepository } from '../../repositories/charging_points_repository';
import { errorText } from '../../shared/error_text';
import type { GeoCoord } from '../../shared/geo_coord';
import { geodesicDistanceMetres } from '../../shared/geodesic_distance';
import { pickupDistanceText } from '../requests/pickup_distance';
import { LOW_CHARGE_PERCENT, rangeLeftKm, VehicleChargeSetting } from '../../services/vehicle_charge';
import { NearbyPlaceRow } from '../../widgets/nearby_place_row';

/** How many charging points the card lists. */
export const NEAREST_CHARGING_POINTS = 3;

/** The charging points nearest `from`, nearest first. */
export function nearestChargingPoints(points: readonly ChargingPoint[], from: GeoCoord): ChargingPoint[] {
  // Each distance is measured once and carried beside its point, so the comparator works on ready
  // numbers. `map` makes a new array, so the in-place `sort` leaves the caller's readonly list in
  // its order. A list shorter than the limit comes back whole, and an empty one stays empty.
  return points
    .map((point) => ({ point, metres: geodesicDistanceMetres(from, point.position) }))
    .sort((a, b) => a.metres - b.metres)
    .slice(0, NEAREST_CHARGING_POINTS)
    .map(({ point }) => point);
}

/**
 * A union keyed by `kind`, so a message can be read only after an error and points only after
 * data. An empty `points` list is still data, and the card words it differently from loading.
 */
type PointsReading =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'data'; readonly points: readonly ChargingPoint[] };

/**
 * Starts at `loading` and then holds whatever the follower last reported. Points that arrive after
 * an error replace it, and an error after points replaces them, so old points are not shown under
 * a failure.
 */
function useChargingPoints(): PointsReading {
  const [reading, setReading] = useState<PointsReading>({ kind: 'loading' });
  // The follower's return value is handed to React as the effect's cleanup, which ends the follow
  // on unmount. The empty dependency list keeps one follow per mount; without it each new reading
  // would render, follow again and set a reading once more.
  useEffect(
    () =>
      new ChargingPointsRepository().followChargingPoints(
        (points) => setReading({ kind: 'data', points }),
        (error) => setReading({ kind: 'error', message: errorText(error) }),
      ),
    [],
  );
  return reading;
}

/**
 * A null distance stays in the list as a null entry for the row to deal with, so the place still
 * shows with its name and position when no distance can be told.
 */
function ChargingPointRow({ point, from }: { point: ChargingPoint; from: GeoCoord }) {
  const distance = pickupDistanceText(from, point.position);
  return (
    <NearbyPlaceRow
      name={point.name}
      position={point.position}
      details={[
        distance === null ? null : { text: distance },
        point.hours === '' ? null : { text: point.hours, muted: true },
      ]}
    />
  );
}

/**
 * Joins two independent inputs, the points and the driver's latest fix. The order of the cases
 * matters: an empty list is told before a missing position, since a fix would not help there. The
 * sorting runs only in the last case, where both are known.
 */
function NearestChargingPoints() {
  const { t } = useLingui();
  const reading = useChargingPoints();
  const known = useLatestFix();
  let body;
  if (reading.kind === 'loading')
    body = <CircularProgress size={24} aria-label={t`Loading the charging points`} />;
  else if (reading.kind === 'error') {
    // The macro names a placeholder after a plain variable, so this gives `{message}` in the
    // catalogue, where `reading.message` would give a numbered one.
    const message = reading.message;
    body = (
      <Alert severity="error" role="alert" sx={{ overflowWrap: 'anywhere' }}>
        {t`Could not load the charging points: ${message}`}
      </Alert>
    );
  } else if (reading.points.length === 0)
    body = <Typography color="text.secondary">{t`No charging points listed yet`}</Typography>;
  else if (known === null)
    body = (
      <Typography color="text.secondary">{t`Waiting for your position to find charging points`}</Typography>
    );
  else
    body = (
      <Stack component="ol" spacing={2} sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {nearestChargingPoints(reading.points, known.point).map((point) => (
          <ChargingPointRow key={point.id} point={point} from={known.point} />
        ))}
      </Stack>
    );
  return (
    <Stack spacing={1} sx={{ mt: 2 }} aria-label={t`Charging points near you`} component="section">
      <Typography sx={{ fontWeight: 'bold' }}>{t`Charging points near you`}</Typography>
      {body}
    </Stack>
  );
}

/**
 * Without a `setting` the card works on the shared instance. The buttons change nothing here
 * themselves: they call `step`, and the new charge comes back through the subscription below.
 */
export function ChargeCard({ setting = VehicleChargeSetting.instance }: { setting?: VehicleChargeSetting }) {
  const { t } = useLingui();
  // Both functions are passed on their own, so they must work without `setting` as receiver. React
  // also needs `read` to return the same value until the charge changes, or it would render again
  // and again.
  const charge = useSyncExternalStore(setting.subscribe, setting.read);
  // Rounded for the text and the buttons' limits: 99.6 shows as 100 and disables raising. A charge
  // not set yet stays null, which matches neither 0 nor 100, so both buttons work.
  const percent = charge.percent === null ? null : Math.round(charge.percent);
  const reach = rangeLeftKm(charge);
  const km = reach === null ? null : Math.round(reach);
  // Compares the unrounded charge, so a value 0.4 above a whole limit displays as the limit
  // without the warning. The null check comes first because JavaScript would compare null as 0 and
  // call an unset charge low.
  const low = charge.percent !== null && charge.percent <= LOW_CHARGE_PERCENT;
  return (
    <Card component="section" aria-label={t`Battery`} sx={{ mx: 2, mt: 2, borderRadius: 3 }}>
      <CardContent>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <BatteryChargingFull color={low ? 'error' : 'primary'} />
          <Stack sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 'bold' }}>
              {percent === null ? t`Set your battery's charge` : t`Charge ${percent} %`}
            </Typography>
            {km !== null && (
              <Typography variant="body2" color="text.secondary">
                {t`About ${km} km left`}
              </Typography>
            )}
          </Stack>
          <IconButton
            aria-label={t`Lower the charge by 10 %`}
            disabled={percent === 0}
            onClick={() => setting.step(-1)}
          >
            <Remove />
          </IconButton>
          <IconButton
            aria-label={t`Raise the charge by 10 %`}
            disabled={percent === 100}
            onClick={() => setting.step(1)}
          >
            <Add />
          </IconButton>
        </Stack>
        {low && (
          <Alert severity="warning" sx={{ mt: 1.5 }}>
            {t`Low charge: charge soon`}
          </Alert>
        )}
        <NearestChargingPoints />
      </CardContent>
    </Card>
  );
}
