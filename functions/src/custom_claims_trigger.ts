// Custom claims follow the driver and rider profiles: each write of either document brings the account's
// claims in step with both.
import { onDocumentWritten } from 'firebase-functions/firestore';
import { keepClaimsInStep, type CustomClaimsJobDeps } from '../../src/jobs/custom_claims';
import { DRIVER_COLLECTION, RIDER_COLLECTION } from '../../src/shared/store_paths';

export function customClaimsTriggers(deps: () => CustomClaimsJobDeps) {
  const follow = (collection: string) =>
    onDocumentWritten(`${collection}/{uid}`, async (event) => {
      await keepClaimsInStep(deps(), event.params.uid);
    });
  return { claimsFollowDriver: follow(DRIVER_COLLECTION), claimsFollowRider: follow(RIDER_COLLECTION) };
}
