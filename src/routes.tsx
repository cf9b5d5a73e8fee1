// The route table, in order. Each screen is one line: its path and how its `extra` reaches it.
import { routePaths as p } from './route_paths';
import { mapRoute, plainRoute, textRoute } from './router/route_extra';
import { RoutePlaceholder as Todo } from './router/route_placeholder';
import type { RouteDefinition } from './router/router';
import { DriverKycScreen } from './screens/driver_kyc_screen';
import { DriverLoginScreen } from './screens/driver_login_screen';
import { DriverOtpVerificationScreen } from './screens/driver_otp_verification_screen';
import { DriverRegisterScreen } from './screens/driver_register_screen';
import { DriverVerificationPendingScreen } from './screens/driver_verification_pending_screen';

export const routes: readonly RouteDefinition[] = [
  plainRoute(p.login, () => <DriverLoginScreen />),
  textRoute(p.otpVerification, () => <DriverOtpVerificationScreen />),
  plainRoute(p.kyc, () => <DriverKycScreen />),
  plainRoute(p.register, () => <DriverRegisterScreen />),
  plainRoute(p.pending, () => <DriverVerificationPendingScreen />),
  textRoute(p.ongoing, (rideId) =>
    rideId === undefined ? (
      <Todo screen="DriverDashboardScreen" path={p.ongoing} />
    ) : (
      <Todo screen="DriverOngoingRideScreen" path={p.ongoing} detail={`ride ${rideId}`} />
    ),
  ),
  mapRoute(p.bidding, (rideData = {}) => (
    <Todo
      screen="DriverBiddingScreen"
      path={p.bidding}
      detail={`ride fields: ${Object.keys(rideData).join(', ')}`}
    />
  )),
  plainRoute(p.dashboard, () => <Todo screen="DriverDashboardScreen" path={p.dashboard} />),
  textRoute(p.map, (rideId) => (
    <Todo screen="DriverLiveMapScreen" path={p.map} detail={`ride ${rideId ?? 'none'}`} />
  )),
  plainRoute(p.dailyFee, () => <Todo screen="DailyFeePaymentScreen" path={p.dailyFee} />),
];
