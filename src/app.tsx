import { useEffect, useState } from 'react';
import { defaultAuth, platform } from './platform/registry';
import { readKeptExtra, routePaths, startRouteOf, type RoutePath } from './router/route_paths';
import { routes } from './routes';
import { RouterView } from './router/router_view';
import { useAppRouter } from './router/use_app_router';
import { AuthService } from './services/auth_service';
import { goOfflineOnFirstUse } from './services/presence_on_first_use';
import { keptRideActs } from './services/kept_ride_acts';
import { serviceClock } from './services/service_clock';
import { DailyFeeWatch } from './screens/daily_fee/daily_fee_watch';
import { AppSnackBarHost } from './widgets/snack_bar';
import { SuspensionNotice } from './widgets/suspension_notice';

/**
 * The root component: the router with its guard starting at `initialRoute`, the app's snack bar and the fee's
 * daily watch. The toolkit and its theme come with the screens that use them.
 */
export function App({ initialRoute }: { readonly initialRoute: RoutePath }) {
  const [auth] = useState(defaultAuth);
  const router = useAppRouter({ routes, initialRoute, auth, readKeptExtra });
  const startRoute = startRouteOf(initialRoute);
  // The fee's day is the server's: its offset is learnt as soon as someone is signed in.
  useEffect(() => serviceClock.followWhileSignedIn(auth, platform().serverTime), [auth]);
  // A ride's start, completion or cancel kept from an earlier page goes in at start and on reconnection.
  useEffect(() => keptRideActs.followWhileSignedIn(auth), [auth]);
  useEffect(() => {
    const account = new AuthService();
    const watch = new DailyFeeWatch({
      auth,
      router,
      readDriver: (uid) => account.getDriver(uid),
      goOffline: goOfflineOnFirstUse,
      paidAtStart: startRoute === routePaths.dashboard ? (auth.currentUser()?.uid ?? null) : null,
    });
    return watch.start();
  }, [auth, router, startRoute]);
  return (
    <>
      <RouterView router={router} homePath={startRoute} />
      <AppSnackBarHost />
      <SuspensionNotice />
    </>
  );
}
