// A ride card's route preview: the road route between pickup and drop, or an estimate from the straight
// geodesic distance when the maps service knows none.
import LatLonVincenty from 'geodesy/latlon-ellipsoidal-vincenty.js';
import type { OlaDirectionsResult } from '../../models/ola_models';
import type { RideDetailsData } from '../../repositories/ride_repository';
import type { GeoCoord } from '../../shared/geo_coord';

/** An e-rickshaw's speed in town, for estimates. */
export const ESTIMATE_SPEED_KMH = 30;

export interface DirectionsSource {
  directions(points: { origin: GeoCoord; destination: GeoCoord }): Promise<OlaDirectionsResult | null>;
}

/** Vincenty's inverse formula on the WGS-84 ellipsoid, in metres; NaN when it yields no number. */
function geodesicMetres(a: GeoCoord, b: GeoCoord): number {
  try {
    return new LatLonVincenty(a.latitude, a.longitude).distanceTo(
      new LatLonVincenty(b.latitude, b.longitude),
    );
  } catch {
    return Number.NaN;
  }
}

/** Whole kilometres (halves away from zero) at the estimate speed; no points. */
export function estimatedRoute(a: GeoCoord, b: GeoCoord): OlaDirectionsResult {
  const metres = geodesicMetres(a, b);
  const kilometres = Number.isFinite(metres) ? Math.sign(metres) * Math.round(Math.abs(metres) / 1000) : 0;
  return { route: { points: [], distance: kilometres, duration: (kilometres / ESTIMATE_SPEED_KMH) * 60 } };
}

/**
 * The route between the ride's pickup and drop points; none when either point is missing. A failing request
 * fails the preview (no estimate then).
 */
export async function routePreview(
  maps: DirectionsSource,
  ride: RideDetailsData,
): Promise<OlaDirectionsResult | null> {
  const origin = ride.pickupDetails.point;
  const destination = ride.dropDetails.point;
  if (!origin || !destination) return null;
  const answer = await maps.directions({ origin, destination });
  if (answer && answer.route.distance > 0) return answer;
  return estimatedRoute(origin, destination);
}

/** A chip's number: exactly one decimal. */
export const oneDecimal = (value: number): string => value.toFixed(1);
