import { CssBaseline, Stack, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS } from 'date-fns/locale/en-US';
import { appTheme } from './theme';

function StartPage() {
  return (
    <Stack component="main" spacing={2} sx={{ p: 3, minHeight: '100dvh', justifyContent: 'center' }}>
      <Typography variant="h4" component="h1" color="primary">
        Kelvaro Driver
      </Typography>
      <Typography>Welcome, driver. Your rides start here.</Typography>
    </Stack>
  );
}

export function MyApp() {
  return (
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={enUS}>
        <StartPage />
      </LocalizationProvider>
    </ThemeProvider>
  );
}
