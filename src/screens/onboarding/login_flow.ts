// What the login button does, apart from the view: sign in, ask for the permissions, read the profile,
// and choose where the driver goes next.
import { t } from '@lingui/core/macro';
import type { DriverDocument } from '../../models/driver_model';
import type { AuthUser } from '../../platform/ports/auth';
import { debugLog } from '../../shared/debug_log';
import { errorText } from '../../shared/error_text';
import { completeLanguage } from '../../shared/language_switch';
import { defaultAuth } from '../../platform/registry';
import { signInWithGoogle, StateError } from '../../services/google_sign_in';
import type { InitialRoute } from '../../router/initial_route';

export interface LoginAccount {
  signInWithGoogle(): Promise<{ readonly user: AuthUser | null }>;
  getDriver(uid: string): Promise<DriverDocument | null>;
}

/**
 * The login's account: the sign-in at once, the profile's read with its code (the account's) downloaded
 * once signed in, so the login page is the lighter.
 */
export function loginAccount(): LoginAccount {
  return {
    signInWithGoogle: () => signInWithGoogle(defaultAuth()),
    getDriver: async (uid) => new (await import('../../services/auth_service')).AuthService().getDriver(uid),
  };
}

export interface LoginPermissions {
  requestNotificationPermission(): Promise<void>;
  ensureLocationPermission(): Promise<boolean>;
}

/**
 * The permission requests, their code (the location service's) loaded when this is called: at the tap, so it
 * downloads while the account chooser is open and the page a signed-out driver opens on is the lighter. Code
 * that cannot load counts as a refusal, which does not stop the sign-in either; the screens that need the
 * location ask for it again.
 */
export function permissionsLoadedNow(): LoginPermissions {
  const loaded: Promise<LoginPermissions | null> = import('../../services/permission_service').then(
    ({ PermissionService }) => new PermissionService(),
    (error: unknown) => {
      debugLog(`Error loading the permission requests: ${errorText(error)}`);
      return null;
    },
  );
  return {
    requestNotificationPermission: async () => (await loaded)?.requestNotificationPermission(),
    ensureLocationPermission: async () => (await loaded)?.ensureLocationPermission() ?? false,
  };
}

/**
 * Signs in and gives the route to go to, by the same rule as start-up: an approved driver who has not paid
 * today's fee goes to the fee. Fails with the sign-in's or the read's failure.
 */
export async function signInAndChooseRoute(
  account: LoginAccount,
  permissions: LoginPermissions,
  now?: () => Date,
): Promise<InitialRoute> {
  const { user } = await account.signInWithGoogle();
  if (!user) throw new StateError(t`No user`);
  // A refused permission does not stop the sign-in.
  await permissions.requestNotificationPermission();
  await permissions.ensureLocationPermission();
  const [driver, { routeForProfile }] = await Promise.all([
    account.getDriver(user.uid),
    import('../../router/profile_route'),
  ]);
  return routeForProfile(driver, now);
}

/**
 * The failure's text as the login screen shows it. Its wording for the driver's language downloads only
 * when a sign-in fails, so the login page's first load stays small; should that fail, the failure's own text.
 */
export async function loginErrorMessage(error: unknown): Promise<string> {
  const text = await Promise.all([
    import('../../services/failure_text'),
    completeLanguage().catch(() => undefined),
  ]).then(
    ([{ failureText }]) => failureText(error),
    () => errorText(error),
  );
  return text.replaceAll('Exception: ', '');
}
