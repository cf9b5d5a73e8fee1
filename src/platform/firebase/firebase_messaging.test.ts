// Web push cannot run without a browser's push service, so the SDK is stood in for here.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const sdk = vi.hoisted(() => ({
  tokens: [] as (string | Error)[],
  onMessage: null as ((payload: unknown) => void) | null,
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
  onMessage: (_messaging: unknown, listener: (payload: unknown) => void) => {
    sdk.onMessage = listener;
    return () => {
      sdk.onMessage = null;
    };
  },
}));

const { FirebaseMessaging } = await import('./firebase_messaging');
const app = {} as import('firebase/app').FirebaseApp;

beforeEach(() => {
  sdk.tokens = [];
  sdk.onMessage = null;
  sdk.getTokenOptions = [];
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

  it.each([
    [{ notification: { title: 'T', body: 'B' }, data: { rideId: 'r1' } }, { notification: { title: 'T', body: 'B' }, data: { rideId: 'r1' } }],
    [{ notification: { title: 'T' } }, { notification: { title: 'T' }, data: {} }],
    [{ data: { only: 'data' } }, { data: { only: 'data' } }],
  ])('hands over the foreground message %j as plain data', async (payload, expected) => {
    const messaging = new FirebaseMessaging(app, '');
    const received: unknown[] = [];
    const stop = messaging.onMessage((message) => received.push(message));
    await vi.waitFor(() => expect(sdk.onMessage).not.toBeNull());
    sdk.onMessage?.(payload);
    stop();
    expect(sdk.onMessage).toBeNull();
    expect(received).toEqual([expected]);
  });
});
