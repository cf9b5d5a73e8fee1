// The store-following jobs the sandbox runs, each over the sandbox's stores as the deployed functions
// run it over Firebase's. A new job adds its entry here.
import { keepClaimsInStep, type CustomClaimsJobDeps } from '../jobs/custom_claims';
import { checkRidePayment, rejectedFields, type RidePaymentCheckJobDeps } from '../jobs/ride_payment_check';
import { serverTimestamp, type DocumentStore } from '../platform/ports/document_store';
import { bundledPushTexts } from '../shared/bundled_catalogues';
import { isPathStep, RealtimeRef, type RealtimeStore } from '../platform/ports/realtime_store';
import {
  BIDS_PATH,
  DRIVER_COLLECTION,
  RIDE_PAYMENTS_COLLECTION,
  RIDER_COLLECTION,
  RIDES_PATH,
} from '../shared/store_paths';
import type { SandboxJob } from './sandbox_job_runner';
import { driverRidesIndexJobs } from './sandbox_driver_rides_index';
import type { SandboxAccounts } from './sandbox_accounts';
import type { SandboxClaims } from './sandbox_claims';
import { sendSandboxPush, type SandboxPush } from './sandbox_messaging';
import { sandboxNewRequestPushJob } from './sandbox_new_request_push';
import { sandboxDemandAreasJobs } from './sandbox_demand_areas';
import { sandboxStalePresenceJob } from './sandbox_stale_presence';
import { sandboxSuspensionDeps } from './sandbox_suspension';

export interface SandboxJobsDeps {
  readonly documents: DocumentStore;
  readonly realtime: RealtimeStore;
  readonly accounts: SandboxAccounts;
  readonly claims: SandboxClaims;
  /** Where the jobs' pushes go: by default every tab of the browser, as the console's are. */
  readonly sendPush?: (push: SandboxPush) => Promise<void> | void;
  /** The push token of the account signed in to this browser: its pushes reach the service worker too. */
  readonly deviceToken?: () => string | null;
}

export function sandboxJobs(deps: SandboxJobsDeps): SandboxJob[] {
  const sendPush =
    deps.sendPush ?? ((push: SandboxPush) => sendSandboxPush(push, deps.deviceToken?.() ?? null));
  const claimsDeps: CustomClaimsJobDeps = {
    readDocument: async (collection, id) =>
      (await deps.documents.get(deps.documents.doc(collection, id))).data ?? null,
    readClaims: async (uid) =>
      deps.accounts.list().some((account) => account.uid === uid) ? deps.claims.of(uid) : null,
    writeClaims: async (uid, claims) => deps.claims.write(uid, claims),
    sendPush: async (token, { title, body, data }) =>
      sendPush({ token, message: { notification: { title, ...(body ? { body } : {}) }, data: { ...data } } }),
    pushTexts: bundledPushTexts,
    ...sandboxSuspensionDeps(deps.documents, deps.realtime),
  };
  const claimsFollow = (collection: string): SandboxJob => ({
    name: `custom claims (${collection})`,
    collection,
    atStart: true,
    run: ({ id }) => keepClaimsInStep(claimsDeps, id),
  });
  const { documents, realtime } = deps;
  const paymentCheckDeps: RidePaymentCheckJobDeps = {
    readRide: async (rideId, driverId) => ({
      ride: await realtime.get(RealtimeRef.root.child(RIDES_PATH).child(rideId)),
      bid:
        typeof driverId === 'string' && isPathStep(driverId)
          ? await realtime.get(RealtimeRef.root.child(BIDS_PATH).child(rideId).child(driverId))
          : null,
    }),
    markRejected: (paymentId, reason) =>
      documents.update(documents.doc(RIDE_PAYMENTS_COLLECTION, paymentId), {
        ...rejectedFields(reason),
        updatedAt: serverTimestamp(),
      }),
  };
  const paymentCheck: SandboxJob = {
    name: 'ride payment check',
    collection: RIDE_PAYMENTS_COLLECTION,
    run: async ({ id, before, after }) => {
      if (before === null && typeof after === 'object' && after !== null) {
        await checkRidePayment(paymentCheckDeps, id, after as Record<string, unknown>);
      }
    },
  };
  return [
    claimsFollow(DRIVER_COLLECTION),
    claimsFollow(RIDER_COLLECTION),
    paymentCheck,
    sandboxNewRequestPushJob({ documents: deps.documents, realtime: deps.realtime, sendPush }),
    sandboxStalePresenceJob(deps.realtime),
    ...sandboxDemandAreasJobs(deps.realtime),
    ...driverRidesIndexJobs(deps.realtime),
  ];
}
