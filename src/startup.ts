// Start-up: the platform, the notification service, then the first route, decided once per page load.
import type { AuthClient, AuthUser } from './platform/ports/auth';
import { errorText } from './shared/error_text';
import { firstEvent } from './shared/first_event';
import type { DriverDocument } from './models/driver_model';
import type { InitialRoute } from './router/initial_route';
import { readKeptExtra, resumedPaths, routePaths, type RoutePath } from './router/route_paths';
import { debugLog } from './shared/debug_log';
import { nextTask } from './shared/next_task';
import type { DeviceStorage } from './shared/device_storage';

const KEPT_OPENING_ROUTE = 'kelvaro.openingRoute';

/**
 * The route the last start opened on: most starts open where the last one did (a paid-up driver's
 * dashboard), so its code can download while this start is still deciding.
 */
export function keptOpeningRoute(storage: DeviceStorage | null): string | null {
  try {
    return storage?.getItem(KEPT_OPENING_ROUTE) ?? null;
  } catch {
    return null;
  }
}

export function keepOpeningRoute(storage: DeviceStorage | null, route: RoutePath): void {
  try {
    storage?.setItem(KEPT_OPENING_ROUTE, route);
  } catch {
    // A full or refused storage only costs the next start its head start.
  }
}

/** The first authentication state: the signed-in user, or null. */
export function firstAuthState(auth: AuthClient): Promise<AuthUser | null> {
  return firstEvent<AuthUser | null>((next, fail) => auth.onAuthStateChanged(next, fail));
}

/** A ride under way that a driver whose approval was withdrawn finishes on its live map first. */
export interface RideToFinish {
  readonly rideToFinish: string;
}

/** Where start-up sends the driver: where the profile says, or first to a ride to finish. */
export type StartDecision = InitialRoute | RideToFinish;

export interface RouteDecisionDeps {
  readonly auth: AuthClient;
  readonly getDriver: (uid: string) => Promise<DriverDocument | null>;
  /** The `ongoing` ride the driver holds, or null. */
  readonly rideUnderWay?: (uid: string) => Promise<string | null>;
  /** The server's time, whose service day the fee is for. */
  readonly now?: () => Date;
}

/**
 * Decides the first route. A failing authentication state is logged and gives the login route; a signed-in
 * driver's profile that cannot be read fails the decision, so start-up offers to try again instead of
 * sending a signed-in driver to the login page. A driver no longer approved who holds a ride under way
 * (the rider on board) opens that ride to complete it.
 */
export async function determineInitialRoute({
  auth,
  getDriver,
  rideUnderWay,
  now,
}: RouteDecisionDeps): Promise<StartDecision> {
  let user: AuthUser | null;
  try {
    user = await firstAuthState(auth);
  } catch (error) {
    debugLog(`Error determining initial route: ${errorText(error)}`);
    return routePaths.login;
  }
  if (!user) return routePaths.login;
  let driver: DriverDocument | null;
  try {
    driver = await getDriver(user.uid);
  } catch (error) {
    debugLog(`Error reading the driver's profile: ${errorText(error)}`);
    throw new Error(`your profile could not be read (${errorText(error)})`, { cause: error });
  }
  const { routeForProfile } = await import('./router/profile_route');
  const route = routeForProfile(driver, now);
  if (route !== routePaths.pending || !rideUnderWay) return route;
  try {
    const rideId = await rideUnderWay(user.uid);
    return rideId === null ? route : { rideToFinish: rideId };
  } catch (error) {
    debugLog(`Error reading the driver's ride under way: ${errorText(error)}`);
    return route;
  }
}

/**
 * Where the page opens: the start-up decision, except for the OTP, KYC and operator's pages, and a ride's live map
 * reloaded. No screen navigates to the OTP and KYC pages, so their address is the only way in, and they
 * skip no start-up check (the guard still sends a signed-out user away from KYC). The live map opens
 * again over a reload only where the dashboard would (signed in, approved, the fee paid) and only when
 * its history entry kept a ride id. A ride to finish opens its live map whatever the address.
 */
export function openingRoute(decided: StartDecision, openedPath: string, keptExtra?: unknown): RoutePath {
  if (typeof decided !== 'string') return routePaths.map;
  const addressOnly = addressOnlyPaths.find((path) => path === openedPath);
  if (addressOnly) return addressOnly;
  const resumed = resumedPaths.find((path) => path === openedPath);
  if (resumed && decided === routePaths.dashboard && readKeptExtra(resumed, keptExtra) !== undefined)
    return resumed;
  return decided;
}

const addressOnlyPaths: readonly RoutePath[] = [
  routePaths.otpVerification,
  routePaths.kyc,
  routePaths.operator,
];

/** The extra the opening page takes from the decision itself (a ride to finish), not from the history. */
export function openingExtra(decided: StartDecision): string | undefined {
  return typeof decided === 'string' ? undefined : decided.rideToFinish;
}

export interface StartupSteps {
  readonly initializePlatform: () => Promise<unknown>;
  /** Whether the platform found someone signed in: only then do the notifications start here. */
  readonly signedIn: () => boolean;
  readonly initializeNotifications: () => Promise<void>;
  readonly decideInitialRoute: () => Promise<StartDecision>;
}

/**
 * The fixed sequence; a failure of the first two steps ends it (the caller offers a retry). A signed-out
 * start leaves the notifications to the first sign-in: nobody's token to keep and no push to show until
 * then, so the login page does without their code.
 */
export async function runStartup(steps: StartupSteps): Promise<StartDecision> {
  await steps.initializePlatform();
  await nextTask();
  if (steps.signedIn()) {
    await steps.initializeNotifications();
    await nextTask();
  }
  return steps.decideInitialRoute();
}
