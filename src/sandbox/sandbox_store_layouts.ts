// How the sandbox's two stores sit in the browser's storage: the document store one key per document, the
// realtime tree one key per leaf (as the server merges writes to different children of a node, so does
// this; two tabs writing one leaf: the last one wins).
import type { DocumentData } from '../platform/ports/document_store';
import { isPathStep } from '../platform/ports/realtime_store';
import { isPlainMap, type PlainMap } from '../platform/ports/plain_map';
import { checkDocumentData } from '../platform/memory/memory_document_store';
import type { EntryChanges } from './sandbox_entries';
import type { StoreLayout } from './sandbox_store_mirror';
import { decodeWithTimestamps, encodeWithTimestamps } from './sandbox_persistence';

type Documents = Record<string, DocumentData>;

function checkDocumentPath(path: string): void {
  const segments = path.split('/');
  if (segments.length % 2 !== 0 || segments.some((segment) => segment === '')) {
    throw new Error(`"${path}" is not a document's path`);
  }
}

function decodeDocument(text: string, path: string): DocumentData {
  checkDocumentPath(path);
  const data = decodeWithTimestamps(text);
  checkDocumentData(data);
  return data as DocumentData;
}

export const documentsLayout: StoreLayout<Documents, DocumentData> = {
  name: 'documents',
  codec: { encode: encodeWithTimestamps, decode: decodeDocument },
  readLegacy: (text) => {
    const all = decodeWithTimestamps(text);
    if (!isPlainMap(all)) throw new Error('Not a map of documents');
    return new Map(
      Object.entries(all).map(([path, data]) => {
        checkDocumentPath(path);
        checkDocumentData(data);
        return [path, data as DocumentData];
      }),
    );
  },
  fromEntries: (entries) => Object.fromEntries(entries),
  withChanges: (documents, changes) => {
    const next = new Map(Object.entries(documents));
    for (const [path, data] of changes) {
      if (data === undefined) next.delete(path);
      else next.set(path, data);
    }
    return Object.fromEntries(next);
  },
  changes: (before, after) => {
    const changes = new Map<string, DocumentData | undefined>();
    for (const [path, data] of Object.entries(after)) if (before[path] !== data) changes.set(path, data);
    for (const path of Object.keys(before)) if (!(path in after)) changes.set(path, undefined);
    return changes;
  },
};

export type RealtimeLeaf = string | number | boolean;

const isLeaf = (value: unknown): value is RealtimeLeaf =>
  typeof value === 'string' ||
  typeof value === 'boolean' ||
  (typeof value === 'number' && Number.isFinite(value));

/** A leaf's path steps from its entry name; the root's name is empty. */
const stepsOf = (name: string): string[] => (name === '' ? [] : name.split('/'));

function decodeLeaf(text: string, name: string): RealtimeLeaf {
  if (!stepsOf(name).every(isPathStep)) throw new Error(`"${name}" is not a path in the tree`);
  const value: unknown = JSON.parse(text);
  if (!isLeaf(value)) throw new Error(`The value at "${name}" is not a string, number or boolean`);
  return value;
}

/** Every leaf of the tree, by name. */
function leavesOf(node: unknown, steps: string[] = [], into = new Map<string, RealtimeLeaf>()) {
  if (node === null) return into;
  if (isLeaf(node)) return into.set(steps.join('/'), node);
  if (!isPlainMap(node)) throw new Error(`The value at "${steps.join('/')}" is not plain data`);
  for (const [key, child] of Object.entries(node)) {
    if (!isPathStep(key)) throw new Error(`Key "${key}" at "${steps.join('/')}" is not allowed`);
    leavesOf(child, [...steps, key], into);
  }
  return into;
}

/** Adds to `changes` the leaves that differ between two trees; unchanged subtrees are the same objects. */
function collectChanges(
  before: unknown,
  after: unknown,
  steps: readonly string[],
  changes: Map<string, RealtimeLeaf | undefined>,
): void {
  if (before === after) return;
  if (!isPlainMap(before) && !isPlainMap(after)) {
    changes.set(steps.join('/'), isLeaf(after) ? after : undefined);
    return;
  }
  const was: PlainMap = isPlainMap(before) ? before : {};
  const is: PlainMap = isPlainMap(after) ? after : {};
  if (isLeaf(before)) changes.set(steps.join('/'), undefined);
  for (const key of new Set([...Object.keys(was), ...Object.keys(is)])) {
    collectChanges(was[key] ?? null, is[key] ?? null, [...steps, key], changes);
  }
  if (isLeaf(after)) changes.set(steps.join('/'), after);
}

/** The leaves, the shallower first: where another tab left a leaf inside what is now a leaf, the deeper wins. */
function byDepth<V>(entries: Iterable<[string, V]>): { steps: string[]; value: V }[] {
  const leaves = [...entries].map(([name, value]) => ({ steps: stepsOf(name), value }));
  return leaves.sort((a, b) => a.steps.length - b.steps.length);
}

/** The tree of the leaves, built in place. */
function treeOf(entries: ReadonlyMap<string, RealtimeLeaf>): unknown {
  const leaves = byDepth(entries);
  let root: unknown = null;
  for (const { steps, value } of leaves) {
    if (steps.length === 0) {
      root = value;
      continue;
    }
    if (!isPlainMap(root)) root = {};
    let node = root as PlainMap;
    for (const step of steps.slice(0, -1)) {
      const child = node[step];
      node = isPlainMap(child) ? child : (node[step] = {});
    }
    node[steps[steps.length - 1] as string] = value;
  }
  return root;
}

/** The tree with one leaf written (null: removed); maps along the path are copied, never changed in place. */
function withLeaf(node: unknown, steps: readonly string[], value: RealtimeLeaf | null): unknown {
  const [head, ...rest] = steps;
  // A map where the leaf goes holds deeper leaves: they win.
  if (head === undefined) return isPlainMap(node) ? node : value;
  if (value === null && !isPlainMap(node)) return node;
  const base: PlainMap = isPlainMap(node) ? node : {};
  const child = withLeaf(base[head] ?? null, rest, value);
  const map: PlainMap = {};
  for (const [key, kept] of Object.entries(base)) if (key !== head) map[key] = kept;
  if (child !== null) map[head] = child;
  return Object.keys(map).length === 0 ? null : map;
}

export const realtimeLayout: StoreLayout<unknown, RealtimeLeaf> = {
  name: 'realtime',
  codec: { encode: (value) => JSON.stringify(value), decode: decodeLeaf },
  readLegacy: (text) => leavesOf(JSON.parse(text)),
  fromEntries: treeOf,
  withChanges: (tree, changes) =>
    byDepth(changes).reduce<unknown>((node, { steps, value }) => withLeaf(node, steps, value ?? null), tree),
  changes: (before, after): EntryChanges<RealtimeLeaf> => {
    const changes = new Map<string, RealtimeLeaf | undefined>();
    collectChanges(before, after, [], changes);
    return changes;
  },
};
