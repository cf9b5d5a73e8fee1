// A ride's status written: when it becomes `waiting`, its pickup's area counts one more request. It follows
// the status child only, so a ride's trail writes start nothing, and the rides of the instance it is placed
// on (every instance, when none). A schedule drops the old requests of a quiet hour.
import { onValueWritten } from 'firebase-functions/database';
import { onSchedule } from 'firebase-functions/scheduler';
import {
  countDemand,
  DEMAND_PRUNE_EVERY_MINUTES,
  pruneDemand,
  type DemandAreasJobDeps,
} from '../../src/jobs/demand_areas';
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

/** Every few minutes each region's instance drops its requests older than the hour, whatever the others do. */
export function demandAreasPruneTriggers(depsOfEachInstance: () => readonly DemandAreasJobDeps[]) {
  return {
    demandAreasPrune: onSchedule(`every ${DEMAND_PRUNE_EVERY_MINUTES} minutes`, async () => {
      const outcomes = await Promise.allSettled(depsOfEachInstance().map((deps) => pruneDemand(deps)));
      const failed = outcomes.find((outcome) => outcome.status === 'rejected');
      if (failed) throw failed.reason;
    }),
  };
}
