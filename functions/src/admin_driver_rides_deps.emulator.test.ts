// The drivers' ride index over firebase-admin on the realtime database emulator (firebase-server): a ride
// given to another driver moves in the index, its trail left behind.
import type { App } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { beforeAll, expect, it } from 'vitest';
import { indexRide } from '../../src/jobs/driver_rides_index';
import { adminAppsOnEmulators, describeOnEmulators } from '../../src/test_support/contract/on_emulators';
import { adminDriverRidesDeps } from './admin_driver_rides_deps';

describeOnEmulators("the drivers' ride index on firebase-server", ['database'], () => {
  const admin = adminAppsOnEmulators('driver-rides');
  let app: App;
  beforeAll(() => {
    app = admin.app();
  });

  it('files the ride without its trail under its driver now, and drops the former driver', async () => {
    const root = getDatabase(app).ref();
    const ride = { userId: 'u1', status: 'ongoing', driverId: 'd2', amount: 90, lookingTime: 1000 };
    await root.update({
      'rideDetails/r1': { ...ride, timestamp: { k1: { currentLocation: '22.0,88.5', recordedAt: 1 } } },
      'driverRides/d1/r1': { ...ride, driverId: 'd1' },
    });
    await indexRide(adminDriverRidesDeps(app), 'r1', 'd1');
    expect((await root.child('driverRides').once('value')).val()).toEqual({ d2: { r1: ride } });
  });
});
