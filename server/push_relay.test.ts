import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeGoogleEndpoints, type FakeGoogleEndpoints } from './fake_google_endpoints';
import { FcmHelper } from './fcm_helper';
import { RIDER_EVENTS_PATH } from '../src/services/rider_messages';
import { pushRelayApp } from './push_relay';
import { listen, type RunningServer } from './listen';

// The stores as the relay sees them; each test sets what it needs.
let rides: Record<string, unknown>;
let bids: Record<string, Record<string, unknown>>;
let users: Record<string, Record<string, unknown>>;
let logged: string[];

const ID_TOKENS: Record<string, string> = { 'driver-token': 'driver-1', 'other-token': 'driver-2' };

let google: FakeGoogleEndpoints;
let server: RunningServer;
let relay: string;

beforeAll(async () => {
  google = await startFakeGoogleEndpoints();
  const fcm = new FcmHelper({
    credentials: google.credentials,
    projectId: 'kelvaro-test',
    fcmHost: google.base,
    log: (line) => logged.push(line),
  });
  const app = pushRelayApp({
    verifyIdToken: async (idToken) => {
      const uid = ID_TOKENS[idToken];
      if (!uid) throw new Error('invalid token');
      return uid;
    },
    readBidNode: async (rideId, driverId) => bids[rideId]?.[driverId] ?? null,
    readRideNode: async (rideId) => rides[rideId] ?? null,
    readUserDocument: async (userId) => users[userId] ?? null,
    send: (token, title, body, data) => fcm.sendNotification(token, title, body, data),
    log: (line) => logged.push(line),
  });
  server = await listen(app, '127.0.0.1', 0);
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
  logged = [];
  google.messages.length = 0;
  google.messageAnswer = { status: 200, body: '{}' };
});

function post(body: unknown, idToken: string | null = 'driver-token', raw?: string): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (idToken !== null) headers['Authorization'] = `Bearer ${idToken}`;
  return fetch(relay, { method: 'POST', headers, body: raw ?? JSON.stringify(body) });
}

function sentMessages(): { token: string; notification: unknown; data: unknown }[] {
  return google.messages.map(
    (m) =>
      (JSON.parse(m.body) as { message: { token: string; notification: unknown; data: unknown } }).message,
  );
}

const BID = { type: 'new_bid', rideId: 'ride-1', amount: 150 };

describe('push relay', () => {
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
    ['a bid event without a bid node', { ...BID, rideId: 'ride-2' }, 'driver-token'],
    ['a bid by another driver', BID, 'other-token'],
    ['a bid of another amount', { ...BID, amount: 149 }, 'driver-token'],
    [
      'a status the ride does not have',
      { type: 'ride_status', rideId: 'ride-1', status: 'completed' },
      'driver-token',
    ],
  ])('answers 403 for %s', async (_case, body, idToken) => {
    const response = await post(body, idToken);
    expect(response.status).toBe(403);
    expect(google.messages).toHaveLength(0);
  });

  it('answers 403 for the end of a ride another driver holds', async () => {
    rides['ride-1'] = { userId: 'rider-1', status: 'completed', driverId: 'driver-2' };
    const response = await post({ type: 'ride_status', rideId: 'ride-1', status: 'completed' });
    expect(response.status).toBe(403);
  });

  it.each<[string, () => void, string]>([
    ['no rider document', () => (users = {}), 'no_rider'],
    ['a rider without token', () => (users['rider-1'] = { name: 'Asha' }), 'no_token'],
    ['a ride without rider', () => (rides['ride-1'] = { status: 'waiting' }), 'no_ride'],
  ])('answers 202 and sends nothing for %s', async (_case, arrange, outcome) => {
    arrange();
    const response = await post(BID);
    expect(response.status).toBe(202);
    expect(await response.json()).toEqual({ outcome });
    expect(google.messages).toHaveLength(0);
    expect(logged).toEqual([]);
  });

  it('answers 202 when the messaging service drops the message, and logs its answer', async () => {
    google.messageAnswer = { status: 404, body: '{"error":"UNREGISTERED"}' };
    const response = await post(BID);
    expect(response.status).toBe(202);
    expect(logged).toEqual(['Failed to send notification: {"error":"UNREGISTERED"}']);
  });

  it('answers 502 with the reason when delivery fails', async () => {
    users['rider-1'] = { token: 12345 };
    const response = await post(BID);
    expect(response.status).toBe(502);
    expect(((await response.json()) as { error: string }).error).toMatch(/not text/);
    expect(google.messages).toHaveLength(0);
  });
});
