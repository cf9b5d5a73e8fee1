// The order of the requests list and the marks on its cards, in one place: requests toward home (while
// going home is on) come first, those beyond the battery's charge last (never hidden), the others keep the
// order the stores gave. Distances are straight lines: no paid route call for each card.
import type { RideDetailsData } from '../../repositories/ride_repository';
import type { GeoCoord } from '../../shared/geo_coord';
import { geodesicDistanceMetres } from '../../shared/geodesic_distance';

/** A drop this much nearer home than the pickup is on the way home. */
export const TOWARD_HOME_GAIN_M = 1000;
/** A drop this near home is on the way home, whatever the pickup. */
export const NEAR_HOME_M = 2000;
/** What a request must leave in the battery past its drop, for the way on to a charger. */
export const CHARGE_MARGIN_KM = 5;

export interface ArrangedRequest {
  readonly ride: RideDetailsData;
  /** "On your way home". */
  readonly towardHome: boolean;
  /** Whether the way to the pickup, the trip and the margin fit the charge; null when not known. */
  readonly withinCharge: boolean | null;
}

export interface RequestOrderContext {
  /** Home while going home is on; null otherwise. */
  readonly home: GeoCoord | null;
  /** Where the driver is; null before a position is known. */
  readonly driver: GeoCoord | null;
  /** The km the battery still reaches; null while the charge is not set. */
  readonly rangeLeftKm: number | null;
}

function fitsCharge(
  ride: RideDetailsData,
  driver: GeoCoord | null,
  rangeLeftKm: number | null,
): boolean | null {
  const pickup = ride.pickupDetails.point;
  const drop = ride.dropDetails.point;
  if (rangeLeftKm === null || !driver || !pickup || !drop) return null;
  const km = (geodesicDistanceMetres(driver, pickup) + geodesicDistanceMetres(pickup, drop)) / 1000;
  return km + CHARGE_MARGIN_KM <= rangeLeftKm;
}

/** Toward home first, beyond the charge last. */
const rank = ({ towardHome, withinCharge }: ArrangedRequest) =>
  withinCharge === false ? 2 : towardHome ? 0 : 1;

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
  { home, driver, rangeLeftKm }: RequestOrderContext,
): ArrangedRequest[] {
  const arranged = rides.map((ride) => ({
    ride,
    towardHome: home !== null && isTowardHome(ride, home),
    withinCharge: fitsCharge(ride, driver, rangeLeftKm),
  }));
  // Array sort is stable: within each group the stores' order holds.
  return arranged.sort((a, b) => rank(a) - rank(b));
}
