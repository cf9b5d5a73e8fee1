// The demand counts over firebase-admin, in the instance the ride is in: the noted requests read whole (an
// hour's requests at most), the changes written in one multi-path update.
import type { App } from 'firebase-admin/app';
import type { DemandAreasJobDeps } from '../../src/jobs/demand_areas';
import { DEMAND_REQUESTS_PATH, RIDES_PATH } from '../../src/shared/store_paths';
import { adminDatabase } from './admin_databases';

export interface DemandAreasTriggerDeps extends DemandAreasJobDeps {
  /** The ride node `rideDetails/{rideId}`, null when absent. */
  readRide(rideId: string): Promise<unknown>;
}

export function adminDemandAreasDeps(app: App, databaseUrl?: string): DemandAreasTriggerDeps {
  const database = adminDatabase(app, databaseUrl);
  return {
    readRide: async (rideId) => (await database.ref(RIDES_PATH).child(rideId).once('value')).val(),
    readNoted: async () => (await database.ref(DEMAND_REQUESTS_PATH).once('value')).val(),
    write: (changes) => database.ref().update({ ...changes }),
    now: Date.now,
  };
}
