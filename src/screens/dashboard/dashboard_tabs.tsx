// What the dashboard's tabs 1 to 3 show; each screen's code loads when its tab is first shown (the
// requests tab's, ahead of it).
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

/** Downloads the requests tab's code, where a driver on duty goes next; settles once it is in or failed. */
export function preloadRequestsTab(): Promise<void> {
  return DriverRequestsScreen.preload();
}

/** The requests tab (tab 1). */
export function requestsTab(): ReactNode {
  return <DriverRequestsScreen />;
}

/** The content of tab 2 or 3; null for any other index (the dashboard proper, or the requests tab). */
export function dashboardTab(index: number): ReactNode {
  switch (index) {
    case 2:
      return <DriverEarningsScreen />;
    case 3:
      return <DriverProfileScreen />;
    default:
      return null;
  }
}
