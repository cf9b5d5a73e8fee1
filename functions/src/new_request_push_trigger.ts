// A ride's status written: when it becomes `waiting` (a new request, or one put back), the nearby drivers
// are told. It follows the status child only, so the trail points a ride under way writes every second
// start nothing. Every instance's rides are followed; the drivers told are those of the ride's instance.
import { onValueWritten } from 'firebase-functions/database';
import { becameWaiting, pushNewRequest, type NewRequestPushDeps } from '../../src/jobs/new_request_push';
import { RIDES_PATH } from '../../src/shared/store_paths';

export interface NewRequestTriggerDeps extends NewRequestPushDeps {
  /** The ride node `rideDetails/{rideId}`, null when absent. */
  readRide(rideId: string): Promise<unknown>;
}

export function newRequestPushTriggers(deps: (databaseUrl: string) => NewRequestTriggerDeps) {
  return {
    newRequestPush: onValueWritten(`${RIDES_PATH}/{rideId}/status`, async (event) => {
      if (!becameWaiting(event.data.before.val(), event.data.after.val())) return;
      const jobDeps = deps(event.data.after.instance);
      const { rideId } = event.params;
      await pushNewRequest(rideId, await jobDeps.readRide(rideId), jobDeps);
    }),
  };
}
