// Web push cannot run without a browser's push service, so the SDK is stood in for here.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const sdk = vi.hoisted(() => ({
  tokens: [] as (string | Error)[],
  getTokenOptions: [] as unknown[],
}));

vi.mock('firebase/messaging', () => ({
  isSupported: () => Promise.resolve(true),
  getMessaging: () => ({}),
  getToken: (_messaging: unknown, options: unknown) => {
    sdk.getTokenOptions.push(options);
    const next = sdk.tokens.shift();
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next ?? '');
  },
}));

const { FirebaseMessaging } = await import('./firebase_messaging');
const app = {} as import('firebase/app').FirebaseApp;

const permission = { now: 'granted' as NotificationPermission, answer: 'granted' as NotificationPermission };

beforeEach(() => {
  sdk.tokens = [];
  sdk.getTokenOptions = [];
  permission.now = 'granted';
  permission.answer = 'granted';
  vi.stubGlobal('Notification', {
    get permission() {
      return permission.now;
    },
    requestPermission: async () => {
      permission.now = permission.answer;
      return permission.answer;
    },
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('Firebase messaging adapter', () => {
  it('asks with the web-push key, and announces a token that differs from the last one', async () => {
    const messaging = new FirebaseMessaging(app, 'web-push-key');
    const announced: string[] = [];
    messaging.onTokenRefresh((token) => announced.push(token));
    sdk.tokens = ['tok-1', 'tok-1', 'tok-2', new Error('messaging/token-subscribe-failed'), ''];
    expect(await messaging.getToken()).toBe('tok-1');
    expect(await messaging.getToken()).toBe('tok-1');
    expect(await messaging.getToken()).toBe('tok-2');
    await expect(messaging.getToken()).rejects.toThrow('messaging/token-subscribe-failed');
    expect(await messaging.getToken()).toBeNull();
    expect(announced).toEqual(['tok-2']);
    expect(sdk.getTokenOptions[0]).toMatchObject({ vapidKey: 'web-push-key' });
  });

  it('has no token before notifications are allowed, and announces the first one once they are', async () => {
    permission.now = 'default';
    const messaging = new FirebaseMessaging(app, 'web-push-key');
    const announced: string[] = [];
    messaging.onTokenRefresh((token) => announced.push(token));
    expect(await messaging.getToken()).toBeNull();
    expect(sdk.getTokenOptions).toEqual([]);
    sdk.tokens = ['tok-1'];
    expect(await messaging.requestPermission()).toBe('granted');
    expect(announced).toEqual(['tok-1']);

    permission.now = 'default';
    permission.answer = 'denied';
    expect(await messaging.requestPermission()).toBe('denied');
    expect(announced).toEqual(['tok-1']);
  });

  it.each([
    [
      { notification: { title: 'T', body: 'B' }, data: { rideId: 'r1' } },
      { notification: { title: 'T', body: 'B' }, data: { rideId: 'r1' } },
    ],
    [{ notification: { title: 'T' } }, { notification: { title: 'T' }, data: {} }],
    [{ data: { only: 'data' } }, { data: { only: 'data' } }],
  ])(
    'hands over the message %j that the service worker passes to the visible app, as plain data',
    async (payload, expected) => {
      const worker = Object.assign(new EventTarget(), { startMessages: vi.fn() });
      const messaging = new FirebaseMessaging(app, '', undefined, worker);
      const received: unknown[] = [];
      const stop = messaging.onMessage((message) => received.push(message));
      const post = (data: unknown) => worker.dispatchEvent(new MessageEvent('message', { data }));
      post({ type: 'kelvaro-notification-click', payload: '{}' });
      post({ type: 'kelvaro-foreground-push', message: { data: { rideId: 5 } } });
      post({ type: 'kelvaro-foreground-push', message: payload });
      stop();
      post({ type: 'kelvaro-foreground-push', message: payload });
      expect(received).toEqual([expected]);
      expect(worker.startMessages).toHaveBeenCalled();
    },
  );

  it('downloads the SDK only when a token is needed, and again after a failed download', async () => {
    permission.now = 'default';
    const real = await import('firebase/messaging');
    const loadSdk = vi.fn<() => Promise<typeof real>>().mockRejectedValueOnce(new Error('Failed to fetch'));
    loadSdk.mockResolvedValue(real);
    const messaging = new FirebaseMessaging(app, '', loadSdk);
    messaging.onMessage(() => undefined);
    messaging.onTokenRefresh(() => undefined);
    expect(await messaging.getToken()).toBeNull();
    expect(loadSdk).not.toHaveBeenCalled();

    permission.now = 'granted';
    await expect(messaging.getToken()).rejects.toThrow('Failed to fetch');
    sdk.tokens = ['tok-1'];
    expect(await messaging.getToken()).toBe('tok-1');
    expect(loadSdk).toHaveBeenCalledTimes(2);
  });
});
