// The realtime database on the Firebase JS SDK. One-time reads use a single-shot listener, which the
// SDK answers from the same machinery as value events.
import {
  connectDatabaseEmulator,
  equalTo,
  getDatabase,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  set,
  update,
  type DataSnapshot,
  type Database,
  type Query,
} from 'firebase/database';
import type { FirebaseApp } from 'firebase/app';
import type { ErrorListener, Listener, Unsubscribe } from '../listener';
import { isRealtimeQuery, RealtimeRef, type RealtimeStore, type RealtimeTarget } from '../realtime_store';
import { guarded, toStoreError } from './firebase_errors';
import { splitHost } from './emulator_host';

/** The snapshot as plain data: maps for nodes with children (never arrays), scalars, or null. */
function plainValue(snapshot: DataSnapshot): unknown {
  if (!snapshot.exists()) return null;
  if (!snapshot.hasChildren()) return snapshot.val() as unknown;
  const map: Record<string, unknown> = {};
  snapshot.forEach((child) => {
    if (child.key !== null) map[child.key] = plainValue(child);
  });
  return map;
}

export class FirebaseRealtimeStore implements RealtimeStore {
  private readonly database: Database;

  constructor(app: FirebaseApp, emulatorHost?: string) {
    this.database = getDatabase(app);
    if (emulatorHost) {
      const { host, port } = splitHost(emulatorHost);
      connectDatabaseEmulator(this.database, host, port);
    }
  }

  get(target: RealtimeTarget): Promise<unknown> {
    return new Promise((resolve, reject) => {
      try {
        onValue(this.sdkTarget(target), (snapshot) => resolve(plainValue(snapshot)), (e) => reject(toStoreError(e)), {
          onlyOnce: true,
        });
      } catch (error) {
        reject(toStoreError(error));
      }
    });
  }

  set(target: RealtimeRef, value: unknown): Promise<void> {
    return guarded(() => set(this.sdkRef(target), value));
  }

  update(target: RealtimeRef, children: Record<string, unknown>): Promise<void> {
    return guarded(() => update(this.sdkRef(target), children));
  }

  push(target: RealtimeRef): RealtimeRef {
    const key = push(this.sdkRef(target)).key;
    if (key === null) throw toStoreError(new Error(`No push key under ${target.toString()}`));
    return target.child(key);
  }

  onValue(target: RealtimeTarget, listener: Listener<unknown>, onError?: ErrorListener): Unsubscribe {
    return onValue(
      this.sdkTarget(target),
      (snapshot) => listener(plainValue(snapshot)),
      (error) => onError?.(toStoreError(error)),
    );
  }

  private sdkRef(target: RealtimeRef) {
    return target.path.length === 0 ? ref(this.database) : ref(this.database, target.path.join('/'));
  }

  private sdkTarget(target: RealtimeTarget): Query {
    if (!isRealtimeQuery(target)) return this.sdkRef(target);
    return query(this.sdkRef(target.ref), orderByChild(target.orderByChild), equalTo(target.equalTo));
  }
}
