import { describe, expect, it, vi } from 'vitest';
import { MemoryRealtimeStore } from '../platform/memory/memory_realtime_store';
import { RealtimeRef } from '../platform/ports/realtime_store';
import { keepDriverRidesIndex } from '../test_support/driver_rides_index';
import {
  backfillIndex,
  indexMending,
  indexRide,
  onRideWritten,
  realtimeIndexDeps,
} from './driver_rides_index';

const at = (path: string) => path.split('/').reduce((ref, step) => ref.child(step), RealtimeRef.root);
const fields = { userId: 'u1', amount: 120, lookingTime: 1_000, locationStart: 'A', locationEnd: 'B' };
const trail = { '-k1': { currentLocation: '22.0,88.5', recordedAt: 5 } };

async function storeWith(tree: Record<string, unknown>): Promise<MemoryRealtimeStore> {
  const store = new MemoryRealtimeStore();
  await store.set(RealtimeRef.root, tree);
  return store;
}

describe('indexRide', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, string | undefined, unknown]>([
    [
      'files a held ride under its driver without the trail',
      {},
      { ...fields, status: 'ongoing', driverId: 'd1', timestamp: trail },
      undefined,
      { d1: { r1: { ...fields, status: 'ongoing', driverId: 'd1' } } },
    ],
    [
      'moves a ride given to another driver',
      { d1: { r1: { status: 'accepted', driverId: 'd1' } } },
      { ...fields, status: 'accepted', driverId: 'd2' },
      'd1',
      { d2: { r1: { ...fields, status: 'accepted', driverId: 'd2' } } },
    ],
    [
      'drops the entry of a ride that lost its driver',
      { d1: { r1: { status: 'accepted', driverId: 'd1' } } },
      { ...fields, status: 'waiting' },
      'd1',
      null,
    ],
    [
      'drops the entry of a ride deleted',
      { d1: { r1: { status: 'completed', driverId: 'd1' }, r2: { status: 'completed' } } },
      null,
      'd1',
      { d1: { r2: { status: 'completed' } } },
    ],
    ['files nothing for a ride nobody holds', {}, { ...fields, status: 'waiting' }, undefined, null],
  ])('%s', async (_case, index, ride, formerDriverId, expected) => {
    const store = await storeWith({ driverRides: index, rideDetails: { r1: ride } });
    await indexRide(realtimeIndexDeps(store), 'r1', formerDriverId);
    expect(await store.get(at('driverRides'))).toEqual(expected);
  });

  it('fails without writing for a driver id that cannot name a node', async () => {
    const store = await storeWith({ rideDetails: { r1: { status: 'accepted', driverId: 'a/b' } } });
    await expect(indexRide(realtimeIndexDeps(store), 'r1')).rejects.toThrow('Invalid path step "a/b"');
    expect(await store.get(at('driverRides'))).toBeNull();
  });
});

describe('onRideWritten', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['an acceptance', { status: 'waiting' }, { status: 'accepted', driverId: 'd1' }, true],
    ['a new driver', { status: 'accepted', driverId: 'd1' }, { status: 'accepted', driverId: 'd2' }, true],
    ['a ride deleted', { status: 'completed', driverId: 'd1' }, null, true],
    ['a ride seen first', null, { status: 'completed', driverId: 'd1' }, true],
    [
      'a trail point',
      { status: 'ongoing', driverId: 'd1' },
      { status: 'ongoing', driverId: 'd1', timestamp: trail },
      false,
    ],
    ['a new amount', { status: 'waiting', amount: 1 }, { status: 'waiting', amount: 2 }, false],
  ])('indexes after %s: %s', async (_case, before, after, indexes) => {
    const deps = { readRide: vi.fn().mockResolvedValue(after), update: vi.fn().mockResolvedValue(undefined) };
    await onRideWritten(deps, 'r1', before, after);
    expect(deps.readRide).toHaveBeenCalledTimes(indexes ? 1 : 0);
  });
});

describe('indexMending', () => {
  it('files the rides missing or turned back, drops entries no ride accounts for, and keeps the rest', () => {
    const rides = {
      lost: { ...fields, status: 'completed', driverId: 'd1', timestamp: trail },
      stale: { status: 'completed', driverId: 'd1' },
      right: { status: 'ongoing', driverId: 'd2' },
      moved: { status: 'accepted', driverId: 'd2' },
      open: { status: 'waiting' },
    };
    const index = {
      d1: {
        stale: { status: 'ongoing', driverId: 'd1' },
        moved: { status: 'accepted', driverId: 'd1' },
        gone: {},
      },
      d2: { right: { driverId: 'd2', status: 'ongoing' } },
    };
    expect(indexMending(rides, index)).toEqual({
      'driverRides/d1/moved': null,
      'driverRides/d1/gone': null,
      'driverRides/d1/lost': { ...fields, status: 'completed', driverId: 'd1' },
      'driverRides/d1/stale': { status: 'completed', driverId: 'd1' },
      'driverRides/d2/moved': { status: 'accepted', driverId: 'd2' },
    });
  });
});

describe('the job kept by the runner', () => {
  it('indexes the rides already there, then each acceptance and status change, whoever writes it', async () => {
    const store = await storeWith({
      rideDetails: { old: { ...fields, status: 'completed', driverId: 'd1', timestamp: trail } },
    });
    const stop = keepDriverRidesIndex(store);
    const index = () => store.get(at('driverRides/d1'));
    await vi.waitFor(async () => expect(Object.keys((await index()) ?? {})).toEqual(['old']));

    await store.set(at('rideDetails/r1'), { ...fields, status: 'waiting' });
    await store.update(at('rideDetails/r1'), { status: 'accepted', driverId: 'd1' }); // the rider's side
    await vi.waitFor(async () => expect(await store.get(at('driverRides/d1/r1/status'))).toBe('accepted'));
    await store.update(RealtimeRef.root, { 'rideDetails/r1/timestamp/-k1': trail['-k1'] });
    await store.update(at('rideDetails/r1'), { status: 'completed' });
    await vi.waitFor(async () => expect(await store.get(at('driverRides/d1/r1/status'))).toBe('completed'));
    // Another tab's stale save loses one entry and turns another back: both are mended.
    await store.update(RealtimeRef.root, {
      'driverRides/d1/old': null,
      'driverRides/d1/r1/status': 'ongoing',
    });
    await vi.waitFor(async () => expect(await store.get(at('driverRides/d1/r1/status'))).toBe('completed'));
    await vi.waitFor(async () => expect(await store.get(at('driverRides/d1/old/status'))).toBe('completed'));
    stop();
    expect(await index()).toEqual({
      old: { ...fields, status: 'completed', driverId: 'd1' },
      r1: { ...fields, status: 'completed', driverId: 'd1' },
    });
  });
});

describe('backfillIndex', () => {
  it('files every held ride a page at a time, one update a page', async () => {
    const rides = Array.from(
      { length: 5 },
      (_, i) => [`r${i}`, { status: 'completed', driverId: `d${i % 2}` }] as const,
    );
    const updates: Record<string, unknown>[] = [];
    const filed = await backfillIndex(
      {
        readRidesAfter: async (after, count) => {
          const from = after === null ? 0 : rides.findIndex(([id]) => id === after) + 1;
          return rides.slice(from, from + count);
        },
        update: async (writes) => void updates.push(writes),
      },
      2,
    );
    expect(filed).toBe(5);
    expect(updates.map((writes) => Object.keys(writes))).toEqual([
      ['driverRides/d0/r0', 'driverRides/d1/r1'],
      ['driverRides/d0/r2', 'driverRides/d1/r3'],
      ['driverRides/d0/r4'],
    ]);
  });
});
