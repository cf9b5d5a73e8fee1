// Renders onboarding screens under a real router, as the app shows them, for component tests.
import { render, type RenderResult } from '@testing-library/react';
import { Router, type RouteTable } from '../router/router';
import { RouterView } from '../router/router_view';
import { routePaths, type RoutePath } from '../router/route_paths';

/** Every route of the app as a page that only names its path, replaced by the screens given. */
export function routesWith(screens: RouteTable): RouteTable {
  const pages: RouteTable = Object.fromEntries(
    Object.values(routePaths).map((path) => [path, () => <p>Page {path}</p>]),
  );
  return { ...pages, ...screens };
}

export function renderRoutes(
  screens: RouteTable,
  initialLocation: RoutePath,
): RenderResult & { router: Router } {
  const router = new Router({ routes: routesWith(screens), initialLocation });
  const result = render(<RouterView router={router} homePath={initialLocation} />);
  return { ...result, router };
}
