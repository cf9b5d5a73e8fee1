// Where a signed-in driver belongs, from the profile alone: start-up and the onboarding screens ask the same.
import { isProfileComplete, profileStatus, type DriverDocument } from '../models/driver_model';
import { isAbsent, storedValueText } from '../shared/stored_value';
import { routePaths } from './route_paths';

export type InitialRoute =
  | typeof routePaths.login
  | typeof routePaths.register
  | typeof routePaths.pending
  | typeof routePaths.dashboard
  | typeof routePaths.dailyFee;

/** The first route of a signed-in driver, from the profile document (the empty map when there is none). */
export function initialRouteFor(driver: DriverDocument, todayText: string): InitialRoute {
  if (!isProfileComplete(driver)) return routePaths.register;
  if (profileStatus(driver) !== 'approved') return routePaths.pending;
  const lastFee = isAbsent(driver.last_daily_payment) ? '' : storedValueText(driver.last_daily_payment);
  return lastFee === todayText ? routePaths.dashboard : routePaths.dailyFee;
}
