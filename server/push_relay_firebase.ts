// Wires the push relay to the real backend: ID tokens checked with the Auth service's keys (or its
// emulator's, which firebase-admin trusts when FIREBASE_AUTH_EMULATOR_HOST is set), those older than the
// account's noted revocation refused, stores read with admin rights, and each driver's limit and the record of sent events kept in
// collections of the server's own that the security rules close to every client, both taken in one
// transaction a request.
import { getAuth } from 'firebase-admin/auth';
import { getDatabase, getDatabaseWithUrl } from 'firebase-admin/database';
import { FieldValue, getFirestore, Timestamp, type DocumentSnapshot } from 'firebase-admin/firestore';
import { firebaseAdminApp, firebaseFcmHelper, readDriverStatus } from './firebase_admin_app';
import type { PushRelayDeps } from './push_relay';
import type { PushSettings } from './push_settings';
import { takeFromBucket } from '../src/services/request_limit';
import { SENT_RECORD_LEASE_MS, sentEventState, type SentEventRecord } from '../src/services/rider_messages';
import { DEFAULT_REGION_NAME } from '../src/settings';
import {
  BIDS_PATH,
  EXPIRE_AT_FIELD,
  RATE_LIMIT_KEEP_MS,
  RELAY_SENT_EVENTS_COLLECTION,
  SENT_EVENT_KEEP_MS,
  RIDER_COLLECTION,
  RIDES_PATH,
  SERVER_RATE_LIMITS_COLLECTION,
  TOKEN_REVOCATIONS,
} from '../src/shared/store_paths';

function sentRecordOf(snapshot: DocumentSnapshot): SentEventRecord | null {
  if (!snapshot.exists) return null;
  const leaseUntil: unknown = snapshot.get('leaseUntil');
  return {
    sent: snapshot.get('sent') === true,
    leaseUntil: leaseUntil instanceof Timestamp ? leaseUntil.toMillis() : null,
  };
}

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

  const auth = getAuth(app);
  const limits = firestore.collection(SERVER_RATE_LIMITS_COLLECTION);
  const sentEvents = firestore.collection(RELAY_SENT_EVENTS_COLLECTION);

  return {
    // The token's signature and expiry, against the Auth service's keys, which the SDK keeps.
    verifyIdToken: async (idToken) => {
      const decoded = await auth.verifyIdToken(idToken);
      return { uid: decoded.uid, authTime: decoded.auth_time };
    },
    // A withdrawn approval revokes the account's sign-ins and notes the time in each region's database,
    // where the rules compare it with the token's auth_time; the relay reads it with the ride, as they do.
    isRevoked: async ({ uid, authTime }, region) => {
      const revokedAt = await readNode(region, TOKEN_REVOCATIONS, uid);
      if (revokedAt === null || revokedAt === undefined) return false;
      return typeof revokedAt !== 'number' || authTime <= revokedAt;
    },
    regions: regions.map((region) => region.name),
    readBidNode: (rideId, driverId, region) => readNode(region, BIDS_PATH, rideId, driverId),
    readDriverStatus: (uid) => readDriverStatus(app, uid),
    admit: (limitKey, limit, onceKey) =>
      firestore.runTransaction(async (transaction) => {
        // The limit is read while the event is checked, so a driver past it is answered at once; every
        // read of a transaction comes before its writes.
        const bucketRecord = limits.doc(limitKey);
        const { allowed, bucket } = takeFromBucket(
          (await transaction.get(bucketRecord)).data(),
          limit,
          now(),
        );
        if (!allowed) return 'too_many';
        const key = await onceKey;
        const record = key === null ? null : sentEvents.doc(key);
        const state = record ? sentEventState(sentRecordOf(await transaction.get(record)), now()) : null;
        transaction.set(bucketRecord, {
          ...bucket,
          [EXPIRE_AT_FIELD]: Timestamp.fromMillis(now() + RATE_LIMIT_KEEP_MS),
        });
        if (record === null || state === null) return 'counted';
        if (state !== 'free') return state;
        transaction.set(record, {
          at: FieldValue.serverTimestamp(),
          leaseUntil: Timestamp.fromMillis(now() + SENT_RECORD_LEASE_MS),
          [EXPIRE_AT_FIELD]: Timestamp.fromMillis(now() + SENT_EVENT_KEEP_MS),
        });
        return 'claimed';
      }),
    markSent: async (key) => {
      await sentEvents.doc(key).update({ sent: true });
    },
    releaseOnce: async (key) => {
      await sentEvents.doc(key).delete();
    },
    readRideNode: (rideId, region) => readNode(region, RIDES_PATH, rideId),
    readRiderDocument: async (riderId) => {
      // The id comes from a ride node; it must name one document, not a path.
      if (riderId.includes('/')) throw new Error(`Invalid user id: ${riderId}`);
      const snapshot = await firestore.collection(RIDER_COLLECTION).doc(riderId).get();
      return snapshot.exists ? (snapshot.data() ?? null) : null;
    },
    send: (token, title, body, data) => fcm.sendNotification(token, title, body, data),
  };
}
