// The drivers' ride index over firebase-admin on the realtime database emulator (firebase-server): a ride
// given to another driver moves in the index, its trail left behind.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { indexRide } from '../../src/jobs/driver_rides_index';
import {
  EMULATOR_PROJECT_ID,
  startRealtimeEmulator,
  type RunningEmulator,
} from '../../src/test_support/contract/emulators';
import { adminDriverRidesDeps } from './admin_driver_rides_deps';

const { database } = inject('emulators');

if ('notRun' in database) {
  console.log(`NOT RUN: the drivers' ride index on the emulator: ${database.notRun}`);
  describe.skip(`NOT RUN: the drivers' ride index on the emulator (${database.notRun})`, () => {
    it('needs firebase-server', () => undefined);
  });
} else {
  describe("the drivers' ride index on firebase-server", () => {
    let realtime: RunningEmulator;
    let app: App;

    beforeAll(async () => {
      realtime = await startRealtimeEmulator({ adminSecret: 'owner' });
      process.env.FIREBASE_DATABASE_EMULATOR_HOST = realtime.host;
      app = initializeApp(
        { projectId: EMULATOR_PROJECT_ID, databaseURL: `http://${realtime.host}?ns=${EMULATOR_PROJECT_ID}` },
        `driver-rides-${Date.now()}`,
      );
    });
    afterAll(async () => {
      await deleteApp(app);
      await realtime?.stop();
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
}
