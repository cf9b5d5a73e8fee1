// The signed-in, paid-up driver's home: a bottom bar of four tabs, of which only the selected one exists,
// but for the requests tab, drawn hidden ahead of its first tap and kept once shown.
// The screen owns the permission requests made at open and the location tracker behind the toggle.
import { useLingui } from '@lingui/react/macro';
import { msg } from '@lingui/core/macro';
import DashboardIcon from '@mui/icons-material/Dashboard';
import Notifications from '@mui/icons-material/Notifications';
import Payments from '@mui/icons-material/Payments';
import Person from '@mui/icons-material/Person';
import { Badge, BottomNavigation, BottomNavigationAction, Box, CircularProgress, Paper } from '@mui/material';
import { Activity, Suspense, useEffect, useState } from 'react';
import { useCurrentDriver } from '../../providers/driver_provider';
import { DriverLocationRepository } from '../../repositories/driver_location_repository';
import { useBackInterception, useIsPageOnTop } from '../../router/router_view';
import { LocationTrackerService } from '../../services/location_tracker_service';
import { PermissionService } from '../../services/permission_service';
import { DashboardHome } from './dashboard_home';
import { dashboardTab, preloadRequestsTab, requestsTab } from './dashboard_tabs';
import { useAvailability } from './use_availability';
import { useNotificationTaps } from './use_notification_taps';
import { useUnseenRequests } from './use_unseen_requests';
import { useOwned } from '../../hooks/use_owned';
import { LatestFixProvider, useKnownPosition, useLatestFixOf } from '../../hooks/latest_fix';
import { useGoingHomeArrival } from '../../hooks/use_going_home_arrival';
import { ConnectionBanner } from '../../widgets/connection_banner';
import { useMeasuredSize } from '../../hooks/use_measured_size';
import { showAppSnackBar, useSnackBarClearance } from '../../widgets/snack_bar';

/**
 * Where four labels no longer fit side by side (a narrow phone, a large font setting): the tabs show their
 * icons, their labels kept for a screen reader. In em, a media query follows the phone's font size.
 */
const LABELS_DO_NOT_FIT = '@media (max-width: 20em)';
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  margin: '-1px',
  padding: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;

const REQUESTS_TAB = 1;

const TABS = [
  { key: 'dashboard', label: msg`Dashboard`, icon: <DashboardIcon /> },
  { key: 'requests', label: msg`Requests`, icon: <Notifications /> },
  { key: 'earnings', label: msg`Earnings`, icon: <Payments /> },
  { key: 'profile', label: msg`Profile`, icon: <Person /> },
] as const;

function TabLoading() {
  const { t } = useLingui();
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
      <CircularProgress aria-label={t`Loading`} />
    </Box>
  );
}

export function DriverDashboardScreen() {
  const { t } = useLingui();
  const [selected, setSelected] = useState(0);
  const [permissions] = useState(() => new PermissionService());
  const [presence] = useState(() => new DriverLocationRepository());
  const tracker = useOwned(
    () => new LocationTrackerService(),
    (owned) => owned.dispose(),
  );
  const driverState = useCurrentDriver();
  const uid = driverState.status === 'data' ? (driverState.driver?.uid ?? null) : null;
  const onTop = useIsPageOnTop();
  const known = useKnownPosition(uid, useLatestFixOf(tracker), onTop);
  useGoingHomeArrival(known, showAppSnackBar);
  const availability = useAvailability(uid, presence, tracker);
  const unseen = useUnseenRequests(uid, selected !== REQUESTS_TAB && onTop);

  useEffect(() => {
    // Asked once at open; the answers change nothing here.
    void (async () => {
      await permissions.requestNotificationPermission();
      await permissions.ensureLocationPermission().catch(() => false);
    })();
  }, [permissions]);

  // Once the dashboard is drawn and the phone is idle, the requests tab's code comes and the tab is drawn
  // hidden, so its tap only shows it. Hidden, it follows nothing: its effects run only while it shows.
  const [requestsAhead, setRequestsAhead] = useState(false);
  useEffect(() => {
    if (typeof requestIdleCallback === 'undefined') return;
    let current = true;
    const idle = requestIdleCallback(
      () => void preloadRequestsTab().then(() => current && setRequestsAhead(true)),
      { timeout: 3000 },
    );
    return () => {
      current = false;
      cancelIdleCallback(idle);
    };
  }, []);
  const onRequests = selected === REQUESTS_TAB;

  // Back on another tab goes to the first one instead of leaving.
  useBackInterception(selected !== 0, () => setSelected(0));
  useNotificationTaps(setSelected);

  const [bottomBar, bottomBarSize] = useMeasuredSize<HTMLElement>();
  useSnackBarClearance(bottomBarSize.height);

  const tab = dashboardTab(selected);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      <ConnectionBanner />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto' }}>
        <LatestFixProvider fix={known}>
          {tab !== null ? (
            <Suspense fallback={<TabLoading />}>{tab}</Suspense>
          ) : (
            !onRequests && <DashboardHome driverState={driverState} availability={availability} />
          )}
          {(onRequests || requestsAhead) && (
            <Activity mode={onRequests ? 'visible' : 'hidden'}>
              <Suspense fallback={<TabLoading />}>{requestsTab()}</Suspense>
            </Activity>
          )}
        </LatestFixProvider>
      </Box>
      <Paper ref={bottomBar} component="nav" aria-label={t`Tabs`} elevation={8} square>
        <BottomNavigation
          showLabels
          value={selected}
          onChange={(_event, index: number) => setSelected(index)}
          sx={{
            height: 'auto',
            minHeight: 56,
            [LABELS_DO_NOT_FIT]: { '& .MuiBottomNavigationAction-label': VISUALLY_HIDDEN },
          }}
        >
          {TABS.map((item, index) => (
            <BottomNavigationAction
              key={item.key}
              label={t(item.label)}
              icon={
                index === REQUESTS_TAB ? (
                  // The tab's name stays its word; the count is for the eye, and the bell rings for the ear.
                  <Badge
                    badgeContent={unseen}
                    color="error"
                    max={99}
                    slotProps={{ badge: { 'aria-hidden': true } }}
                  >
                    {item.icon}
                  </Badge>
                ) : (
                  item.icon
                )
              }
            />
          ))}
        </BottomNavigation>
      </Paper>
    </Box>
  );
}
