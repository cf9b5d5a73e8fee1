// What the dashboard's tabs 1 to 3 show; each screen's code loads when its tab is first shown.
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { lazyScreen } from '../router/lazy_screen';

const DriverRequestsScreen = lazyScreen(() =>
  import('./driver_requests_screen').then((m) => m.DriverRequestsScreen),
);
const DriverProfileScreen = lazyScreen(() =>
  import('./driver_profile_screen').then((m) => m.DriverProfileScreen),
);

/** Stands in for a tab whose screen is not built yet. */
function TabPlaceholder({ title }: { title: string }) {
  return (
    <Box component="section" sx={{ p: 3 }}>
      <Typography variant="h5" component="h1">
        {title}
      </Typography>
    </Box>
  );
}

/** The content of tab 1, 2 or 3; null for any other index (the dashboard proper). */
export function dashboardTab(index: number): ReactNode {
  switch (index) {
    case 1:
      return <DriverRequestsScreen />;
    case 2:
      return <TabPlaceholder title="Earnings" />;
    case 3:
      return <DriverProfileScreen />;
    default:
      return null;
  }
}
