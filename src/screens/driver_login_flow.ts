// What the login button does, apart from the view: sign in, ask for the permissions, read the profile,
// and choose where the driver goes next.
import { isProfileComplete, profileStatus, type DriverDocument } from '../models/driver_model';
import type { AuthUser } from '../platform/auth';
import { errorText } from '../shared/error_text';
import { routePaths } from '../route_paths';
import { StateError } from '../services/auth_service';

export interface LoginAccount {
  signInWithGoogle(): Promise<{ readonly user: AuthUser | null }>;
  getDriver(uid: string): Promise<DriverDocument | null>;
}

export interface LoginPermissions {
  requestNotificationPermission(): Promise<void>;
  ensureLocationPermission(): Promise<boolean>;
}

export const SIGN_IN_FALLBACK_MESSAGE = 'Failed to sign in. Please try again.';

/** Signs in and gives the route to go to; fails with the sign-in's or the read's failure. */
export async function signInAndChooseRoute(
  account: LoginAccount,
  permissions: LoginPermissions,
): Promise<string> {
  const { user } = await account.signInWithGoogle();
  if (!user) throw new StateError('No user');
  // A refused permission does not stop the sign-in.
  await permissions.requestNotificationPermission();
  await permissions.ensureLocationPermission();
  const driver = (await account.getDriver(user.uid)) ?? {};
  if (!isProfileComplete(driver)) return routePaths.register;
  return profileStatus(driver) === 'approved' ? routePaths.dashboard : routePaths.pending;
}

/** The failure's text as the login screen shows it. */
export function loginErrorMessage(error: unknown): string {
  return errorText(error).replaceAll('Exception: ', '');
}
