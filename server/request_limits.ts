// The per-driver request limits of the server's endpoints, kept in the document store so they hold across
// every instance of the server: one small document per driver and endpoint, taken in a transaction.
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { refillMs, takeFromBucket, type RequestLimit } from '../src/services/request_limit';
import {
  EXPIRE_AT_FIELD,
  RATE_LIMIT_KEEP_MS,
  SERVER_RATE_LIMITS_COLLECTION,
} from '../src/shared/store_paths';

export interface RequestLimits {
  /** Takes one request of `key`'s bucket; false when it is empty. */
  take(key: string, limit: RequestLimit): Promise<boolean>;
}

/** The limits in Firestore, `serverRateLimits/{key}`: a collection the security rules close to every client. */
export function firestoreRequestLimits(firestore: Firestore, now: () => number = Date.now): RequestLimits {
  return {
    take: (key, limit) =>
      firestore.runTransaction(async (transaction) => {
        const document = firestore.collection(SERVER_RATE_LIMITS_COLLECTION).doc(key);
        const stored = await transaction.get(document);
        const at = now();
        const { allowed, bucket } = takeFromBucket(stored.data(), limit, at);
        transaction.set(document, {
          ...bucket,
          [EXPIRE_AT_FIELD]: Timestamp.fromMillis(at + RATE_LIMIT_KEEP_MS),
        });
        return allowed;
      }),
  };
}

/** The limits in this process only, for tests and a server run on its own. */
export function memoryRequestLimits(now: () => number = Date.now): RequestLimits {
  const buckets = new Map<string, { bucket: unknown; forgetAt: number }>();
  return {
    take: async (key, limit) => {
      const at = now();
      const { allowed, bucket } = takeFromBucket(buckets.get(key)?.bucket, limit, at);
      buckets.set(key, { bucket, forgetAt: at + refillMs(limit) });
      if (buckets.size > 10_000) {
        for (const [other, entry] of buckets) if (entry.forgetAt <= at) buckets.delete(other);
      }
      return allowed;
    },
  };
}

/** The key of a driver's bucket for one endpoint. */
export function limitKey(endpoint: 'relay' | 'fee_orders' | 'alert_test', uid: string): string {
  return `${endpoint}_${uid}`;
}
