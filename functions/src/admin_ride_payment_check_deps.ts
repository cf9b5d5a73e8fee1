// The ride payment check over firebase-admin: the ride read from the realtime store, the payment moved
// within Firestore in one batch.
import type { App } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import type { RidePaymentCheckJobDeps } from '../../src/jobs/ride_payment_check';
import {
  REJECTED_PAYMENTS_COLLECTION,
  RIDE_PAYMENTS_COLLECTION,
  RIDES_PATH,
} from '../../src/platform/store_paths';

export function adminRidePaymentCheckDeps(app: App): RidePaymentCheckJobDeps {
  return {
    readRide: async (rideId) => (await getDatabase(app).ref(RIDES_PATH).child(rideId).once('value')).val(),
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
