import { describe, expect, it, vi } from 'vitest';
import type { LocalNotification } from '../ports/local_notifications';
import { clickData, NOTIFICATION_CLICK_MESSAGE } from '../ports/notification_click_message';
import { ServiceWorkerNotifications } from './service_worker_notifications';

function fakeContainer(registration: Partial<ServiceWorkerRegistration> | undefined) {
  const events = new EventTarget();
  const container = Object.assign(events, {
    getRegistration: vi.fn(async () => registration as ServiceWorkerRegistration | undefined),
    startMessages: vi.fn(),
  });
  return container as unknown as ServiceWorkerContainer & EventTarget;
}

const notification = (id: number): LocalNotification => ({
  id,
  title: 'New bid',
  body: 'Park Street',
  channel: { id: 'kelvaro_general_channel', name: 'General Notifications', importance: 'max' },
  icon: '/icons/icon-192.png',
  payload: '{rideId: r1}',
});

describe('ServiceWorkerNotifications', () => {
  it('shows each notification under its own tag, keeping the payload for the tap', async () => {
    const showNotification = vi.fn(async () => undefined);
    const notifications = new ServiceWorkerNotifications(fakeContainer({ showNotification }));
    await notifications.initialize({ icon: '/icons/icon-192.png', onTap: () => undefined });
    await notifications.show(notification(1));
    await notifications.show(notification(2));

    const calls = showNotification.mock.calls as unknown as [string, NotificationOptions][];
    expect(calls.map(([title]) => title)).toEqual(['New bid', 'New bid']);
    expect(calls[0]?.[1]).toMatchObject({ body: 'Park Street', icon: '/icons/icon-192.png' });
    expect(calls[0]?.[1].tag).not.toBe(calls[1]?.[1].tag);
    expect(clickData(calls[0]?.[1].data)).toEqual({ payload: '{rideId: r1}' });
  });

  it('hands the payload of a tap posted by the service worker to the tap callback, and ignores other messages', async () => {
    const container = fakeContainer({});
    const onTap = vi.fn();
    await new ServiceWorkerNotifications(container).initialize({ icon: '', onTap });
    container.dispatchEvent(new MessageEvent('message', { data: { type: 'something-else', payload: 'x' } }));
    container.dispatchEvent(
      new MessageEvent('message', { data: { type: NOTIFICATION_CLICK_MESSAGE, payload: '{}' } }),
    );
    const open = { kind: 'request', rideId: 'r1' };
    container.dispatchEvent(
      new MessageEvent('message', {
        data: { type: NOTIFICATION_CLICK_MESSAGE, payload: '{rideId: r1}', open },
      }),
    );
    expect(onTap.mock.calls).toEqual([
      ['{}', null],
      ['{rideId: r1}', open],
    ]);
  });

  it('fails to show when no service worker is registered', async () => {
    const notifications = new ServiceWorkerNotifications(fakeContainer(undefined));
    await notifications.initialize({ icon: '', onTap: () => undefined });
    await expect(notifications.show(notification(1))).rejects.toThrow('No service worker is registered');
  });
});
