// The order of the requests list and the marks on its cards, in one place: requests toward home (while
// going home is on) come first, the others keep the order the stores gave.
import type { RideDetailsData } from '../../repositories/ride_repository';
import type { GeoCoord } from '../../shared/geo_coord';
import { geodesicDistanceMetres } from '../../shared/geodesic_distance';

/** A drop this much nearer home than the pickup is on the way home. */
export const TOWARD_HOME_GAIN_M = 1000;
/** A drop this near home is on the way home, whatever the pickup. */
export const NEAR_HOME_M = 2000;

export interface ArrangedRequest {
  readonly ride: RideDetailsData;
  /** "On your way home". */
  readonly towardHome: boolean;
}

export interface RequestOrderContext {
  /** Home while going home is on; null otherwise. */
  readonly home: GeoCoord | null;
}

function isTowardHome(ride: RideDetailsData, home: GeoCoord): boolean {
  const pickup = ride.pickupDetails.point;
  const drop = ride.dropDetails.point;
  if (!pickup || !drop) return false;
  const dropToHome = geodesicDistanceMetres(drop, home);
  return dropToHome <= NEAR_HOME_M || geodesicDistanceMetres(pickup, home) - dropToHome >= TOWARD_HOME_GAIN_M;
}

/** The requests in the order shown, each with its marks; never drops one. */
export function arrangeRequests(
  rides: readonly RideDetailsData[],
  { home }: RequestOrderContext,
): ArrangedRequest[] {
  const arranged = rides.map((ride) => ({ ride, towardHome: home !== null && isTowardHome(ride, home) }));
  // Array sort is stable: within each group the stores' order holds.
  return arranged.sort((a, b) => Number(b.towardHome) - Number(a.towardHome));
}
