// The new-request push on the sandbox's stores: presence read from `driverLoc` (the sandbox holds few
// drivers, so the range is picked out of the whole node), the profiles from the document store, each
// pair recorded under `sandboxSentEvents`, and the message handed to the sandbox's push path; a rider's
// fourth waiting request is cancelled first, as in production.
import {
  becameWaiting,
  pushNewRequest,
  rideStatusOf,
  type NewRequestPushDeps,
} from '../jobs/new_request_push';
import { keepWithinWaitingCap, type WaitingRequestCapDeps } from '../jobs/waiting_request_cap';
import type { DocumentStore } from '../platform/ports/document_store';
import { REALTIME_SERVER_TIMESTAMP, RealtimeRef, type RealtimeStore } from '../platform/ports/realtime_store';
import {
  DRIVER_COLLECTION,
  DRIVER_PRESENCE_PATH,
  RIDER_WAITING_PATH,
  RIDES_PATH,
  SANDBOX_SENT_EVENTS_PATH,
} from '../shared/store_paths';
import { bundledPushTexts } from '../shared/bundled_catalogues';
import { PRESENCE_GEOHASH } from '../shared/presence_geohash';
import type { SandboxJob } from './sandbox_job_runner';
import type { SandboxPush } from './sandbox_messaging';

export interface SandboxNewRequestPushDeps {
  readonly documents: DocumentStore;
  readonly realtime: RealtimeStore;
  readonly sendPush: (push: SandboxPush) => Promise<void> | void;
  readonly now?: () => number;
}

function inRange(node: unknown, start: string, end: string): boolean {
  if (typeof node !== 'object' || node === null) return false;
  const g = (node as Record<string, unknown>)[PRESENCE_GEOHASH];
  return typeof g === 'string' && g >= start && g <= end;
}

export function sandboxNewRequestPushDeps(deps: SandboxNewRequestPushDeps): NewRequestPushDeps {
  const { documents, realtime } = deps;
  const sent = (key: string) => RealtimeRef.root.child(SANDBOX_SENT_EVENTS_PATH).child(key);
  return {
    readPresenceRange: async (start, end) => {
      const all = await realtime.get(RealtimeRef.root.child(DRIVER_PRESENCE_PATH));
      if (typeof all !== 'object' || all === null) return {};
      return Object.fromEntries(Object.entries(all).filter(([, node]) => inRange(node, start, end)));
    },
    readDriverProfile: async (uid) =>
      (await documents.get(documents.doc(DRIVER_COLLECTION, uid))).data ?? null,
    // One tab runs the jobs, one change at a time: a read, then a write, is a claim here.
    claimOnce: async (key) => {
      if ((await realtime.get(sent(key))) !== null) return false;
      await realtime.set(sent(key), REALTIME_SERVER_TIMESTAMP);
      return true;
    },
    releaseOnce: (key) => realtime.set(sent(key), null),
    send: async ({ token, title, body, data }) =>
      deps.sendPush({ token, message: { notification: { title, body }, data: { ...data } } }),
    pushTexts: bundledPushTexts,
    now: deps.now ?? Date.now,
    log: (line) => console.error(line),
  };
}

/** The waiting-request cap on the sandbox's store; one tab runs the jobs, so a read and a write is a transaction. */
export function sandboxWaitingCapDeps(realtime: RealtimeStore): WaitingRequestCapDeps {
  const noted = (userId: string) => RealtimeRef.root.child(RIDER_WAITING_PATH).child(userId);
  const status = (rideId: string) => RealtimeRef.root.child(RIDES_PATH).child(rideId).child('status');
  return {
    noteWaiting: (userId, rideId) => realtime.set(noted(userId).child(rideId), true),
    notedWaiting: async (userId) => Object.keys(((await realtime.get(noted(userId))) as object | null) ?? {}),
    forgetWaiting: (userId, rideId) => realtime.set(noted(userId).child(rideId), null),
    rideStatus: (rideId) => realtime.get(status(rideId)),
    cancelIfWaiting: async (rideId) => {
      if ((await realtime.get(status(rideId))) === 'waiting') await realtime.set(status(rideId), 'cancelled');
    },
  };
}

export function sandboxNewRequestPushJob(deps: SandboxNewRequestPushDeps): SandboxJob {
  const jobDeps = sandboxNewRequestPushDeps(deps);
  const capDeps = sandboxWaitingCapDeps(deps.realtime);
  return {
    name: 'new-request push',
    realtimePath: [RIDES_PATH],
    // A tab taking the jobs over looks at the rides already waiting: one posted while no tab ran the jobs
    // is pushed then, and one pushed before is not pushed again (the sent records).
    atStart: true,
    run: async ({ id, before, after }) => {
      if (!becameWaiting(rideStatusOf(before), rideStatusOf(after))) return;
      if ((await keepWithinWaitingCap(capDeps, id, after)) === 'kept')
        await pushNewRequest(id, after, jobDeps);
    },
  };
}
