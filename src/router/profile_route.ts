// Where a signed-in driver's profile leads, by the service day's fee. Start-up and the login download it only
// once someone is signed in.
import type { DriverDocument } from '../models/driver_model';
import { initialRouteFor, type InitialRoute } from './initial_route';
import { serviceDayKey } from '../shared/service_day';
import { serviceClock } from '../services/service_clock';

/** `now` is the server's time, whose service day the fee is for; an absent profile counts as empty. */
export function routeForProfile(
  driver: DriverDocument | null,
  now: () => Date = serviceClock.now,
): InitialRoute {
  return initialRouteFor(driver ?? {}, serviceDayKey(now().getTime()));
}
