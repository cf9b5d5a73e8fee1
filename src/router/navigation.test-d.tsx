// What the compiler lets through at a navigation and in a route table. Checked by `npm run typecheck`: each
// `@ts-expect-error` line must fail to compile, and every other line must compile.
import { routePaths as p } from './route_paths';
import type { routes } from '../routes';
import type { DailyFeeWatchDeps } from '../screens/daily_fee/daily_fee_watch';
import type { Navigation, RouteBuilder, RouteTable } from './router';

export function navigations(navigation: Navigation, feeWatchRouter: DailyFeeWatchDeps['router']): void {
  navigation.go(p.dashboard);
  navigation.push(p.map, 'r1');
  navigation.push(p.map);
  navigation.push(p.ongoing, 'r1');
  navigation.go(p.bidding, { pickup: 'Sector V', drop: 'Howrah' });
  navigation.push(p.otpVerification, 'code');
  feeWatchRouter.go(p.dailyFee);

  // @ts-expect-error a route without an extra takes none
  navigation.push(p.kyc, 42);
  // @ts-expect-error nor does the dashboard
  navigation.go(p.dashboard, 'r1');
  // @ts-expect-error the live map takes a ride's id, not a map
  navigation.push(p.map, { rideId: 'r1' });
  // @ts-expect-error the ongoing ride takes a ride's id, not a number
  navigation.push(p.ongoing, 5);
  // @ts-expect-error the OTP page takes text
  navigation.push(p.otpVerification, 3);
  // @ts-expect-error the bidding screen takes the ride's map, not its id
  navigation.push(p.bidding, 'r1');
  // @ts-expect-error nor a list
  navigation.push(p.bidding, ['r1']);
  // @ts-expect-error nor a Map instance
  navigation.push(p.bidding, new Map([['pickup', 'Sector V']]));
  // @ts-expect-error a path outside the table
  navigation.go('/driver/elsewhere');
  // @ts-expect-error the fee watch goes where screens go, with the same extras
  feeWatchRouter.go(p.dailyFee, 'today');
}

// A screen is built with `undefined` too, when its page opens from the address bar.
export const withoutRide: RouteBuilder<typeof p.map> = (rideId) => rideId?.length;
// @ts-expect-error a builder that needs the ride's id
export const needsRide: RouteBuilder<typeof p.map> = (rideId: string) => rideId.length;

// @ts-expect-error a table's builder gets its own route's extra
export const wrongExtra: RouteTable = { [p.bidding]: (rideId?: string) => rideId };

// @ts-expect-error the app's table has a screen for every path
export const missingScreen: typeof routes = { [p.login]: () => null };
