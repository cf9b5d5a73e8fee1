// The drivers' ride index over firebase-admin: the ride read from the realtime database, the index written
// in one multi-path update.
import type { App } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import type { DriverRidesIndexDeps } from '../../src/jobs/driver_rides_index';
import { RIDES_PATH } from '../../src/platform/store_paths';

export function adminDriverRidesDeps(app: App): DriverRidesIndexDeps {
  const database = getDatabase(app);
  return {
    readRide: async (rideId) => (await database.ref(RIDES_PATH).child(rideId).once('value')).val(),
    update: (writes) => database.ref().update(writes),
  };
}
