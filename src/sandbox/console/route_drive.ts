// Driving the sandbox driver along a route: where the phone is after so many metres, and a timer that
// sends a fix at each tick for a chosen speed until the end of the route.
import { geodesicDistanceMetres } from '../../shared/geodesic_distance';
import type { GeoCoord } from '../../shared/geo_coord';

/** Length of the route in metres. */
export function routeLength(route: readonly GeoCoord[]): number {
  let metres = 0;
  for (let i = 1; i < route.length; i++) metres += legMetres(route, i);
  return metres;
}

function legMetres(route: readonly GeoCoord[], end: number): number {
  const from = route[end - 1];
  const to = route[end];
  return from && to ? geodesicDistanceMetres(from, to) || 0 : 0;
}

/** The point `metres` along the route, between its points on a straight line; its ends beyond them. */
export function pointAlong(route: readonly GeoCoord[], metres: number): GeoCoord {
  const first = route[0];
  if (!first) throw new RangeError('The route has no points');
  let rest = Math.max(0, metres);
  for (let i = 1; i < route.length; i++) {
    const leg = legMetres(route, i);
    const from = route[i - 1] ?? first;
    const to = route[i] ?? from;
    if (rest <= leg && leg > 0) {
      const share = rest / leg;
      return {
        latitude: from.latitude + (to.latitude - from.latitude) * share,
        longitude: from.longitude + (to.longitude - from.longitude) * share,
      };
    }
    rest -= leg;
  }
  return route[route.length - 1] ?? first;
}

export interface DriveOptions {
  readonly route: readonly GeoCoord[];
  readonly speedKmh: number;
  /** Gets the position at every tick, the last one at the route's end. */
  readonly onPoint: (point: GeoCoord, progress: { metres: number; total: number }) => void;
  readonly onArrive: () => void;
  /** Time between fixes; more often than once a second, as a phone's GPS may be. */
  readonly tickMs?: number;
  readonly nowMs?: () => number;
}

/** Starts at the route's first point at once; the returned function stops the drive. */
export function startDrive({
  route,
  speedKmh,
  onPoint,
  onArrive,
  tickMs = 500,
  nowMs = () => Date.now(),
}: DriveOptions): () => void {
  const total = routeLength(route);
  const metresPerMs = (speedKmh * 1000) / 3_600_000;
  const startedAt = nowMs();
  const tick = (metres: number) => {
    onPoint(pointAlong(route, metres), { metres, total });
    if (metres >= total) {
      clearInterval(timer);
      onArrive();
    }
  };
  const timer = setInterval(() => tick(Math.min(total, (nowMs() - startedAt) * metresPerMs)), tickMs);
  // Exactly at the start, however long the set-up above took.
  tick(0);
  return () => clearInterval(timer);
}
