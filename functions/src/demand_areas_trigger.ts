// A ride's status written: when it becomes `waiting`, its pickup's area counts one more request. It follows
// the status child only, so a ride's trail writes start nothing, and the rides of the instance it is placed
// on (every instance, when none).
import { onValueWritten } from 'firebase-functions/database';
import { countDemand } from '../../src/jobs/demand_areas';
import { becameWaiting } from '../../src/jobs/new_request_push';
import { RIDES_PATH } from '../../src/shared/store_paths';
import type { DemandAreasTriggerDeps } from './admin_demand_areas_deps';
import type { InstancePlacement } from './placement';

export function demandAreasTriggers(
  deps: (databaseUrl: string) => DemandAreasTriggerDeps,
  at: Partial<InstancePlacement> = {},
) {
  return {
    demandAreas: onValueWritten(
      { ref: `${RIDES_PATH}/{rideId}/status`, instance: at.instance, region: at.region },
      async (event) => {
        if (!becameWaiting(event.data.before.val(), event.data.after.val())) return;
        const jobDeps = deps(event.data.after.instance);
        const { rideId } = event.params;
        await countDemand(jobDeps, rideId, await jobDeps.readRide(rideId));
      },
    ),
  };
}
