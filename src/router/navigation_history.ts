// The browser's session history as the router sees it: entries it writes, carrying its own marks,
// and traversals that report back asynchronously (as the History API does).
import type { Unsubscribe } from '../platform/ports/listener';

/** The router's mark on a history entry. `session` tells this page load's entries from older ones. */
export interface HistoryMark {
  readonly session: string;
  readonly key: string;
  readonly depth: number;
}

export interface HistoryPop {
  /** The mark of the entry now current, or null when the entry is not the router's. */
  readonly mark: HistoryMark | null;
  /** The path shown for that entry. */
  readonly path: string;
}

export interface NavigationHistory {
  push(mark: HistoryMark, path: string): void;
  replace(mark: HistoryMark, path: string): void;
  /** Moves through the entries; the move is reported later through `onPop`. */
  go(delta: number): void;
  onPop(listener: (pop: HistoryPop) => void): Unsubscribe;
}

const MARK_FIELD = 'kelvaroRouter';

function readMark(state: unknown): HistoryMark | null {
  if (typeof state !== 'object' || state === null) return null;
  const mark = (state as Record<string, unknown>)[MARK_FIELD];
  if (typeof mark !== 'object' || mark === null) return null;
  const { session, key, depth } = mark as Record<string, unknown>;
  return typeof session === 'string' && typeof key === 'string' && typeof depth === 'number'
    ? { session, key, depth }
    : null;
}

/** The window's History API: the address bar shows each entry's path. */
export function windowHistory(win: Window = window): NavigationHistory {
  return {
    push: (mark, path) => win.history.pushState({ [MARK_FIELD]: mark }, '', path),
    replace: (mark, path) => win.history.replaceState({ [MARK_FIELD]: mark }, '', path),
    go: (delta) => win.history.go(delta),
    onPop(listener) {
      const handle = (event: PopStateEvent) =>
        listener({ mark: readMark(event.state), path: win.location.pathname });
      win.addEventListener('popstate', handle);
      return () => win.removeEventListener('popstate', handle);
    },
  };
}
