import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Activity } from 'react';
import { describe, expect, it } from 'vitest';
import { MemoryMessaging } from '../../platform/memory/memory_messaging';
import { testUser } from '../../test_support/test_user';
import { installTestPlatform } from '../../test_support/test_platform';
import { PushReachNotice, pushReach } from './push_reach_notice';

const DRIVER = testUser({ uid: 'driver-1' });
const ONLY_WHILE_OPEN = 'Requests reach you only while the app is open.';

describe('pushReach', () => {
  it.each([
    ['granted', true, 'reached'],
    ['granted', false, 'no token'],
    ['granted', null, 'unknown'],
    ['denied', true, 'blocked'],
    ['default', true, 'not asked'],
    ['default', false, 'not asked'],
  ] as const)('permission %s, token %s: %s', (permission, hasToken, reach) => {
    expect(pushReach(permission, hasToken)).toBe(reach);
  });
});

describe('PushReachNotice', () => {
  it('shows nothing while pushes reach the phone', async () => {
    const platform = installTestPlatform({ driver: DRIVER, profile: { token: 'phone-1' } });
    const { container } = render(
      <PushReachNotice uid={DRIVER.uid} deps={{ messaging: platform.messaging }} />,
    );
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(container).toBeEmptyDOMElement();
  });

  it('asks for notifications where they were never asked for, and goes once they are allowed', async () => {
    const platform = installTestPlatform({ driver: DRIVER, profile: { token: 'phone-1' } });
    const messaging = new MemoryMessaging({ permission: 'default', permissionAnswer: 'granted' });
    render(<PushReachNotice uid={DRIVER.uid} deps={{ messaging, documents: platform.documents }} />);
    expect(await screen.findByText(ONLY_WHILE_OPEN)).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Allow notifications' }));
    await waitFor(() => expect(screen.queryByText(ONLY_WHILE_OPEN)).toBeNull());
  });

  it('reads the permission again when shown, answered while it was drawn hidden', async () => {
    const platform = installTestPlatform({ driver: DRIVER, profile: { token: 'phone-1' } });
    const messaging = new MemoryMessaging({ permission: 'default', permissionAnswer: 'granted' });
    const notice = (mode: 'hidden' | 'visible') => (
      <Activity mode={mode}>
        <PushReachNotice uid={DRIVER.uid} deps={{ messaging, documents: platform.documents }} />
      </Activity>
    );
    const { rerender } = render(notice('hidden'));
    expect(await screen.findByText(ONLY_WHILE_OPEN)).not.toBeVisible();
    await messaging.requestPermission();
    rerender(notice('visible'));
    await waitFor(() => expect(screen.queryByText(ONLY_WHILE_OPEN)).toBeNull());
  });

  it('says why when the driver does not allow them', async () => {
    const platform = installTestPlatform({ driver: DRIVER, profile: { token: 'phone-1' } });
    const messaging = new MemoryMessaging({ permission: 'default', permissionAnswer: 'denied' });
    render(<PushReachNotice uid={DRIVER.uid} deps={{ messaging, documents: platform.documents }} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Allow notifications' }));
    expect(
      await screen.findByText('Could not set up notifications: Notifications were not allowed'),
    ).toBeVisible();
    expect(screen.getByText(/Notifications are blocked for this app/)).toBeVisible();
  });

  it('tells a driver with blocked notifications the way to the site settings, with nothing to tap', async () => {
    const platform = installTestPlatform({ driver: DRIVER, profile: { token: 'phone-1' } });
    const messaging = new MemoryMessaging({ permission: 'denied' });
    render(<PushReachNotice uid={DRIVER.uid} deps={{ messaging, documents: platform.documents }} />);
    expect(await screen.findByText(ONLY_WHILE_OPEN)).toBeVisible();
    expect(screen.getByText(/Allow them in the browser's site settings/)).toBeVisible();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('renews an empty push token, showing why a renewal failed, and goes once the profile has one', async () => {
    const platform = installTestPlatform({ driver: DRIVER, profile: { token: '' } });
    let attempts = 0;
    const renewToken = async () => {
      attempts += 1;
      if (attempts === 1) throw new Error('Push service unreachable');
      await platform.documents.update(platform.documents.doc('driver', DRIVER.uid), { token: 'phone-2' });
    };
    render(<PushReachNotice uid={DRIVER.uid} deps={{ messaging: platform.messaging, renewToken }} />);
    expect(await screen.findByText('This phone has no push address yet.')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('Could not set up notifications: Push service unreachable')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(screen.queryByText(ONLY_WHILE_OPEN)).toBeNull());
  });
});
