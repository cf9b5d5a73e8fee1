// Renders onboarding screens under a real router, as the app shows them, for component tests.
import { cleanup, render, type RenderResult } from '@testing-library/react';
import { afterEach } from 'vitest';
import { Router, type RouteDefinition } from '../router/router';
import { RouterView } from '../router/router_view';
import { plainRoute } from '../router/route_extra';
import { routePaths } from '../route_paths';

// Each test starts on an empty page.
afterEach(cleanup);

/** Every route of the app as a page that only names its path, replaced by the screens given. */
export function routesWith(screens: readonly RouteDefinition[]): RouteDefinition[] {
  return Object.values(routePaths).map(
    (path) => screens.find((screen) => screen.path === path) ?? plainRoute(path, () => <p>Page {path}</p>),
  );
}

export function renderRoutes(
  screens: readonly RouteDefinition[],
  initialLocation: string,
): RenderResult & { router: Router } {
  const router = new Router({ routes: routesWith(screens), initialLocation });
  const result = render(<RouterView router={router} homePath={initialLocation} />);
  return { ...result, router };
}
