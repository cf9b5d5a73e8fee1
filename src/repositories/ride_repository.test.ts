import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorListener, Listener, Unsubscribe } from '../platform/ports/listener';
import { RealtimeRef } from '../platform/ports/realtime_store';
import type { RiderNotifications } from '../platform/ports/rider_notifications';
import { testUser } from '../test_support/test_user';
import { RiderOutbox } from '../platform/rider_outbox';
import { SandboxRiderCourier } from '../sandbox/sandbox_rider_notifications';
import { debugLogLines } from '../shared/debug_log';
import { RideRepository, type RideDetailsData } from './ride_repository';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';
import { seedRidesWithIndex } from '../test_support/driver_rides_index';

type Stream<T> = (listener: Listener<T>, onError: ErrorListener) => Unsubscribe;

/** The stream's first event: its value, or the error it delivered. */
function firstEvent<T>(stream: Stream<T>): Promise<{ value?: T; error?: Error }> {
  return new Promise((resolve) => {
    const stop = stream(
      (value) => {
        stop();
        resolve({ value });
      },
      (error) => {
        stop();
        resolve({ error });
      },
    );
  });
}

const rideRef = (id: string) => RealtimeRef.root.child('rideDetails').child(id);

let platform: TestPlatform;
let sent: ReturnType<typeof vi.fn<RiderNotifications['send']>>;
let repository: RideRepository;

beforeEach(() => {
  platform = installTestPlatform({ now: () => 1_700_000_000_000 });
  sent = vi.fn<RiderNotifications['send']>().mockResolvedValue(undefined);
  repository = new RideRepository(platform.realtime, { send: sent });
});

const seed = (tree: Record<string, unknown>) =>
  platform.realtime.set(RealtimeRef.root.child('rideDetails'), tree);

// What each list shows and when it changes is in the contract suite (ride_queries_contract.ts), on every store.
describe('ride lists on a refused read', () => {
  it('delivers a stream error from either query, and getDriverRides logs and fails', async () => {
    platform.realtime.refusals.refuse('driverRides/d1', 'read');
    const available = await firstEvent((l, e) => repository.streamAvailableRides('d1', l, e));
    const active = await firstEvent((l, e) => repository.streamActiveRide('d1', l, e));
    expect([available.error?.message, active.error?.message]).toEqual([
      'Permission denied',
      'Permission denied',
    ]);
    await expect(repository.getDriverRides('d1', 20)).rejects.toThrow('Permission denied');
    expect(debugLogLines()).toEqual(['Error getting driver rides: Permission denied']);
  });
});

describe("a driver's own rides", () => {
  it("read the index and the rides held now, never a finished ride's node", async () => {
    const trail = { '-k1': { currentLocation: '22.0,88.5', recordedAt: 1 } };
    await platform.realtime.set(RealtimeRef.root, {
      rideDetails: {
        done: { status: 'completed', driverId: 'd1', lookingTime: 1000, timestamp: trail },
        now: { status: 'ongoing', driverId: 'd1', lookingTime: 2000, timestamp: trail },
      },
      driverRides: {
        d1: {
          done: { status: 'completed', driverId: 'd1', lookingTime: 1000 },
          now: { status: 'ongoing', driverId: 'd1', lookingTime: 2000 },
        },
      },
    });
    platform.realtime.refusals.refuse('rideDetails/done', 'read');
    const available = await firstEvent<RideDetailsData[]>((l, e) =>
      repository.streamAvailableRides('d1', l, e),
    );
    const active = await firstEvent<RideDetailsData | null>((l, e) =>
      repository.streamActiveRide('d1', l, e),
    );
    expect(available.value?.map((ride) => ride.rideId)).toEqual(['now']);
    expect(active.value?.rideId).toBe('now');
    expect((await repository.getDriverRides('d1', 20)).rides.map((ride) => ride.rideId)).toEqual([
      'now',
      'done',
    ]);
  });
});

describe('one ride', () => {
  it('follows a ride without its trail: a value per change, none for a trail point, none once removed', async () => {
    await seedRidesWithIndex(platform.realtime, {
      r1: {
        status: 'ongoing',
        driverId: 'd1',
        userId: 'u1',
        timestamp: { p0: { currentLocation: '22.5,88.3' } },
      },
    });
    const listened: string[] = [];
    for (const method of ['onValue', 'onChildChanges'] as const) {
      const original = platform.realtime[method].bind(platform.realtime) as (
        ...args: unknown[]
      ) => Unsubscribe;
      vi.spyOn(platform.realtime, method).mockImplementation((...args: unknown[]) => {
        const target = args[0];
        listened.push(String(target instanceof RealtimeRef ? target : (target as { ref: RealtimeRef }).ref));
        return original(...args);
      });
    }
    const ride: (string | null)[] = [];
    const held: (string | null)[] = [];
    const errors: string[] = [];
    const stops = [
      repository.subscribeToRide(
        'r1',
        (value) => ride.push(value && `${value.status} ${value.amount}`),
        (e) => errors.push(e.message),
      ),
      repository.streamActiveRide(
        'd1',
        (value) => held.push(value?.status ?? null),
        (e) => errors.push(e.message),
      ),
    ];
    await vi.waitFor(() => expect([ride, held]).toEqual([['ongoing 0'], ['ongoing']]));
    expect(listened.filter((path) => path.includes('timestamp') || path === '/rideDetails/r1')).toEqual([]);
    await platform.realtime.set(rideRef('r1').child('timestamp').child('p1'), {
      currentLocation: '22.6,88.3',
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([ride, held]).toEqual([['ongoing 0'], ['ongoing']]);

    await platform.realtime.update(rideRef('r1'), { status: 'ongoing', amount: 90 });
    await vi.waitFor(() => expect(ride.at(-1)).toBe('ongoing 90'));
    await platform.realtime.update(rideRef('r1'), { amount: 'ninety' });
    await vi.waitFor(() => expect(errors).toContain('amount is not a number: ninety'));
    await platform.realtime.set(rideRef('r1'), null);
    await vi.waitFor(() => expect(ride.at(-1)).toBeNull());
    for (const stop of stops) stop();
  });

  it('reads a ride once, giving none when it is missing or unreadable', async () => {
    await seed({ r1: { status: 'waiting', amount: 80 }, r2: { amount: true } });
    expect((await repository.getRideDetails('r1'))?.amount).toBe(80);
    expect(await repository.getRideDetails('missing')).toBeNull();
    expect(await repository.getRideDetails('r2')).toBeNull();
    expect(debugLogLines()).toEqual(['Error getting ride details: amount is not a number: true']);
  });
});

describe('status changes', () => {
  it('merges the status alone and tells the rider only when the ride ended', async () => {
    await seed({ r1: { status: 'accepted', userId: 'u1', amount: 60 } });
    await repository.updateRideStatus('r1', 'ongoing');
    expect(sent).not.toHaveBeenCalled();
    expect(await platform.realtime.get(rideRef('r1'))).toEqual({
      status: 'ongoing',
      userId: 'u1',
      amount: 60,
    });

    await repository.updateRideStatus('r1', 'cancelled');
    await repository.completeRide('r1');
    expect(sent.mock.calls).toEqual([
      [{ type: 'ride_status', rideId: 'r1', status: 'cancelled' }],
      [{ type: 'ride_status', rideId: 'r1', status: 'completed' }],
    ]);
    expect(await repository.updateRideStatus('new', 'ongoing')).toBeUndefined();
    expect(await platform.realtime.get(rideRef('new'))).toEqual({ status: 'ongoing' });
  });

  it.each([
    ['completeRide', 'Error completing ride: Permission denied'],
    ['updateRideStatus', 'Error updating ride status: Permission denied'],
  ] as const)('%s logs a refused write once and passes it on, sending nothing', async (write, line) => {
    platform.realtime.refusals.refuse('rideDetails/r1', 'write');
    await expect(repository[write]('r1', 'completed')).rejects.toThrow('Permission denied');
    expect(debugLogLines()).toEqual([line]);
    expect(sent).not.toHaveBeenCalled();
  });

  it('keeps the status when the message fails', async () => {
    sent.mockRejectedValue(new Error('relay down'));
    await repository.updateRideStatus('r1', 'completed');
    await vi.waitFor(() => expect(debugLogLines()).toEqual(['Error notifying user: relay down']));
    expect(await platform.realtime.get(rideRef('r1'))).toEqual({ status: 'completed' });
  });

  describe('through the sandbox outbox', () => {
    const outbox = () => platform.realtime.get(RealtimeRef.root.child('sandboxOutbox'));

    beforeEach(async () => {
      platform.auth.signIn(testUser({ uid: 'd1' }));
      await platform.documents.set(platform.documents.doc('driver', 'd1'), { status: 'approved' });
      repository = new RideRepository(
        platform.realtime,
        new RiderOutbox(
          new SandboxRiderCourier(platform.realtime, platform.documents, platform.auth, { connected: true }),
          platform.auth,
          null,
        ),
      );
    });

    it('files nothing for a cancelled ride that names no driver: no driver of it may speak for it', async () => {
      await seed({ r1: { status: 'cancelled', userId: 'u1' } });
      await platform.documents.set(platform.documents.doc('users', 'u1'), { token: 'tok-1', name: 'Rider' });
      await repository.notifyRider('r1', 'cancelled');
      expect(await outbox()).toBeNull();
    });

    it.each([
      ['no document', undefined],
      ['no token', { name: 'Rider' }],
      ['an empty token', { token: '' }],
    ])('files nothing and logs nothing for a rider with %s', async (_name, riderDocument) => {
      await seed({ r1: { status: 'completed', userId: 'u1', driverId: 'd1' } });
      if (riderDocument) await platform.documents.set(platform.documents.doc('users', 'u1'), riderDocument);
      await repository.notifyRider('r1', 'completed');
      expect(await outbox()).toBeNull();
      expect(debugLogLines()).toEqual([]);
    });

    it('logs a token that is not text', async () => {
      await seed({ r1: { status: 'completed', userId: 'u1', driverId: 'd1' } });
      await platform.documents.set(platform.documents.doc('users', 'u1'), { token: 42 });
      await repository.notifyRider('r1', 'completed');
      expect(debugLogLines()).toEqual(['Error notifying user: Rider token is not text: 42']);
    });

    it('files the end of a ride once, however often it is told', async () => {
      await seed({ r1: { status: 'accepted', userId: 'u1', driverId: 'd1' } });
      await platform.documents.set(platform.documents.doc('users', 'u1'), { token: 'tok-1' });
      await repository.completeRide('r1');
      await repository.notifyRider('r1', 'completed');
      await repository.notifyRider('r1', 'completed');
      expect(Object.keys((await outbox()) as object)).toHaveLength(1);
    });

    it.each([
      ['a ride another driver holds', { status: 'completed', userId: 'u1', driverId: 'd2' }],
      ['a ride whose status is not the one told', { status: 'ongoing', userId: 'u1', driverId: 'd1' }],
    ])('files nothing for %s, as the relay refuses it', async (_name, ride) => {
      await seed({ r1: ride });
      await platform.documents.set(platform.documents.doc('users', 'u1'), { token: 'tok-1' });
      await repository.notifyRider('r1', 'completed');
      expect(await outbox()).toBeNull();
      expect(debugLogLines()).toEqual(['Error notifying user: Push relay answered 403: Not allowed']);
    });
  });
});

describe('trailPointWrite', () => {
  it('names a new trail point in the point text form with the store time, written by whoever updates', async () => {
    for (const position of [
      { latitude: 22, longitude: 88.5 },
      { latitude: 22.5726, longitude: 1e-7 },
    ]) {
      const write = repository.trailPointWrite(position, 'r1');
      expect(Object.keys(write)).toEqual([expect.stringMatching(/^rideDetails\/r1\/timestamp\/-/)]);
      await platform.realtime.update(RealtimeRef.root, write);
    }
    const trail = (await platform.realtime.get(rideRef('r1').child('timestamp'))) as Record<string, unknown>;
    expect(Object.values(trail)).toEqual([
      { currentLocation: '22.0,88.5', recordedAt: 1_700_000_000_000 },
      { currentLocation: '22.5726,1e-7', recordedAt: 1_700_000_000_000 },
    ]);
  });
});
