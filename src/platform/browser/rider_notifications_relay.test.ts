// @vitest-environment node
import { decodeJwt } from 'jose';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memorySentEvents } from '../../../server/memory_sent_events';
import { pushRelayApp, type PushRelayDeps } from '../../../server/push_relay';
import { listen, type RunningServer } from '../../../server/listen';
import { memoryRequestLimits } from '../../../server/request_limits';
import { SENT_RECORD_LEASE_MS } from '../../services/rider_messages';
import { testUser } from '../../test_support/test_user';
import { clearDebugLog, debugLogLines } from '../../shared/debug_log';
import { KEPT_RIDER_EVENT_MS } from '../kept_rider_events';
import { MemoryAuth } from '../memory/memory_auth';
import type { RiderEvent } from '../ports/rider_notifications';
import { OUTBOX_RETRY_WAITS_MS, RiderOutbox } from '../rider_outbox';
import { ManualClock, memoryDeviceStorage } from '../../test_support/manual_clock';
import { RelayRiderCourier } from './rider_notifications_relay';

// The real relay endpoint over real HTTP and the app's outbox over it; only the relay's stores, its sender,
// the device's storage and the clock are fakes. The relay's leases and the outbox's waits run on the same
// fake clock, so minutes pass at once.

let clock: ManualClock;
let sent: { token: string; data: Readonly<Record<string, string>> }[];
let tokensSeen: string[];
/** When each message went out, by the fake clock. */
let sentAt: number[];
let records: ReturnType<typeof memorySentEvents>;
let relay: RunningServer | null;
let port: number;

/** The relay over its fake stores; `send` stands in for the messaging service. */
function relayDeps(send?: PushRelayDeps['send']): PushRelayDeps {
  return {
    verifyIdToken: async (idToken) => {
      tokensSeen.push(idToken);
      const { sub } = decodeJwt(idToken);
      if (!sub) throw new Error('no subject');
      return { uid: sub, authTime: 0 };
    },
    isRevoked: async () => false,
    regions: ['default', 'siliguri'],
    readBidNode: async (rideId, driverId) =>
      rideId === 'ride-1' && driverId === 'driver-1' ? { bidAmt: 99.5, status: 'pending', time: 1 } : null,
    readDriverStatus: async () => 'approved',
    ...records,
    readRideNode: async (rideId) => (rideId === 'ride-1' ? { userId: 'rider-1', status: 'waiting' } : null),
    readRiderDocument: async (riderId) => (riderId === 'rider-1' ? { token: 'rider-phone' } : null),
    send:
      send ??
      (async (token, _title, _body, data) => {
        sent.push({ token, data });
        sentAt.push(clock.now());
      }),
    log: () => {},
  };
}

/** Starts the relay, on the same port as the last one once there was one: the server coming back. */
async function startRelay(send?: PushRelayDeps['send']): Promise<void> {
  relay = await listen(pushRelayApp(relayDeps(send)), '127.0.0.1', port);
  port = relay.port;
}

async function stopRelay(): Promise<void> {
  await relay?.close();
  relay = null;
}

const relayUrl = () => `http://127.0.0.1:${port}`;
const signedIn = (): MemoryAuth => new MemoryAuth({ user: testUser({ uid: 'driver-1' }) });
const BID: RiderEvent = { type: 'new_bid', rideId: 'ride-1', amount: 99.5 };

function outbox(storage = memoryDeviceStorage(), auth = signedIn(), region?: string): RiderOutbox {
  const courier = new RelayRiderCourier(auth, relayUrl(), async () => region);
  return new RiderOutbox(courier, auth, storage, clock);
}

beforeEach(async () => {
  clock = new ManualClock();
  sent = [];
  sentAt = [];
  tokensSeen = [];
  records = memorySentEvents(
    () => clock.now(),
    memoryRequestLimits(() => clock.now()),
  );
  port = 0;
  await startRelay();
});

afterEach(() => stopRelay());

describe('riders’ messages through the relay', () => {
  it("hands a bid to the relay with the driver's ID token, and keeps nothing once it is sent", async () => {
    const storage = memoryDeviceStorage();
    await outbox(storage).send(BID);
    expect(tokensSeen).toHaveLength(1);
    expect(decodeJwt(tokensSeen[0] ?? '').sub).toBe('driver-1');
    expect(sent).toEqual([
      { token: 'rider-phone', data: { rideId: 'ride-1', type: 'new_bid', amount: '99.5' } },
    ]);
    expect(storage.entries.size).toBe(0);
  });

  it.each<[string, RiderEvent, string | undefined, string]>([
    [
      'an event the stores do not show',
      { type: 'ride_status', rideId: 'ride-1', status: 'completed' },
      undefined,
      'Push relay answered 403: Not allowed',
    ],
    ['a region the relay does not serve', BID, 'mumbai', 'Push relay answered 400'],
  ])("rejects %s with the relay's reason and keeps nothing", async (_case, event, region, reason) => {
    const storage = memoryDeviceStorage();
    await expect(outbox(storage, signedIn(), region).send(event)).rejects.toThrow(reason);
    expect(sent).toEqual([]);
    expect(storage.entries.size).toBe(0);
  });

  it("names the driver's region", async () => {
    await outbox(memoryDeviceStorage(), signedIn(), 'siliguri').send(BID);
    expect(sent).toHaveLength(1);
  });

  it('rejects without a request when nobody is signed in', async () => {
    await expect(outbox(memoryDeviceStorage(), new MemoryAuth()).send(BID)).rejects.toThrow(
      /Sign-in required/,
    );
    expect(tokensSeen).toEqual([]);
  });

  it('tells the rider once, within a minute of its return, after the server was killed mid-send', async () => {
    let reachedSend: () => void = () => undefined;
    const sendStarted = new Promise<void>((resolve) => (reachedSend = resolve));
    await stopRelay();
    await startRelay(() => {
      reachedSend();
      return new Promise<void>(() => undefined);
    });
    const app = outbox();
    const sending = app.send(BID);
    await sendStarted;
    // Killed with the claim taken: the phone sees the connection cut, and keeps the message.
    await stopRelay();
    await expect(sending).resolves.toBeUndefined();

    await clock.advance(10_000, () => app.settled());
    await startRelay();
    const returnedAt = clock.now();
    // Its claim is still leased: "in flight", which the app counts as not sent and asks again.
    await clock.advance(SENT_RECORD_LEASE_MS / 2, () => app.settled());
    expect(sent).toEqual([]);
    expect(tokensSeen.length).toBeGreaterThan(0);
    await clock.advance(10 * 60_000, () => app.settled());
    expect(sent).toHaveLength(1);
    expect((sentAt[0] ?? Infinity) - returnedAt).toBeLessThanOrEqual(60_000);
    expect([...records.records.values()]).toEqual([{ sent: true, leaseUntil: null }]);
  });

  it('sends a message kept through 5 minutes of the server away and a reload, once, after its return', async () => {
    const storage = memoryDeviceStorage();
    const auth = signedIn();
    await stopRelay();
    const before = outbox(storage, auth);
    const closePage = before.start();
    await before.send(BID);
    expect(storage.entries.size).toBe(1);
    await clock.advance(60_000, () => before.settled());
    // The page reloads: its timers end with it, and a new outbox starts over what the device kept.
    closePage();
    const after = outbox(storage, auth);
    const stop = after.start();
    await after.flush();
    await clock.advance(4 * 60_000, () => after.settled());
    expect(storage.entries.size).toBe(1);
    expect(sent).toEqual([]);
    await startRelay();
    await clock.advance(Math.max(...OUTBOX_RETRY_WAITS_MS), () => after.settled());
    expect(sent).toHaveLength(1);
    expect(storage.entries.size).toBe(0);
    const tries = tokensSeen.length;
    await clock.advance(10 * 60_000, () => after.settled());
    expect(tokensSeen).toHaveLength(tries);
    stop();
  });

  it('gives up a message kept for over a day, without sending it', async () => {
    const storage = memoryDeviceStorage();
    const auth = signedIn();
    await stopRelay();
    await outbox(storage, auth).send(BID);
    await startRelay();
    const later = outbox(storage, auth);
    await clock.advance(KEPT_RIDER_EVENT_MS + 1, async () => undefined);
    clearDebugLog();
    await later.flush();
    expect(sent).toEqual([]);
    expect(storage.entries.size).toBe(0);
    expect(debugLogLines()).toEqual([
      'Error notifying user: not sent within a day, given up: new_bid:ride-1:99.5',
    ]);
  });

  it('keeps the same event once, however often it is handed over while the server is away', async () => {
    const storage = memoryDeviceStorage();
    await stopRelay();
    const app = outbox(storage);
    await Promise.all([app.send(BID), app.send(BID), app.send({ ...BID, amount: 99.5 })]);
    expect(storage.entries.size).toBe(1);
  });
});
