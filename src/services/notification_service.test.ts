import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testUser } from '../test_support/test_user';
import { RecordingLocalNotifications } from '../test_support/recording_local_notifications';
import { debugLogLines } from '../shared/debug_log';
import { NOTIFICATION_CHANNEL_ID, NotificationService } from './notification_service';
import { payloadText } from '../platform/ports/background_push';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';
import { NotificationTaps } from './notification_taps';
import { RequestAlertSetting } from './request_alert_setting';
import type { TapTarget } from '../platform/ports/background_push';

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

  it('rings for a new request instead of showing it, unless the bell is muted', async () => {
    const request = {
      notification: { title: 'New ride request' },
      data: { rideId: 'r1', type: 'new_request' },
    };
    platform.messaging.deliver(request);
    await vi.waitFor(() => expect(platform.alertSignal.rings).toBe(1));
    new RequestAlertSetting().setMuted(true);
    platform.messaging.deliver(request);
    platform.messaging.deliver({ notification: { title: 'Bid' }, data: {} });
    await vi.waitFor(() => expect(local.shown).toHaveLength(1));
    expect(platform.alertSignal.rings).toBe(1);
    expect(local.shown[0]?.title).toBe('Bid');
  });

  it('logs a tap with the payload and nothing else', async () => {
    platform.messaging.deliver({ notification: { title: 'Ride' }, data: { rideId: 'r1', kind: 'bid' } });
    await vi.waitFor(() => expect(local.shown).toHaveLength(1));
    local.tap(local.shown[0]?.id ?? -1);
    expect(debugLogLines()).toEqual(['Notification clicked: {rideId: r1, kind: bid}']);
  });
});

describe('taps that open a page', () => {
  it('hands on the target of a tap on a notification the service worker showed, and of the address the app opened at', async () => {
    const taps = new NotificationTaps();
    const opened: TapTarget[] = [];
    taps.follow((target) => opened.push(target));
    const worker = new RecordingLocalNotifications();
    const tapped = new NotificationService({
      localNotifications: worker,
      taps,
      openedAt: 'https://app.example/driver/dashboard?open=request:r1',
    });
    await tapped.initialize();
    expect(opened).toEqual([{ kind: 'request', rideId: 'r1' }]);
    worker.tapWith('{rideId: r2}', { kind: 'ride', rideId: 'r2' });
    expect(opened).toEqual([
      { kind: 'request', rideId: 'r1' },
      { kind: 'ride', rideId: 'r2' },
    ]);
    expect(debugLogLines()).toEqual(['Notification clicked: {rideId: r2}']);
  });

  it('keeps a target until a page takes it, so a page made later still opens it once', () => {
    const taps = new NotificationTaps();
    const target: TapTarget = { kind: 'request', rideId: 'r1' };
    taps.open(target);
    const first: TapTarget[] = [];
    taps.follow((t) => first.push(t));
    taps.taken(target);
    const later: TapTarget[] = [];
    taps.follow((t) => later.push(t));
    expect([first, later]).toEqual([[target], []]);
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
