// The route table. Each screen is one line: its path and how its `extra` reaches it.
import { preloadStore } from './platform/registry';
import { routePaths as p } from './router/route_paths';
import type { RouteTable } from './router/router';
import { lazyScreen, type LazyScreen } from './router/lazy_screen';
import type { ComponentType } from 'react';

/** A screen drawn with the toolkit: its code and the app's theme load together. */
function themedScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  return lazyScreen(() =>
    Promise.all([load(), import('./theme/themed')]).then(([screen, { themed }]) => themed(screen)),
  );
}

// Each screen is a chunk of its own, loaded when first shown. The login screen, the one a new page most
// often opens on, needs no toolkit.
const DriverLoginScreen = lazyScreen(() =>
  import('./screens/onboarding/routed_login').then((m) => m.RoutedLoginScreen),
);
const DriverOtpVerificationScreen = themedScreen(() =>
  import('./screens/onboarding/otp_verification_screen').then((m) => m.DriverOtpVerificationScreen),
);
const DriverKycScreen = themedScreen(() =>
  import('./screens/onboarding/kyc_screen').then((m) => m.DriverKycScreen),
);
const DriverRegisterScreen = themedScreen(() =>
  import('./screens/onboarding/register_screen').then((m) => m.DriverRegisterScreen),
);
const DriverVerificationPendingScreen = themedScreen(() =>
  import('./screens/onboarding/verification_pending_screen').then((m) => m.DriverVerificationPendingScreen),
);
const DailyFeePaymentScreen = themedScreen(() =>
  import('./screens/daily_fee/daily_fee_payment_screen').then((m) => m.DailyFeePaymentScreen),
);
const DriverLiveMapScreen = themedScreen(() =>
  import('./screens/ride/live_map_screen').then((m) => m.DriverLiveMapScreen),
);
const DriverDashboardScreen = themedScreen(() =>
  import('./screens/dashboard/dashboard_screen').then((m) => m.DriverDashboardScreen),
);
const DriverBiddingScreen = themedScreen(() =>
  import('./screens/requests/bidding_screen').then((m) => m.DriverBiddingScreen),
);
// Operators only: no driver's route reaches this chunk.
const OperatorScreen = themedScreen(() =>
  import('./screens/operator/operator_screen').then((m) => m.OperatorScreen),
);

const DriverOngoingRideScreen = themedScreen(() =>
  import('./screens/ride/ongoing_ride_screen').then((m) => m.DriverOngoingRideScreen),
);

/**
 * The screens a page may open on, so start-up can fetch the chosen one's code at once. A page that opens on
 * the login draws it without the router (start-up's own).
 */
const openingScreens: Readonly<Record<string, LazyScreen<object>>> = {
  [p.otpVerification]: DriverOtpVerificationScreen,
  [p.kyc]: DriverKycScreen,
  [p.register]: DriverRegisterScreen,
  [p.pending]: DriverVerificationPendingScreen,
  [p.dailyFee]: DailyFeePaymentScreen,
  [p.dashboard]: DriverDashboardScreen,
  [p.map]: DriverLiveMapScreen,
  [p.operator]: OperatorScreen,
};

/** Opening routes whose screen follows the realtime database from its first frame. */
const realtimeOpeningRoutes: readonly string[] = [p.dashboard, p.map];

/** Starts downloading what the route a page opens on shows first: its screen, and the stores it follows. */
export function preloadOpeningRoute(path: string): void {
  openingScreens[path]?.preload();
  if (realtimeOpeningRoutes.includes(path)) preloadStore('realtime');
}

/** A screen for every path: the compiler refuses a table that leaves one out. */
export const routes: Required<RouteTable> = {
  [p.login]: () => <DriverLoginScreen />,
  [p.otpVerification]: () => <DriverOtpVerificationScreen />,
  [p.kyc]: () => <DriverKycScreen />,
  [p.register]: () => <DriverRegisterScreen />,
  [p.pending]: () => <DriverVerificationPendingScreen />,
  [p.ongoing]: (rideId) =>
    rideId === undefined ? <DriverDashboardScreen /> : <DriverOngoingRideScreen rideId={rideId} />,
  [p.bidding]: (rideData = {}) => <DriverBiddingScreen rideData={rideData} />,
  [p.dashboard]: () => <DriverDashboardScreen />,
  [p.map]: (rideId) => <DriverLiveMapScreen rideId={rideId} />,
  [p.dailyFee]: () => <DailyFeePaymentScreen />,
  [p.operator]: () => <OperatorScreen />,
};
