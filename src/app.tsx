import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useState } from 'react';
import { defaultAuth } from './platform/registry';
import { routes } from './routes';
import { RouterView } from './router/router_view';
import { useAppRouter } from './router/use_app_router';
import { appTheme } from './theme';
import { AppSnackBarHost } from './widgets/snack_bar';

/** The root component: theme and the router with its guard, starting at `initialRoute`. */
export function MyApp({ initialRoute }: { readonly initialRoute: string }) {
  const [auth] = useState(defaultAuth);
  const router = useAppRouter({ routes, initialRoute, auth });
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <RouterView router={router} homePath={initialRoute} />
      <AppSnackBarHost />
    </ThemeProvider>
  );
}
