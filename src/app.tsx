import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useDeferredValue, useEffect, useState } from 'react';
import { defaultAuth } from './platform/registry';
import { routePaths } from './route_paths';
import { routes } from './routes';
import { RouterView } from './router/router_view';
import { useAppRouter } from './router/use_app_router';
import { AuthService } from './services/auth_service';
import { DailyFeeWatch } from './services/daily_fee_watch';
import { StartingSplash } from './starting_splash';
import { appTheme } from './theme';
import { AppSnackBarHost } from './widgets/snack_bar';

/** The root component: theme, the router with its guard starting at `initialRoute`, and the fee's daily watch. */
export function MyApp({ initialRoute }: { readonly initialRoute: string }) {
  const [auth] = useState(defaultAuth);
  const router = useAppRouter({ routes, initialRoute, auth });
  useEffect(() => {
    const account = new AuthService();
    const watch = new DailyFeeWatch({
      auth,
      router,
      readDriver: (uid) => account.getDriver(uid),
      paidAtStart: initialRoute === routePaths.dashboard ? (auth.currentUser()?.uid ?? null) : null,
    });
    return watch.start();
  }, [auth, router, initialRoute]);
  // The theme's page-wide styles go in first and the first screen in a later render, so neither is one
  // long task on a slow phone; the splash stays meanwhile.
  const showScreens = useDeferredValue(true, false);
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      {showScreens ? <RouterView router={router} homePath={initialRoute} /> : <StartingSplash />}
      <AppSnackBarHost />
    </ThemeProvider>
  );
}
