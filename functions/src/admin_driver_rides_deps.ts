// The drivers' ride index over firebase-admin: the ride read from the realtime database, the index written
// in one multi-path update, both in the instance the ride is in.
import type { App } from 'firebase-admin/app';
import type { DriverRidesIndexDeps } from '../../src/jobs/driver_rides_index';
import { RIDES_PATH } from '../../src/shared/store_paths';
import { adminDatabase } from './admin_databases';

export function adminDriverRidesDeps(app: App, databaseUrl?: string): DriverRidesIndexDeps {
  const database = adminDatabase(app, databaseUrl);
  return {
    readRide: async (rideId) => (await database.ref(RIDES_PATH).child(rideId).once('value')).val(),
    update: (writes) => database.ref().update(writes),
  };
}
