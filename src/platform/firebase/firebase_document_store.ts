// The document database on Cloud Firestore: a persistent local cache in the browser, memory elsewhere.
// Values are converted both ways so no SDK object crosses the port.
import type { FirebaseApp } from 'firebase/app';
import {
  addDoc,
  Bytes,
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  documentId,
  DocumentReference,
  endBefore,
  GeoPoint,
  getAggregateFromServer,
  getDoc,
  getDocs,
  initializeFirestore,
  limit,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  runTransaction,
  serverTimestamp as sdkServerTimestamp,
  setDoc,
  startAfter,
  sum,
  Timestamp,
  updateDoc,
  where,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type QueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import {
  allMatching,
  autoId,
  checkQuery,
  documentRef,
  isServerTimestamp,
  type DocumentData,
  type DocumentQuery,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentStore,
  type QueryCursor,
  type QuerySnapshot,
  type SetOptions,
} from '../ports/document_store';
import type { ErrorListener, Listener, Unsubscribe } from '../ports/listener';
import { isPlainMap } from '../ports/plain_map';
import { StoreError } from '../ports/store_error';
import { StoreTimestamp } from '../ports/store_timestamp';
import { splitHost, type EmulatorMockUser } from './emulator_host';
import { guarded, toStoreError } from './firebase_errors';

/** Port values to SDK values. */
function toSdk(value: unknown): unknown {
  if (value instanceof StoreTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (isServerTimestamp(value)) return sdkServerTimestamp();
  if (Array.isArray(value)) return value.map(toSdk);
  if (isPlainMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toSdk(v)]));
  return value;
}

/** SDK values to port values. */
function fromSdk(value: unknown): unknown {
  if (value instanceof Timestamp) return new StoreTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof DocumentReference) return value.path;
  if (value instanceof Bytes) return value.toUint8Array();
  if (Array.isArray(value)) return value.map(fromSdk);
  if (isPlainMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromSdk(v)]));
  return value;
}

function toSdkData(data: DocumentData): Record<string, unknown> {
  if (!isPlainMap(data)) throw new StoreError('invalid-argument', 'The data written must be a map');
  return toSdk(data) as Record<string, unknown>;
}

function portSnapshot(ref: DocumentRef, snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  const exists = snapshot.exists();
  return { ref, id: ref.id, exists, data: exists ? (fromSdk(snapshot.data()) as DocumentData) : undefined };
}

function portQuerySnapshot(snapshot: SdkQuerySnapshot): QuerySnapshot {
  return {
    docs: snapshot.docs.map((d) => {
      // A group's documents sit in many collections: each keeps its own.
      const ref = documentRef(d.ref.parent.path, d.id);
      return { ref, id: d.id, exists: true as const, data: fromSdk(d.data()) as DocumentData };
    }),
  };
}

const cursorValues = (cursor: QueryCursor) => [toSdk(cursor.value), cursor.id];

/** The query's parts in the order the SDK takes them: filters, order, cursors, limit. */
function constraints(q: DocumentQuery): QueryConstraint[] {
  const parts: QueryConstraint[] = q.filters.map((f) => where(f.field, '==', f.value));
  const { range, orderBy: order } = q;
  if (range?.atLeast) parts.push(where(range.field, '>=', toSdk(range.atLeast)));
  if (range?.below) parts.push(where(range.field, '<', toSdk(range.below)));
  if (order) parts.push(orderBy(order.field, order.direction), orderBy(documentId(), order.direction));
  if (q.startAfter) parts.push(startAfter(...cursorValues(q.startAfter)));
  if (q.endBefore) parts.push(endBefore(...cursorValues(q.endBefore)));
  if (q.limit !== undefined) parts.push(limit(q.limit));
  return parts;
}

function localCache() {
  return typeof indexedDB === 'undefined'
    ? memoryLocalCache()
    : persistentLocalCache({ tabManager: persistentMultipleTabManager() });
}

export class FirebaseDocumentStore implements DocumentStore {
  private readonly firestore: Firestore;

  /** `mockUser`: on an emulator, the claims of the account the requests are made as (rules tests). */
  constructor(app: FirebaseApp, emulatorHost?: string, mockUser?: EmulatorMockUser) {
    this.firestore = initializeFirestore(app, { localCache: localCache() });
    if (emulatorHost) {
      const { host, port } = splitHost(emulatorHost);
      connectFirestoreEmulator(this.firestore, host, port, mockUser ? { mockUserToken: mockUser } : {});
    }
  }

  doc(collectionPath: string, id: string): DocumentRef {
    return documentRef(collectionPath, id);
  }

  newDoc(collectionPath: string): DocumentRef {
    return documentRef(collectionPath, autoId());
  }

  get(ref: DocumentRef): Promise<DocumentSnapshot> {
    return guarded(async () => portSnapshot(ref, await getDoc(this.sdkDoc(ref))));
  }

  set(ref: DocumentRef, data: DocumentData, options: SetOptions = {}): Promise<void> {
    return guarded(() => setDoc(this.sdkDoc(ref), toSdkData(data), { merge: options.merge ?? false }));
  }

  // A transaction's write carries the read's precondition, so of two creates at once only one lands.
  create(ref: DocumentRef, data: DocumentData): Promise<void> {
    return guarded(() =>
      runTransaction(this.firestore, async (transaction) => {
        const target = this.sdkDoc(ref);
        if ((await transaction.get(target)).exists()) {
          throw new StoreError('already-exists', `Document already exists: ${ref.path}`);
        }
        transaction.set(target, toSdkData(data));
      }),
    );
  }

  update(ref: DocumentRef, fields: DocumentData): Promise<void> {
    return guarded(() => updateDoc(this.sdkDoc(ref), toSdkData(fields)));
  }

  delete(ref: DocumentRef): Promise<void> {
    return guarded(() => deleteDoc(this.sdkDoc(ref)));
  }

  add(collectionPath: string, data: DocumentData): Promise<DocumentRef> {
    return guarded(async () => {
      const added = await addDoc(collection(this.firestore, collectionPath), toSdkData(data));
      return documentRef(collectionPath, added.id);
    });
  }

  onSnapshot(ref: DocumentRef, listener: Listener<DocumentSnapshot>, onError?: ErrorListener): Unsubscribe {
    return onSnapshot(
      this.sdkDoc(ref),
      (snapshot) => listener(portSnapshot(ref, snapshot)),
      (error) => onError?.(toStoreError(error)),
    );
  }

  getQuery(q: DocumentQuery): Promise<QuerySnapshot> {
    return guarded(async () => portQuerySnapshot(await getDocs(this.sdkQuery(q))));
  }

  sum(q: DocumentQuery, field: string): Promise<number> {
    return guarded(async () => {
      const answer = await getAggregateFromServer(this.sdkQuery(allMatching(q)), { total: sum(field) });
      return answer.data().total;
    });
  }

  onQuerySnapshot(q: DocumentQuery, listener: Listener<QuerySnapshot>, onError?: ErrorListener): Unsubscribe {
    return onSnapshot(
      this.sdkQuery(q),
      (snapshot) => listener(portQuerySnapshot(snapshot)),
      (error) => onError?.(toStoreError(error)),
    );
  }

  private sdkDoc(ref: DocumentRef) {
    const checked = documentRef(ref.collectionPath, ref.id);
    return doc(this.firestore, checked.path);
  }

  private sdkQuery(q: DocumentQuery) {
    checkQuery(q);
    const source = q.collection.group
      ? collectionGroup(this.firestore, q.collection.path)
      : collection(this.firestore, q.collection.path);
    return query(source, ...constraints(q));
  }
}
