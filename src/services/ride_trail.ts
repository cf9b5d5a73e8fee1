// What a ride's trail says about the ride: how far the driver went and for how long, from the points the
// live map recorded under the ride while it was under way.
import type { TrailPoint } from '../repositories/ride_repository';
import { geodesicDistanceMetres } from '../shared/geodesic_distance';

export interface TrailSummary {
  readonly distanceKm: number;
  readonly minutes: number;
}

/** The trail in time order: the length of the line through its points, and first to last point's time. */
export function summariseTrail(points: readonly TrailPoint[]): TrailSummary {
  const ordered = [...points].sort((a, b) => a.recordedAt - b.recordedAt);
  let metres = 0;
  ordered.forEach((here, i) => {
    const before = ordered[i - 1];
    const step = before ? geodesicDistanceMetres(before.point, here.point) : 0;
    if (Number.isFinite(step)) metres += step;
  });
  const first = ordered[0];
  const last = ordered.at(-1);
  return {
    distanceKm: metres / 1000,
    minutes: first && last ? (last.recordedAt - first.recordedAt) / 60_000 : 0,
  };
}
