// @vitest-environment node
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memorySentEvents } from '../../../server/memory_sent_events';
import { pushRelayApp } from '../../../server/push_relay';
import { memoryRequestLimits } from '../../../server/request_limits';
import { MemoryAuth } from '../memory/memory_auth';
import { testUser } from '../../test_support/test_user';
import { RELAY_RETRY_WAITS_MS, RelayRiderNotifications } from './rider_notifications_relay';
import { listen, type RunningServer } from '../../../server/listen';

// The real relay endpoint over real HTTP; only its stores and its sender are fakes.
let sent: { token: string; title: string; body: string; data: Readonly<Record<string, string>> }[];
let tokensSeen: string[];
let server: RunningServer;
let relayUrl: string;

beforeAll(async () => {
  const app = pushRelayApp({
    verifyIdToken: async (idToken) => {
      tokensSeen.push(idToken);
      const { sub } = decodeJwt(idToken);
      if (!sub) throw new Error('no subject');
      return sub;
    },
    regions: ['default', 'siliguri'],
    readBidNode: async (rideId, driverId) =>
      rideId === 'ride-1' && driverId === 'driver-1' ? { bidAmt: 99.5, status: 'pending', time: 1 } : null,
    readDriverStatus: async () => 'approved',
    ...memorySentEvents(),
    requestLimits: memoryRequestLimits(),
    readRideNode: async (rideId) => (rideId === 'ride-1' ? { userId: 'rider-1', status: 'waiting' } : null),
    readRiderDocument: async (riderId) => (riderId === 'rider-1' ? { token: 'rider-phone' } : null),
    send: async (token, title, body, data) => {
      sent.push({ token, title, body, data });
    },
    log: () => {},
  });
  server = await listen(app, '127.0.0.1', 0);
  relayUrl = server.url;
});

afterAll(() => server.close());

beforeEach(() => {
  sent = [];
  tokensSeen = [];
});

const signedIn = (): MemoryAuth => new MemoryAuth({ user: testUser({ uid: 'driver-1' }) });

describe('RelayRiderNotifications', () => {
  it("hands a bid to the relay with the driver's ID token", async () => {
    const auth = signedIn();
    await new RelayRiderNotifications(auth, relayUrl).send({
      type: 'new_bid',
      rideId: 'ride-1',
      amount: 99.5,
    });
    expect(tokensSeen).toHaveLength(1);
    expect(decodeJwt(tokensSeen[0] ?? '').sub).toBe('driver-1');
    expect(sent).toEqual([
      {
        token: 'rider-phone',
        title: 'New Bid Received',
        body: 'A driver has placed a bid of ₹99.5',
        data: { rideId: 'ride-1', type: 'new_bid', amount: '99.5' },
      },
    ]);
  });

  it("rejects with the relay's reason when the relay refuses the event", async () => {
    const notifications = new RelayRiderNotifications(signedIn(), relayUrl);
    await expect(
      notifications.send({ type: 'ride_status', rideId: 'ride-1', status: 'completed' }),
    ).rejects.toThrow('Push relay answered 403: Not allowed');
    expect(sent).toEqual([]);
  });

  it("names the driver's region, which the relay must serve", async () => {
    const bid = { type: 'new_bid', rideId: 'ride-1', amount: 99.5 } as const;
    const inRegion = (region: string) =>
      new RelayRiderNotifications(signedIn(), relayUrl, undefined, async () => region);
    await inRegion('siliguri').send(bid);
    await expect(inRegion('mumbai').send(bid)).rejects.toThrow(/Push relay answered 400/);
  });

  it('rejects without a request when nobody is signed in', async () => {
    await expect(
      new RelayRiderNotifications(new MemoryAuth(), relayUrl).send({
        type: 'new_bid',
        rideId: 'ride-1',
        amount: 1,
      }),
    ).rejects.toThrow();
    expect(tokensSeen).toEqual([]);
  });

  it('tries a relay that cannot be reached four times over a minute, then rejects', async () => {
    const closed = serve({ fetch: () => new Response(), hostname: '127.0.0.1', port: 0 });
    await new Promise((resolve) => closed.once('listening', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    const waits: number[] = [];
    const notifications = new RelayRiderNotifications(signedIn(), `http://127.0.0.1:${port}`, async (ms) => {
      waits.push(ms);
    });
    await expect(notifications.send({ type: 'new_bid', rideId: 'ride-1', amount: 1 })).rejects.toThrow();
    expect(waits).toEqual(RELAY_RETRY_WAITS_MS);
    expect(waits.reduce((sum, ms) => sum + ms, 0)).toBeLessThanOrEqual(60_000);
  });

  it.each([
    ['a proxy answering 503 while the relay restarts', 503, 1],
    ['a relay refusal', 403, 0],
  ])('after %s, hands the event over again only while the server is away', async (_case, status, sends) => {
    // Two answers of `status` from in front of the relay, then the relay itself.
    let answered = 0;
    const front = await listen(
      new Hono().all('*', async (c) => {
        if (answered++ < 2) return c.json({ error: 'Not allowed' }, status as 503 | 403);
        return fetch(`${relayUrl}${new URL(c.req.url).pathname}`, {
          method: 'POST',
          headers: c.req.raw.headers,
          body: await c.req.text(),
        });
      }),
      '127.0.0.1',
      0,
    );
    const waits: number[] = [];
    const notifications = new RelayRiderNotifications(signedIn(), front.url, async (ms) => {
      waits.push(ms);
    });
    const sending = notifications.send({ type: 'new_bid', rideId: 'ride-1', amount: 99.5 });
    if (sends === 0) await expect(sending).rejects.toThrow(`Push relay answered ${status}: Not allowed`);
    else await expect(sending).resolves.toBeUndefined();
    await front.close();
    expect(tokensSeen).toHaveLength(sends); // the relay itself saw the one try that reached it
    expect(waits).toEqual(sends === 0 ? [] : RELAY_RETRY_WAITS_MS.slice(0, 2));
  });
});
