// A ride's status or driver written, whoever wrote it: the drivers' index files the ride as it is now. It
// follows those two children only, so the trail points a ride under way writes every second start nothing.
// It follows the rides of the instance it is placed on (every instance, when none), and indexes each in
// the instance of the event (`databaseUrl`).
import { onValueWritten } from 'firebase-functions/database';
import { indexRide, type DriverRidesIndexDeps } from '../../src/jobs/driver_rides_index';
import { RIDES_PATH } from '../../src/shared/store_paths';
import type { InstancePlacement } from './placement';

export function driverRidesIndexTriggers(
  deps: (databaseUrl: string) => DriverRidesIndexDeps,
  at: Partial<InstancePlacement> = {},
) {
  const where = { instance: at.instance, region: at.region };
  return {
    driverRidesFollowStatus: onValueWritten(
      { ...where, ref: `${RIDES_PATH}/{rideId}/status` },
      async (event) => {
        await indexRide(deps(event.data.after.instance), event.params.rideId);
      },
    ),
    // The driver it had before loses the entry when another driver, or none, holds the ride now.
    driverRidesFollowDriver: onValueWritten(
      { ...where, ref: `${RIDES_PATH}/{rideId}/driverId` },
      async (event) => {
        const former: unknown = event.data.before.val();
        await indexRide(
          deps(event.data.after.instance),
          event.params.rideId,
          typeof former === 'string' ? former : undefined,
        );
      },
    ),
  };
}
