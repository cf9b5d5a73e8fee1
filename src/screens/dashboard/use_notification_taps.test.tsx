import { act, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { routePaths } from '../../router/route_paths';
import { NotificationTaps } from '../../services/notification_taps';
import { renderScreen } from '../../test_support/render_screen';
import { installTestPlatform } from '../../test_support/test_platform';
import { useNotificationTaps } from './use_notification_taps';

function renderDashboardWith(taps: NotificationTaps) {
  function Tabs() {
    const [selected, setSelected] = useState(0);
    useNotificationTaps(setSelected, taps);
    return <p>Tab {selected}</p>;
  }
  return renderScreen(Tabs, { at: routePaths.dashboard });
}

describe('useNotificationTaps', () => {
  it('opens the requests tab for a tapped request, also one tapped before the dashboard was there', async () => {
    installTestPlatform();
    const taps = new NotificationTaps();
    taps.open({ kind: 'request', rideId: 'r1' });
    renderDashboardWith(taps);
    expect(await screen.findByText('Tab 1')).toBeVisible();
  });

  it("pushes the live map of a tapped ride's message, once", async () => {
    installTestPlatform();
    const taps = new NotificationTaps();
    const { router, unmount } = renderDashboardWith(taps);
    act(() => taps.open({ kind: 'ride', rideId: 'r7' }));
    expect(await screen.findByText('Page /driver/map')).toBeVisible();
    expect(router.stack.at(-1)).toMatchObject({ path: routePaths.map, extra: 'r7' });
    unmount();
    renderDashboardWith(taps);
    expect(await screen.findByText('Tab 0')).toBeVisible();
  });
});
