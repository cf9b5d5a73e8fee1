// The sandbox's stores as its tabs keep them in the browser's storage, for journeys that read them or
// write them as another phone would: one key per document (its JSON), one key per leaf of the realtime
// tree (the leaf's JSON), and a version key per store that a write changes, so the app's tabs notice it.
// Only this module knows that layout.
import type { Page } from 'playwright-core';

const PREFIX = 'kelvaro.sandbox.';
export const SANDBOX_USER_KEY = `${PREFIX}user`;

type StoreName = 'documents' | 'realtime';
type Tree = Record<string, unknown>;

const entryKey = (store: StoreName, name: string) => `${PREFIX}${store}/${name}`;
const versionKey = (store: StoreName) => `${PREFIX}${store}.version`;

/** The stored entries named `name` or below it (`name/…`), as [name, text] pairs; every entry for ''. */
async function entriesUnder(page: Page, store: StoreName, name: string): Promise<[string, string][]> {
  return page.evaluate(
    ({ prefix, name }) => {
      const found: [string, string][] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) ?? '';
        const entry = key.slice(prefix.length);
        if (!key.startsWith(prefix) || !(name === '' || entry === name || entry.startsWith(`${name}/`)))
          continue;
        found.push([entry, localStorage.getItem(key) ?? 'null']);
      }
      return found;
    },
    { prefix: entryKey(store, ''), name },
  );
}

/**
 * Removes the entries at and below each name in `remove`, writes `put`, and announces it to every tab,
 * `page`'s own included.
 */
async function changeEntries(
  page: Page,
  store: StoreName,
  remove: string[],
  put: [string, string][],
): Promise<void> {
  await page.evaluate(
    ({ prefix, remove, put, version }) => {
      const doomed: string[] = [];
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i) ?? '';
        const entry = key.slice(prefix.length);
        if (key.startsWith(prefix) && remove.some((name) => entry === name || entry.startsWith(`${name}/`)))
          doomed.push(key);
      }
      for (const key of doomed) localStorage.removeItem(key);
      for (const [entry, text] of put) localStorage.setItem(prefix + entry, text);
      localStorage.setItem(version, `journey-${Math.random().toString(36).slice(2)}`);
      // The browser tells only the other tabs; this one hears it too, as it would another phone's write.
      const written = [...doomed, ...put.map(([entry]) => prefix + entry), version];
      for (const key of written) {
        window.dispatchEvent(new StorageEvent('storage', { key, newValue: localStorage.getItem(key) }));
      }
    },
    { prefix: entryKey(store, ''), remove, put, version: versionKey(store) },
  );
}

/** The tree of leaves named from its root, null when there are none. */
function treeOf(entries: [string, string][], depth: number): unknown {
  let node: unknown = null;
  const leaves = entries.map(([name, text]) => ({
    steps: name.split('/').slice(depth),
    value: JSON.parse(text) as unknown,
  }));
  for (const { steps, value } of leaves.sort((a, b) => a.steps.length - b.steps.length)) {
    if (steps.length === 0) {
      node = value;
      continue;
    }
    if (typeof node !== 'object' || node === null) node = {};
    let parent = node as Tree;
    for (const step of steps.slice(0, -1)) {
      const child = parent[step];
      parent = typeof child === 'object' && child !== null ? (child as Tree) : (parent[step] = {});
    }
    parent[steps[steps.length - 1] ?? ''] = value;
  }
  return node;
}

const depthOf = (path: string) => (path === '' ? 0 : path.split('/').length);

/** The value at `path` (slash-separated) in the sandbox tree held by `page`'s browser, null where none. */
export async function readSandboxRealtime(page: Page, path: string): Promise<unknown> {
  return treeOf(await entriesUnder(page, 'realtime', path), depthOf(path));
}

function leavesOf(value: unknown, name: string, into: [string, string][] = []): [string, string][] {
  if (value === null || value === undefined) return into;
  if (typeof value !== 'object') return [...into, [name, JSON.stringify(value)]];
  for (const [key, child] of Object.entries(value as Tree)) {
    into = leavesOf(child, name === '' ? key : `${name}/${key}`, into);
  }
  return into;
}

/** Sets the value at `path` (slash-separated) in the sandbox tree held by `page`'s browser. */
export async function writeSandboxRealtime(page: Page, path: string, value: unknown): Promise<void> {
  await changeEntries(page, 'realtime', [path], leavesOf(value, path));
}

/** The documents of a collection as the sandbox keeps them, by path (timestamps as stored, tagged). */
export async function readSandboxDocuments(
  page: Page,
  collection: string,
): Promise<Record<string, Record<string, unknown>>> {
  const entries = await entriesUnder(page, 'documents', collection);
  return Object.fromEntries(
    entries
      .filter(([path]) => path.split('/').length === collection.split('/').length + 1)
      .map(([path, text]) => [path, JSON.parse(text) as Record<string, unknown>]),
  );
}

/** Writes a document into the sandbox's document store, as another phone's write would arrive. */
export async function writeSandboxDocument(
  page: Page,
  path: string,
  fields: Record<string, unknown>,
): Promise<void> {
  await changeEntries(page, 'documents', [], [[path, JSON.stringify(fields)]]);
}

export interface RefusedWrites {
  readonly store: StoreName;
  /** The entries refused: those whose name starts with this. */
  readonly under: string;
  /** Only the writes whose stored text holds this. */
  readonly holding: string;
}

/** Makes the storage of `page` refuse such writes as a full storage does, until lifted (null) or reloaded. */
export async function refuseSandboxWrites(page: Page, refused: RefusedWrites | null): Promise<void> {
  await page.evaluate(
    (rule) => {
      const holder = window as unknown as { originalSetItem?: Storage['setItem'] };
      holder.originalSetItem ??= Storage.prototype.setItem;
      const original = holder.originalSetItem;
      Storage.prototype.setItem = !rule
        ? original
        : function (this: Storage, name: string, value: string) {
            if (name.startsWith(rule.key) && value.includes(rule.holding)) {
              throw new DOMException('The storage is full', 'QuotaExceededError');
            }
            original.call(this, name, value);
          };
    },
    refused && { key: entryKey(refused.store, refused.under), holding: refused.holding },
  );
}

/**
 * Starts recording, in `page`, the node at `path` of the sandbox tree each time another tab saves the tree;
 * the returned function reads the distinct values recorded so far. A tab hears only the other tabs' saves.
 */
export async function recordRealtimeNode(page: Page, path: string): Promise<() => Promise<unknown[]>> {
  const slot = `recorded_${path.replace(/\W/g, '_')}`;
  await page.evaluate(
    ({ prefix, version, slot }) => {
      const seen: [string, string][][] = [];
      let last = '';
      (window as unknown as Record<string, unknown>)[slot] = seen;
      // A save writes its leaves first and the version last: the node is whole when the version changes.
      window.addEventListener('storage', (event) => {
        if (event.key !== version) return;
        const leaves: [string, string][] = [];
        for (let i = 0; i < localStorage.length; i++) {
          const key = localStorage.key(i) ?? '';
          if (key.startsWith(prefix))
            leaves.push([key.slice(prefix.length), localStorage.getItem(key) ?? '']);
        }
        leaves.sort(([a], [b]) => (a < b ? -1 : 1));
        const text = JSON.stringify(leaves);
        if (leaves.length === 0 || text === last) return;
        last = text;
        seen.push(leaves);
      });
    },
    { prefix: entryKey('realtime', `${path}/`), version: versionKey('realtime'), slot },
  );
  return async () => {
    const recorded = await page.evaluate(
      (slot) => [...((window as unknown as Record<string, [string, string][][]>)[slot] ?? [])],
      slot,
    );
    return recorded.map((leaves) => treeOf(leaves, 0));
  };
}
