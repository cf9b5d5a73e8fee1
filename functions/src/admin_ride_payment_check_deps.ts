// The ride payment check over firebase-admin: the ride and the driver's bid read from every region's
// realtime database (a payment does not say its region), the payment marked rejected in Firestore.
import type { App } from 'firebase-admin/app';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import {
  rejectedFields,
  type PaidRide,
  type RidePaymentCheckJobDeps,
} from '../../src/jobs/ride_payment_check';
import { BIDS_PATH, RIDE_PAYMENTS_COLLECTION, RIDES_PATH } from '../../src/shared/store_paths';
import { isPathStep } from '../../src/platform/ports/realtime_store';
import { adminDatabase } from './admin_databases';

const heldBy = (ride: unknown, driverId: unknown): boolean =>
  typeof ride === 'object' && ride !== null && (ride as { driverId?: unknown }).driverId === driverId;

/**
 * The ride among the rides and bids of one id read from each region's instance (null where absent). Ride
 * ids are push keys, unique across instances; a node of the same id elsewhere (anyone may make one) must
 * not hide the payment's driver's own ride, and the bid is the one beside the ride.
 */
export function rideAmong(found: readonly PaidRide[], driverId: unknown): PaidRide {
  const rides = found.filter(({ ride }) => ride !== null && ride !== undefined);
  return rides.find(({ ride }) => heldBy(ride, driverId)) ?? rides[0] ?? { ride: null, bid: null };
}

/** `databaseUrls`: the instance of each region ("" the default one). */
export function adminRidePaymentCheckDeps(
  app: App,
  databaseUrls: readonly string[] = [''],
): RidePaymentCheckJobDeps {
  return {
    readRide: async (rideId, driverId) => {
      const found = await Promise.all(
        databaseUrls.map(async (url): Promise<PaidRide> => {
          const database = adminDatabase(app, url);
          const [ride, bid] = await Promise.all([
            database.ref(RIDES_PATH).child(rideId).once('value'),
            typeof driverId === 'string' && isPathStep(driverId)
              ? database.ref(BIDS_PATH).child(rideId).child(driverId).once('value')
              : null,
          ]);
          return { ride: ride.val() as unknown, bid: (bid?.val() as unknown) ?? null };
        }),
      );
      return rideAmong(found, driverId);
    },
    markRejected: async (paymentId, reason) => {
      const firestore = getFirestore(app);
      await firestore
        .collection(RIDE_PAYMENTS_COLLECTION)
        .doc(paymentId)
        .update({
          ...rejectedFields(reason),
          updatedAt: FieldValue.serverTimestamp(),
        });
    },
  };
}
