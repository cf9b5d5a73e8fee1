// What the app relies on from the realtime database, run against every adapter.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  childBetween,
  childEquals,
  REALTIME_SERVER_TIMESTAMP,
  RealtimeRef,
  type RealtimeChildChange,
  type RealtimeStore,
} from '../../platform/ports/realtime_store';
import { recorder, uniqueName } from './recorder';

const NEAR_NOW_MS = 60_000;

export function realtimeStoreContract(store: () => RealtimeStore): void {
  const base = () => RealtimeRef.root.child(uniqueName('contract'));

  afterEach(() => {
    vi.useRealTimers();
  });

  describe('reads and writes', () => {
    it('reads back what was set, integers as integers and fractions as fractions', async () => {
      const node = base();
      await store().set(node, {
        text: 'waiting',
        count: 150,
        fare: 62.5,
        flag: true,
        nested: { deep: { n: -3 } },
      });
      const value = (await store().get(node)) as Record<string, unknown>;
      expect(value).toEqual({
        text: 'waiting',
        count: 150,
        fare: 62.5,
        flag: true,
        nested: { deep: { n: -3 } },
      });
      expect(Number.isInteger(value.count)).toBe(true);
      expect(await store().get(node.child('count'))).toBe(150);
    });

    it('reads an absent node as null', async () => {
      expect(await store().get(base().child('nothing'))).toBeNull();
    });

    it.each([
      ['a null child', { a: null, b: 1 }, { b: 1 }],
      ['an empty map', { a: {}, b: 1 }, { b: 1 }],
      ['a map holding only nulls', { a: { x: null }, b: 1 }, { b: 1 }],
      ['nothing but nulls', { a: null }, null],
    ])('leaves no trace of %s', async (_what, written, expected) => {
      const node = base();
      await store().set(node, written);
      expect(await store().get(node)).toEqual(expected);
      expect(await store().get(node.child('a'))).toBeNull();
    });

    it('set replaces the whole node; set null deletes it and an emptied parent disappears', async () => {
      const node = base();
      await store().set(node, { one: { x: 1 }, two: 2 });
      await store().set(node.child('one'), { y: 2 });
      expect(await store().get(node)).toEqual({ one: { y: 2 }, two: 2 });
      await store().set(node.child('one'), null);
      await store().set(node.child('two'), null);
      expect(await store().get(node)).toBeNull();
    });

    it('update merges the named children, keeps the others, deletes null ones, and creates the node', async () => {
      const node = base();
      await store().update(node, { status: 'online', mode: 'auto' });
      expect(await store().get(node)).toEqual({ status: 'online', mode: 'auto' });
      await store().update(node, { status: 'offline', mode: null, location: '22.0,88.5' });
      expect(await store().get(node)).toEqual({ status: 'offline', location: '22.0,88.5' });
    });

    it('refuses an update that writes a path and a path inside it, and writes none of it', async () => {
      const node = base();
      await store().set(node, { kept: 1 });
      await expect(store().update(node, { status: 'online', loc: { a: 1 }, 'loc/a': 2 })).rejects.toThrow();
      expect(await store().get(node)).toEqual({ kept: 1 });
    });

    it('replaces a server-timestamp placeholder anywhere inside a value by the time in milliseconds', async () => {
      const node = base();
      await store().set(node, {
        time: REALTIME_SERVER_TIMESTAMP,
        trail: { p1: { recordedAt: REALTIME_SERVER_TIMESTAMP } },
      });
      await store().update(node, { lastUpdate: REALTIME_SERVER_TIMESTAMP });
      const value = (await store().get(node)) as {
        time: unknown;
        lastUpdate: unknown;
        trail: { p1: { recordedAt: unknown } };
      };
      for (const stamp of [value.time, value.lastUpdate, value.trail.p1.recordedAt]) {
        expect(typeof stamp).toBe('number');
        expect(Number.isInteger(stamp)).toBe(true);
        expect(Math.abs((stamp as number) - Date.now())).toBeLessThan(NEAR_NOW_MS);
      }
    });

    it('hands out copies: changing a written or a read object changes nothing stored', async () => {
      const node = base();
      const written = { a: { b: 1 } };
      await store().set(node, written);
      written.a.b = 2;
      const read = (await store().get(node)) as { a: { b: number } };
      read.a.b = 3;
      expect(await store().get(node)).toEqual({ a: { b: 1 } });
    });
  });

  describe('push keys', () => {
    it('are 20 characters, unique, and sort in creation order even within one millisecond', async () => {
      vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-03-01T10:00:00Z') });
      const node = base();
      const keys = Array.from({ length: 50 }, () => store().push(node).key as string);
      vi.useRealTimers();
      expect(keys.every((k) => k.length === 20)).toBe(true);
      expect(new Set(keys).size).toBe(keys.length);
      expect([...keys].sort()).toEqual(keys);
      // Stored under those keys, the children come back in creation order.
      await store().update(
        node,
        Object.fromEntries(
          keys
            .slice(0, 5)
            .reverse()
            .map((k, i) => [k, i]),
        ),
      );
      expect(Object.keys((await store().get(node)) as object)).toEqual(keys.slice(0, 5));
    });

    it('are made locally, under the reference they were asked for', () => {
      const node = base();
      const pushed = store().push(node);
      expect(pushed.path.slice(0, -1)).toEqual(node.path);
    });
  });

  describe('value events', () => {
    it('give the current value first, then the whole new value after every change below, in order', async () => {
      const node = base();
      await store().set(node, { status: 'waiting' });
      const events = recorder<unknown>();
      const stop = store().onValue(node, events.listener, events.onError);
      await events.waitFor((v) => v !== undefined, 'the first value');
      await store().set(node.child('timestamp').child('k1'), { currentLocation: '22.0,88.5' });
      await store().update(node, { status: 'ongoing' });
      await events.waitFor(
        (v) => (v as { status?: string } | null)?.status === 'ongoing',
        'the status change',
      );
      stop();
      expect(events.values[0]).toEqual({ status: 'waiting' });
      expect(events.values.at(-1)).toEqual({
        status: 'ongoing',
        timestamp: { k1: { currentLocation: '22.0,88.5' } },
      });
      const statuses = events.values.map((v) => (v as { status: string }).status);
      expect(statuses.indexOf('ongoing')).toBe(statuses.length - 1);

      const seen = events.values.length;
      await store().set(node, { status: 'completed' });
      await new Promise((r) => setTimeout(r, 200));
      expect(events.values.length).toBe(seen);
    });

    it('give null for an absent node, then its value once written, then null once deleted', async () => {
      const node = base().child('x');
      const events = recorder<unknown>();
      const stop = store().onValue(node, events.listener, events.onError);
      await events.waitFor((v) => v === null, 'null');
      await store().set(node, 7);
      await events.waitFor((v) => v === 7, 'the scalar');
      await store().set(node, null);
      await events.waitFor((v) => v === null && events.values.length >= 3, 'null again');
      stop();
      expect(events.values).toEqual([null, 7, null]);
    });
  });

  describe('queries by child value', () => {
    it('return only the children whose child equals the value, and follow changes', async () => {
      const rides = base();
      await store().set(rides, {
        r1: { status: 'waiting', userId: 'u1' },
        r2: { status: 'accepted', userId: 'u1' },
        r3: { status: 'waiting', userId: 'u2' },
        r4: 'not a map',
      });
      const waiting = childEquals(rides, 'status', 'waiting');
      expect(await store().get(waiting)).toEqual({
        r1: { status: 'waiting', userId: 'u1' },
        r3: { status: 'waiting', userId: 'u2' },
      });
      expect(await store().get(childEquals(rides, 'status', 'cancelled'))).toBeNull();

      const events = recorder<unknown>();
      const stop = store().onValue(waiting, events.listener, events.onError);
      await events.waitFor((v) => v !== undefined, 'the first result');
      await store().update(rides.child('r1'), { status: 'accepted' });
      const after = await events.waitFor(
        (v) => !(v as Record<string, unknown> | null)?.r1,
        'r1 leaving the result',
      );
      stop();
      expect(after).toEqual({ r3: { status: 'waiting', userId: 'u2' } });
    });

    it('give the whole result first, then only the children a write changed, and nothing for writes outside it', async () => {
      const rides = base();
      await store().set(rides, {
        r2: { status: 'waiting', n: 2 },
        r1: { status: 'waiting', n: 1 },
        r3: { status: 'ongoing', n: 3 },
      });
      const waiting = childEquals(rides, 'status', 'waiting');
      const batches = recorder<readonly RealtimeChildChange[]>();
      const stop = store().onChildChanges(waiting, batches.listener, batches.onError);
      await batches.waitFor(() => true, 'the first batch');
      // Outside the result: a trail point of the ongoing ride.
      await store().set(rides.child('r3').child('timestamp').child('k1'), { currentLocation: '22.0,88.5' });
      await store().update(rides, { 'r1/n': 10, 'r4/status': 'waiting' });
      await batches.waitFor((b) => b.some((c) => c.key === 'r4'), 'the two-child write');
      await store().update(rides.child('r2'), { status: 'accepted' });
      await batches.waitFor((b) => b.some((c) => c.key === 'r2'), 'r2 leaving');
      await new Promise((r) => setTimeout(r, 200));
      stop();
      expect(batches.values).toEqual([
        [
          { key: 'r1', value: { status: 'waiting', n: 1 } },
          { key: 'r2', value: { status: 'waiting', n: 2 } },
        ],
        [
          { key: 'r1', value: { status: 'waiting', n: 10 } },
          { key: 'r4', value: { status: 'waiting' } },
        ],
        [{ key: 'r2', value: null }],
      ]);
    });

    it('give one empty batch for an empty result, then the child that came in', async () => {
      const rides = base();
      await store().set(rides, { r1: { driverId: 'd2' } });
      const batches = recorder<readonly RealtimeChildChange[]>();
      const stop = store().onChildChanges(
        childEquals(rides, 'driverId', 'd1'),
        batches.listener,
        batches.onError,
      );
      await batches.waitFor(() => true, 'the first batch');
      await store().update(rides.child('r1'), { driverId: 'd1' });
      await batches.waitFor((b) => b.length > 0, 'r1 coming in');
      stop();
      expect(batches.values).toEqual([[], [{ key: 'r1', value: { driverId: 'd1' } }]]);
    });

    it('give a second listener of a query already followed the whole result first', async () => {
      const rides = base();
      await store().set(rides, { r1: { driverId: 'd1', n: 1 }, r2: { driverId: 'd1', n: 2 } });
      const query = childEquals(rides, 'driverId', 'd1');
      const one = recorder<readonly RealtimeChildChange[]>();
      const two = recorder<readonly RealtimeChildChange[]>();
      const stopOne = store().onChildChanges(query, one.listener, one.onError);
      await one.waitFor(() => true, "the first listener's batch");
      const stopTwo = store().onChildChanges(query, two.listener, two.onError);
      await two.waitFor(() => true, "the second listener's batch");
      await store().update(rides.child('r2'), { n: 3 });
      await two.waitFor((b) => b.length === 1, 'the change');
      stopOne();
      stopTwo();
      expect(two.values).toEqual([
        [
          { key: 'r1', value: { driverId: 'd1', n: 1 } },
          { key: 'r2', value: { driverId: 'd1', n: 2 } },
        ],
        [{ key: 'r2', value: { driverId: 'd1', n: 3 } }],
      ]);
    });

    it('compare values exactly: a number never equals its text', async () => {
      const bids = base();
      await store().set(bids, { d1: { bidAmt: 60 }, d2: { bidAmt: '60' } });
      expect(Object.keys((await store().get(childEquals(bids, 'bidAmt', 60))) as object)).toEqual(['d1']);
      expect(Object.keys((await store().get(childEquals(bids, 'bidAmt', '60'))) as object)).toEqual(['d2']);
    });
  });

  describe('queries by a range of child numbers', () => {
    it('return the children whose child is a number within both ends, and follow changes', async () => {
      const rides = base();
      await store().set(rides, {
        before: { lookingTime: 999 },
        from: { lookingTime: 1000 },
        inside: { lookingTime: 1500.5 },
        to: { lookingTime: 2000 },
        after: { lookingTime: 2001 },
        text: { lookingTime: '1500' },
        none: { status: 'waiting' },
      });
      const today = childBetween(rides, 'lookingTime', 1000, 2000);
      expect(Object.keys((await store().get(today)) as object).sort()).toEqual(['from', 'inside', 'to']);
      const batches = recorder<readonly RealtimeChildChange[]>();
      const stop = store().onChildChanges(today, batches.listener, batches.onError);
      await batches.waitFor(() => true, 'the first batch');
      await store().update(rides, { 'after/lookingTime': 1999, 'from/lookingTime': 3000 });
      await batches.waitFor((b) => b.some((c) => c.key === 'after'), 'the two-child write');
      stop();
      expect(batches.values[1]).toEqual([
        { key: 'after', value: { lookingTime: 1999 } },
        { key: 'from', value: null },
      ]);
    });
  });
}
