// The realtime tree database in memory, with the semantics the app relies on: null deletes, empty maps
// vanish, server-timestamp placeholders take the store's clock, value events carry the whole subtree.
import type { ErrorListener, Listener, Unsubscribe } from '../listener';
import { pushKeyGenerator } from '../push_key';
import {
  isRealtimeQuery,
  isRealtimeServerTimestamp,
  RealtimeRef,
  type RealtimeStore,
  type RealtimeTarget,
} from '../realtime_store';
import { StoreError } from '../store_error';
import { Refusals } from './refusals';
import { isPlainMap, type PlainMap } from '../plain_map';
import { failLater, Watchers } from './watchers';

export interface MemoryRealtimeStoreOptions {
  /** The store's clock, in milliseconds since the Unix epoch. */
  readonly now?: () => number;
  /** Runs before every operation (the sandbox uses it to pick up other tabs' writes). */
  readonly beforeOperation?: () => void;
  /** Runs after every write has been applied (the sandbox uses it to persist); if it throws, the write is undone. */
  readonly afterWrite?: () => void;
}

const KEY_FORBIDDEN = /[.#$[\]/]/;

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

/** Validates a written value and turns it into stored form: arrays become maps, placeholders the time. */
function toStored(value: unknown, now: number, where: string): unknown {
  if (value === undefined) throw invalid(`Value at ${where} contains undefined`);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`Value at ${where} contains ${value}`);
    return value;
  }
  if (isRealtimeServerTimestamp(value)) return now;
  const entries: [string, unknown][] = Array.isArray(value)
    ? value.map((item, i) => [String(i), item])
    : isPlainMap(value)
      ? Object.entries(value)
      : [];
  if (!Array.isArray(value) && !isPlainMap(value)) throw invalid(`Value at ${where} is not plain data`);
  const map: PlainMap = {};
  for (const [key, child] of entries) {
    if (key === '' || KEY_FORBIDDEN.test(key)) throw invalid(`Key "${key}" at ${where} is not allowed`);
    const stored = toStored(child, now, `${where}/${key}`);
    if (stored !== null) map[key] = stored;
  }
  return Object.keys(map).length === 0 ? null : map;
}

/** A copy in the tree's key order: integer keys first by value, then the others by text. */
function copyOut(value: unknown): unknown {
  if (!isPlainMap(value)) return value;
  const copy: PlainMap = {};
  for (const key of Object.keys(value).sort(compareKeys)) copy[key] = copyOut(value[key]);
  return copy;
}

const INTEGER_KEY = /^(0|-?[1-9]\d{0,9})$/;

function compareKeys(a: string, b: string): number {
  const ai = INTEGER_KEY.test(a) && Math.abs(Number(a)) <= 2 ** 31 - 1;
  const bi = INTEGER_KEY.test(b) && Math.abs(Number(b)) <= 2 ** 31 - 1;
  if (ai && bi) return Number(a) - Number(b);
  if (ai !== bi) return ai ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function valueAt(node: unknown, path: readonly string[]): unknown {
  let current = node;
  for (const step of path) {
    if (!isPlainMap(current)) return null;
    current = current[step] ?? null;
  }
  return current;
}

/** The tree with the value at path replaced; maps along the path are copied, never changed in place. */
function writeAt(node: unknown, path: readonly string[], value: unknown): unknown {
  const [head, ...rest] = path;
  if (head === undefined) return value;
  const base: PlainMap = isPlainMap(node) ? node : {};
  const child = writeAt(base[head], rest, value);
  const map: PlainMap = {};
  for (const [key, kept] of Object.entries(base)) if (key !== head) map[key] = kept;
  if (child !== null) map[head] = child;
  return Object.keys(map).length === 0 ? null : map;
}

function updatePath(ref: RealtimeRef, key: string): string[] {
  const steps = key.split('/').filter((s) => s !== '');
  if (steps.length === 0) throw invalid(`Update key "${key}" names no child`);
  let target = ref;
  for (const step of steps) target = target.child(step);
  return [...target.path];
}

export class MemoryRealtimeStore implements RealtimeStore {
  private root: unknown = null;
  private readonly watchers = new Watchers();
  private readonly now: () => number;
  private readonly nextPushKey: () => string;
  private readonly beforeOperation: () => void;
  private readonly afterWrite: () => void;
  /** Refuse a path's reads or writes: `store.refusals.refuse('driverLoc/d1', 'write')`. */
  readonly refusals = new Refusals();

  constructor(options: MemoryRealtimeStoreOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.nextPushKey = pushKeyGenerator(this.now);
    this.beforeOperation = options.beforeOperation ?? (() => undefined);
    this.afterWrite = options.afterWrite ?? (() => undefined);
  }

  async get(target: RealtimeTarget): Promise<unknown> {
    this.beforeOperation();
    const refused = this.refusals.check(this.refOf(target).path, 'read');
    if (refused) throw refused;
    return copyOut(this.view(target));
  }

  async set(ref: RealtimeRef, value: unknown): Promise<void> {
    this.beforeOperation();
    const refused = this.refusals.check(ref.path, 'write');
    if (refused) throw refused;
    const stored = toStored(value, this.now(), ref.toString());
    this.commit(writeAt(this.root, ref.path, stored));
  }

  async update(ref: RealtimeRef, children: Record<string, unknown>): Promise<void> {
    this.beforeOperation();
    if (!isPlainMap(children)) throw invalid(`Update of ${ref.toString()} needs a map of children`);
    const now = this.now();
    const writes = Object.entries(children).map(([key, child]) => {
      const path = updatePath(ref, key);
      return { path, value: toStored(child, now, '/' + path.join('/')) };
    });
    for (const { path } of writes) {
      const refused = this.refusals.check(path, 'write');
      if (refused) throw refused;
    }
    if (writes.length === 0) return;
    this.commit(writes.reduce((tree, { path, value }) => writeAt(tree, path, value), this.root));
  }

  push(ref: RealtimeRef): RealtimeRef {
    return ref.child(this.nextPushKey());
  }

  onValue(target: RealtimeTarget, listener: Listener<unknown>, onError?: ErrorListener): Unsubscribe {
    this.beforeOperation();
    const refused = this.refusals.check(this.refOf(target).path, 'read');
    if (refused) return failLater(onError, refused);
    return this.watchers.watch(() => this.view(target), listener, copyOut);
  }

  /** The whole tree, for persisting it. */
  exportState(): unknown {
    return this.root;
  }

  /** Replaces the whole tree (another tab's writes, a reset) and tells every listener what changed. */
  replaceState(state: unknown): void {
    this.root = toStored(state, this.now(), '/');
    this.watchers.changed();
  }

  private commit(root: unknown): void {
    const previous = this.root;
    this.root = root;
    try {
      this.afterWrite();
    } catch (error) {
      this.root = previous;
      throw error;
    }
    this.watchers.changed();
  }

  private refOf(target: RealtimeTarget): RealtimeRef {
    return isRealtimeQuery(target) ? target.ref : target;
  }

  private view(target: RealtimeTarget): unknown {
    if (!isRealtimeQuery(target)) return valueAt(this.root, target.path);
    const node = valueAt(this.root, target.ref.path);
    if (!isPlainMap(node)) return null;
    const matching: PlainMap = {};
    for (const [key, child] of Object.entries(node)) {
      const value = isPlainMap(child) ? (child[target.orderByChild] ?? null) : null;
      if (value === target.equalTo) matching[key] = child;
    }
    return Object.keys(matching).length === 0 ? null : matching;
  }
}
