// Renders a screen as the app shows it, for component tests: on its route under a real router, every other
// route a page that names its path, and optionally under a current-driver provider and a history.
import { render, type RenderResult } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { CurrentDriverOverride, type CurrentDriverProvider } from '../providers/driver_provider';
import type { NavigationHistory } from '../router/navigation_history';
import { Router, type RouteTable } from '../router/router';
import { RouterView } from '../router/router_view';
import { routePaths, type RoutePath } from '../router/route_paths';

export interface RenderScreenOptions {
  /** The route the screen is shown on; the dashboard's, where the pushed pages start, unless given. */
  readonly at?: RoutePath;
  /** Other routes' screens, for a test that follows the screen elsewhere. */
  readonly routes?: RouteTable;
  /** The current driver's provider the screen reads; the app's own when not given. */
  readonly driver?: CurrentDriverProvider;
  /** The browser history the router follows, for tests of back and reload. */
  readonly history?: NavigationHistory;
  /** Under React's StrictMode, which mounts every effect twice. */
  readonly strict?: boolean;
}

/** Every route of the app as a page that only names its path, replaced by the screens given. */
export function routesWith(screens: RouteTable): RouteTable {
  const pages: RouteTable = Object.fromEntries(
    Object.values(routePaths).map((path) => [path, () => <p>Page {path}</p>]),
  );
  return { ...pages, ...screens };
}

/** Renders `screen` (called on each render of its route) on the route `at`. */
export function renderScreen(
  screen: () => ReactNode,
  { at = routePaths.dashboard, routes = {}, driver, history, strict = false }: RenderScreenOptions = {},
): RenderResult & { router: Router } {
  const router = new Router({ routes: routesWith({ ...routes, [at]: screen }), initialLocation: at });
  if (history) router.attachHistory(history);
  const view = <RouterView router={router} homePath={at} />;
  const withDriver = driver ? <CurrentDriverOverride provider={driver}>{view}</CurrentDriverOverride> : view;
  const result = render(strict ? <StrictMode>{withDriver}</StrictMode> : withDriver);
  return { ...result, router };
}

/** Pushed pages load their code on first use, which takes a while on a busy machine. */
export const LAZY_PAGE_WAIT = { timeout: 15_000 } as const;
/** The time for a test that opens such pages. */
export const LAZY_PAGE_TEST_TIMEOUT = 30_000;
