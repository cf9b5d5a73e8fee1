// Realtime tree database port: references by path steps, value events, set, update, push keys, queries.
// Values are plain JSON data; an absent node reads as null.
import type { ErrorListener, Listener, Unsubscribe } from './listener';
import { StoreError } from './store_error';

/** Written anywhere inside a value, the server puts its clock there in milliseconds since the Unix epoch. */
export const REALTIME_SERVER_TIMESTAMP: Readonly<{ '.sv': 'timestamp' }> = Object.freeze({
  '.sv': 'timestamp',
});

export function isRealtimeServerTimestamp(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  return keys.length === 1 && keys[0] === '.sv' && (value as Record<string, unknown>)['.sv'] === 'timestamp';
}

const FORBIDDEN_STEP = /[.#$[\]/]/;

function hasControlCharacter(text: string): boolean {
  return [...text].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);
}

/** Whether `step` can name a child: not empty, no separator, reserved or control character. */
export function isPathStep(step: string): boolean {
  return step !== '' && !FORBIDDEN_STEP.test(step) && !hasControlCharacter(step);
}

/** A place in the tree. Pure data: it names a path and is not bound to a store. */
export class RealtimeRef {
  readonly path: readonly string[];

  private constructor(path: readonly string[]) {
    this.path = path;
  }

  static readonly root = new RealtimeRef([]);

  /** One step down. A step that is empty or holds a separator or a reserved character is refused. */
  child(step: string): RealtimeRef {
    if (!isPathStep(step)) {
      throw new StoreError('invalid-argument', `Invalid path step "${step}"`);
    }
    return new RealtimeRef([...this.path, step]);
  }

  /** The last step, or null for the root. */
  get key(): string | null {
    return this.path.length === 0 ? null : (this.path[this.path.length - 1] ?? null);
  }

  toString(): string {
    return '/' + this.path.join('/');
  }
}

export type QueryValue = string | number | boolean | null;

/** Children of a node whose given child equals a value. */
export interface RealtimeEqualityQuery {
  readonly ref: RealtimeRef;
  readonly orderByChild: string;
  readonly equalTo: QueryValue;
}

/** Children of a node whose given child is a number from `from` to `to`, both included. */
export interface RealtimeRangeQuery {
  readonly ref: RealtimeRef;
  readonly orderByChild: string;
  readonly from: number;
  readonly to: number;
}

/** Where a page of children in a child's order ends: that child's value (null when absent) and the key. */
export interface RealtimeCursor {
  readonly value: QueryValue;
  readonly key: string;
}

/**
 * The last `last` children of a node in the order of a given child, those before `before` when given.
 * The order is the database's: children without the child first, then by its number, ties by key.
 */
export interface RealtimeLastQuery {
  readonly ref: RealtimeRef;
  readonly orderByChild: string;
  readonly last: number;
  readonly before?: RealtimeCursor;
}

export type RealtimeQuery = RealtimeEqualityQuery | RealtimeRangeQuery | RealtimeLastQuery;

export type RealtimeTarget = RealtimeRef | RealtimeQuery;

export function childEquals(
  ref: RealtimeRef,
  orderByChild: string,
  equalTo: QueryValue,
): RealtimeEqualityQuery {
  ref.child(orderByChild); // the same rules as a path step
  return { ref, orderByChild, equalTo };
}

export function childBetween(
  ref: RealtimeRef,
  orderByChild: string,
  from: number,
  to: number,
): RealtimeRangeQuery {
  ref.child(orderByChild);
  return { ref, orderByChild, from, to };
}

export function childLast(
  ref: RealtimeRef,
  orderByChild: string,
  last: number,
  before?: RealtimeCursor,
): RealtimeLastQuery {
  ref.child(orderByChild);
  if (!Number.isInteger(last) || last < 1)
    throw new RangeError(`A page holds at least one child, not ${last}`);
  return before === undefined ? { ref, orderByChild, last } : { ref, orderByChild, last, before };
}

/** Whether a child's value (null when absent) is in the result of a query that judges each child alone. */
export function queryMatches(query: RealtimeEqualityQuery | RealtimeRangeQuery, value: unknown): boolean {
  if ('equalTo' in query) return value === query.equalTo;
  return typeof value === 'number' && value >= query.from && value <= query.to;
}

export function isRealtimeQuery(target: RealtimeTarget): target is RealtimeQuery {
  return !(target instanceof RealtimeRef);
}

/** A child that came into a query's result or changed there (its whole new value), or left it (null). */
export interface RealtimeChildChange {
  readonly key: string;
  readonly value: unknown;
}

const INTEGER_KEY = /^(0|-?[1-9]\d{0,9})$/;

function isIntegerKey(key: string): boolean {
  return INTEGER_KEY.test(key) && Math.abs(Number(key)) <= 2 ** 31 - 1;
}

/** The tree's order of keys: integer keys first by value, then the others by text. */
export function compareRealtimeKeys(a: string, b: string): number {
  const ai = isIntegerKey(a);
  const bi = isIntegerKey(b);
  if (ai && bi) return Number(a) - Number(b);
  if (ai !== bi) return ai ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The database's order of a child's values: absent, false, true, numbers, texts, then maps. */
function valueRank(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (value === false) return 1;
  if (value === true) return 2;
  if (typeof value === 'number') return 3;
  return typeof value === 'string' ? 4 : 5;
}

/** The order of children by a child's value (null when absent), ties by key, as the database sorts them. */
export function compareByChild(
  a: { readonly value: unknown; readonly key: string },
  b: { readonly value: unknown; readonly key: string },
): number {
  const rank = valueRank(a.value) - valueRank(b.value);
  if (rank !== 0) return rank;
  if (typeof a.value === 'number' && typeof b.value === 'number' && a.value !== b.value)
    return a.value - b.value;
  if (typeof a.value === 'string' && typeof b.value === 'string' && a.value !== b.value)
    return a.value < b.value ? -1 : 1;
  return compareRealtimeKeys(a.key, b.key);
}

/** Writes the server makes for this client once its connection ends, however it ends. */
export interface RealtimeDisconnect {
  /**
   * Merges the children into the node when the connection drops (placeholders take the server's time
   * then); resolves once the server holds the order. An order runs once: set it again after a reconnect.
   */
  update(children: Record<string, unknown>): Promise<void>;
  /** Forgets the orders of this client on the node and below. */
  cancel(): Promise<void>;
}

export interface RealtimeStore {
  /** The value now: a map, a scalar, or null when absent. */
  get(target: RealtimeTarget): Promise<unknown>;
  /** Replaces the node's value; null deletes it. Resolves when the store accepted the write. */
  set(ref: RealtimeRef, value: unknown): Promise<void>;
  /** Merges the named children into the node (created when absent); a null child is deleted. */
  update(ref: RealtimeRef, children: Record<string, unknown>): Promise<void>;
  /** A new child under ref with a fresh push key, made locally without asking the server. */
  push(ref: RealtimeRef): RealtimeRef;
  /** The writes the server makes on the node when this client's connection drops. */
  onDisconnect(ref: RealtimeRef): RealtimeDisconnect;
  /** The current value first, then the whole new value after every change anywhere below. */
  onValue(target: RealtimeTarget, listener: Listener<unknown>, onError?: ErrorListener): Unsubscribe;
  /**
   * The children of a query's result, then only the children that changed: the first batch holds every
   * child there is (none for an empty result), each later one the children that one write changed, in key
   * order. A write that changes nothing in the result gives no batch.
   */
  onChildChanges(
    query: RealtimeQuery,
    listener: Listener<readonly RealtimeChildChange[]>,
    onError?: ErrorListener,
  ): Unsubscribe;
}
