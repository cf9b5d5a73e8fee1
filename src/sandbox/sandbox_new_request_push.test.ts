// The job on the sandbox's stores, with presence written by the app's own repository.
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from '../platform/memory/memory_document_store';
import { MemoryRealtimeStore } from '../platform/memory/memory_realtime_store';
import { RealtimeRef } from '../platform/ports/realtime_store';
import { DriverLocationRepository } from '../repositories/driver_location_repository';
import { runSandboxJobs } from './sandbox_job_runner';
import type { SandboxPush } from './sandbox_messaging';
import { sandboxNewRequestPushJob } from './sandbox_new_request_push';
import { waitForStore } from '../test_support/wait_for_store';
const stops: (() => void)[] = [];
afterEach(() => stops.splice(0).forEach((stop) => stop()));

const PICKUP = { latitude: 22.5726, longitude: 88.3639 };
const ride = (status: string) => ({
  userId: 'rider-1',
  locationStart: `${PICKUP.latitude},${PICKUP.longitude}|Park Street`,
  locationEnd: '22.5958,88.2636|Howrah Station',
  status,
  amount: 80,
});

async function sandbox() {
  const documents = new MemoryDocumentStore();
  const realtime = new MemoryRealtimeStore();
  const presence = new DriverLocationRepository(realtime);
  const drivers = [
    // 2 km north, 10 km north, 1 km north but pending.
    { uid: 'near', km: 2, status: 'approved' },
    { uid: 'far', km: 10, status: 'approved' },
    { uid: 'pending', km: 1, status: 'pending' },
  ];
  for (const { uid, km, status } of drivers) {
    await documents.set(documents.doc('driver', uid), { status, token: `sandbox-push-${uid}` });
    await presence.updateDriverLocation(
      uid,
      { latitude: PICKUP.latitude + km / 110.6, longitude: PICKUP.longitude },
      'online',
    );
  }
  const pushes: SandboxPush[] = [];
  const start = () =>
    stops.push(
      runSandboxJobs(
        [sandboxNewRequestPushJob({ documents, realtime, sendPush: (push) => void pushes.push(push) })],
        { documents, realtime },
        (job, error) => pushes.push({ token: `failed ${job}`, message: { data: { error: String(error) } } }),
      ),
    );
  return { realtime, pushes, start };
}

describe('the new-request push in the sandbox', () => {
  it('pushes a new waiting ride to the nearby approved driver once, however often the ride is seen', async () => {
    const { realtime, pushes, start } = await sandbox();
    start();
    await waitForStore(20);
    const rideRef = RealtimeRef.root.child('rideDetails').child('r1');
    await realtime.set(rideRef, ride('waiting'));
    await waitForStore(20);
    // A second runner, as after a reload, and a change that keeps the ride waiting.
    start();
    await realtime.update(rideRef, { amount: 90 });
    await waitForStore(20);
    expect(pushes).toEqual([
      {
        token: 'sandbox-push-near',
        message: {
          notification: { title: 'New ride request', body: 'Park Street → Howrah Station · ₹80' },
          data: { rideId: 'r1', type: 'new_request' },
        },
      },
    ]);
  });

  it('pushes a ride that waited while no tab ran the jobs when a tab takes over, and nothing for one not waiting', async () => {
    const { realtime, pushes, start } = await sandbox();
    await realtime.set(RealtimeRef.root.child('rideDetails').child('posted-meanwhile'), ride('waiting'));
    await realtime.set(RealtimeRef.root.child('rideDetails').child('taken'), ride('accepted'));
    start();
    await waitForStore(20);
    await realtime.set(RealtimeRef.root.child('rideDetails').child('r2'), ride('accepted'));
    await waitForStore(20);
    expect(pushes.map((push) => push.message.data)).toEqual([
      { rideId: 'posted-meanwhile', type: 'new_request' },
    ]);
  });

  it("cancels a rider's fourth waiting request unpushed, as production does", async () => {
    const { realtime, pushes, start } = await sandbox();
    start();
    await waitForStore(20);
    for (const id of ['r1', 'r2', 'r3', 'r4']) {
      await realtime.set(RealtimeRef.root.child('rideDetails').child(id), ride('waiting'));
      await waitForStore(20);
    }
    expect(await realtime.get(RealtimeRef.root.child('rideDetails').child('r4').child('status'))).toBe(
      'cancelled',
    );
    expect(pushes.map(({ message }) => message.data?.rideId)).toEqual(['r1', 'r2', 'r3']);
  });
});
