// What start-up hands the page over to, each downloaded alongside it: the app (the router, the guard and the
// app's snack bar), or for a signed-out start the login screen alone.
import type { AppModule, LoginModule } from './startup_root';

export const loadApp = (): Promise<AppModule> => import('./app');

export const loadLogin = (): Promise<LoginModule> =>
  import('./screens/onboarding/login_screen').then(({ DriverLoginScreen }) => ({ Login: DriverLoginScreen }));
