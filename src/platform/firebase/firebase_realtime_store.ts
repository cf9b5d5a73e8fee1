// The realtime database on the Firebase JS SDK. One-time reads use a single-shot listener, which the
// SDK answers from the same machinery as value events.
import {
  connectDatabaseEmulator,
  endAt,
  endBefore,
  equalTo,
  getDatabase,
  limitToLast,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onDisconnect,
  onValue,
  orderByChild,
  push,
  query,
  ref,
  set,
  startAt,
  update,
  type DataSnapshot,
  type Database,
  type Query,
} from 'firebase/database';
import type { FirebaseApp } from 'firebase/app';
import type { ErrorListener, Listener, Unsubscribe } from '../ports/listener';
import {
  compareRealtimeKeys,
  isRealtimeQuery,
  RealtimeRef,
  type RealtimeChildChange,
  type RealtimeDisconnect,
  type RealtimeQuery,
  type RealtimeStore,
  type RealtimeTarget,
} from '../ports/realtime_store';
import type { StoreConnection } from '../ports/store_connection';
import { guarded, toStoreError } from './firebase_errors';
import { splitHost, type EmulatorMockUser } from './emulator_host';

/**
 * The snapshot as plain data: maps for nodes with children (never arrays), scalars, or null. Read through
 * val(), as the children of a query's child event cannot be walked with forEach (the SDK looks for the
 * query's index on them).
 */
function plainValue(snapshot: DataSnapshot): unknown {
  return withoutArrays(snapshot.val() as unknown);
}

/** val() gives a node whose keys are small integers as an array; the store's nodes are maps. Fresh data, changed in place. */
function withoutArrays(value: unknown): unknown {
  if (Array.isArray(value)) {
    const map: Record<string, unknown> = {};
    value.forEach((item: unknown, index) => {
      if (item !== undefined && item !== null) map[String(index)] = withoutArrays(item);
    });
    return map;
  }
  if (typeof value === 'object' && value !== null) {
    const map = value as Record<string, unknown>;
    for (const key of Object.keys(map)) map[key] = withoutArrays(map[key]);
  }
  return value;
}

export class FirebaseRealtimeStore implements RealtimeStore, StoreConnection {
  private readonly database: Database;

  /**
   * `mockUser`: on an emulator, the claims of the account the requests are made as (rules tests).
   * `databaseUrl`: the instance, when it is not the app's own database (a service region's).
   */
  constructor(app: FirebaseApp, emulatorHost?: string, mockUser?: EmulatorMockUser, databaseUrl?: string) {
    this.database = getDatabase(app, databaseUrl);
    if (emulatorHost) {
      const { host, port } = splitHost(emulatorHost);
      connectDatabaseEmulator(this.database, host, port, mockUser ? { mockUserToken: mockUser } : {});
    }
  }

  get(target: RealtimeTarget): Promise<unknown> {
    return new Promise((resolve, reject) => {
      try {
        onValue(
          this.sdkTarget(target),
          (snapshot) => resolve(plainValue(snapshot)),
          (e) => reject(toStoreError(e)),
          {
            onlyOnce: true,
          },
        );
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

  // The SDK also applies the orders to its own cache when it loses the server, as the server will.
  onDisconnect(target: RealtimeRef): RealtimeDisconnect {
    const orders = onDisconnect(this.sdkRef(target));
    return {
      update: (children) => guarded(() => orders.update(children)),
      cancel: () => guarded(() => orders.cancel()),
    };
  }

  /** The SDK's own `.info/serverTimeOffset`, learnt from the server once connected. */
  onServerTimeOffsetChange(listener: Listener<number>): Unsubscribe {
    return onValue(ref(this.database, '.info/serverTimeOffset'), (snapshot) => {
      const offset: unknown = snapshot.val();
      if (typeof offset === 'number' && Number.isFinite(offset)) listener(offset);
    });
  }

  /** The SDK's own `.info/connected`: false at first, true once it reaches the server. */
  onConnectedChange(listener: Listener<boolean>): Unsubscribe {
    return onValue(ref(this.database, '.info/connected'), (snapshot) => listener(snapshot.val() === true));
  }

  onValue(target: RealtimeTarget, listener: Listener<unknown>, onError?: ErrorListener): Unsubscribe {
    return onValue(
      this.sdkTarget(target),
      (snapshot) => listener(plainValue(snapshot)),
      (error) => onError?.(toStoreError(error)),
    );
  }

  // The SDK raises the value event of a query after the child events of the same change, so the child
  // events gathered until then are one batch; the value snapshot itself is not read.
  onChildChanges(
    target: RealtimeQuery,
    listener: Listener<readonly RealtimeChildChange[]>,
    onError?: ErrorListener,
  ): Unsubscribe {
    const sdkQuery = this.sdkTarget(target);
    const pending = new Map<string, unknown>();
    let first = true;
    let failed = false;
    const gather = (snapshot: DataSnapshot, value: unknown) => {
      if (snapshot.key !== null) pending.set(snapshot.key, value);
    };
    const fail = (error: Error) => {
      if (failed) return;
      failed = true;
      stop();
      onError?.(toStoreError(error));
    };
    const stops = [
      onChildAdded(sdkQuery, (child) => gather(child, plainValue(child)), fail),
      onChildChanged(sdkQuery, (child) => gather(child, plainValue(child)), fail),
      onChildRemoved(sdkQuery, (child) => gather(child, null), fail),
      onValue(
        sdkQuery,
        () => {
          if (!first && pending.size === 0) return;
          first = false;
          const changes = [...pending]
            .sort(([a], [b]) => compareRealtimeKeys(a, b))
            .map(([key, value]) => ({ key, value }));
          pending.clear();
          listener(changes);
        },
        fail,
      ),
    ];
    const stop = () => {
      for (const unsubscribe of stops) unsubscribe();
    };
    return stop;
  }

  private sdkRef(target: RealtimeRef) {
    return target.path.length === 0 ? ref(this.database) : ref(this.database, target.path.join('/'));
  }

  private sdkTarget(target: RealtimeTarget): Query {
    if (!isRealtimeQuery(target)) return this.sdkRef(target);
    const ordered = [this.sdkRef(target.ref), orderByChild(target.orderByChild)] as const;
    if ('equalTo' in target) return query(...ordered, equalTo(target.equalTo));
    if ('last' in target) {
      const { before, last } = target;
      return before === undefined
        ? query(...ordered, limitToLast(last))
        : query(...ordered, endBefore(before.value, before.key), limitToLast(last));
    }
    return query(...ordered, startAt(target.from), endAt(target.to));
  }
}
