// The deployed functions: one export per trigger, a realtime trigger one per service region's instance
// (`<export>-<region>`, in the instance's location). Each trigger is a thin wrapper in its own
// `<job>_trigger.ts` over a job module of src/jobs/, given its firebase-admin deps here.
import { setGlobalOptions } from 'firebase-functions/v2';
import { adminApp } from './admin_app';
import { regionDatabaseUrls } from './admin_databases';
import { adminClaimsDeps } from './admin_claims_deps';
import { customClaimsTriggers } from './custom_claims_trigger';
import { adminNewRequestDeps } from './admin_new_request_deps';
import { newRequestPushTriggers } from './new_request_push_trigger';
import { adminRidePaymentCheckDeps } from './admin_ride_payment_check_deps';
import { ridePaymentCheckTriggers } from './ride_payment_check_trigger';
import { adminStalePresenceDeps } from './admin_stale_presence_deps';
import { stalePresenceTriggers } from './stale_presence_trigger';
import { adminDriverRidesDeps } from './admin_driver_rides_deps';
import { driverRidesIndexTriggers } from './driver_rides_index_trigger';
import { adminDemandAreasDeps } from './admin_demand_areas_deps';
import { demandAreasPruneTriggers, demandAreasTriggers } from './demand_areas_trigger';
import { functionsRegion, perInstance } from './placement';

// Firestore and scheduled triggers run where Firestore is.
setGlobalOptions({ region: functionsRegion() });

export const { claimsFollowDriver, claimsFollowRider } = customClaimsTriggers(() =>
  adminClaimsDeps(adminApp(), regionDatabaseUrls()),
);

export const newRequestPush = perInstance(
  (at) =>
    newRequestPushTriggers((databaseUrl) => adminNewRequestDeps(adminApp(), undefined, databaseUrl), at)
      .newRequestPush,
);

export const demandAreas = perInstance(
  (at) => demandAreasTriggers((databaseUrl) => adminDemandAreasDeps(adminApp(), databaseUrl), at).demandAreas,
);

export const { demandAreasPrune } = demandAreasPruneTriggers(() =>
  regionDatabaseUrls().map((url) => adminDemandAreasDeps(adminApp(), url)),
);

export const { checkRidePayment } = ridePaymentCheckTriggers(() =>
  adminRidePaymentCheckDeps(adminApp(), regionDatabaseUrls()),
);

export const { stalePresenceOffline } = stalePresenceTriggers(() =>
  regionDatabaseUrls().map((url) => adminStalePresenceDeps(adminApp(), url)),
);

const driverRides = perInstance((at) =>
  driverRidesIndexTriggers((databaseUrl) => adminDriverRidesDeps(adminApp(), databaseUrl), at),
);
export const driverRidesFollowStatus = Object.fromEntries(
  Object.entries(driverRides).map(([name, triggers]) => [name, triggers.driverRidesFollowStatus]),
);
export const driverRidesFollowDriver = Object.fromEntries(
  Object.entries(driverRides).map(([name, triggers]) => [name, triggers.driverRidesFollowDriver]),
);
