// The ride lists on a realtime store's queries: what each driver sees, in which order, and which writes
// reach a listener at all. Run against every adapter; the store must hold `rideDetails` and `driverRides`
// for itself. The drivers' index is kept by its job, run beside the lists as the sandbox runs it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { keepDriverRidesIndex, seedRidesWithIndex } from '../driver_rides_index';
import type { ErrorListener, Listener, Unsubscribe } from '../../platform/ports/listener';
import { RealtimeRef, type RealtimeStore } from '../../platform/ports/realtime_store';
import { RideRepository, type RideDetailsData } from '../../repositories/ride_repository';
import { clearDebugLog, debugLogLines } from '../../shared/debug_log';
import { recorder } from './recorder';

type Stream<T> = (listener: Listener<T>, onError: ErrorListener) => Unsubscribe;

const RIDES = RealtimeRef.root.child('rideDetails');
const ids = (list: readonly RideDetailsData[] | null | undefined) => list?.map((r) => r.rideId);

export function rideQueriesContract(store: () => RealtimeStore): void {
  let repository: RideRepository;
  let stopIndexing: () => void;
  const seed = (tree: Record<string, unknown> | null) => seedRidesWithIndex(store(), tree);

  /** The stream's first value (or error), then stops it. */
  async function first<T>(stream: Stream<T>): Promise<{ value?: T; error?: Error }> {
    const events = recorder<T>();
    const stop = stream(events.listener, events.onError);
    const outcome = await Promise.race([
      events.waitFor(() => true, 'a value').then((value) => ({ value })),
      events.waitForError().then((error) => ({ error })),
    ]);
    stop();
    return outcome;
  }

  beforeEach(async () => {
    clearDebugLog();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    repository = new RideRepository(store(), { send: async () => undefined });
    await seed(null);
    stopIndexing = keepDriverRidesIndex(store());
  });

  afterEach(() => stopIndexing());

  describe('streamAvailableRides', () => {
    const tree = {
      open: { status: 'waiting', lookingTime: 3000 },
      // d2 is also a rider: its own request is no request to it.
      openOfD2AsRider: { status: 'waiting', userId: 'd2', lookingTime: 4000 },
      openHeldByOther: { status: 'waiting', driverId: 'd2', lookingTime: 1000 },
      mineAccepted: { status: 'accepted', driverId: 'd1', lookingTime: 2000 },
      mineOngoing: { status: 'ongoing', driverId: 'd1' },
      othersAccepted: { status: 'accepted', driverId: 'd2', lookingTime: 500 },
      mineWithoutStatus: { driverId: 'd1', lookingTime: 100 },
      mineCompleted: { status: 'completed', driverId: 'd1' },
      mineCancelled: { status: 'cancelled', driverId: 'd1' },
      mineCapitalised: { status: 'Accepted', driverId: 'd1' },
      notARide: 7,
    };

    it.each([
      ['d1', ['openHeldByOther', 'mineAccepted', 'open', 'openOfD2AsRider', 'mineOngoing']],
      ['d2', ['othersAccepted', 'openHeldByOther', 'open']],
      [undefined, ['openHeldByOther', 'open', 'openOfD2AsRider']],
    ])(
      'lists for driver %s the open rides (none of its own as a rider) and the ones it holds, oldest first',
      async (driverId, expected) => {
        await seed(tree);
        const { value } = await first<RideDetailsData[]>((l, e) =>
          repository.streamAvailableRides(driverId, l, e),
        );
        expect(ids(value)).toEqual(expected);
      },
    );

    it('puts rides without a time last, and yields an empty list for no rides', async () => {
      expect((await first((l, e) => repository.streamAvailableRides('d1', l, e))).value).toEqual([]);
      await seed({
        a: { status: 'waiting', lookingTime: 1000 },
        b: { status: 'waiting', lookingTime: 3000 },
        c: { status: 'waiting' },
        d: { status: 'accepted', driverId: 'd1', lookingTime: 2000 },
      });
      const { value } = await first<RideDetailsData[]>((l, e) => repository.streamAvailableRides('d1', l, e));
      expect(value?.map((r) => r.lookingTime?.getTime())).toEqual([1000, 2000, 3000, undefined]);
    });

    it('hands over a list only when a ride it shows or the set of rides changed', async () => {
      await seed({
        open: { status: 'waiting', lookingTime: 1000 },
        bad: { status: 'waiting', amount: '150' },
        mine: { status: 'ongoing', driverId: 'd1', lookingTime: 2000 },
        theirs: { status: 'ongoing', driverId: 'd2' },
        history: { status: 'completed', driverId: 'd1' },
      });
      const lists = recorder<RideDetailsData[]>();
      const stop = repository.streamAvailableRides('d1', lists.listener, lists.onError);
      await lists.waitFor(() => true, 'the first list');
      const point = { currentLocation: '22.0,88.5', recordedAt: 1 };
      await store().set(RIDES.child('theirs').child('timestamp').child('k1'), point);
      await store().set(RIDES.child('mine').child('timestamp').child('k1'), point);
      await store().update(RIDES.child('history'), { amount: 90 });
      await store().update(RIDES.child('open'), { amount: 50 });
      await store().update(RIDES.child('new'), { status: 'waiting', lookingTime: 1500 });
      await store().update(RIDES.child('mine'), { status: 'completed' });
      await lists.waitFor((list) => ids(list)?.join() === 'open,new', 'the ride that ended leaving');
      stop();
      await store().update(RIDES.child('open'), { status: 'cancelled' });
      await store().update(RIDES.child('other'), { status: 'accepted', driverId: 'd1' });
      await new Promise((r) => setTimeout(r, 300));
      expect(lists.values.map((list) => list.map((r) => `${r.rideId}:${r.amount}`).join())).toEqual([
        'open:0,mine:0',
        'open:50,mine:0',
        'open:50,new:0,mine:0',
        'open:50,new:0',
      ]);
      expect(debugLogLines()).toEqual(['Error parsing ride bad: amount is not a number: 150']);
    });
  });

  describe('streamActiveRide', () => {
    it.each([
      ['no rides', null, null],
      [
        'the first held ride in key order',
        {
          a: { status: 'waiting', driverId: 'd1' },
          c: { status: 'accepted', driverId: 'd1' },
          b: { status: 'ongoing', driverId: 'd1' },
          d: { driverId: 'd1' },
        },
        'b',
      ],
      ['none for a ride held by another driver', { a: { status: 'accepted', driverId: 'd2' } }, null],
    ])('yields %s', async (_name, tree, expected) => {
      await seed(tree);
      const { value } = await first<RideDetailsData | null>((l, e) =>
        repository.streamActiveRide('d1', l, e),
      );
      expect(value?.rideId ?? null).toBe(expected);
    });

    it('shows a ride the rider accepted for the driver once its index has it, and drops it when it ends', async () => {
      await seed({ r1: { status: 'waiting', lookingTime: 1000 } });
      const rides = recorder<RideDetailsData | null>();
      const stop = repository.streamActiveRide('d1', rides.listener, rides.onError);
      await rides.waitFor(() => true, 'no ride yet');
      await store().update(RIDES.child('r1'), { status: 'accepted', driverId: 'd1' });
      await rides.waitFor((ride) => ride?.status === 'accepted', 'the accepted ride');
      await store().update(RIDES.child('r1'), { status: 'completed' });
      await rides.waitFor((ride) => ride === null, 'the ride ended');
      stop();
      expect(rides.values.map((ride) => ride?.status ?? null)).toEqual([null, 'accepted', null]);
    });

    it('delivers an unreadable held ride as an error, logging nothing, and goes on', async () => {
      await seed({ a: { status: 'accepted', driverId: 'd1', amount: 'x' } });
      const rides = recorder<RideDetailsData | null>();
      const stop = repository.streamActiveRide('d1', rides.listener, rides.onError);
      expect((await rides.waitForError()).message).toBe('amount is not a number: x');
      await store().update(RIDES.child('a'), { amount: 70 });
      const ride = await rides.waitFor(() => true, 'the mended ride');
      stop();
      expect(ride?.amount).toBe(70);
      expect(debugLogLines()).toEqual([]);
    });
  });

  describe('getDriverRides', () => {
    it('returns every ride of the driver whatever its status, newest first, skipping unreadable ones', async () => {
      await seed({
        a: { status: 'completed', driverId: 'd1', lookingTime: 1000 },
        b: { driverId: 'd1', lookingTime: 3000 },
        c: { status: 'cancelled', driverId: 'd1' },
        d: { status: 'waiting', driverId: 'd1', lookingTime: 2000 },
        e: { status: 'completed', driverId: 'd2', lookingTime: 4000 },
        f: { status: 'completed', driverId: 'd1', amount: '9' },
        g: 5,
      });
      const page = await repository.getDriverRides('d1', 20);
      expect([ids(page.rides), page.next]).toEqual([['b', 'd', 'a', 'c'], null]);
      expect(debugLogLines()).toEqual(['Error parsing ride f: amount is not a number: 9']);
      expect(await repository.getDriverRides('d3', 20)).toEqual({ rides: [], next: null });
    });

    it("reads pages of the newest rides, each older one from the last one's cursor, ties and untimed ones too", async () => {
      const rides: Record<string, unknown> = {
        untimed1: { status: 'completed', driverId: 'd1' },
        untimed2: { status: 'cancelled', driverId: 'd1' },
        tieA: { status: 'completed', driverId: 'd1', lookingTime: 5000 },
        tieB: { status: 'completed', driverId: 'd1', lookingTime: 5000 },
        other: { status: 'completed', driverId: 'd2', lookingTime: 9000 },
      };
      for (let i = 1; i <= 4; i++)
        rides[`t${i}`] = { status: 'completed', driverId: 'd1', lookingTime: i * 1000 };
      await seed(rides);
      const pages: (string[] | undefined)[] = [];
      let page = await repository.getDriverRides('d1', 3);
      pages.push(ids(page.rides));
      while (page.next) {
        page = await repository.getDriverRides('d1', 3, page.next);
        pages.push(ids(page.rides));
      }
      expect(pages).toEqual([
        ['tieB', 'tieA', 't4'],
        ['t3', 't2', 't1'],
        ['untimed2', 'untimed1'],
      ]);
    });

    it('followed from a start time, change as the index files a ride held or ended', async () => {
      await seed({
        old: { status: 'completed', driverId: 'd1', lookingTime: 1000 },
        today: { status: 'ongoing', driverId: 'd1', lookingTime: 3000 },
      });
      const lists = recorder<RideDetailsData[]>();
      const stop = repository.streamDriverRides('d1', new Date(2000), lists.listener, lists.onError);
      await lists.waitFor(() => true, 'the first list');
      await store().update(RIDES.child('today'), { status: 'completed' });
      await store().update(RIDES.child('next'), { status: 'accepted', driverId: 'd1', lookingTime: 4000 });
      await lists.waitFor((list) => list.length === 2, 'the accepted ride');
      stop();
      expect(lists.values.map((list) => list.map((r) => `${r.rideId}:${r.status}`).join())).toEqual([
        'today:ongoing',
        'today:completed',
        'next:accepted,today:completed',
      ]);
    });
  });
}
