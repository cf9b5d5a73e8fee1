// What the dashboard's tabs 1 to 3 show; each screen's code loads when its tab is first shown.
import type { ReactNode } from 'react';
import { lazyScreen } from '../../router/lazy_screen';

const DriverRequestsScreen = lazyScreen(() =>
  import('../requests/requests_screen').then((m) => m.DriverRequestsScreen),
);
const DriverEarningsScreen = lazyScreen(() =>
  import('../earnings/earnings_screen').then((m) => m.DriverEarningsScreen),
);
const DriverProfileScreen = lazyScreen(() =>
  import('../profile/profile_screen').then((m) => m.DriverProfileScreen),
);

/** Starts the download of the requests tab, where a driver on duty goes next. */
export function preloadRequestsTab(): void {
  DriverRequestsScreen.preload();
}

/** The content of tab 1, 2 or 3; null for any other index (the dashboard proper). */
export function dashboardTab(index: number): ReactNode {
  switch (index) {
    case 1:
      return <DriverRequestsScreen />;
    case 2:
      return <DriverEarningsScreen />;
    case 3:
      return <DriverProfileScreen />;
    default:
      return null;
  }
}
