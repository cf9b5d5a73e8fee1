import { describe, expect, it, vi } from 'vitest';
import { LazyRealtimeStore } from './lazy_realtime_store';
import { MemoryRealtimeStore } from './memory/memory_realtime_store';
import { RealtimeRef, type RealtimeStore } from './ports/realtime_store';
import { isStoreError } from './ports/store_error';
import { ShownError } from '../shared/error_text';

/** A loader the test finishes by hand. */
function manualLoader() {
  const pending: { resolve: (store: RealtimeStore) => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<RealtimeStore>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  const settle = async (outcome: RealtimeStore | Error) => {
    const next = pending.shift();
    if (!next) throw new Error('nothing is loading');
    if (outcome instanceof Error) next.reject(outcome);
    else next.resolve(outcome);
    await new Promise((done) => setTimeout(done, 0));
  };
  return { load, settle };
}

const node = RealtimeRef.root.child('rides').child('r1');

describe('LazyRealtimeStore', () => {
  it('loads once, on first use, and runs the calls made meanwhile in order', async () => {
    const { load, settle } = manualLoader();
    const lazy = new LazyRealtimeStore(load);
    expect(load).not.toHaveBeenCalled();

    const writes = [
      lazy.set(node, { status: 'waiting', fare: 40 }),
      lazy.update(node, { status: 'accepted', driver: 'd1' }),
      lazy.set(node.child('fare'), null),
    ];
    const read = lazy.get(node);
    const events: unknown[] = [];
    lazy.onValue(node, (value) => events.push(value));
    expect(load).toHaveBeenCalledTimes(1);
    expect(events).toEqual([]);

    await settle(new MemoryRealtimeStore());
    await Promise.all(writes);
    expect(await read).toEqual({ status: 'accepted', driver: 'd1' });
    expect(events).toEqual([{ status: 'accepted', driver: 'd1' }]);
    await lazy.update(node, { status: 'started' });
    expect(events.at(-1)).toEqual({ status: 'started', driver: 'd1' });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('never subscribes a listener stopped before the load finished', async () => {
    const { load, settle } = manualLoader();
    const lazy = new LazyRealtimeStore(load);
    const listener = vi.fn();
    const onError = vi.fn();
    const stop = lazy.onValue(node, listener, onError);
    stop();
    const store = new MemoryRealtimeStore();
    await settle(store);
    await lazy.set(node, { status: 'waiting' });
    expect(listener).not.toHaveBeenCalled();
    expect(onError).not.toHaveBeenCalled();
  });

  it('stops a listener subscribed after the load', async () => {
    const { load, settle } = manualLoader();
    const lazy = new LazyRealtimeStore(load);
    const events: unknown[] = [];
    const stop = lazy.onValue(node, (value) => events.push(value));
    await settle(new MemoryRealtimeStore());
    stop();
    await lazy.set(node, { status: 'waiting' });
    expect(events).toEqual([null]);
  });

  it('reports a failed load to every waiting call and listener, and loads again on the next call', async () => {
    const { load, settle } = manualLoader();
    const lazy = new LazyRealtimeStore(load);
    const calls = [lazy.get(node), lazy.set(node, 1), lazy.update(node, { a: 1 })];
    const errors: Error[] = [];
    lazy.onValue(
      node,
      () => undefined,
      (error) => errors.push(error),
    );
    const outcomes = Promise.allSettled(calls);

    await settle(new Error('Failed to fetch dynamically imported module'));
    for (const outcome of await outcomes) {
      expect(outcome.status).toBe('rejected');
      const reason = (outcome as PromiseRejectedResult).reason as unknown;
      expect(isStoreError(reason, 'unavailable')).toBe(true);
      expect((reason as Error).message).toMatch(/Failed to fetch dynamically imported module/);
    }
    expect(errors).toHaveLength(1);
    expect(isStoreError(errors[0], 'unavailable')).toBe(true);

    const again = lazy.set(node, { status: 'waiting' });
    expect(load).toHaveBeenCalledTimes(2);
    await settle(new MemoryRealtimeStore());
    await again;
    expect(await lazy.get(node)).toEqual({ status: 'waiting' });
  });

  it('makes push keys at once, without loading, and they sort in creation order', async () => {
    const { load, settle } = manualLoader();
    const lazy = new LazyRealtimeStore(load);
    const keys = Array.from({ length: 30 }, () => lazy.push(node.child('bids')));
    expect(load).not.toHaveBeenCalled();
    expect(keys.every((ref) => ref.path.slice(0, -1).join('/') === 'rides/r1/bids')).toBe(true);
    const names = keys.map((ref) => ref.key as string);
    expect(names.every((key) => /^[-0-9A-Za-z_]{20}$/.test(key))).toBe(true);
    expect([...names].sort()).toEqual(names);
    expect(new Set(names).size).toBe(names.length);

    const written = lazy.set(keys[0] as RealtimeRef, { fare: 40 });
    await settle(new MemoryRealtimeStore());
    await written;
    expect(await lazy.get(node.child('bids'))).toEqual({ [names[0] as string]: { fare: 40 } });
  });

  it('loads again for a new session, keeping the loaded store while the session stays', async () => {
    const stores = new Map([
      ['d1', new MemoryRealtimeStore()],
      ['d2', new MemoryRealtimeStore()],
    ]);
    let session = 'd1';
    const load = vi.fn(async () => stores.get(session) as RealtimeStore);
    const lazy = new LazyRealtimeStore(load, () => session);
    await lazy.set(node, { driver: 'd1' });
    expect(await lazy.get(node)).toEqual({ driver: 'd1' });
    expect(load).toHaveBeenCalledTimes(1);

    session = 'd2';
    expect(await lazy.get(node)).toBeNull();
    await lazy.set(node, { driver: 'd2' });
    expect(load).toHaveBeenCalledTimes(2);
    expect(await stores.get('d1')?.get(node)).toEqual({ driver: 'd1' });
  });

  it('hands on a failure written for the driver as it is, and tries the load again', async () => {
    const load = vi
      .fn<() => Promise<RealtimeStore>>()
      .mockRejectedValueOnce(new ShownError('Turn location on'))
      .mockRejectedValueOnce(new Error('socket closed'))
      .mockResolvedValue(new MemoryRealtimeStore());
    const lazy = new LazyRealtimeStore(load);
    await expect(lazy.get(node)).rejects.toEqual(new ShownError('Turn location on'));
    await expect(lazy.get(node)).rejects.toSatisfy(
      (error) =>
        isStoreError(error, 'unavailable') && /could not be loaded: socket closed/.test(String(error)),
    );
    await expect(lazy.get(node)).resolves.toBeNull();
  });
});
