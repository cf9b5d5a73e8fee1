import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { riderMessage } from '../src/services/rider_messages';
import {
  startFakeGoogleEndpoints,
  testServiceAccount,
  type FakeGoogleEndpoints,
} from './fake_google_endpoints';
import { DEFAULT_TOKEN_URI, FcmHelper, parseServiceAccount } from './fcm_helper';

let google: FakeGoogleEndpoints;
let logged: string[];

beforeAll(async () => {
  google = await startFakeGoogleEndpoints();
});
afterAll(() => google.close());
beforeEach(() => {
  google.tokenRequests.length = 0;
  google.messages.length = 0;
  google.messageAnswer = { status: 200, body: '{"name":"projects/kelvaro-test/messages/1"}' };
  google.refusesAccessToken = () => false;
  google.tokenLifetimeSeconds = 3599;
  logged = [];
});

function helper(credentials = google.credentials): FcmHelper {
  return new FcmHelper({
    credentials,
    projectId: 'kelvaro-test',
    fcmHost: google.base,
    log: (line) => logged.push(line),
  });
}

describe('FcmHelper.sendNotification', () => {
  it('sends a bid of 150 with a fresh token, exact path, headers and body', async () => {
    const { title, body, data } = riderMessage({ type: 'new_bid', rideId: 'ride-1', amount: 150 });
    await helper().sendNotification('rider-token', title, body, data);

    expect(google.tokenRequests).toHaveLength(1);
    expect(google.messages).toHaveLength(1);
    const [sent] = google.messages;
    expect(sent?.method).toBe('POST');
    expect(sent?.path).toBe('/v1/projects/kelvaro-test/messages:send');
    expect(sent?.headers['authorization']).toBe(`Bearer ${google.issued.at(-1)}`);
    expect(sent?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(sent?.body).toBe(
      '{"message":{"token":"rider-token",' +
        '"notification":{"title":"New Bid Received","body":"A driver has placed a bid of ₹150.0"},' +
        '"data":{"rideId":"ride-1","type":"new_bid","amount":"150.0"},' +
        '"android":{"priority":"high","notification":{"channel_id":"kelvaro_general_channel"}}}}',
    );
    expect(logged).toEqual([]);
  });

  // A thousand requests take a few seconds on a busy machine.
  it('sends 1,000 messages, 50 at a time, on one access token', { timeout: 30_000 }, async () => {
    const fcm = helper();
    for (let batch = 0; batch < 20; batch++) {
      await Promise.all(Array.from({ length: 50 }, () => fcm.sendNotification('t', 'a', 'b', {})));
    }
    expect(google.messages).toHaveLength(1000);
    expect(google.tokenRequests.length).toBeLessThanOrEqual(2);
    expect(new Set(google.messages.map((m) => m.headers['authorization']))).toEqual(
      new Set([`Bearer ${google.issued.at(-1)}`]),
    );
  });

  it('renews the access token a minute before it expires', async () => {
    let now = 1_000_000;
    const fcm = new FcmHelper({
      credentials: google.credentials,
      projectId: 'kelvaro-test',
      fcmHost: google.base,
      now: () => now,
    });
    await fcm.sendNotification('t', 'a', 'b', {});
    now += (3599 - 61) * 1000;
    await fcm.sendNotification('t', 'a', 'b', {});
    expect(google.tokenRequests).toHaveLength(1);
    now += 2000;
    await fcm.sendNotification('t', 'a', 'b', {});
    expect(google.tokenRequests).toHaveLength(2);
    expect(google.messages.at(-1)?.headers['authorization']).toBe(`Bearer ${google.issued.at(-1)}`);
  });

  it("sends with the platform's own tokens where there is no key, renewing them as they expire", async () => {
    let now = 1_000_000;
    let asked = 0;
    const fcm = new FcmHelper({
      tokenSource: async () => ({ token: `platform-${(asked += 1)}`, expiresInSeconds: 300 }),
      projectId: 'kelvaro-test',
      fcmHost: google.base,
      now: () => now,
    });
    await fcm.sendNotification('t', 'a', 'b', {});
    await fcm.sendNotification('t', 'a', 'b', {});
    now += 300_000;
    await fcm.sendNotification('t', 'a', 'b', {});
    expect(google.tokenRequests).toHaveLength(0);
    expect(google.messages.map((message) => message.headers['authorization'])).toEqual([
      'Bearer platform-1',
      'Bearer platform-1',
      'Bearer platform-2',
    ]);
  });

  it('renews a token the messaging service refuses once for all sends that met the refusal', async () => {
    const fcm = helper();
    await fcm.sendNotification('t', 'a', 'b', {});
    const first = google.issued.at(-1);
    google.refusesAccessToken = (accessToken) => accessToken === first;
    google.messages.length = 0;
    await Promise.all(Array.from({ length: 20 }, () => fcm.sendNotification('t', 'a', 'b', {})));
    expect(google.tokenRequests).toHaveLength(2);
    const delivered = google.messages.filter(
      (m) => m.headers['authorization'] === `Bearer ${google.issued.at(-1)}`,
    );
    expect(delivered).toHaveLength(20);
    expect(logged).toEqual([]);
  });

  it('fails after one renewal when the service refuses the new token too', async () => {
    const fcm = helper();
    await fcm.sendNotification('t', 'a', 'b', {});
    google.refusesAccessToken = () => true;
    await expect(fcm.sendNotification('t', 'a', 'b', {})).rejects.toThrow(
      'Messaging answered 401 (UNAUTHENTICATED)',
    );
    expect(google.tokenRequests).toHaveLength(2);
    expect(logged).toEqual(['Failed to send notification: Messaging answered 401 (UNAUTHENTICATED)']);
  });

  it('sends every data value as text', async () => {
    await helper().sendNotification('t', 'a', 'b', { count: 3, fare: 99.5, word: 'x', flag: true });
    const sent = JSON.parse(google.messages[0]?.body ?? '{}') as { message: { data: unknown } };
    expect(sent.message.data).toEqual({ count: '3', fare: '99.5', word: 'x', flag: 'true' });
  });

  it.each<[string, string, string]>([
    [
      'an unregistered token',
      '{"error":{"code":404,"message":"Requested entity was not found for rider-phone","status":"NOT_FOUND","details":[{"@type":"type.googleapis.com/google.firebase.fcm.v1.FcmError","errorCode":"UNREGISTERED"}]}}',
      'Messaging answered 404 (UNREGISTERED)',
    ],
    ['an answer that is not JSON', 'token rider-phone is gone', 'Messaging answered 404'],
  ])('fails on %s, logging the status and code but never the body', async (_case, body, reason) => {
    google.messageAnswer = { status: 404, body };
    await expect(helper().sendNotification('stale', 'a', 'b', {})).rejects.toThrow(reason);
    expect(logged).toEqual([`Failed to send notification: ${reason}`]);
  });

  it('sends nothing for an empty token', async () => {
    await helper().sendNotification('', 'a', 'b', {});
    expect(google.tokenRequests).toHaveLength(0);
    expect(google.messages).toHaveLength(0);
  });

  it('fails without sending when the token endpoint refuses the assertion', async () => {
    const foreign = await testServiceAccount(google.credentials.token_uri);
    await expect(helper(foreign).sendNotification('t', 'a', 'b', {})).rejects.toThrow(
      'Token request answered 400 (invalid_grant)',
    );
    expect(google.tokenRequests).toHaveLength(1);
    expect(google.messages).toHaveLength(0);
  });

  it('fails on a key that is not PKCS#8, without showing it', async () => {
    const broken = {
      ...google.credentials,
      private_key: '-----BEGIN PRIVATE KEY-----\nnot-a-key\n-----END PRIVATE KEY-----',
    };
    const failure = helper(broken).getAccessToken();
    await expect(failure).rejects.toThrow('Service-account private_key is not an RSA key in PKCS#8 form');
    expect(google.tokenRequests).toHaveLength(0);
  });
});

describe('parseServiceAccount', () => {
  it('reads a published key, defaulting the token address', () => {
    const { token_uri: _ignored, ...withoutTokenUri } = google.credentials;
    const parsed = parseServiceAccount(
      JSON.stringify({ ...withoutTokenUri, universe_domain: 'googleapis.com' }),
    );
    expect(parsed.client_email).toBe(google.credentials.client_email);
    expect(parsed.private_key).toBe(google.credentials.private_key);
    expect(parsed.token_uri).toBe(DEFAULT_TOKEN_URI);
  });

  it.each<[string, (key: Record<string, unknown>) => unknown, RegExp]>([
    ['not JSON', () => undefined, /not valid JSON/],
    ['an array', (key) => [key], /JSON object/],
    ['another type', (key) => ({ ...key, type: 'authorized_user' }), /type "service_account"/],
    ['no client_id', (key) => ({ ...key, client_id: undefined }), /field client_id/],
    ['no client_email', (key) => ({ ...key, client_email: '' }), /field client_email/],
    ['no private_key', (key) => ({ ...key, private_key: 42 }), /field private_key/],
  ])('refuses %s and never repeats the key', (_case, change, message) => {
    const changed = change({ ...google.credentials });
    const text =
      changed === undefined ? `{"private_key": "${google.credentials.private_key}"` : JSON.stringify(changed);
    let error: unknown;
    try {
      parseServiceAccount(text);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(message);
    expect((error as Error).message).not.toContain('PRIVATE KEY');
  });
});
