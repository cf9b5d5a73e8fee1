// The trigger wrappers, run by firebase-functions-test on events as the realtime database sends them (this
// machine has no realtime database emulator that fires triggers); the admin deps run on firebase-server
// (admin_driver_rides_deps.emulator.test.ts).
import functionsTest from 'firebase-functions-test';
import { afterAll, describe, expect, it } from 'vitest';
import type { DriverRidesIndexDeps } from '../../src/jobs/driver_rides_index';
import { driverRidesIndexTriggers } from './driver_rides_index_trigger';

const testEnv = functionsTest();
afterAll(() => testEnv.cleanup());

function memoryDeps(ride: unknown) {
  const updates: Record<string, unknown>[] = [];
  const deps: DriverRidesIndexDeps = {
    readRide: async () => ride,
    update: async (writes) => void updates.push(writes),
  };
  return { deps, updates };
}

const SILIGURI = 'https://kelvaro-siliguri.asia-southeast1.firebasedatabase.app';

const change = (child: string, before: string | null, after: string | null) => ({
  data: testEnv.makeChange(
    testEnv.database.makeDataSnapshot(before, `rideDetails/r1/${child}`, undefined, SILIGURI),
    testEnv.database.makeDataSnapshot(after, `rideDetails/r1/${child}`, undefined, SILIGURI),
  ),
  params: { rideId: 'r1' },
});

describe('driver rides index triggers', () => {
  it.each([
    ['driverRidesFollowStatus', 'rideDetails/{rideId}/status'],
    ['driverRidesFollowDriver', 'rideDetails/{rideId}/driverId'],
  ] as const)('%s follows %s of every ride', (name, ref) => {
    const trigger = driverRidesIndexTriggers(() => memoryDeps(null).deps)[name];
    expect(trigger.__endpoint.eventTrigger?.eventType).toBe('google.firebase.database.ref.v1.written');
    expect(trigger.__endpoint.eventTrigger?.eventFilterPathPatterns).toMatchObject({ ref });
  });

  it('files the ride as it is now, and takes it from the driver it had before', async () => {
    const ride = { status: 'accepted', driverId: 'd2', amount: 90, timestamp: { k: { recordedAt: 1 } } };
    const { deps, updates } = memoryDeps(ride);
    const instances: string[] = [];
    const triggers = driverRidesIndexTriggers((databaseUrl) => (instances.push(databaseUrl), deps));
    await testEnv.wrap(triggers.driverRidesFollowStatus)(change('status', 'waiting', 'accepted'));
    await testEnv.wrap(triggers.driverRidesFollowDriver)(change('driverId', 'd1', 'd2'));
    const entry = { status: 'accepted', driverId: 'd2', amount: 90 };
    expect(updates).toEqual([
      { 'driverRides/d2/r1': entry },
      { 'driverRides/d1/r1': null, 'driverRides/d2/r1': entry },
    ]);
    // Read and filed in the instance the ride is in.
    expect(instances).toEqual([SILIGURI, SILIGURI]);
  });
});
