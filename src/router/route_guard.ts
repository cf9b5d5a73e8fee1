// Signed-out users may only see the login and OTP routes; a signed-in user is never redirected.
import type { AuthClient } from '../platform/ports/auth';
import { openRoutePaths, routePaths } from './route_paths';
import type { Redirect } from './router';

export function routeGuard(auth: AuthClient): Redirect {
  return (path) => (auth.currentUser() === null && !openRoutePaths.includes(path) ? routePaths.login : null);
}
