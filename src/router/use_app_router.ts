// The app's router: the route table, the guard, the authentication state as refresh signal, the browser's history.
import { useEffect, useState } from 'react';
import type { AuthClient } from '../platform/ports/auth';
import { routeGuard } from './route_guard';
import { AuthStateNotifier } from './auth_state_notifier';
import { windowHistory, type NavigationHistory } from './navigation_history';
import { Router, type KeptExtraReader, type RouteTable } from './router';

export interface AppRouterOptions {
  readonly routes: RouteTable;
  readonly initialRoute: string;
  /** The first page's extra, chosen by start-up; without it the history entry's is read back. */
  readonly initialExtra?: unknown;
  readonly auth: AuthClient;
  /** The browser's history unless given. */
  readonly history?: NavigationHistory;
  /** Reads the extras the history kept back, for the page opened at and for entries of earlier loads. */
  readonly readKeptExtra?: KeptExtraReader;
}

/** One router for the component's life, refreshed on every authentication state. */
export function useAppRouter({
  routes,
  initialRoute,
  initialExtra,
  auth,
  history,
  readKeptExtra,
}: AppRouterOptions): Router {
  const [pageHistory] = useState(() => history ?? windowHistory());
  const [router] = useState(
    () =>
      new Router({
        routes,
        initialLocation: initialRoute,
        redirect: routeGuard(auth),
        readKeptExtra,
        opened:
          initialExtra === undefined
            ? pageHistory.current()
            : { mark: null, path: initialRoute, extra: initialExtra },
      }),
  );

  useEffect(() => {
    const notifier = new AuthStateNotifier(auth);
    const stopRefresh = router.refreshOn(notifier);
    router.attachHistory(pageHistory);
    return () => {
      router.detachHistory();
      stopRefresh();
      notifier.dispose();
    };
  }, [router, auth, pageHistory]);

  return router;
}
