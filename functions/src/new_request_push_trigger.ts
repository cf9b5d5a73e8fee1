// A ride's status written: when it becomes `waiting` (a new request, or one put back), the nearby drivers
// are told, unless it is its rider's fourth waiting request, which is cancelled instead. It follows the status child only, so the trail points a ride under way writes every second
// start nothing. It follows the rides of the instance it is placed on (every instance, when none); the
// drivers told are those of the ride's instance.
import { onValueWritten } from 'firebase-functions/database';
import { becameWaiting, pushNewRequest, type NewRequestPushDeps } from '../../src/jobs/new_request_push';
import { keepWithinWaitingCap, type WaitingRequestCapDeps } from '../../src/jobs/waiting_request_cap';
import { RIDES_PATH } from '../../src/shared/store_paths';
import type { InstancePlacement } from './placement';

export interface NewRequestTriggerDeps extends NewRequestPushDeps, WaitingRequestCapDeps {
  /** The ride node `rideDetails/{rideId}`, null when absent. */
  readRide(rideId: string): Promise<unknown>;
}

export function newRequestPushTriggers(
  deps: (databaseUrl: string) => NewRequestTriggerDeps,
  at: Partial<InstancePlacement> = {},
) {
  return {
    newRequestPush: onValueWritten(
      { ref: `${RIDES_PATH}/{rideId}/status`, instance: at.instance, region: at.region },
      async (event) => {
        if (!becameWaiting(event.data.before.val(), event.data.after.val())) return;
        const jobDeps = deps(event.data.after.instance);
        const { rideId } = event.params;
        const ride = await jobDeps.readRide(rideId);
        // A rider's fourth waiting request is cancelled before anyone is told of it.
        if ((await keepWithinWaitingCap(jobDeps, rideId, ride)) !== 'kept') return;
        await pushNewRequest(rideId, ride, jobDeps);
      },
    ),
  };
}
