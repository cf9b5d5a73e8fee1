// The ride payment check over firebase-admin: the ride read from every region's realtime database (a
// payment does not say its region), the payment moved within Firestore in one batch.
import type { App } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import type { RidePaymentCheckJobDeps } from '../../src/jobs/ride_payment_check';
import {
  REJECTED_PAYMENTS_COLLECTION,
  RIDE_PAYMENTS_COLLECTION,
  RIDES_PATH,
} from '../../src/platform/store_paths';
import { adminDatabase } from './admin_databases';

const heldBy = (ride: unknown, driverId: unknown): boolean =>
  typeof ride === 'object' && ride !== null && (ride as { driverId?: unknown }).driverId === driverId;

/** `databaseUrls`: the instance of each region ("" the default one). */
export function adminRidePaymentCheckDeps(
  app: App,
  databaseUrls: readonly string[] = [''],
): RidePaymentCheckJobDeps {
  return {
    // Ride ids are push keys, unique across instances; a node of the same id elsewhere (made by anyone)
    // must not hide the driver's own ride.
    readRide: async (rideId, driverId) => {
      const snapshots = await Promise.all(
        databaseUrls.map((url) => adminDatabase(app, url).ref(RIDES_PATH).child(rideId).once('value')),
      );
      const rides: unknown[] = snapshots
        .map((snapshot) => snapshot.val() as unknown)
        .filter((ride) => ride !== null);
      return rides.find((ride) => heldBy(ride, driverId)) ?? rides[0] ?? null;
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
