// The app's route paths, and the `extra` value a navigation to each carries.
import type { PlainMap } from '../platform/ports/plain_map';
import { isPathStep } from '../platform/ports/realtime_store';

export const routePaths = {
  login: '/driver/login',
  otpVerification: '/driver/otp-verification',
  kyc: '/driver/kyc',
  register: '/driver/register',
  pending: '/driver/pending',
  ongoing: '/driver/ongoing',
  bidding: '/driver/bidding',
  dashboard: '/driver/dashboard',
  map: '/driver/map',
  dailyFee: '/driver/daily-fee',
  operator: '/driver/operator',
} as const;

export type RoutePath = (typeof routePaths)[keyof typeof routePaths];

/** A ride's stored fields, as the bidding screen reads them. */
export type RideData = Readonly<PlainMap>;

/**
 * The `extra` each route takes; `undefined` where it takes none. A navigation may always leave it out, and
 * a page opened from the address bar, or from a history entry whose kept extra is gone or of the wrong
 * shape, has none, so screens are built with `undefined` too.
 */
export interface RouteExtras {
  [routePaths.login]: undefined;
  [routePaths.otpVerification]: string;
  [routePaths.kyc]: undefined;
  [routePaths.register]: undefined;
  [routePaths.pending]: undefined;
  /** The ride's id. */
  [routePaths.ongoing]: string;
  [routePaths.bidding]: RideData;
  [routePaths.dashboard]: undefined;
  /** The ride's id. */
  [routePaths.map]: string;
  [routePaths.dailyFee]: undefined;
  [routePaths.operator]: undefined;
}

/** The routes a signed-out user may see; the operator's page offers its own sign-in. */
export const openRoutePaths: readonly string[] = [
  routePaths.login,
  routePaths.otpVerification,
  routePaths.operator,
];

/** A ride id as kept in a history entry: text that can name a ride in the store, else none. */
const keptRideId = (kept: unknown): string | undefined =>
  typeof kept === 'string' && isPathStep(kept) ? kept : undefined;

/** The routes whose extra is read back from a history entry; the others are built without one. */
const keptExtraReaders: { readonly [P in RoutePath]?: (kept: unknown) => RouteExtras[P] | undefined } = {
  [routePaths.ongoing]: keptRideId,
  [routePaths.map]: keptRideId,
};

/** A route's extra as a history entry kept it, when it has the shape the route takes; else undefined. */
export function readKeptExtra<P extends RoutePath>(path: P, kept: unknown): RouteExtras[P] | undefined {
  const reader = keptExtraReaders[path] as ((kept: unknown) => RouteExtras[P] | undefined) | undefined;
  return reader?.(kept);
}

/** The routes a reloaded page opens at again, over the dashboard, when their history entry kept their extra. */
export const resumedPaths = [routePaths.map] as const;

/** Where a page opened at `opening` starts from ("Go to start"): the dashboard beneath a resumed route. */
export function startRouteOf(opening: RoutePath): RoutePath {
  return resumedPaths.some((path) => path === opening) ? routePaths.dashboard : opening;
}
