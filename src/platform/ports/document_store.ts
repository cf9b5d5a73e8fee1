// Document database port: documents by collection and id, merges, updates, automatic ids, queries with
// equality filters, a time range, an order with cursors and a limit, and sums counted by the store; a
// query reads one collection or every collection of one name (a collection group).
// Values are plain data: null, booleans, numbers, strings, StoreTimestamp, arrays and maps of those.
import type { ErrorListener, Listener, Unsubscribe } from './listener';
import { StoreError } from './store_error';
import { StoreTimestamp } from './store_timestamp';

export { StoreTimestamp };

export type DocumentData = Record<string, unknown>;

/** Written in place of a value, the store puts its own clock there as a StoreTimestamp. */
export class ServerTimestampValue {
  readonly kind = 'serverTimestamp';
  private constructor() {}
  static readonly instance = new ServerTimestampValue();
}

export function serverTimestamp(): ServerTimestampValue {
  return ServerTimestampValue.instance;
}

export function isServerTimestamp(value: unknown): value is ServerTimestampValue {
  return value instanceof ServerTimestampValue;
}

export interface DocumentRef {
  /** Slash-separated path, e.g. "driver/abc/payments/xyz". */
  readonly path: string;
  readonly id: string;
  readonly collectionPath: string;
}

export interface CollectionRef {
  /** The collection's path, or for a group the collection id it names. */
  readonly path: string;
  /**
   * Every collection named `path`, wherever it sits ("payments" under each driver). Its documents keep
   * their own paths; equal order values fall back to those paths, so a group query takes no cursor.
   */
  readonly group?: true;
}

export interface EqualityFilter {
  readonly field: string;
  readonly value: string | number | boolean | null;
}

/** Documents whose timestamp `field` lies in [atLeast, below); either end may be open. */
export interface TimeRange {
  readonly field: string;
  readonly atLeast?: StoreTimestamp;
  readonly below?: StoreTimestamp;
}

/** Ordered by a timestamp field, then by document id in the same direction, so equal times keep one order. */
export interface QueryOrder {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

/** A place in an ordered query: a document's value of the order's field and its id. */
export interface QueryCursor {
  readonly value: StoreTimestamp;
  readonly id: string;
}

export interface DocumentQuery {
  readonly collection: CollectionRef;
  readonly filters: readonly EqualityFilter[];
  /** Documents without a timestamp in the field are left out. */
  readonly range?: TimeRange;
  /** Documents without a timestamp in the field are left out; with a range, it orders by the range's field. */
  readonly orderBy?: QueryOrder;
  /** Only the documents after this place in the order (needs `orderBy`). */
  readonly startAfter?: QueryCursor;
  /** Only the documents before this place in the order (needs `orderBy`). */
  readonly endBefore?: QueryCursor;
  /** At most this many documents, the first in the order. */
  readonly limit?: number;
}

export interface DocumentSnapshot {
  readonly ref: DocumentRef;
  readonly id: string;
  readonly exists: boolean;
  /** A copy of the fields, or undefined when the document does not exist. */
  readonly data: DocumentData | undefined;
}

export interface ExistingDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  readonly data: DocumentData;
}

export interface QuerySnapshot {
  readonly docs: readonly ExistingDocumentSnapshot[];
}

export interface SetOptions {
  /** Merge nested maps field by field into the existing document, keeping every field not named. */
  readonly merge?: boolean;
}

export interface DocumentStore {
  /** A reference to a document; `collectionPath` may name a subcollection ("driver/abc/payments"). */
  doc(collectionPath: string, id: string): DocumentRef;
  /** A reference with a fresh automatic id, known before anything is written. */
  newDoc(collectionPath: string): DocumentRef;
  get(ref: DocumentRef): Promise<DocumentSnapshot>;
  set(ref: DocumentRef, data: DocumentData, options?: SetOptions): Promise<void>;
  /** Writes a whole new document; fails with "already-exists", changing nothing, when it is there already. */
  create(ref: DocumentRef, data: DocumentData): Promise<void>;
  /** Sets the named fields (dotted keys reach into maps); fails with "not-found" when the document is missing. */
  update(ref: DocumentRef, fields: DocumentData): Promise<void>;
  add(collectionPath: string, data: DocumentData): Promise<DocumentRef>;
  /** Removes the document; a missing one stays missing. */
  delete(ref: DocumentRef): Promise<void>;
  /** The current snapshot first, then one after every change. */
  onSnapshot(ref: DocumentRef, listener: Listener<DocumentSnapshot>, onError?: ErrorListener): Unsubscribe;
  getQuery(query: DocumentQuery): Promise<QuerySnapshot>;
  onQuerySnapshot(
    query: DocumentQuery,
    listener: Listener<QuerySnapshot>,
    onError?: ErrorListener,
  ): Unsubscribe;
  /**
   * The sum of the numbers in `field` over the query's documents, counted by the store without sending
   * them; other values and missing fields count nothing, no documents sum to 0. Its order, cursors and
   * limit are not used. Fails when the store cannot answer, offline included.
   */
  sum(query: DocumentQuery, field: string): Promise<number>;
}

function checkSegments(path: string, what: string, wantEven: boolean): string[] {
  const segments = path.split('/');
  if (segments.some((s) => s === '') || (segments.length % 2 === 0) !== wantEven) {
    throw new StoreError('invalid-argument', `Invalid ${what} path "${path}"`);
  }
  return segments;
}

export function collectionRef(path: string): CollectionRef {
  checkSegments(path, 'collection', false);
  return { path };
}

export function documentRef(collectionPath: string, id: string): DocumentRef {
  checkSegments(collectionPath, 'collection', false);
  if (id === '' || id.includes('/')) {
    throw new StoreError('invalid-argument', `Invalid document id "${id}" in collection "${collectionPath}"`);
  }
  return { path: `${collectionPath}/${id}`, id, collectionPath };
}

/** A query on a collection with equality filters only (no ordering, no limit). */
export function whereEqual(collectionPath: string, ...filters: EqualityFilter[]): DocumentQuery {
  return { collection: collectionRef(collectionPath), filters };
}

/** The same documents, in no order and all of them: what a sum counts. */
export function allMatching(query: DocumentQuery): DocumentQuery {
  return {
    collection: query.collection,
    filters: query.filters,
    ...(query.range ? { range: query.range } : {}),
  };
}

/** Refuses what the document database refuses: a cursor without an order, a range on another field. */
export function checkQuery(query: DocumentQuery): void {
  const { range, orderBy, limit } = query;
  if ((query.startAfter || query.endBefore) && !orderBy) {
    throw new StoreError('invalid-argument', 'A query cursor needs an order');
  }
  if ((query.startAfter || query.endBefore) && query.collection.group) {
    throw new StoreError('invalid-argument', 'A collection group query takes no cursor');
  }
  if (range && orderBy && range.field !== orderBy.field) {
    throw new StoreError(
      'invalid-argument',
      `A range on ${range.field} must be ordered by ${range.field} first`,
    );
  }
  if (limit !== undefined && (!Number.isInteger(limit) || limit <= 0)) {
    throw new StoreError('invalid-argument', `Invalid query limit ${limit}`);
  }
}

const AUTO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random id, like the document database's own automatic ids. */
export function autoId(): string {
  const bytes = new Uint8Array(40);
  crypto.getRandomValues(bytes);
  let id = '';
  for (const byte of bytes) {
    // 62 * 4 = 248: bytes above that are dropped so every character is equally likely.
    if (byte < 248) id += AUTO_ID_ALPHABET[byte % 62];
    if (id.length === 20) return id;
  }
  return id + autoId().slice(id.length);
}
