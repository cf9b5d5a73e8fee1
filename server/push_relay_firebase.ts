// Wires the push relay to the real backend: ID tokens checked by the Auth service (or its emulator,
// which firebase-admin trusts when FIREBASE_AUTH_EMULATOR_HOST is set), revoked ones refused, stores read
// with admin rights, and the record of sent events kept in a collection of the server's own that the
// security rules close to every client.
import { getDatabase, getDatabaseWithUrl } from 'firebase-admin/database';
import { FieldValue, getFirestore, Timestamp } from 'firebase-admin/firestore';
import {
  firebaseAdminApp,
  firebaseFcmHelper,
  firebaseIdTokenVerifier,
  readDriverStatus,
} from './firebase_admin_app';
import { SENT_RECORD_LEASE_MS, type PushRelayDeps } from './push_relay';
import { firestoreRequestLimits } from './request_limits';
import type { PushSettings } from './push_settings';
import { DEFAULT_REGION_NAME } from '../src/settings';
import {
  BIDS_PATH,
  EXPIRE_AT_FIELD,
  RELAY_SENT_EVENTS_COLLECTION,
  SENT_EVENT_KEEP_MS,
  RIDER_COLLECTION,
  RIDES_PATH,
} from '../src/shared/store_paths';

/**
 * One document per event, keyed by the event's once-key: `{ at, leaseUntil }` while a send holds it,
 * `sent: true` added once it went out. A record of an older server, with `at` only, counts as sent.
 */
export function firebasePushRelayDeps(settings: PushSettings, now: () => number = Date.now): PushRelayDeps {
  const app = firebaseAdminApp(settings);
  const regions = settings.realtimeRegions ?? [
    { name: DEFAULT_REGION_NAME, url: settings.databaseURL ?? '' },
  ];
  // Each region's instance; the default one where a region names no address of its own.
  const databases = new Map(
    regions.map((region) => [
      region.name,
      region.url ? getDatabaseWithUrl(region.url, app) : getDatabase(app),
    ]),
  );
  const firestore = getFirestore(app);
  const fcm = firebaseFcmHelper(settings, app);

  const readNode = async (region: string, ...path: string[]): Promise<unknown> => {
    const database = databases.get(region);
    if (!database) throw new Error(`No realtime database is set for the region ${region}`);
    return (await database.ref(path.join('/')).once('value')).val();
  };

  return {
    verifyIdToken: firebaseIdTokenVerifier(app),
    regions: regions.map((region) => region.name),
    readBidNode: (rideId, driverId, region) => readNode(region, BIDS_PATH, rideId, driverId),
    readDriverStatus: (uid) => readDriverStatus(app, uid),
    claimOnce: (key) => {
      const record = firestore.collection(RELAY_SENT_EVENTS_COLLECTION).doc(key);
      return firestore.runTransaction(async (transaction) => {
        const earlier = await transaction.get(record);
        if (earlier.exists) {
          const leaseUntil: unknown = earlier.get('leaseUntil');
          const open = earlier.get('sent') !== true && leaseUntil instanceof Timestamp;
          if (!open || leaseUntil.toMillis() > now()) return false;
        }
        transaction.set(record, {
          at: FieldValue.serverTimestamp(),
          leaseUntil: Timestamp.fromMillis(now() + SENT_RECORD_LEASE_MS),
          [EXPIRE_AT_FIELD]: Timestamp.fromMillis(now() + SENT_EVENT_KEEP_MS),
        });
        return true;
      });
    },
    markSent: async (key) => {
      await firestore.collection(RELAY_SENT_EVENTS_COLLECTION).doc(key).update({ sent: true });
    },
    releaseOnce: async (key) => {
      await firestore.collection(RELAY_SENT_EVENTS_COLLECTION).doc(key).delete();
    },
    readRideNode: (rideId, region) => readNode(region, RIDES_PATH, rideId),
    readRiderDocument: async (riderId) => {
      // The id comes from a ride node; it must name one document, not a path.
      if (riderId.includes('/')) throw new Error(`Invalid user id: ${riderId}`);
      const snapshot = await firestore.collection(RIDER_COLLECTION).doc(riderId).get();
      return snapshot.exists ? (snapshot.data() ?? null) : null;
    },
    send: (token, title, body, data) => fcm.sendNotification(token, title, body, data),
    requestLimits: firestoreRequestLimits(firestore, now),
  };
}
