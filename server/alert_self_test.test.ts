// The alert self-test endpoint over real HTTP, its message sent through the fake messaging service.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ALERT_SELF_TEST_TTL_SECONDS } from '../src/services/alert_self_test';
import { alertSelfTestApp, type AlertSelfTestDeps } from './alert_self_test';
import { filePushTexts } from './catalogue_files';
import { startFakeGoogleEndpoints, type FakeGoogleEndpoints } from './fake_google_endpoints';
import { FcmHelper } from './fcm_helper';
import { listen, type RunningServer } from './listen';
import { memoryRequestLimits, type RequestLimits } from './request_limits';
import { ALERT_SELF_TEST_PATH } from '../src/shared/store_paths';

const ID_TOKENS: Record<string, string> = { 'driver-token': 'driver-1', 'other-token': 'driver-2' };

let google: FakeGoogleEndpoints;
let profiles: Record<string, unknown>;
let requestLimits: RequestLimits;
let logged: string[];
const servers: RunningServer[] = [];

function deps(overrides: Partial<AlertSelfTestDeps> = {}): AlertSelfTestDeps {
  const fcm = new FcmHelper({
    credentials: google.credentials,
    projectId: 'kelvaro-test',
    fcmHost: google.base,
  });
  return {
    verifyIdToken: async (idToken) => {
      const uid = ID_TOKENS[idToken];
      if (!uid) throw new Error('invalid or revoked token');
      return uid;
    },
    readDriverProfile: async (uid) => profiles[uid] ?? null,
    requestLimits: { take: (key, limit) => requestLimits.take(key, limit) },
    pushTexts: filePushTexts,
    send: (token, { title, body, data }) =>
      fcm.sendNotification(token, title, body, data, { ttlSeconds: ALERT_SELF_TEST_TTL_SECONDS }),
    log: (line) => logged.push(line),
    ...overrides,
  };
}

async function endpoint(overrides: Partial<AlertSelfTestDeps> = {}): Promise<string> {
  const server = await listen(alertSelfTestApp(deps(overrides)), '127.0.0.1', 0);
  servers.push(server);
  return `${server.url}${ALERT_SELF_TEST_PATH}`;
}

let url: string;

beforeAll(async () => {
  google = await startFakeGoogleEndpoints();
  url = await endpoint();
});

afterAll(async () => {
  await Promise.all(servers.map((server) => server.close()));
  await google.close();
});

beforeEach(() => {
  profiles = {
    'driver-1': { status: 'approved', token: 'driver-phone' },
    'driver-2': { status: 'approved', token: 'other-phone' },
  };
  requestLimits = memoryRequestLimits();
  logged = [];
  google.messages.length = 0;
  google.messageAnswer = { status: 200, body: '{}' };
});

function post(idToken: string | null = 'driver-token', at = url): Promise<Response> {
  return fetch(at, {
    method: 'POST',
    headers: idToken === null ? {} : { Authorization: `Bearer ${idToken}` },
  });
}

describe('alert self-test', () => {
  it("sends the test message to the token of the caller's profile, urgent and short-lived", async () => {
    const response = await post();
    expect(response.status).toBe(204);
    expect(google.messages.map((m) => JSON.parse(m.body))).toEqual([
      {
        message: {
          token: 'driver-phone',
          notification: { title: 'Test alert', body: 'Ride requests will reach this phone like this.' },
          data: { type: 'test_alert' },
          android: { priority: 'high', notification: { channel_id: 'kelvaro_general_channel' }, ttl: '60s' },
          webpush: { headers: { Urgency: 'high', TTL: '60' } },
        },
      },
    ]);
  });

  it.each([
    ['bn', 'পরীক্ষার অ্যালার্ট', 'রাইডের রিকোয়েস্ট এই ফোনে এভাবেই আসবে।'],
    ['hi', 'जाँच वाला अलर्ट', 'राइड रिक्वेस्ट इस फ़ोन पर ऐसे ही आएँगी।'],
    ['en', 'Test alert', 'Ride requests will reach this phone like this.'],
    [undefined, 'Test alert', 'Ride requests will reach this phone like this.'],
    ['hi-IN', 'Test alert', 'Ride requests will reach this phone like this.'],
    [{ bn: true }, 'Test alert', 'Ride requests will reach this phone like this.'],
  ])("writes in the profile's language %j", async (language, title, body) => {
    profiles['driver-1'] = { status: 'approved', token: 'driver-phone', language };
    expect((await post()).status).toBe(204);
    expect(google.messages.map((m) => JSON.parse(m.body).message.notification)).toEqual([{ title, body }]);
  });

  it.each<[string, string | null, () => void, number, string]>([
    ['no ID token', null, () => undefined, 401, 'Sign-in required'],
    ['a token refused or revoked', 'revoked-token', () => undefined, 401, 'Sign-in required'],
    ['no driver profile', 'driver-token', () => delete profiles['driver-1'], 403, 'Not allowed'],
    [
      'a pending profile',
      'driver-token',
      () => (profiles['driver-1'] = { status: 'pending', token: 't' }),
      403,
      'Not allowed',
    ],
    [
      'a profile without a token',
      'driver-token',
      () => (profiles['driver-1'] = { status: 'approved' }),
      409,
      'No push token for this phone',
    ],
    [
      'an empty token',
      'driver-token',
      () => (profiles['driver-1'] = { status: 'approved', token: '' }),
      409,
      'No push token for this phone',
    ],
  ])('refuses %s with its status and fixed text', async (_case, idToken, arrange, status, text) => {
    arrange();
    const response = await post(idToken);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: text });
    expect(google.messages).toHaveLength(0);
  });

  it('answers 429 past a burst of 3, and another driver still gets through', async () => {
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push((await post()).status);
    expect(statuses).toEqual([204, 204, 204, 429, 429]);
    expect((await post('other-token')).status).toBe(204);
    expect(google.messages).toHaveLength(4);
  });

  it.each<[string, Partial<AlertSelfTestDeps>, () => void]>([
    ['fails', {}, () => (google.messageAnswer = { status: 500, body: '{"error":{"status":"INTERNAL"}}' })],
    ['does not answer', { send: () => new Promise(() => undefined), timeLimitMs: 200 }, () => undefined],
  ])('answers 503 when the messaging service %s, with a fixed text', async (_case, overrides, arrange) => {
    arrange();
    const response = await post('driver-token', await endpoint(overrides));
    expect(response.status).toBe(503);
    expect(await response.text()).toBe('{"error":"Service unavailable"}');
    expect(logged.join('\n')).not.toContain('driver-phone');
  });
});
