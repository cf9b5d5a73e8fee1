// The browser's session history as the router sees it: entries it writes, carrying its own marks and the
// pages' extras, and traversals that report back asynchronously (as the History API does).
import type { Unsubscribe } from '../platform/ports/listener';

/** The router's mark on a history entry. `session` tells this page load's entries from older ones. */
export interface HistoryMark {
  readonly session: string;
  readonly key: string;
  readonly depth: number;
}

/** An entry as the history holds it. */
export interface HistoryEntryState {
  /** The router's mark, or null when the entry is not the router's. */
  readonly mark: HistoryMark | null;
  /** The path shown for the entry. */
  readonly path: string;
  /**
   * The extra kept with the entry, a copy of what the router wrote (an extra that cannot be copied is left
   * out). It outlives the page load and anyone may edit it: it is outside input.
   */
  readonly extra: unknown;
}

/** The entry now current after a traversal. */
export type HistoryPop = HistoryEntryState;

export interface NavigationHistory {
  push(mark: HistoryMark, path: string, extra?: unknown): void;
  replace(mark: HistoryMark, path: string, extra?: unknown): void;
  /** The entry the page is at: after a reload, the one it was at before. */
  current(): HistoryEntryState;
  /** Moves through the entries; the move is reported later through `onPop`. */
  go(delta: number): void;
  onPop(listener: (pop: HistoryPop) => void): Unsubscribe;
}

const MARK_FIELD = 'kelvaroRouter';
const EXTRA_FIELD = 'kelvaroExtra';

function readMark(state: unknown): HistoryMark | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Record<string, unknown>)[MARK_FIELD];
  if (typeof mark !== 'object' || mark === null) return null;
  const { session, key, depth } = mark as Record<string, unknown>;
  return typeof session === 'string' && typeof key === 'string' && typeof depth === 'number'
    ? { session, key, depth }
    : null;
}

function readEntry(state: unknown, path: string): HistoryEntryState {
  const extra =
    typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[EXTRA_FIELD] : undefined;
  return { mark: readMark(state), path, extra };
}

const stateOf = (mark: HistoryMark, extra: unknown) =>
  extra === undefined ? { [MARK_FIELD]: mark } : { [MARK_FIELD]: mark, [EXTRA_FIELD]: extra };

const isCloneRefusal = (error: unknown) => error instanceof DOMException && error.name === 'DataCloneError';

/** The window's History API: the address bar shows each entry's path. */
export function windowHistory(win: Window = window): NavigationHistory {
  const write =
    (method: 'pushState' | 'replaceState') => (mark: HistoryMark, path: string, extra?: unknown) => {
      try {
        win.history[method](stateOf(mark, extra), '', path);
      } catch (error) {
        // The browser copies the state; an extra it cannot copy is not kept, and the page still moves.
        if (!isCloneRefusal(error)) throw error;
        win.history[method](stateOf(mark, undefined), '', path);
      }
    };
  return {
    push: write('pushState'),
    replace: write('replaceState'),
    current: () => readEntry(win.history.state, win.location.pathname),
    go: (delta) => win.history.go(delta),
    onPop(listener) {
      const handle = (event: PopStateEvent) => listener(readEntry(event.state, win.location.pathname));
      win.addEventListener('popstate', handle);
      return () => win.removeEventListener('popstate', handle);
    },
  };
}
