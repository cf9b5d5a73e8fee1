// The realtime tree database in memory, with the semantics the app relies on: null deletes, empty maps
// vanish, server-timestamp placeholders take the store's clock, value events carry the whole subtree.
import type { MemoryNetwork } from './memory_network';
import type { ErrorListener, Listener, Unsubscribe } from '../ports/listener';
import { pushKeyGenerator } from '../ports/push_key';
import {
  compareRealtimeKeys,
  compareByChild,
  isRealtimeQuery,
  isRealtimeServerTimestamp,
  queryMatches,
  RealtimeRef,
  type RealtimeChildChange,
  type RealtimeDisconnect,
  type RealtimeQuery,
  type RealtimeStore,
  type RealtimeTarget,
} from '../ports/realtime_store';
import { StoreError } from '../ports/store_error';
import { Refusals } from './refusals';
import { isPlainMap, type PlainMap } from '../ports/plain_map';
import { failLater, Watchers } from './watchers';
import { deepEqual } from './values';

export interface MemoryRealtimeStoreOptions {
  /** While it is cut off, writes wait until it is back. */
  readonly network?: MemoryNetwork;
  /** The store's clock, in milliseconds since the Unix epoch. */
  readonly now?: () => number;
  /** Runs before every operation (the sandbox uses it to pick up other tabs' writes). */
  readonly beforeOperation?: () => void;
  /** Runs after every write has been applied (the sandbox uses it to persist); if it throws, the write is undone. */
  readonly afterWrite?: () => void;
  /**
   * Runs before the disconnect orders are carried out, while the network is already cut off (the sandbox
   * picks up the other tabs' writes, as the server has them).
   */
  readonly beforeDisconnectWrites?: () => void;
}

interface DisconnectOrder {
  readonly ref: RealtimeRef;
  readonly children: Record<string, unknown>;
}

const isAtOrBelow = (path: readonly string[], ancestor: readonly string[]): boolean =>
  ancestor.every((step, i) => path[i] === step);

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

/** A copy in the tree's key order. */
function copyOut(value: unknown): unknown {
  if (!isPlainMap(value)) return value;
  const copy: PlainMap = {};
  for (const key of Object.keys(value).sort(compareRealtimeKeys)) copy[key] = copyOut(value[key]);
  return copy;
}

/** The children that differ between two results of a query, in key order; a child gone has null. */
function childChanges(before: PlainMap, after: PlainMap): RealtimeChildChange[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys]
    .filter((key) => !deepEqual(before[key], after[key]))
    .sort(compareRealtimeKeys)
    .map((key) => ({ key, value: copyOut(after[key] ?? null) }));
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

/** One update may not write a path and a path inside it: which of the two wins would be a guess. */
function refuseOverlappingPaths(ref: RealtimeRef, paths: readonly (readonly string[])[]): void {
  const keys = paths.map((path) => path.join('/')).sort();
  for (let i = 1; i < keys.length; i++) {
    const [outer = '', inner = ''] = [keys[i - 1], keys[i]];
    if (inner === outer || inner.startsWith(outer + '/')) {
      throw invalid(`Update of ${ref.toString()} writes /${outer} and /${inner} inside it`);
    }
  }
}

export class MemoryRealtimeStore implements RealtimeStore {
  private root: unknown = null;
  private readonly watchers = new Watchers();
  private readonly now: () => number;
  private readonly nextPushKey: () => string;
  private readonly beforeOperation: () => void;
  private readonly afterWrite: () => void;
  private readonly network: MemoryNetwork | undefined;
  private readonly beforeDisconnectWrites: () => void;
  private disconnectOrders: DisconnectOrder[] = [];
  /** Refuse a path's reads or writes: `store.refusals.refuse('driverLoc/d1', 'write')`. */
  readonly refusals = new Refusals();

  constructor(options: MemoryRealtimeStoreOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.nextPushKey = pushKeyGenerator(this.now);
    this.beforeOperation = options.beforeOperation ?? (() => undefined);
    this.afterWrite = options.afterWrite ?? (() => undefined);
    this.network = options.network;
    this.beforeDisconnectWrites = options.beforeDisconnectWrites ?? (() => undefined);
    // As the server does when it loses a client: the orders run once, then are forgotten. They land after
    // everyone has heard of the drop, as with the SDK, so a listener can tell them from a write on purpose.
    this.network?.onConnectedChange((connected) => {
      if (!connected) queueMicrotask(() => this.runDisconnectOrders());
    });
  }

  async get(target: RealtimeTarget): Promise<unknown> {
    this.beforeOperation();
    const refused = this.refusals.check(this.refOf(target).path, 'read');
    if (refused) throw refused;
    return copyOut(this.view(target));
  }

  async set(ref: RealtimeRef, value: unknown): Promise<void> {
    if (this.network && !this.network.connected) await this.network.whenConnected();
    this.beforeOperation();
    const refused = this.refusals.check(ref.path, 'write');
    if (refused) throw refused;
    const stored = toStored(value, this.now(), ref.toString());
    this.commit(writeAt(this.root, ref.path, stored));
  }

  async update(ref: RealtimeRef, children: Record<string, unknown>): Promise<void> {
    if (this.network && !this.network.connected) await this.network.whenConnected();
    this.beforeOperation();
    this.applyUpdate(ref, children, true);
  }

  onDisconnect(ref: RealtimeRef): RealtimeDisconnect {
    return {
      update: async (children) => {
        // Like a write, the order reaches the server only once connected.
        if (this.network && !this.network.connected) await this.network.whenConnected();
        this.checkUpdate(ref, children);
        this.disconnectOrders.push({ ref, children });
      },
      cancel: async () => {
        if (this.network && !this.network.connected) await this.network.whenConnected();
        this.disconnectOrders = this.disconnectOrders.filter(
          (order) => !isAtOrBelow(order.ref.path, ref.path),
        );
      },
    };
  }

  /** Carries out the disconnect orders as the server does when the network dropped. */
  private runDisconnectOrders(): void {
    const orders = this.disconnectOrders;
    this.disconnectOrders = [];
    if (orders.length === 0) return;
    this.beforeDisconnectWrites();
    for (const { ref, children } of orders) {
      try {
        this.applyUpdate(ref, children, false);
      } catch {
        // Checked when it was given; one that fails now (the stores' persistence full) is dropped.
      }
    }
  }

  /** Validates an update's children without applying them. */
  private checkUpdate(ref: RealtimeRef, children: Record<string, unknown>): void {
    this.writesOf(ref, children, true);
  }

  /** The update's paths and stored values; refused paths and bad values fail it. */
  private writesOf(ref: RealtimeRef, children: Record<string, unknown>, checkRefusals: boolean) {
    if (!isPlainMap(children)) throw invalid(`Update of ${ref.toString()} needs a map of children`);
    const now = this.now();
    const writes = Object.entries(children).map(([key, child]) => {
      const path = updatePath(ref, key);
      return { path, value: toStored(child, now, '/' + path.join('/')) };
    });
    refuseOverlappingPaths(
      ref,
      writes.map(({ path }) => path),
    );
    if (checkRefusals) {
      for (const { path } of writes) {
        const refused = this.refusals.check(path, 'write');
        if (refused) throw refused;
      }
    }
    return writes;
  }

  private applyUpdate(ref: RealtimeRef, children: Record<string, unknown>, checkRefusals: boolean): void {
    const writes = this.writesOf(ref, children, checkRefusals);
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

  onChildChanges(
    query: RealtimeQuery,
    listener: Listener<readonly RealtimeChildChange[]>,
    onError?: ErrorListener,
  ): Unsubscribe {
    this.beforeOperation();
    const refused = this.refusals.check(query.ref.path, 'read');
    if (refused) return failLater(onError, refused);
    let delivered: PlainMap | null = null;
    // Stored maps are replaced along the written path only, so unchanged children compare by identity.
    return this.watchers.watch(
      () => this.view(query),
      (value) => {
        const result = isPlainMap(value) ? value : {};
        const changes = childChanges(delivered ?? {}, result);
        const first = delivered === null;
        delivered = result;
        if (first || changes.length > 0) listener(changes);
      },
      (value) => value,
    );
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
    const ordered = Object.entries(node).map(([key, child]) => ({
      key,
      child,
      value: isPlainMap(child) ? (child[target.orderByChild] ?? null) : null,
    }));
    let matching: typeof ordered;
    if ('last' in target) {
      const { before, last } = target;
      matching = ordered
        .sort(compareByChild)
        .filter((entry) => before === undefined || compareByChild(entry, before) < 0)
        .slice(-last);
    } else {
      matching = ordered.filter(({ value }) => queryMatches(target, value));
    }
    return matching.length === 0 ? null : Object.fromEntries(matching.map(({ key, child }) => [key, child]));
  }
}
