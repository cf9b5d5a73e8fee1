import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testUser } from '../test_support/test_user';
import { RecordingLocalNotifications } from '../test_support/recording_local_notifications';
import { debugLogLines } from '../shared/debug_log';
import { NOTIFICATION_CHANNEL_ID, NotificationService, payloadText } from './notification_service';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';

let platform: TestPlatform;
let local: RecordingLocalNotifications;
let service: NotificationService;
const driverDoc = () => platform.documents.doc('driver', 'd1');
const storedToken = async () => (await platform.documents.get(driverDoc())).data?.token;

beforeEach(() => {
  platform = installTestPlatform({
    driver: testUser({ uid: 'd1' }),
    profile: { name: 'Asha', token: 'old' },
    messaging: { token: 'tok-start' },
  });
  local = new RecordingLocalNotifications();
  service = new NotificationService({ localNotifications: local });
});

describe('foreground messages', () => {
  beforeEach(() => service.initialize());

  it('shows a message with a notification part on the general channel, with the data as payload', async () => {
    platform.messaging.deliver({
      notification: { title: 'New ride', body: 'Park Street' },
      data: { rideId: 'r1' },
    });
    await vi.waitFor(() => expect(local.shown).toHaveLength(1));
    expect(local.shown[0]).toMatchObject({
      title: 'New ride',
      body: 'Park Street',
      payload: '{rideId: r1}',
      channel: { id: NOTIFICATION_CHANNEL_ID, name: 'General Notifications', importance: 'max' },
    });
  });

  it('shows nothing for a data-only message', async () => {
    platform.messaging.deliver({ data: { rideId: 'r1' } });
    platform.messaging.deliver({ notification: {}, data: {} });
    await vi.waitFor(() => expect(local.shown).toHaveLength(1));
    expect(local.shown[0]?.payload).toBe('{}');
  });

  it('gives every message its own notification, even with the same title', async () => {
    platform.messaging.deliver({ notification: { title: 'Bid' }, data: {} });
    platform.messaging.deliver({ notification: { title: 'Bid' }, data: {} });
    await vi.waitFor(() => expect(local.shown).toHaveLength(2));
    expect(local.shown[0]?.id).not.toBe(local.shown[1]?.id);
  });

  it('logs a tap with the payload and nothing else', async () => {
    platform.messaging.deliver({ notification: { title: 'Ride' }, data: { rideId: 'r1', kind: 'bid' } });
    await vi.waitFor(() => expect(local.shown).toHaveLength(1));
    local.tap(local.shown[0]?.id ?? -1);
    expect(debugLogLines()).toEqual(['Notification clicked: {rideId: r1, kind: bid}']);
  });
});

it.each([
  [{}, '{}'],
  [{ rideId: 'r1' }, '{rideId: r1}'],
  [{ b: '2', a: '1' }, '{b: 2, a: 1}'],
])('payload of %o is %s', (data, text) => {
  expect(payloadText(data)).toBe(text);
});

describe('push token', () => {
  it('is saved into the signed-in driver document at start and at every refresh, as a field update', async () => {
    await service.initialize();
    await vi.waitFor(async () => expect(await storedToken()).toBe('tok-start'));
    platform.messaging.refreshToken('tok-2');
    await vi.waitFor(async () => expect(await storedToken()).toBe('tok-2'));
    expect((await platform.documents.get(driverDoc())).data).toEqual({ name: 'Asha', token: 'tok-2' });
  });

  it('is not written while signed out', async () => {
    platform.auth.signIn(null);
    await service.initialize();
    platform.messaging.refreshToken('tok-2');
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await storedToken()).toBe('old');
  });

  it('creates no document for a driver without a profile, and says so in the debug log', async () => {
    platform.auth.signIn(testUser({ uid: 'new-driver' }));
    await service.initialize();
    await vi.waitFor(() =>
      expect(debugLogLines()).toEqual([expect.stringMatching(/^Error saving push token: /)]),
    );
    expect((await platform.documents.get(platform.documents.doc('driver', 'new-driver'))).exists).toBe(false);
  });
});

it('fails to initialise when the local notifications cannot start, and can be initialised again', async () => {
  const failing = new RecordingLocalNotifications();
  const start = vi.spyOn(failing, 'initialize').mockRejectedValueOnce(new Error('no notifications'));
  const retried = new NotificationService({ localNotifications: failing });
  await expect(retried.initialize()).rejects.toThrow('no notifications');
  await expect(retried.initialize()).resolves.toBeUndefined();
  expect(start).toHaveBeenCalledTimes(2);
});
