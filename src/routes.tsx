// The route table, in order. Each screen is one line: its path and how its `extra` reaches it.
import { routePaths as p } from './route_paths';
import { mapRoute, plainRoute, textRoute } from './router/route_extra';
import { RoutePlaceholder as Todo } from './router/route_placeholder';
import type { RouteDefinition } from './router/router';

export const routes: readonly RouteDefinition[] = [
  plainRoute(p.login, () => <Todo screen="DriverLoginScreen" path={p.login} />),
  textRoute(p.otpVerification, () => <Todo screen="DriverOtpVerificationScreen" path={p.otpVerification} />),
  plainRoute(p.kyc, () => <Todo screen="DriverKycScreen" path={p.kyc} />),
  plainRoute(p.register, () => <Todo screen="DriverRegisterScreen" path={p.register} />),
  plainRoute(p.pending, () => <Todo screen="DriverVerificationPendingScreen" path={p.pending} />),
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
