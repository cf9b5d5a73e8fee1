import { CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS } from 'date-fns/locale/en-US';
import { useState } from 'react';
import { defaultAuth } from './platform/registry';
import { routes } from './routes';
import { RouterView } from './router/router_view';
import { useAppRouter } from './router/use_app_router';
import { appTheme } from './theme';

/** The root component: theme, locale and the router with its guard, starting at `initialRoute`. */
export function MyApp({ initialRoute }: { readonly initialRoute: string }) {
  const [auth] = useState(defaultAuth);
  const router = useAppRouter({ routes, initialRoute, auth });
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        <RouterView router={router} homePath={initialRoute} />
      </LocalizationProvider>
    </ThemeProvider>
  );
}
