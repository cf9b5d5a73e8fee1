import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ErrorListener, Listener, Unsubscribe } from '../platform/listener';
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { RealtimeRef } from '../platform/realtime_store';
import type { RiderNotifications } from '../platform/rider_notifications';
import { SandboxRiderNotifications } from '../sandbox/sandbox_rider_notifications';
import { clearDebugLog, debugLogLines } from '../shared/debug_log';
import { RideDetailsData, RideRepository } from './ride_repository';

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

const rides = (list: RideDetailsData[] | null | undefined) => list?.map((r) => r.rideId);
const rideRef = (id: string) => RealtimeRef.root.child('rideDetails').child(id);

let platform: MemoryPlatform;
let sent: ReturnType<typeof vi.fn<RiderNotifications['send']>>;
let repository: RideRepository;

beforeEach(() => {
  clearDebugLog();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  platform = installMemoryPlatform({ now: () => 1_700_000_000_000 });
  sent = vi.fn<RiderNotifications['send']>().mockResolvedValue(undefined);
  repository = new RideRepository(platform.realtime, { send: sent });
});

const seed = (tree: Record<string, unknown>) =>
  platform.realtime.set(RealtimeRef.root.child('rideDetails'), tree);

describe('streamAvailableRides', () => {
  const tree = {
    open: { status: 'waiting', lookingTime: 3000 },
    openHeldByOther: { status: 'waiting', driverId: 'd2', lookingTime: 1000 },
    mineAccepted: { status: 'accepted', driverId: 'd1', lookingTime: 2000 },
    mineOngoing: { status: 'ongoing', driverId: 'd1' },
    othersAccepted: { status: 'accepted', driverId: 'd2', lookingTime: 500 },
    mineWithoutStatus: { driverId: 'd1', lookingTime: 100 },
    mineCompleted: { status: 'completed', driverId: 'd1' },
    mineCancelled: { status: 'cancelled', driverId: 'd1' },
    mineCapitalised: { status: 'Accepted', driverId: 'd1' },
  };

  it.each([
    ['d1', ['openHeldByOther', 'mineAccepted', 'open', 'mineOngoing']],
    ['d2', ['othersAccepted', 'openHeldByOther', 'open']],
    [undefined, ['openHeldByOther', 'open']],
  ])(
    'lists for driver %s only open rides and the ones it holds, oldest first',
    async (driverId, expected) => {
      await seed(tree);
      const { value } = await firstEvent<RideDetailsData[]>((l, e) =>
        repository.streamAvailableRides(driverId, l, e),
      );
      expect(rides(value)).toEqual(expected);
    },
  );

  it('puts rides without a time after all timed ones', async () => {
    await seed({
      a: { status: 'waiting', lookingTime: 1000 },
      b: { status: 'waiting', lookingTime: 3000 },
      c: { status: 'waiting' },
      d: { status: 'waiting', lookingTime: 2000 },
    });
    const { value } = await firstEvent<RideDetailsData[]>((l, e) =>
      repository.streamAvailableRides('d1', l, e),
    );
    expect(value?.map((r) => r.lookingTime?.getTime())).toEqual([1000, 2000, 3000, undefined]);
  });

  it('skips a ride it cannot read with one log line and lists the others', async () => {
    await seed({ bad: { status: 'waiting', amount: '150' }, good: { status: 'waiting', amount: 150 } });
    const { value } = await firstEvent<RideDetailsData[]>((l, e) =>
      repository.streamAvailableRides('d1', l, e),
    );
    expect(value?.map((r) => [r.rideId, r.amount])).toEqual([['good', 150]]);
    expect(debugLogLines()).toEqual(['Error parsing ride bad: amount is not a number: 150']);
  });

  it('yields an empty list for no rides and an error for a child that is not a map', async () => {
    expect((await firstEvent((l, e) => repository.streamAvailableRides('d1', l, e))).value).toEqual([]);
    await seed({ a: { status: 'waiting' }, b: 7 });
    const { error } = await firstEvent((l, e) => repository.streamAvailableRides('d1', l, e));
    expect(error?.message).toBe('Ride b is not a map');
  });

  it('delivers the whole list again after every change', async () => {
    await seed({ a: { status: 'waiting', lookingTime: 1 } });
    const lists: (string[] | undefined)[] = [];
    const stop = repository.streamAvailableRides(
      'd1',
      (list) => lists.push(rides(list)),
      () => undefined,
    );
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    await platform.realtime.update(rideRef('b'), { status: 'waiting', lookingTime: 2 });
    await platform.realtime.update(rideRef('a'), { status: 'accepted', driverId: 'd2' });
    await vi.waitFor(() => expect(lists).toEqual([['a'], ['a', 'b'], ['b']]));
    stop();
  });
});

describe('streamActiveRide', () => {
  it.each([
    ['no rides', null, null],
    [
      'the first held ride',
      {
        a: { status: 'waiting', driverId: 'd1' },
        b: { status: 'ongoing', driverId: 'd1' },
        c: { status: 'accepted', driverId: 'd1' },
      },
      'b',
    ],
    ['no held ride', { a: { driverId: 'd1' }, b: { status: 'accepted', driverId: 'd2' } }, null],
  ])('yields %s', async (_name, tree, expected) => {
    if (tree) await seed(tree);
    const { value } = await firstEvent<RideDetailsData | null>((l, e) =>
      repository.streamActiveRide('d1', l, e),
    );
    expect(value?.rideId ?? null).toBe(expected);
  });

  it.each([
    [
      'a child before the match is not a map',
      { a: 3, b: { status: 'accepted', driverId: 'd1' } },
      'Ride a is not a map',
    ],
    [
      'the match cannot be read',
      { a: { status: 'accepted', driverId: 'd1', amount: 'x' } },
      'amount is not a number: x',
    ],
  ])('delivers an error when %s, logging nothing', async (_name, tree, message) => {
    await seed(tree);
    const { error } = await firstEvent((l, e) => repository.streamActiveRide('d1', l, e));
    expect(error?.message).toBe(message);
    expect(debugLogLines()).toEqual([]);
  });
});

describe('getDriverRides', () => {
  it('returns every ride of the driver whatever its status, newest first', async () => {
    await seed({
      a: { status: 'completed', driverId: 'd1', lookingTime: 1000 },
      b: { driverId: 'd1', lookingTime: 3000 },
      c: { status: 'cancelled', driverId: 'd1' },
      d: { status: 'waiting', driverId: 'd1', lookingTime: 2000 },
      e: { status: 'completed', driverId: 'd2', lookingTime: 4000 },
      f: { status: 'completed', driverId: 'd1', amount: '9' },
    });
    expect(rides(await repository.getDriverRides('d1'))).toEqual(['b', 'd', 'a', 'c']);
    expect(debugLogLines()).toEqual(['Error parsing ride f: amount is not a number: 9']);
  });

  it.each([
    [
      'a child that is not a map',
      { a: { driverId: 'd1' }, b: 5 },
      'Error getting driver rides: Ride b is not a map',
    ],
    ['no rides', null, undefined],
  ])('returns an empty list for %s', async (_name, tree, line) => {
    if (tree) await seed(tree);
    expect(await repository.getDriverRides('d1')).toEqual([]);
    expect(debugLogLines()[0]).toBe(line);
  });

  it('returns an empty list when the read is refused', async () => {
    platform.realtime.refusals.refuse('rideDetails', 'read');
    expect(await repository.getDriverRides('d1')).toEqual([]);
    expect(debugLogLines()).toEqual(['Error getting driver rides: Permission denied']);
  });
});

describe('one ride', () => {
  it('follows a ride until it is removed, and reports a node that is not a ride', async () => {
    await seed({ r1: { status: 'accepted', userId: 'u1' } });
    const events: (string | null)[] = [];
    const errors: string[] = [];
    const stop = repository.listenToRide(
      'r1',
      (ride) => events.push(ride?.status ?? null),
      (e) => errors.push(e.message),
    );
    await vi.waitFor(() => expect(events).toEqual(['accepted']));
    await repository.updateRideStatus('r1', 'ongoing');
    await platform.realtime.set(rideRef('r1'), null);
    await platform.realtime.set(rideRef('r1'), 'gone');
    await vi.waitFor(() => expect(errors).toEqual(['Ride r1 is not a map']));
    expect(events).toEqual(['accepted', 'ongoing', null]);
    stop();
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

  it('logs and passes on a refused write, sending nothing', async () => {
    platform.realtime.refusals.refuse('rideDetails/r1', 'write');
    await expect(repository.completeRide('r1')).rejects.toThrow('Permission denied');
    expect(debugLogLines()).toEqual([
      'Error updating ride status: Permission denied',
      'Error completing ride: Permission denied',
    ]);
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

    beforeEach(() => {
      repository = new RideRepository(
        platform.realtime,
        new SandboxRiderNotifications(platform.realtime, platform.documents),
      );
    });

    it('files "Ride Cancelled" for a rider with a token', async () => {
      await seed({ r1: { status: 'accepted', userId: 'u1' } });
      await platform.documents.set(platform.documents.doc('users', 'u1'), { token: 'tok-1', name: 'Rider' });
      await repository.updateRideStatus('r1', 'cancelled');
      await vi.waitFor(async () => expect(await outbox()).not.toBeNull());
      expect(Object.values((await outbox()) as object)).toEqual([
        {
          token: 'tok-1',
          title: 'Ride Cancelled',
          body: 'The driver has cancelled the ride.',
          data: { rideId: 'r1', type: 'ride_status', status: 'cancelled' },
          sentAt: 1_700_000_000_000,
        },
      ]);
    });

    it.each([
      ['no document', undefined],
      ['no token', { name: 'Rider' }],
      ['an empty token', { token: '' }],
    ])('files nothing and logs nothing for a rider with %s', async (_name, user) => {
      await seed({ r1: { status: 'accepted', userId: 'u1' } });
      if (user) await platform.documents.set(platform.documents.doc('users', 'u1'), user);
      await repository._notifyUser('r1', 'completed');
      expect(await outbox()).toBeNull();
      expect(debugLogLines()).toEqual([]);
    });

    it('logs a token that is not text', async () => {
      await seed({ r1: { status: 'accepted', userId: 'u1' } });
      await platform.documents.set(platform.documents.doc('users', 'u1'), { token: 42 });
      await repository._notifyUser('r1', 'completed');
      expect(debugLogLines()).toEqual(['Error notifying user: Rider token is not text: 42']);
    });
  });
});

describe('appendDriverTimestamp', () => {
  it('adds trail points in the point text form with the store time', async () => {
    await repository.appendDriverTimestamp({ latitude: 22, longitude: 88.5 }, 'r1');
    await repository.appendDriverTimestamp({ latitude: 22.5726, longitude: 1e-7 }, 'r1');
    const trail = (await platform.realtime.get(rideRef('r1').child('timestamp'))) as Record<string, unknown>;
    expect(Object.values(trail)).toEqual([
      { currentLocation: '22.0,88.5', recordedAt: 1_700_000_000_000 },
      { currentLocation: '22.5726,1e-7', recordedAt: 1_700_000_000_000 },
    ]);
  });

  it('logs and swallows a refused write', async () => {
    platform.realtime.refusals.refuse('rideDetails/r1/timestamp', 'write');
    await expect(
      repository.appendDriverTimestamp({ latitude: 1, longitude: 2 }, 'r1'),
    ).resolves.toBeUndefined();
    expect(debugLogLines()).toEqual(['Error appending driver timestamp: Permission denied']);
  });
});
