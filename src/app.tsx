import { lazy, Suspense, useEffect, useState } from 'react';
import type { AuthClient } from './platform/ports/auth';
import { defaultAuth, platform } from './platform/registry';
import { readKeptExtra, routePaths, startRouteOf, type RoutePath } from './router/route_paths';
import { routes } from './routes';
import { RouterView } from './router/router_view';
import { useAppRouter } from './router/use_app_router';
import { AuthService } from './services/auth_service';
import { goOfflineOnFirstUse } from './services/presence_on_first_use';
import { serviceClock } from './services/service_clock';
import { DailyFeeWatch } from './screens/daily_fee/daily_fee_watch';
import { AppSnackBarHost } from './widgets/snack_bar';
import { debugLog } from './shared/debug_log';
import { errorText } from './shared/error_text';

// What only a signed-in driver needs comes with the first sign-in: the login page downloads none of it.
const SuspensionNotice = lazy(() =>
  import('./widgets/suspension_notice').then((module) => ({ default: module.SuspensionNotice })),
);

/** Whether someone is signed in, live. */
function useSignedIn(auth: AuthClient): boolean {
  const [signedIn, setSignedIn] = useState(() => auth.currentUser() !== null);
  useEffect(() => auth.onAuthStateChanged((user) => setSignedIn(user !== null)), [auth]);
  return signedIn;
}

/**
 * The root component: the router with its guard starting at `initialRoute`, the app's snack bar and the fee's
 * daily watch. The toolkit and its theme come with the screens that use them.
 */
export function App({
  initialRoute,
  initialExtra,
  afterSignIn = false,
}: {
  readonly initialRoute: RoutePath;
  /** The first page's extra when start-up chose it; else the history's. */
  readonly initialExtra?: string;
  /** The first route is the login screen's choice after a sign-in, which tests no fee. */
  readonly afterSignIn?: boolean;
}) {
  const [auth] = useState(defaultAuth);
  const router = useAppRouter({ routes, initialRoute, initialExtra, auth, readKeptExtra });
  const startRoute = startRouteOf(initialRoute);
  // The fee's day is the server's: its offset is learnt as soon as someone is signed in.
  useEffect(() => serviceClock.followWhileSignedIn(auth, platform().serverTime), [auth]);
  const signedIn = useSignedIn(auth);
  // A start signed out leaves the notifications to the first sign-in; start-up has set them up otherwise.
  useEffect(() => {
    if (!signedIn) return;
    import('./services/notification_service')
      .then(({ NotificationService }) => NotificationService.instance.initialize())
      .catch((error: unknown) => debugLog(`Error starting the notifications: ${errorText(error)}`));
  }, [signedIn]);
  // A ride's start, completion or cancel kept from an earlier page goes in at start and on reconnection.
  useEffect(() => {
    if (!signedIn) return;
    let stop: (() => void) | null = null;
    let ended = false;
    import('./services/kept_ride_acts').then(
      ({ keptRideActs }) => {
        if (!ended) stop = keptRideActs.followWhileSignedIn(auth);
      },
      (error: unknown) => debugLog(`Error loading the kept ride acts: ${errorText(error)}`),
    );
    return () => {
      ended = true;
      stop?.();
    };
  }, [auth, signedIn]);
  useEffect(() => {
    const account = new AuthService();
    const watch = new DailyFeeWatch({
      auth,
      router,
      readDriver: (uid) => account.getDriver(uid),
      goOffline: goOfflineOnFirstUse,
      paidAtStart:
        startRoute === routePaths.dashboard && !afterSignIn ? (auth.currentUser()?.uid ?? null) : null,
    });
    return watch.start();
  }, [auth, router, startRoute, afterSignIn]);
  return (
    <>
      <RouterView router={router} homePath={startRoute} />
      <AppSnackBarHost />
      {signedIn && (
        <Suspense fallback={null}>
          <SuspensionNotice />
        </Suspense>
      )}
    </>
  );
}
