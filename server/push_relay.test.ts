import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startFakeGoogleEndpoints,
  testServiceAccount,
  type FakeGoogleEndpoints,
} from './fake_google_endpoints';
import { FcmHelper } from './fcm_helper';
import { memorySentEvents } from './memory_sent_events';
import { DEFAULT_RELAY_LIMITS, pushRelayApp, type PushRelayDeps, type PushRelayLimits } from './push_relay';
import { DEFAULT_CONNECTION_LIMITS, listen, type RunningServer } from './listen';
import { memoryRequestLimits, type RequestLimits } from './request_limits';
import { SENT_RECORD_LEASE_MS } from '../src/services/rider_messages';
import { RIDER_EVENTS_PATH } from '../src/shared/store_paths';

// The stores as the relay sees them; each test sets what it needs.
let rides: Record<string, unknown>;
let bids: Record<string, Record<string, unknown>>;
let users: Record<string, Record<string, unknown>>;
let drivers: Record<string, string>;
let logged: string[];
let sentEvents: ReturnType<typeof memorySentEvents>;
let requestLimits: RequestLimits;
/** Accounts whose tokens were revoked, and when (seconds); the tokens here were issued at 1,000. */
let revokedAt: Record<string, number>;

const ID_TOKENS: Record<string, string> = { 'driver-token': 'driver-1', 'other-token': 'driver-2' };

let google: FakeGoogleEndpoints;
let server: RunningServer;
let relay: string;

/** The relay over the stores above and the fake messaging service; `overrides` stand in for a dependency. */
function relayDeps(overrides: Partial<PushRelayDeps> = {}): PushRelayDeps {
  const fcm = new FcmHelper({
    credentials: google.credentials,
    projectId: 'kelvaro-test',
    fcmHost: google.base,
    log: (line) => logged.push(line),
  });
  return {
    verifyIdToken: async (idToken) => {
      const uid = ID_TOKENS[idToken];
      if (!uid) throw new Error(`invalid token ${idToken}`);
      return { uid, authTime: 1000 };
    },
    isRevoked: async ({ uid, authTime }) => authTime < (revokedAt[uid] ?? 0),
    regions: ['default'],
    readBidNode: async (rideId, driverId) => bids[rideId]?.[driverId] ?? null,
    readRideNode: async (rideId) => rides[rideId] ?? null,
    readRiderDocument: async (riderId) => users[riderId] ?? null,
    readDriverStatus: async (uid) => drivers[uid] ?? null,
    admit: (key, limit, onceKey) => sentEvents.admit(key, limit, onceKey),
    markSent: (key) => sentEvents.markSent(key),
    releaseOnce: (key) => sentEvents.releaseOnce(key),
    send: (token, title, body, data) => fcm.sendNotification(token, title, body, data),
    log: (line) => logged.push(line),
    ...overrides,
  };
}

// Limits loose enough that only the tests about limits meet them.
const TEST_LIMITS: PushRelayLimits = { ...DEFAULT_RELAY_LIMITS, burst: 1000 };

beforeAll(async () => {
  google = await startFakeGoogleEndpoints();
  // Its tests send up to 200 requests at once from one address.
  server = await listen(pushRelayApp(relayDeps(), TEST_LIMITS), '127.0.0.1', 0, {
    ...DEFAULT_CONNECTION_LIMITS,
    maxPerAddress: 256,
  });
  relay = `${server.url}${RIDER_EVENTS_PATH}`;
});

afterAll(async () => {
  await server.close();
  await google.close();
});

beforeEach(() => {
  rides = { 'ride-1': { userId: 'rider-1', status: 'waiting', driverId: 'driver-1' } };
  bids = { 'ride-1': { 'driver-1': { bidAmt: 150, status: 'pending', driverId: 'driver-1', time: 1 } } };
  users = { 'rider-1': { token: 'rider-phone' } };
  drivers = { 'driver-1': 'approved', 'driver-2': 'approved' };
  requestLimits = memoryRequestLimits();
  sentEvents = memorySentEvents(Date.now, { take: (key, limit) => requestLimits.take(key, limit) });
  revokedAt = {};
  logged = [];
  google.messages.length = 0;
  google.messageAnswer = { status: 200, body: '{}' };
});

function post(
  body: unknown,
  idToken: string | null = 'driver-token',
  raw?: string,
  at = relay,
): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (idToken !== null) headers['Authorization'] = `Bearer ${idToken}`;
  return fetch(at, { method: 'POST', headers, body: raw ?? JSON.stringify(body) });
}

/** A relay of its own for one test, with other dependencies or limits. */
async function withRelay<T>(
  overrides: Partial<PushRelayDeps>,
  limits: PushRelayLimits,
  run: (url: string) => Promise<T>,
): Promise<T> {
  const own = await listen(pushRelayApp(relayDeps(overrides), limits), '127.0.0.1', 0);
  try {
    return await run(`${own.url}${RIDER_EVENTS_PATH}`);
  } finally {
    await own.close();
  }
}

function sentMessages(): { token: string; notification: unknown; data: unknown }[] {
  return google.messages.map(
    (m) =>
      (JSON.parse(m.body) as { message: { token: string; notification: unknown; data: unknown } }).message,
  );
}

const BID = { type: 'new_bid', rideId: 'ride-1', amount: 150 };

describe('push relay', () => {
  it("checks the event in the realtime database of the region the request names, the first one's when none", async () => {
    const siliguri = { 'ride-9': { userId: 'rider-1', status: 'waiting' } };
    const siliguriBids = {
      'ride-9': { 'driver-1': { bidAmt: 90, status: 'pending', driverId: 'driver-1', time: 1 } },
    };
    const reads: string[] = [];
    const regional = {
      regions: ['kolkata', 'siliguri'],
      readRideNode: async (rideId: string, region: string) => {
        reads.push(`${region}/${rideId}`);
        return (region === 'siliguri' ? (siliguri as Record<string, unknown>) : rides)[rideId] ?? null;
      },
      readBidNode: async (rideId: string, driverId: string, region: string) =>
        (region === 'siliguri' ? (siliguriBids as typeof bids) : bids)[rideId]?.[driverId] ?? null,
    };
    await withRelay(regional, TEST_LIMITS, async (url) => {
      const answers = [
        await post(
          { type: 'new_bid', rideId: 'ride-9', amount: 90, region: 'siliguri' },
          'driver-token',
          undefined,
          url,
        ),
        await post(
          { type: 'new_bid', rideId: 'ride-9', amount: 90, region: 'kolkata' },
          'driver-token',
          undefined,
          url,
        ),
        await post({ ...BID }, 'driver-token', undefined, url),
        await post({ ...BID, region: 'mumbai' }, 'driver-token', undefined, url),
      ];
      const outcomes = await Promise.all(
        answers.map(
          async (answer) => `${answer.status} ${((await answer.json()) as { outcome?: string }).outcome}`,
        ),
      );
      expect(outcomes).toEqual(['202 sent', '202 no_ride', '202 sent', '400 undefined']);
    });
    expect(reads).toEqual(expect.arrayContaining(['siliguri/ride-9', 'kolkata/ride-1']));
    // One read of the ride a request: the check and the rider's lookup share it.
    expect(reads.filter((read) => read.startsWith('siliguri'))).toEqual(['siliguri/ride-9']);
    expect(sentMessages().map((message) => (message.data as { rideId: string }).rideId)).toEqual([
      'ride-9',
      'ride-1',
    ]);
  });

  it("sends the bid message to the ride's rider, with the fixed texts only", async () => {
    const response = await post({ ...BID, title: 'Free rides!', body: 'click here', token: 'someone-else' });
    expect(response.status).toBe(202);
    expect(await response.json()).toEqual({ outcome: 'sent' });
    expect(sentMessages()).toEqual([
      {
        token: 'rider-phone',
        notification: { title: 'New Bid Received', body: 'A driver has placed a bid of ₹150.0' },
        data: { rideId: 'ride-1', type: 'new_bid', amount: '150.0' },
        android: { priority: 'high', notification: { channel_id: 'kelvaro_general_channel' } },
      },
    ]);
  });

  it.each(['completed', 'cancelled'])('sends the ride %s message once the ride shows it', async (status) => {
    rides['ride-1'] = { userId: 'rider-1', status, driverId: 'driver-1' };
    const response = await post({ type: 'ride_status', rideId: 'ride-1', status });
    expect(response.status).toBe(202);
    expect(sentMessages()[0]?.data).toEqual({ rideId: 'ride-1', type: 'ride_status', status });
  });

  it.each<[string, string | null]>([
    ['no Authorization header', null],
    ['a token the auth service refuses', 'forged'],
    ['an empty bearer', ''],
  ])('answers 401 for %s', async (_case, idToken) => {
    const response = await post(BID, idToken);
    expect(response.status).toBe(401);
    expect(google.messages).toHaveLength(0);
  });

  it.each<[string, unknown, string?]>([
    ['a body that is not JSON', null, '{"type":'],
    ['an unknown event type', { type: 'promo', rideId: 'ride-1' }],
    ['an amount given as text', { ...BID, amount: '150' }],
    ['a missing ride id', { type: 'new_bid', amount: 150 }],
    ['a ride id that is a path', { ...BID, rideId: 'ride-1/../x' }],
    ['a status that ends no ride', { type: 'ride_status', rideId: 'ride-1', status: 'ongoing' }],
  ])('answers 400 for %s', async (_case, body, raw) => {
    const response = await post(body, 'driver-token', raw);
    expect(response.status).toBe(400);
    expect(google.messages).toHaveLength(0);
  });

  it.each<[string, unknown, string]>([
    ['a bid by another driver', BID, 'other-token'],
    ['a bid of another amount than the stored one', { ...BID, amount: 149 }, 'driver-token'],
    [
      'a status the ride does not have',
      { type: 'ride_status', rideId: 'ride-1', status: 'completed' },
      'driver-token',
    ],
  ])('answers 403 for %s', async (_case, body, idToken) => {
    const response = await post(body, idToken);
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ error: 'Not allowed' });
    expect(google.messages).toHaveLength(0);
  });

  it.each<[string, () => void, unknown]>([
    [
      'the end of a ride another driver holds',
      () => (rides['ride-1'] = { userId: 'rider-1', status: 'completed', driverId: 'driver-2' }),
      { type: 'ride_status', rideId: 'ride-1', status: 'completed' },
    ],
    [
      'a completed ride that names no driver',
      () => (rides['ride-1'] = { userId: 'rider-1', status: 'completed' }),
      { type: 'ride_status', rideId: 'ride-1', status: 'completed' },
    ],
    [
      'a cancelled ride that names no driver',
      () => (rides['ride-1'] = { userId: 'rider-1', status: 'cancelled' }),
      { type: 'ride_status', rideId: 'ride-1', status: 'cancelled' },
    ],
    [
      'a bid on a ride that is no longer waiting',
      () => (rides['ride-1'] = { userId: 'rider-1', status: 'accepted', driverId: 'driver-2' }),
      BID,
    ],
    ['a driver without a profile', () => delete drivers['driver-1'], BID],
    ['a driver whose profile is pending', () => (drivers['driver-1'] = 'pending'), BID],
  ])('answers 403 for %s', async (_case, arrange, body) => {
    arrange();
    const response = await post(body);
    expect(response.status).toBe(403);
    expect(google.messages).toHaveLength(0);
  });

  it('sends the same valid event once, however often it comes, and a new bid write again', async () => {
    const answers = await Promise.all(Array.from({ length: 200 }, () => post(BID)));
    expect(answers.map((a) => a.status)).toEqual(Array(200).fill(202));
    const outcomes = await Promise.all(
      answers.map(async (a) => ((await a.json()) as { outcome: string }).outcome),
    );
    expect(outcomes.filter((o) => o === 'sent')).toHaveLength(1);
    expect(outcomes.filter((o) => o === 'already_sent' || o === 'in_flight')).toHaveLength(199);
    expect(await (await post(BID)).json()).toEqual({ outcome: 'already_sent' });
    expect(google.messages).toHaveLength(1);

    // The driver bids again: a new bid write, with the server's new time.
    bids['ride-1'] = { 'driver-1': { bidAmt: 150, status: 'pending', driverId: 'driver-1', time: 2 } };
    expect(await (await post(BID)).json()).toEqual({ outcome: 'sent' });
    expect(google.messages).toHaveLength(2);
  });

  it('answers 429 past the per-driver limit, and other drivers still get through', async () => {
    await withRelay({}, { ...TEST_LIMITS, burst: 3, perSecond: 0.001 }, async (url) => {
      const statuses = [];
      for (let i = 0; i < 5; i++) statuses.push((await post(BID, 'driver-token', undefined, url)).status);
      expect(statuses).toEqual([202, 202, 202, 429, 429]);
      bids['ride-1'] = {
        ...bids['ride-1'],
        'driver-2': { bidAmt: 150, status: 'pending', driverId: 'driver-2', time: 1 },
      };
      expect((await post(BID, 'other-token', undefined, url)).status).toBe(202);
    });
  });

  it('answers 401 for a token issued before its account was revoked, and claims nothing for it', async () => {
    revokedAt['driver-1'] = 1001;
    const response = await post(BID);
    expect(response.status).toBe(401);
    expect(google.messages).toHaveLength(0);
    expect(sentEvents.records.size).toBe(0);
    // Signed in again since: a token of a later sign-in.
    revokedAt['driver-1'] = 1000;
    expect(await (await post(BID)).json()).toEqual({ outcome: 'sent' });
  });

  it('refuses a driver suspended a moment ago at once', async () => {
    expect((await post(BID)).status).toBe(202);
    drivers['driver-1'] = 'suspended';
    bids['ride-1'] = { 'driver-1': { bidAmt: 150, status: 'pending', driverId: 'driver-1', time: 2 } };
    expect((await post(BID)).status).toBe(403);
    expect(google.messages).toHaveLength(1);
  });

  it('holds the per-driver limit across two relays sharing the stores', async () => {
    const limits = { ...TEST_LIMITS, burst: 3, perSecond: 0.001 };
    await withRelay({}, limits, (first) =>
      withRelay({}, limits, async (second) => {
        const statuses = [];
        for (const url of [first, second, first, second, first]) {
          statuses.push((await post(BID, 'driver-token', undefined, url)).status);
        }
        expect(statuses.filter((status) => status === 429)).toHaveLength(2);
      }),
    );
  });

  it('sends an event once after a restart cut its first send off, once the lease ran out', async () => {
    let now = 1_000_000;
    sentEvents = memorySentEvents(() => now, requestLimits);
    let reachedSend: () => void = () => undefined;
    const sendStarted = new Promise<void>((resolve) => (reachedSend = resolve));
    const hangingSend = () => {
      reachedSend();
      return new Promise<void>(() => undefined);
    };
    // The first instance stops while its send hangs: the client sees the connection cut.
    const before = await listen(pushRelayApp(relayDeps({ send: hangingSend }), TEST_LIMITS), '127.0.0.1', 0);
    const cut = post(BID, 'driver-token', undefined, `${before.url}${RIDER_EVENTS_PATH}`);
    await sendStarted;
    await before.close();
    await expect(cut).rejects.toThrow();

    await withRelay({}, TEST_LIMITS, async (after) => {
      const retry = async () =>
        ((await (await post(BID, 'driver-token', undefined, after)).json()) as { outcome: string }).outcome;
      // Still claimed by the send that was cut off: not sent yet, so the app asks again later.
      now += SENT_RECORD_LEASE_MS - 1000;
      expect(await retry()).toBe('in_flight');
      now += 2000;
      expect(await retry()).toBe('sent');
      now += SENT_RECORD_LEASE_MS * 10;
      expect(await retry()).toBe('already_sent');
    });
    expect(google.messages).toHaveLength(1);
  });

  it.each<[string, Partial<PushRelayDeps>]>([
    ['the realtime database', { readRideNode: () => new Promise(() => undefined) }],
    ['the document database', { readDriverStatus: () => new Promise(() => undefined) }],
    ['the record of sent events', { admit: () => new Promise(() => undefined) }],
    ['the revocation check', { isRevoked: () => new Promise(() => undefined) }],
    ['the messaging service', { send: () => new Promise(() => undefined) }],
    ['the auth service', { verifyIdToken: () => new Promise(() => undefined) }],
  ])('answers 503 within the time limit when %s does not answer', async (_case, overrides) => {
    await withRelay(overrides, { ...TEST_LIMITS, timeLimitMs: 200 }, async (url) => {
      const started = Date.now();
      const response = await post(BID, 'driver-token', undefined, url);
      expect(response.status).toBe(503);
      expect(await response.json()).toEqual({ error: 'Service unavailable' });
      expect(Date.now() - started).toBeLessThan(2000);
    });
  });

  it('answers 503 while the cap of requests in flight is taken', async () => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((done) => (release = done));
    const readRideNode = async (rideId: string) => {
      await held;
      return rides[rideId] ?? null;
    };
    await withRelay({ readRideNode }, { ...TEST_LIMITS, maxInFlight: 2 }, async (url) => {
      const first = [post(BID, 'driver-token', undefined, url), post(BID, 'driver-token', undefined, url)];
      await new Promise((r) => setTimeout(r, 100));
      expect((await post(BID, 'driver-token', undefined, url)).status).toBe(503);
      release();
      expect((await Promise.all(first)).map((r) => r.status)).toEqual([202, 202]);
    });
  });

  it.each<[string, () => void, string]>([
    ['no rider document', () => (users = {}), 'no_rider'],
    ['a rider without token', () => (users['rider-1'] = { name: 'Asha' }), 'no_token'],
    ['a ride without rider', () => (rides['ride-1'] = { status: 'waiting' }), 'no_ride'],
    ['a ride that does not exist', () => delete rides['ride-1'], 'no_ride'],
  ])('answers 202 and sends nothing for %s', async (_case, arrange, outcome) => {
    arrange();
    const response = await post(BID);
    expect(response.status).toBe(202);
    expect(await response.json()).toEqual({ outcome });
    expect(google.messages).toHaveLength(0);
    expect(logged).toEqual([]);
  });

  it('counts an unregistered token as a failure, says so in fixed texts, and sends again on a retry', async () => {
    google.messageAnswer = {
      status: 404,
      body: '{"error":{"status":"NOT_FOUND","message":"rider-phone","details":[{"errorCode":"UNREGISTERED"}]}}',
    };
    const response = await post(BID);
    expect(response.status).toBe(502);
    expect(await response.json()).toEqual({ error: 'Upstream service failed' });
    expect(logged).toEqual([
      'Failed to send notification: Messaging answered 404 (UNREGISTERED)',
      'Error notifying rider: Messaging answered 404 (UNREGISTERED)',
    ]);
    google.messageAnswer = { status: 200, body: '{}' };
    expect(await (await post(BID)).json()).toEqual({ outcome: 'sent' });
  });

  it.each<[string, () => Promise<Partial<PushRelayDeps>>]>([
    [
      'a token stored as a number',
      async () => {
        users['rider-1'] = { token: 12345 };
        return {};
      },
    ],
    [
      'a token endpoint that refuses the key',
      async () => {
        const foreign = await testServiceAccount(google.credentials.token_uri);
        const fcm = new FcmHelper({ credentials: foreign, projectId: 'kelvaro-test', fcmHost: google.base });
        return { send: (token, title, body, data) => fcm.sendNotification(token, title, body, data) };
      },
    ],
  ])(
    'answers 502 for %s, with no token or upstream text in the answer or the log',
    async (_case, arrange) => {
      users['rider-1'] = { token: 'rider-phone-secret' };
      const overrides = await arrange();
      await withRelay(overrides, TEST_LIMITS, async (url) => {
        const response = await post(BID, 'driver-token', undefined, url);
        expect(response.status).toBe(502);
        expect(await response.text()).toBe('{"error":"Upstream service failed"}');
      });
      expect(logged).toHaveLength(1);
      expect(logged[0]).not.toMatch(/rider-phone|12345|Invalid JWT|BEGIN|driver-token/);
      expect(google.messages).toHaveLength(0);
    },
  );
});
