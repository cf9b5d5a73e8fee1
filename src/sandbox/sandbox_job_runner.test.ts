import { afterEach, describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from '../platform/memory/memory_document_store';
import { MemoryRealtimeStore } from '../platform/memory/memory_realtime_store';
import { RealtimeRef } from '../platform/ports/realtime_store';
import { runSandboxJobs, whileRunningJobs, type SandboxJob, type WrittenChild } from './sandbox_job_runner';
import { waitForStore } from '../test_support/wait_for_store';
const stops: (() => void)[] = [];
afterEach(() => stops.splice(0).forEach((stop) => stop()));

function run(jobs: SandboxJob[], failures: string[] = []) {
  const stores = { documents: new MemoryDocumentStore(), realtime: new MemoryRealtimeStore() };
  stops.push(runSandboxJobs(jobs, stores, (job, error) => failures.push(`${job}: ${String(error)}`)));
  return stores;
}

describe('runSandboxJobs', () => {
  it('hands a collection job each document written after it started, created, changed and deleted', async () => {
    const seen: WrittenChild[] = [];
    const stores = new MemoryDocumentStore();
    await stores.set(stores.doc('driver', 'old'), { status: 'pending' });
    stops.push(
      runSandboxJobs(
        [{ name: 'j', collection: 'driver', run: async (change) => seen.push(change) }],
        { documents: stores, realtime: new MemoryRealtimeStore() },
        () => undefined,
      ),
    );
    await waitForStore(10);
    const ref = stores.doc('driver', 'u1');
    await stores.set(ref, { status: 'pending' });
    await waitForStore(10);
    await stores.update(ref, { status: 'approved' });
    await waitForStore(10);
    await stores.set(stores.doc('users', 'u1'), { token: 't' });
    await waitForStore(10);
    await stores.set(ref, { status: 'approved' });
    await waitForStore(10);
    await stores.set(stores.doc('driver', 'old'), { status: 'pending' });
    await waitForStore(10);
    expect(seen).toEqual([
      { id: 'u1', before: null, after: { status: 'pending' } },
      { id: 'u1', before: { status: 'pending' }, after: { status: 'approved' } },
    ]);
  });

  it('hands an atStart job every child present at start, and follows a realtime node', async () => {
    const seen: string[] = [];
    const stores = run([
      {
        name: 'rides',
        realtimePath: ['rideDetails'],
        atStart: true,
        run: async ({ id, after }) => seen.push(`${id}:${JSON.stringify(after)}`),
      },
    ]);
    await waitForStore(10);
    const rides = RealtimeRef.root.child('rideDetails');
    await stores.realtime.set(rides.child('r1'), { status: 'waiting' });
    await waitForStore(10);
    await stores.realtime.set(rides.child('r1'), null);
    await waitForStore(10);
    expect(seen).toEqual(['r1:{"status":"waiting"}', 'r1:null']);
  });

  it('reports a failed run and goes on with the next change', async () => {
    const failures: string[] = [];
    const handled: string[] = [];
    const stores = run(
      [
        {
          name: 'fragile',
          collection: 'users',
          run: async ({ id }) => {
            if (id === 'bad') throw new Error('store down');
            handled.push(id);
          },
        },
      ],
      failures,
    );
    await waitForStore(10);
    await stores.documents.set(stores.documents.doc('users', 'bad'), {});
    await waitForStore(10);
    await stores.documents.set(stores.documents.doc('users', 'good'), {});
    await waitForStore(10);
    expect(failures).toEqual(['fragile: Error: store down']);
    expect(handled).toEqual(['good']);
  });
});

/** One browser's Web Locks: one holder of a name at a time, the next waiting in line. */
function fakeLocks(): LockManager {
  let held: Promise<unknown> = Promise.resolve();
  return {
    request: (_name: string, callback: () => Promise<unknown>) => {
      const turn = held.then(() => callback());
      held = turn.catch(() => undefined);
      return turn;
    },
  } as unknown as LockManager;
}

describe('whileRunningJobs', () => {
  it('runs the jobs in one tab at a time; another takes over when it closes', async () => {
    const locks = fakeLocks();
    const running: string[] = [];
    const tab = (name: string) =>
      whileRunningJobs(() => {
        running.push(name);
        return () => running.splice(running.indexOf(name), 1);
      }, locks);
    const first = tab('first');
    const second = tab('second');
    await waitForStore(10);
    expect(running).toEqual(['first']);
    first();
    await waitForStore(10);
    expect(running).toEqual(['second']);
    second();
    expect(running).toEqual([]);
  });
});
