// Wires the push relay to the real backend: ID tokens checked by the Auth service (or its emulator,
// which firebase-admin trusts when FIREBASE_AUTH_EMULATOR_HOST is set), revoked ones refused, stores read
// with admin rights, and the record of sent events kept in a collection of the server's own that the
// security rules close to every client.
import { getAuth } from 'firebase-admin/auth';
import { getDatabase } from 'firebase-admin/database';
import { FieldValue, getFirestore } from 'firebase-admin/firestore';
import { FcmHelper } from './fcm_helper';
import { firebaseAdminApp } from './firebase_admin_app';
import type { PushRelayDeps } from './push_relay';
import type { PushSettings } from './push_settings';
import { BIDS_PATH, DRIVER_COLLECTION, RELAY_SENT_EVENTS_COLLECTION, RIDER_COLLECTION, RIDES_PATH } from '../src/platform/store_paths';

/** One document per event sent, keyed by the event's once-key. */
/** Firestore's answer to a create of a document that exists. */
const ALREADY_EXISTS = 6;

export function firebasePushRelayDeps(settings: PushSettings): PushRelayDeps {
  const { credentials, projectId } = settings;
  const app = firebaseAdminApp(settings);
  const auth = getAuth(app);
  const database = getDatabase(app);
  const firestore = getFirestore(app);
  const fcm = new FcmHelper({ credentials, projectId, fcmHost: settings.fcmHost });

  const readNode = async (...path: string[]): Promise<unknown> =>
    (await database.ref(path.join('/')).once('value')).val();

  return {
    verifyIdToken: async (idToken) => (await auth.verifyIdToken(idToken, true)).uid,
    readBidNode: (rideId, driverId) => readNode(BIDS_PATH, rideId, driverId),
    readDriverStatus: async (uid) => {
      const snapshot = await firestore.collection(DRIVER_COLLECTION).doc(uid).get();
      return snapshot.exists ? snapshot.get('status') : null;
    },
    claimOnce: async (key) => {
      try {
        await firestore
          .collection(RELAY_SENT_EVENTS_COLLECTION)
          .doc(key)
          .create({ at: FieldValue.serverTimestamp() });
        return true;
      } catch (error) {
        if ((error as { code?: unknown }).code === ALREADY_EXISTS) return false;
        throw error;
      }
    },
    releaseOnce: async (key) => {
      await firestore.collection(RELAY_SENT_EVENTS_COLLECTION).doc(key).delete();
    },
    readRideNode: (rideId) => readNode(RIDES_PATH, rideId),
    readRiderDocument: async (riderId) => {
      // The id comes from a ride node; it must name one document, not a path.
      if (riderId.includes('/')) throw new Error(`Invalid user id: ${riderId}`);
      const snapshot = await firestore.collection(RIDER_COLLECTION).doc(riderId).get();
      return snapshot.exists ? (snapshot.data() ?? null) : null;
    },
    send: (token, title, body, data) => fcm.sendNotification(token, title, body, data),
  };
}
