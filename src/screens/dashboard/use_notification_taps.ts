// A tap on a pushed notification leads here: a new request opens the requests tab (which marks its card),
// a ride's message opens that ride's live map.
import { useEffect, useRef } from 'react';
import { routePaths } from '../../router/route_paths';
import { useNavigation } from '../../router/router_view';
import { NotificationTaps } from '../../services/notification_taps';

export const REQUESTS_TAB = 1;

export function useNotificationTaps(
  selectTab: (index: number) => void,
  taps = NotificationTaps.instance,
): void {
  const navigation = useNavigation();
  const latest = useRef({ navigation, selectTab });
  useEffect(() => {
    latest.current = { navigation, selectTab };
  });
  // Followed once for the dashboard's life: a tap not yet taken opens its page once, not at every render.
  useEffect(
    () =>
      taps.follow((target) => {
        if (target.kind === 'request') {
          latest.current.selectTab(REQUESTS_TAB);
          return;
        }
        taps.taken(target);
        latest.current.navigation.push(routePaths.map, target.rideId);
      }),
    [taps],
  );
}
