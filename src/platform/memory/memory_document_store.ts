// The document database in memory: whole-document and merging writes, updates that need the document,
// automatic ids, queries (equality, a time range, an order with cursors, a limit) on a collection or a
// collection group, and sums, server timestamps taken from the store's clock.
import type { MemoryNetwork } from './memory_network';
import {
  allMatching,
  autoId,
  checkQuery,
  documentRef,
  isServerTimestamp,
  type CollectionRef,
  type DocumentData,
  type DocumentQuery,
  type DocumentRef,
  type DocumentSnapshot,
  type DocumentStore,
  type ExistingDocumentSnapshot,
  type QueryCursor,
  type QuerySnapshot,
  type SetOptions,
} from '../ports/document_store';
import type { ErrorListener, Listener, Unsubscribe } from '../ports/listener';
import { StoreError } from '../ports/store_error';
import { StoreTimestamp } from '../ports/store_timestamp';
import { Refusals } from './refusals';
import { isPlainMap, type PlainMap } from '../ports/plain_map';
import { deepEqual } from './values';
import { failLater, Watchers } from './watchers';

export interface MemoryDocumentStoreOptions {
  /** While it is cut off, writes wait until it is back. */
  readonly network?: MemoryNetwork;
  /** The store's clock, in milliseconds since the Unix epoch. */
  readonly now?: () => number;
  /**
   * Like a phone before the server answers: a listener first sees a just-written server timestamp as null,
   * then the store's time in the next snapshot.
   */
  readonly pendingServerTimestamps?: boolean;
  /** Runs before every operation (the sandbox uses it to pick up other tabs' writes). */
  readonly beforeOperation?: () => void;
  /** Runs after every write has been applied (the sandbox uses it to persist); if it throws, the write is undone. */
  readonly afterWrite?: () => void;
}

type FieldPath = readonly string[];

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

/** Validates a written value; server timestamps become the store's time and their paths are noted. */
function toStored(value: unknown, ctx: WriteContext, path: FieldPath, inArray = false): unknown {
  const where = path.join('.');
  if (value === undefined) throw invalid(`Unsupported field value: undefined (found in field ${where})`);
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    typeof value === 'number'
  ) {
    return value;
  }
  if (value instanceof StoreTimestamp) return value;
  if (value instanceof Date) return StoreTimestamp.fromDate(value);
  if (isServerTimestamp(value)) {
    if (inArray) throw invalid(`The server timestamp cannot be used inside an array (field ${where})`);
    ctx.serverTimestampPaths.push(path);
    return ctx.time;
  }
  if (Array.isArray(value)) {
    if (inArray) throw invalid(`Nested arrays are not supported (field ${where})`);
    return value.map((item) => toStored(item, ctx, path, true));
  }
  if (isPlainMap(value)) {
    const map: PlainMap = {};
    for (const [key, child] of Object.entries(value)) {
      if (key === '') throw invalid(`Empty field name in field ${where}`);
      map[key] = toStored(child, ctx, [...path, key], inArray);
    }
    return map;
  }
  throw invalid(`Unsupported field value (found in field ${where})`);
}

/** Throws the store's own error for data it would not keep as a document (kept elsewhere, read back). */
export function checkDocumentData(data: unknown): void {
  if (!isPlainMap(data)) throw invalid('A document must be a map');
  toStored(data, { time: StoreTimestamp.fromMillis(0), serverTimestampPaths: [] }, []);
}

interface WriteContext {
  readonly time: StoreTimestamp;
  readonly serverTimestampPaths: FieldPath[];
}

/** Merges nested maps field by field; a named empty map, an array or a scalar replaces what was there. */
function mergeInto(existing: unknown, incoming: PlainMap): PlainMap {
  const result: PlainMap = isPlainMap(existing) ? { ...existing } : {};
  for (const [key, value] of Object.entries(incoming)) {
    result[key] = isPlainMap(value) && Object.keys(value).length > 0 ? mergeInto(result[key], value) : value;
  }
  return result;
}

function setAtPath(map: PlainMap, path: FieldPath, value: unknown): PlainMap {
  const [head, ...rest] = path;
  if (head === undefined) return map;
  if (rest.length === 0) return { ...map, [head]: value };
  const inner = map[head];
  return { ...map, [head]: setAtPath(isPlainMap(inner) ? inner : {}, rest, value) };
}

function copyOut(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(copyOut);
  if (isPlainMap(value)) {
    const copy: PlainMap = {};
    for (const [key, child] of Object.entries(value)) copy[key] = copyOut(child);
    return copy;
  }
  return value;
}

/** Snapshots are built on the stored maps; callers get copies of them. */
function copySnapshot(snapshot: DocumentSnapshot): DocumentSnapshot {
  return { ...snapshot, data: snapshot.data && (copyOut(snapshot.data) as DocumentData) };
}

function copyQuerySnapshot(snapshot: QuerySnapshot): QuerySnapshot {
  return { docs: snapshot.docs.map((d) => ({ ...d, data: copyOut(d.data) as DocumentData })) };
}

function fieldValue(data: PlainMap, field: string): unknown {
  let current: unknown = data;
  for (const step of field.split('.')) {
    if (!isPlainMap(current) || !(step in current)) return undefined;
    current = current[step];
  }
  return current;
}

function timeIn(data: PlainMap, field: string): StoreTimestamp | undefined {
  const value = fieldValue(data, field);
  return value instanceof StoreTimestamp ? value : undefined;
}

function compareTimes(a: StoreTimestamp, b: StoreTimestamp): number {
  return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
}

const compareTexts = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Where a document with this time and id stands against the cursor, in ascending order. */
function compareToCursor(time: StoreTimestamp, id: string, cursor: QueryCursor): number {
  return compareTimes(time, cursor.value) || compareTexts(id, cursor.id);
}

/** Document paths as the store orders them, step by step (within one collection: by id). */
function comparePaths(a: string, b: string): number {
  const [stepsA, stepsB] = [a.split('/'), b.split('/')];
  for (let i = 0; i < Math.min(stepsA.length, stepsB.length); i++) {
    const order = compareTexts(stepsA[i] ?? '', stepsB[i] ?? '');
    if (order !== 0) return order;
  }
  return stepsA.length - stepsB.length;
}

/** The documents a query reads: those directly in its collection, or in every collection of its group. */
function inQueriedCollection(path: string, collection: CollectionRef): boolean {
  const steps = path.split('/');
  if (collection.group) return steps[steps.length - 2] === collection.path;
  return steps.slice(0, -1).join('/') === collection.path;
}

function inRange(data: PlainMap, query: DocumentQuery): boolean {
  const { range } = query;
  if (!range) return true;
  const time = timeIn(data, range.field);
  if (!time) return false;
  return (
    (!range.atLeast || compareTimes(time, range.atLeast) >= 0) &&
    (!range.below || compareTimes(time, range.below) < 0)
  );
}

/** A document a query matched, with what is stored (a pending server timestamp as the store's time). */
interface Matched {
  readonly doc: ExistingDocumentSnapshot;
  readonly stored: PlainMap;
}

/** The order, cursors and limit of the query over the documents that match its filters. */
function arranged(matched: Matched[], query: DocumentQuery): ExistingDocumentSnapshot[] {
  const { orderBy, startAfter, endBefore, limit } = query;
  let result = matched.map(({ doc }) => doc);
  if (orderBy) {
    const sign = orderBy.direction === 'asc' ? 1 : -1;
    const timed = matched.flatMap(({ doc, stored }) => {
      const time = timeIn(stored, orderBy.field);
      return time ? [{ doc, time }] : [];
    });
    timed.sort(
      (a, b) => sign * (compareTimes(a.time, b.time) || comparePaths(a.doc.ref.path, b.doc.ref.path)),
    );
    result = timed
      .filter(({ doc, time }) => !startAfter || sign * compareToCursor(time, doc.id, startAfter) > 0)
      .filter(({ doc, time }) => !endBefore || sign * compareToCursor(time, doc.id, endBefore) < 0)
      .map(({ doc }) => doc);
  }
  return limit === undefined ? result : result.slice(0, limit);
}

export class MemoryDocumentStore implements DocumentStore {
  private documents = new Map<string, PlainMap>();
  /** Server-timestamp fields shown as null while a local estimate is being handed out. */
  private estimating: Map<string, FieldPath[]> | null = null;
  private readonly watchers = new Watchers();
  private readonly now: () => number;
  private readonly pendingServerTimestamps: boolean;
  private readonly beforeOperation: () => void;
  private readonly afterWrite: () => void;
  private readonly network: MemoryNetwork | undefined;
  /** Refuse a path's reads or writes: `store.refusals.refuse('driver/d1', 'write')`. */
  readonly refusals = new Refusals();

  constructor(options: MemoryDocumentStoreOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.pendingServerTimestamps = options.pendingServerTimestamps ?? false;
    this.beforeOperation = options.beforeOperation ?? (() => undefined);
    this.afterWrite = options.afterWrite ?? (() => undefined);
    this.network = options.network;
  }

  doc(collectionPath: string, id: string): DocumentRef {
    return documentRef(collectionPath, id);
  }

  newDoc(collectionPath: string): DocumentRef {
    return documentRef(collectionPath, autoId());
  }

  async get(ref: DocumentRef): Promise<DocumentSnapshot> {
    this.beforeOperation();
    this.checkRef(ref);
    const refused = this.refusals.check(ref.path, 'read');
    if (refused) throw refused;
    return copySnapshot(this.snapshotOf(ref, this.documents.get(ref.path)));
  }

  async set(ref: DocumentRef, data: DocumentData, options: SetOptions = {}): Promise<void> {
    if (this.network && !this.network.connected) await this.network.whenConnected();
    this.beforeOperation();
    this.checkWrite(ref, data);
    const ctx = this.writeContext();
    const stored = toStored(data, ctx, []) as PlainMap;
    const next = options.merge ? mergeInto(this.documents.get(ref.path), stored) : stored;
    this.commit(ref, next, ctx);
  }

  async create(ref: DocumentRef, data: DocumentData): Promise<void> {
    this.beforeOperation();
    this.checkWrite(ref, data);
    if (this.documents.has(ref.path))
      throw new StoreError('already-exists', `Document already exists: ${ref.path}`);
    const ctx = this.writeContext();
    this.commit(ref, toStored(data, ctx, []) as PlainMap, ctx);
  }

  async update(ref: DocumentRef, fields: DocumentData): Promise<void> {
    if (this.network && !this.network.connected) await this.network.whenConnected();
    this.beforeOperation();
    this.checkWrite(ref, fields);
    const existing = this.documents.get(ref.path);
    if (!existing) throw new StoreError('not-found', `No document to update: ${ref.path}`);
    const ctx = this.writeContext();
    let next = existing;
    for (const [field, value] of Object.entries(fields)) {
      const path = field.split('.');
      if (path.some((step) => step === '')) throw invalid(`Invalid field path "${field}"`);
      next = setAtPath(next, path, toStored(value, ctx, path));
    }
    this.commit(ref, next, ctx);
  }

  async delete(ref: DocumentRef): Promise<void> {
    if (this.network && !this.network.connected) await this.network.whenConnected();
    this.beforeOperation();
    this.checkRef(ref);
    const refused = this.refusals.check(ref.path, 'write');
    if (refused) throw refused;
    const previous = this.documents.get(ref.path);
    if (!previous) return;
    this.documents.delete(ref.path);
    try {
      this.afterWrite();
    } catch (error) {
      this.documents.set(ref.path, previous);
      throw error;
    }
    this.watchers.changed();
  }

  async add(collectionPath: string, data: DocumentData): Promise<DocumentRef> {
    if (this.network && !this.network.connected) await this.network.whenConnected();
    const ref = this.newDoc(collectionPath);
    await this.set(ref, data);
    return ref;
  }

  onSnapshot(ref: DocumentRef, listener: Listener<DocumentSnapshot>, onError?: ErrorListener): Unsubscribe {
    this.beforeOperation();
    const refused = this.refusals.check(ref.path, 'read');
    if (refused) return failLater(onError, refused);
    return this.watchers.watch(() => this.snapshotOf(ref, this.shown(ref.path)), listener, copySnapshot);
  }

  async getQuery(query: DocumentQuery): Promise<QuerySnapshot> {
    this.beforeOperation();
    checkQuery(query);
    const refused = this.queryRefusal(query);
    if (refused) throw refused;
    return copyQuerySnapshot(this.queryView(query));
  }

  onQuerySnapshot(
    query: DocumentQuery,
    listener: Listener<QuerySnapshot>,
    onError?: ErrorListener,
  ): Unsubscribe {
    this.beforeOperation();
    checkQuery(query);
    const refused = this.queryRefusal(query);
    if (refused) return failLater(onError, refused);
    return this.watchers.watch(() => this.queryView(query), listener, copyQuerySnapshot);
  }

  async sum(query: DocumentQuery, field: string): Promise<number> {
    if (this.network && !this.network.connected) {
      throw new StoreError('unavailable', 'The store cannot be reached');
    }
    this.beforeOperation();
    checkQuery(query);
    const refused = this.queryRefusal(query);
    if (refused) throw refused;
    return this.queryView(allMatching(query)).docs.reduce((total, doc) => {
      const value = fieldValue(doc.data, field);
      return typeof value === 'number' ? total + value : total;
    }, 0);
  }

  /** Every document by path, for persisting them. */
  exportState(): Record<string, DocumentData> {
    return Object.fromEntries(this.documents);
  }

  /** Replaces every document (another tab's writes, a reset) and tells every listener what changed. */
  replaceState(state: Record<string, DocumentData>): void {
    const ctx = this.writeContext();
    this.documents = new Map(
      Object.entries(state).map(([path, data]) => [path, toStored(data, ctx, []) as PlainMap]),
    );
    this.watchers.changed();
  }

  private writeContext(): WriteContext {
    return { time: StoreTimestamp.fromMillis(this.now()), serverTimestampPaths: [] };
  }

  private checkRef(ref: DocumentRef): void {
    documentRef(ref.collectionPath, ref.id);
  }

  private checkWrite(ref: DocumentRef, data: DocumentData): void {
    this.checkRef(ref);
    if (!isPlainMap(data)) throw invalid(`The data written to ${ref.path} must be a map`);
    const refused = this.refusals.check(ref.path, 'write');
    if (refused) throw refused;
  }

  private commit(ref: DocumentRef, data: PlainMap, ctx: WriteContext): void {
    const previous = this.documents.get(ref.path);
    this.documents.set(ref.path, data);
    try {
      this.afterWrite();
    } catch (error) {
      if (previous) this.documents.set(ref.path, previous);
      else this.documents.delete(ref.path);
      throw error;
    }
    if (this.pendingServerTimestamps && ctx.serverTimestampPaths.length > 0) {
      this.estimating = new Map([[ref.path, ctx.serverTimestampPaths]]);
      this.watchers.changed();
      this.estimating = null;
    }
    this.watchers.changed();
  }

  /** The document as listeners see it now (with pending server timestamps as null while estimating). */
  private shown(path: string): PlainMap | undefined {
    const data = this.documents.get(path);
    const pending = this.estimating?.get(path);
    if (!data || !pending) return data;
    return pending.reduce((shown, fieldPath) => setAtPath(shown, fieldPath, null), data);
  }

  private snapshotOf(ref: DocumentRef, data: PlainMap | undefined): DocumentSnapshot {
    return { ref, id: ref.id, exists: data !== undefined, data };
  }

  private queryView(query: DocumentQuery): QuerySnapshot {
    const matched: Matched[] = [];
    const paths = [...this.documents.keys()]
      .filter((path) => inQueriedCollection(path, query.collection))
      .sort(comparePaths);
    for (const path of paths) {
      const data = this.shown(path);
      const stored = this.documents.get(path);
      if (!data || !stored) continue;
      if (!query.filters.every((f) => deepEqual(fieldValue(data, f.field), f.value))) continue;
      if (!inRange(stored, query)) continue;
      const at = path.lastIndexOf('/');
      const ref = documentRef(path.slice(0, at), path.slice(at + 1));
      matched.push({ doc: { ref, id: ref.id, exists: true, data }, stored });
    }
    return { docs: arranged(matched, query) };
  }

  /** A query is refused when its collection is, or, for a group, when any document it reads now is. */
  private queryRefusal(query: DocumentQuery): StoreError | null {
    if (!query.collection.group) return this.refusals.check(query.collection.path, 'read');
    for (const doc of this.queryView(allMatching(query)).docs) {
      const refused = this.refusals.check(doc.ref.path, 'read');
      if (refused) return refused;
    }
    return null;
  }
}
