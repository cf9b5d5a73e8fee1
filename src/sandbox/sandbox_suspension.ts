// A suspended driver on the sandbox's stores, as the deployed job does it: the sandbox's sign-ins cannot
// be revoked (its tokens are made in the browser, and no rules read them), so the time is only noted; the
// presence goes offline and the rides held but not started go back to their riders, told through the
// outbox.
import type { DriverSuspensionDeps, ReleasedRide } from '../jobs/driver_suspension';
import type { DocumentStore } from '../platform/ports/document_store';
import {
  childEquals,
  REALTIME_SERVER_TIMESTAMP,
  RealtimeRef,
  type RealtimeStore,
} from '../platform/ports/realtime_store';
import { deliverRiderEvent } from '../services/rider_messages';
import {
  DRIVER_PRESENCE_PATH,
  DRIVER_RIDES_PATH,
  RIDER_COLLECTION,
  RIDES_PATH,
  TOKEN_REVOCATIONS,
} from '../shared/store_paths';
import { fileInOutbox } from './sandbox_rider_notifications';

export function sandboxSuspensionDeps(
  documents: DocumentStore,
  realtime: RealtimeStore,
): DriverSuspensionDeps {
  const ride = (rideId: string) => RealtimeRef.root.child(RIDES_PATH).child(rideId);
  return {
    revokeTokens: async () => Math.floor(Date.now() / 1000),
    recordRevocation: async (uid, revokedAt) => {
      await realtime.set(RealtimeRef.root.child(TOKEN_REVOCATIONS).child(uid), revokedAt);
      await documents.set(documents.doc(TOKEN_REVOCATIONS, uid), { revokedAt });
    },
    markOffline: async (uid) => {
      const presence = RealtimeRef.root.child(DRIVER_PRESENCE_PATH).child(uid);
      if ((await realtime.get(presence.child('status'))) === null) return;
      await realtime.update(presence, { status: 'offline', lastUpdate: REALTIME_SERVER_TIMESTAMP });
    },
    releaseAcceptedRides: async (uid) => {
      const held = await realtime.get(
        childEquals(RealtimeRef.root.child(DRIVER_RIDES_PATH).child(uid), 'status', 'accepted'),
      );
      const released: ReleasedRide[] = [];
      // One tab runs the jobs, one change at a time: a read, then a write, is a transaction here.
      for (const rideId of Object.keys((held as object | null) ?? {})) {
        const node = (await realtime.get(ride(rideId))) as Record<string, unknown> | null;
        if (node?.driverId !== uid || node.status !== 'accepted') continue;
        await realtime.set(ride(rideId).child('status'), 'cancelled');
        released.push({ rideId, instance: '' });
      }
      return released;
    },
    tellRiderCancelled: async ({ rideId }) => {
      await deliverRiderEvent(
        { type: 'ride_status', rideId, status: 'cancelled' },
        {
          readRideNode: (id) => realtime.get(ride(id)),
          readRiderDocument: async (riderId) =>
            (await documents.get(documents.doc(RIDER_COLLECTION, riderId))).data,
          send: fileInOutbox(realtime),
        },
      );
    },
    log: (line) => console.error(line),
  };
}
