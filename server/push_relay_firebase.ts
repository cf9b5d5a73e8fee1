// Wires the push relay to the real backend: ID tokens checked with the Auth service's keys (or its
// emulator's, which firebase-admin trusts when FIREBASE_AUTH_EMULATOR_HOST is set), those older than the
// account's noted revocation refused, stores read with admin rights, and each driver's limit and the record
// of sent events kept in collections of the server's own that the security rules close to every client.
// Under load the calls of requests in flight at once share round trips: their document reads one read,
// their limits and claims one transaction, their records of a send one write.
import { getAuth } from 'firebase-admin/auth';
import { getDatabase, getDatabaseWithUrl } from 'firebase-admin/database';
import type { Database } from 'firebase-admin/database';
import {
  FieldValue,
  getFirestore,
  Timestamp,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
} from 'firebase-admin/firestore';
import { batched } from './batched_calls';
import { firebaseAdminApp, firebaseFcmHelper } from './firebase_admin_app';
import type { Admission, PushRelayDeps } from './push_relay';
import type { PushSettings } from './push_settings';
import { RevocationWatch, type RevocationSource } from './revocation_watch';
import {
  refillMs,
  takeFromBucket,
  type RequestBucket,
  type RequestLimit,
} from '../src/services/request_limit';
import { SENT_RECORD_LEASE_MS, sentEventState, type SentEventRecord } from '../src/services/rider_messages';
import { DEFAULT_REGION_NAME } from '../src/settings';
import {
  BIDS_PATH,
  DRIVER_COLLECTION,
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

/** Calls made while one batch is out wait for the next; a batch carries at most this many. */
const READ_BATCHES = { maxInFlight: 4, maxSize: 100 };
// One transaction at a time: the batches of one instance never contend with each other.
const ADMIT_BATCHES = { maxInFlight: 1, maxSize: 100 };
const SENT_BATCHES = { maxInFlight: 2, maxSize: 200 };
const MAX_KEPT_BUCKETS = 50_000;
/** A path the relay never writes: reading it is a round trip to the realtime database and nothing more. */
const PROBE_PATH = 'relayProbe';

interface AdmitCall {
  readonly limitKey: string;
  readonly limit: RequestLimit;
  readonly onceKey: string | null;
}

/** Documents by path, each read once however many calls ask for it. */
function documentReader(firestore: Firestore): (path: string) => Promise<DocumentSnapshot> {
  return batched(async (paths: readonly string[]) => {
    const unique = [...new Set(paths)];
    const snapshots = await firestore.getAll(...unique.map((path) => firestore.doc(path)));
    const byPath = new Map(snapshots.map((snapshot) => [snapshot.ref.path, snapshot]));
    return paths.map((path) => {
      const snapshot = byPath.get(path);
      if (!snapshot) throw new Error('A document read came back without a document asked for');
      return snapshot;
    });
  }, READ_BATCHES);
}

/** The noted revocations of one realtime database, followed on its connection. */
function revocationSource(database: Database): RevocationSource {
  const node = database.ref(TOKEN_REVOCATIONS);
  return {
    follow: (onValue, onError) => {
      const listener = node.on('value', (snapshot) => onValue(snapshot.val()), onError);
      return () => node.off('value', listener);
    },
    followConnected: (onChange) => {
      const connected = database.ref('.info/connected');
      const listener = connected.on('value', (snapshot) => onChange(snapshot.val() === true));
      return () => connected.off('value', listener);
    },
    probe: async () => {
      await database.ref(PROBE_PATH).once('value');
    },
    read: async (uid) => (await node.child(uid).once('value')).val(),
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
  const readDocument = documentReader(firestore);

  const databaseOf = (region: string): Database => {
    const database = databases.get(region);
    if (!database) throw new Error(`No realtime database is set for the region ${region}`);
    return database;
  };
  const readNode = async (region: string, ...path: string[]): Promise<unknown> =>
    (await databaseOf(region).ref(path.join('/')).once('value')).val();
  // Each region's revocations followed from the first request that asks about them.
  const watches = new Map<string, RevocationWatch>();
  const watchOf = (region: string): RevocationWatch => {
    let watch = watches.get(region);
    if (!watch) {
      watch = new RevocationWatch(revocationSource(databaseOf(region)));
      watches.set(region, watch);
    }
    return watch;
  };

  const auth = getAuth(app);
  const limits = firestore.collection(SERVER_RATE_LIMITS_COLLECTION);
  const sentEvents = firestore.collection(RELAY_SENT_EVENTS_COLLECTION);
  // Each driver's bucket as this instance last wrote it. Other instances only ever take from a bucket, so
  // one that is empty here, refilled by the time passed, is empty in the store too: that driver is
  // refused without a round trip. Forgotten once it would have refilled.
  const lastBuckets = new Map<string, RequestBucket>();
  const keepBucket = (path: string, bucket: RequestBucket): void => {
    // A forgotten bucket costs only a round trip the next time, so the map is emptied rather than grown.
    if (lastBuckets.size >= MAX_KEPT_BUCKETS) lastBuckets.clear();
    lastBuckets.set(path, bucket);
  };
  const emptyHere = (limitKey: string, limit: RequestLimit): boolean => {
    const bucket = lastBuckets.get(limitKey);
    if (!bucket) return false;
    if (now() - bucket.at > refillMs(limit)) {
      lastBuckets.delete(limitKey);
      return false;
    }
    return !takeFromBucket(bucket, limit, now()).allowed;
  };

  // The calls of one batch in one transaction, in the order they came: each takes from its driver's
  // bucket as the calls before it left it, and claims its event as they left it.
  const admitTogether = batched(async (calls: readonly AdmitCall[]) => {
    const written = await firestore.runTransaction(async (transaction) => {
      const refs = new Map<string, DocumentReference>();
      for (const { limitKey, onceKey } of calls) {
        const bucketRecord = limits.doc(limitKey);
        refs.set(bucketRecord.path, bucketRecord);
        if (onceKey !== null) {
          const record = sentEvents.doc(onceKey);
          refs.set(record.path, record);
        }
      }
      const snapshots = await transaction.getAll(...refs.values());
      const stored = new Map<string, unknown>(
        snapshots.map((snapshot) => [snapshot.ref.path, snapshot.data()]),
      );
      const states = new Map<string, SentEventRecord | null>(
        snapshots.map((snapshot) => [snapshot.ref.path, sentRecordOf(snapshot)]),
      );
      const at = now();
      const buckets = new Map<string, RequestBucket>();
      const claims = new Set<string>();
      const admissions = calls.map(({ limitKey, limit, onceKey }): Admission => {
        const bucketPath = limits.doc(limitKey).path;
        const { allowed, bucket } = takeFromBucket(
          buckets.get(bucketPath) ?? stored.get(bucketPath),
          limit,
          at,
        );
        if (!allowed) return 'too_many';
        buckets.set(bucketPath, bucket);
        if (onceKey === null) return 'counted';
        const recordPath = sentEvents.doc(onceKey).path;
        const state = sentEventState(states.get(recordPath) ?? null, at);
        if (state !== 'free') return state;
        states.set(recordPath, { sent: false, leaseUntil: at + SENT_RECORD_LEASE_MS });
        claims.add(recordPath);
        return 'claimed';
      });
      for (const [path, bucket] of buckets) {
        transaction.set(firestore.doc(path), {
          ...bucket,
          [EXPIRE_AT_FIELD]: Timestamp.fromMillis(at + RATE_LIMIT_KEEP_MS),
        });
      }
      for (const path of claims) {
        transaction.set(firestore.doc(path), {
          at: FieldValue.serverTimestamp(),
          leaseUntil: Timestamp.fromMillis(at + SENT_RECORD_LEASE_MS),
          [EXPIRE_AT_FIELD]: Timestamp.fromMillis(at + SENT_EVENT_KEEP_MS),
        });
      }
      return { admissions, buckets };
    });
    for (const [path, bucket] of written.buckets) keepBucket(path, bucket);
    return written.admissions;
  }, ADMIT_BATCHES);

  /**
   * Takes one request from the bucket as read, written only if nobody wrote it since; none when it was,
   * or the write failed, and the transaction must decide.
   */
  const countAlone = async (
    bucketRecord: DocumentReference,
    limit: RequestLimit,
    read: DocumentSnapshot | null,
  ): Promise<Admission | null> => {
    if (read === null) return null;
    const at = now();
    const { allowed, bucket } = takeFromBucket(read.data(), limit, at);
    // Others only take from a bucket: one empty when read is empty now.
    if (!allowed) return 'too_many';
    const record = { ...bucket, [EXPIRE_AT_FIELD]: Timestamp.fromMillis(at + RATE_LIMIT_KEEP_MS) };
    try {
      if (read.updateTime) await bucketRecord.update(record, { lastUpdateTime: read.updateTime });
      else await bucketRecord.create(record);
    } catch {
      return null;
    }
    keepBucket(bucketRecord.path, bucket);
    return 'counted';
  };

  // Records of sends in one write.
  const markSentTogether = batched(async (keys: readonly string[]) => {
    const batch = firestore.batch();
    for (const key of new Set(keys)) batch.update(sentEvents.doc(key), { sent: true });
    await batch.commit();
    return keys.map(() => undefined);
  }, SENT_BATCHES);

  return {
    // The token's signature and expiry, against the Auth service's keys, which the SDK keeps.
    verifyIdToken: async (idToken) => {
      const decoded = await auth.verifyIdToken(idToken);
      return { uid: decoded.uid, authTime: decoded.auth_time };
    },
    // A withdrawn approval revokes the account's sign-ins and notes the time in each region's database,
    // where the rules compare it with the token's auth_time; the relay follows those times as they are noted.
    isRevoked: async ({ uid, authTime }, region) => {
      const revokedAt = await watchOf(region).revokedAt(uid);
      if (revokedAt === null || revokedAt === undefined) return false;
      return typeof revokedAt !== 'number' || authTime <= revokedAt;
    },
    regions: regions.map((region) => region.name),
    readBidNode: (rideId, driverId, region) => readNode(region, BIDS_PATH, rideId, driverId),
    // Read with every request, so a driver suspended a moment ago sends nothing more.
    readDriverStatus: async (uid) => {
      const snapshot = await readDocument(`${DRIVER_COLLECTION}/${uid}`);
      return snapshot.exists ? (snapshot.get('status') ?? undefined) : null;
    },
    admit: async (limitKey, limit, onceKey) => {
      const bucketRecord = limits.doc(limitKey);
      if (emptyHere(bucketRecord.path, limit)) return 'too_many';
      // Read while the event is checked: a request that names no event only counts, which a write on the
      // condition that nobody wrote the bucket since does without a transaction.
      const early = readDocument(bucketRecord.path).catch(() => null);
      const key = await onceKey;
      const counted = key === null ? await countAlone(bucketRecord, limit, await early) : null;
      return counted ?? admitTogether({ limitKey, limit, onceKey: key });
    },
    markSent: (key) => markSentTogether(key),
    releaseOnce: async (key) => {
      await sentEvents.doc(key).delete();
    },
    readRideNode: (rideId, region) => readNode(region, RIDES_PATH, rideId),
    readRiderDocument: async (riderId) => {
      // The id comes from a ride node; it must name one document, not a path.
      if (riderId.includes('/')) throw new Error(`Invalid user id: ${riderId}`);
      const snapshot = await readDocument(`${RIDER_COLLECTION}/${riderId}`);
      return snapshot.exists ? (snapshot.data() ?? null) : null;
    },
    send: (token, title, body, data) => fcm.sendNotification(token, title, body, data),
  };
}
