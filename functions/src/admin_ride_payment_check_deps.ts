// The ride payment check over firebase-admin: the ride read from every region's realtime database (a
// payment does not say its region), the payment moved within Firestore in one batch.
import type { App } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import type { RidePaymentCheckJobDeps } from '../../src/jobs/ride_payment_check';
import {
  REJECTED_PAYMENTS_COLLECTION,
  RIDE_PAYMENTS_COLLECTION,
  RIDES_PATH,
} from '../../src/shared/store_paths';
import { adminDatabase } from './admin_databases';

const heldBy = (ride: unknown, driverId: unknown): boolean =>
  typeof ride === 'object' && ride !== null && (ride as { driverId?: unknown }).driverId === driverId;

/**
 * The ride among the nodes of one id read from each region's instance (null where absent). Ride ids are
 * push keys, unique across instances; a node of the same id elsewhere (anyone may make one) must not hide
 * the payment's driver's own ride.
 */
export function rideAmong(nodes: readonly unknown[], driverId: unknown): unknown {
  const rides = nodes.filter((node) => node !== null && node !== undefined);
  return rides.find((ride) => heldBy(ride, driverId)) ?? rides[0] ?? null;
}

/** `databaseUrls`: the instance of each region ("" the default one). */
export function adminRidePaymentCheckDeps(
  app: App,
  databaseUrls: readonly string[] = [''],
): RidePaymentCheckJobDeps {
  return {
    readRide: async (rideId, driverId) => {
      const snapshots = await Promise.all(
        databaseUrls.map((url) => adminDatabase(app, url).ref(RIDES_PATH).child(rideId).once('value')),
      );
      return rideAmong(
        snapshots.map((snapshot) => snapshot.val() as unknown),
        driverId,
      );
    },
    setAside: async (paymentId, payment, reason) => {
      const firestore = getFirestore(app);
      await firestore
        .batch()
        .set(firestore.collection(REJECTED_PAYMENTS_COLLECTION).doc(paymentId), {
          payment,
          reason,
          at: FieldValue.serverTimestamp(),
        })
        .delete(firestore.collection(RIDE_PAYMENTS_COLLECTION).doc(paymentId))
        .commit();
    },
  };
}
