// The app's page stack. `go` replaces the stack, `push` adds a page on top, `pop` removes the top page.
// A guard (redirect) is asked before every navigation and again whenever the refresh signal fires.
// With a history attached, the address bar shows the top page and the back action pops it.
// Each route's `extra` has the type `RouteExtras` gives it, checked by the compiler at every `go` and `push`.
// The history keeps each page's extra with its entry, so a page opened from an entry of an earlier page
// load (a reload, a back into it) gets its extra back once the route's reader has checked it.
import type { ReactNode } from 'react';
import { ListenerSet, type Subscribable, type Unsubscribe } from '../platform/ports/listener';
import type { RouteExtras, RoutePath } from './route_paths';
import type { HistoryEntryState, HistoryMark, HistoryPop, NavigationHistory } from './navigation_history';

/** Builds a route's screen from the extra its navigation carried, or `undefined` when it carried none. */
export type RouteBuilder<P extends RoutePath> = (extra: RouteExtras[P] | undefined) => ReactNode;

/** Screens by path; a path without one shows the router's "Page not found". */
export type RouteTable = { readonly [P in RoutePath]?: RouteBuilder<P> };

/** The path to send a navigation to instead, or null to let it through. */
export type Redirect = (path: string) => string | null;

/**
 * A route's extra read back from what a history entry kept (outside input): the extra when it has the
 * shape the route takes, else undefined.
 */
export type KeptExtraReader = <P extends RoutePath>(path: P, kept: unknown) => RouteExtras[P] | undefined;

export type PageEntry =
  | {
      readonly kind: 'route';
      readonly key: string;
      readonly path: RoutePath;
      readonly extra: RouteExtras[RoutePath] | undefined;
      readonly build: () => ReactNode;
    }
  | { readonly kind: 'page'; readonly key: string; readonly path: string; readonly page: ReactNode }
  | { readonly kind: 'error'; readonly key: string; readonly path: string; readonly message: string };

/** What screens use to move between pages. */
export interface Navigation {
  go<P extends RoutePath>(path: P, extra?: RouteExtras[P]): void;
  push<P extends RoutePath>(path: P, extra?: RouteExtras[P]): void;
  /** Puts a page without a route of its own on top; the address bar keeps the path below it. */
  pushPage(page: ReactNode): void;
  pop(): void;
  canPop(): boolean;
  /**
   * The next back action while the page keyed `pageKey` is on top calls `onBack` instead of leaving that
   * page: one back action, one call. Stops when the returned function is called.
   */
  interceptBack(pageKey: string, onBack: () => void): Unsubscribe;
}

export interface RouterOptions {
  readonly routes: RouteTable;
  /** The address the page opened at. */
  readonly initialLocation: string;
  readonly redirect?: Redirect;
  /** Reads kept extras back; without it a page opened from an entry is built without its extra. */
  readonly readKeptExtra?: KeptExtraReader;
  /** The history entry the page opened at: its kept extra is the first page's when the paths agree. */
  readonly opened?: HistoryEntryState;
}

const REDIRECT_LIMIT = 5;

let nextKey = 0;
const freshKey = (): string => `page-${++nextKey}`;

/** One entry the browser's history should hold: a page, or the extra entry that catches a back action. */
interface HistoryEntry {
  readonly key: string;
  readonly path: string;
  readonly extra: unknown;
}

const notFound = (path: string): PageEntry => ({
  kind: 'error',
  key: freshKey(),
  path,
  message: `No route for "${path}"`,
});

const interceptKey = (pageKey: string): string => `${pageKey}#back`;

export class Router implements Navigation {
  private readonly routes: RouteTable;
  private readonly redirect: Redirect;
  private readonly readKeptExtra: KeptExtraReader;
  private readonly listeners = new ListenerSet<void>();
  private pages: readonly PageEntry[];
  private readonly onRefresh = () => this.refresh();

  private history: NavigationHistory | null = null;
  private stopHistory: Unsubscribe | null = null;
  private readonly session = freshKey() + Math.random().toString(36).slice(2);
  /** Keys of the history entries this router wrote, by depth, and the depth the browser is at. */
  private historyKeys: string[] = [];
  private historyDepth = 0;
  private traversing = false;
  /** Back handlers by the key of the page that set them. */
  private readonly backInterceptors = new Map<string, () => void>();

  constructor(options: RouterOptions) {
    this.routes = options.routes;
    this.redirect = options.redirect ?? (() => null);
    this.readKeptExtra = options.readKeptExtra ?? (() => undefined);
    const first = this.guarded(options.initialLocation);
    const opened = options.opened;
    this.pages = [this.entryAt(first, opened?.path === first ? opened.extra : undefined)];
  }

  /** The pages from the bottom to the top. */
  get stack(): readonly PageEntry[] {
    return this.pages;
  }

  get location(): string {
    return this.top.path;
  }

  private get top(): PageEntry {
    const top = this.pages[this.pages.length - 1];
    if (!top) throw new Error('The page stack is empty');
    return top;
  }

  subscribe = (listener: () => void): Unsubscribe => {
    return this.listeners.subscribe(listener);
  };

  getSnapshot = (): readonly PageEntry[] => this.pages;

  go = <P extends RoutePath>(path: P, extra?: RouteExtras[P]): void => {
    const target = this.guarded(path);
    this.setPages([target === path ? this.routeEntry(path, extra) : this.entryAt(target)]);
  };

  push = <P extends RoutePath>(path: P, extra?: RouteExtras[P]): void => {
    const target = this.guarded(path);
    if (target !== path) return this.open(target);
    this.setPages([...this.pages, this.routeEntry(path, extra)]);
  };

  pushPage = (page: ReactNode): void => {
    const path = this.location;
    const target = this.guarded(path);
    if (target !== path) return this.open(target);
    this.setPages([...this.pages, { kind: 'page', key: freshKey(), path, page }]);
  };

  canPop = (): boolean => this.pages.length > 1;

  interceptBack = (pageKey: string, onBack: () => void): Unsubscribe => {
    this.backInterceptors.set(pageKey, onBack);
    this.syncHistory();
    return () => {
      if (this.backInterceptors.get(pageKey) !== onBack) return;
      this.backInterceptors.delete(pageKey);
      this.syncHistory();
    };
  };

  pop = (): void => {
    if (!this.canPop()) throw new Error('There is nothing to pop');
    this.setPages(this.pages.slice(0, -1));
  };

  /** Asks the guard again whenever `signal` fires, until the returned function is called. */
  refreshOn(signal: Subscribable<void>): Unsubscribe {
    return signal.subscribe(this.onRefresh);
  }

  /** Follows the browser's history from now on: the address bar, the back action. */
  attachHistory(history: NavigationHistory): void {
    this.detachHistory();
    this.history = history;
    const first = this.historyEntries()[0] ?? { key: '', path: this.location, extra: undefined };
    this.historyKeys = [first.key];
    this.historyDepth = 0;
    this.traversing = false;
    history.replace(this.mark(0, first), first.path, first.extra);
    this.stopHistory = history.onPop((pop) => this.onHistoryPop(pop));
    this.syncHistory();
  }

  detachHistory(): void {
    this.stopHistory?.();
    this.stopHistory = null;
    this.history = null;
  }

  /** Asks the guard again for every page: a refused page and everything beneath it go. */
  private refresh(): void {
    const refused = this.pages.findLastIndex((page) => this.guarded(page.path) !== page.path);
    if (refused < 0) return;
    const kept = this.pages.slice(refused + 1);
    if (kept.length > 0) this.setPages(kept);
    else this.open(this.guarded(this.location));
  }

  private guarded(path: string): string {
    let target = path;
    for (let hop = 0; hop < REDIRECT_LIMIT; hop++) {
      const next = this.redirect(target);
      if (next === null || next === target) return target;
      target = next;
    }
    return target;
  }

  /**
   * Replaces the stack with the page at an address (the guard's, the history's), built with the extra an
   * entry kept for it when the route reads it back, else without one.
   */
  private open(path: string, kept?: unknown): void {
    const target = this.guarded(path);
    this.setPages([this.entryAt(target, target === path ? kept : undefined)]);
  }

  private entryAt(path: string, kept?: unknown): PageEntry {
    if (!this.hasRoute(path)) return notFound(path);
    return this.routeEntry(path, kept === undefined ? undefined : this.readKeptExtra(path, kept));
  }

  private hasRoute(path: string): path is RoutePath {
    return Object.hasOwn(this.routes, path);
  }

  private routeEntry<P extends RoutePath>(path: P, extra: RouteExtras[P] | undefined): PageEntry {
    const build = this.routes[path];
    if (!build) return notFound(path);
    return { kind: 'route', key: freshKey(), path, extra, build: () => build(extra) };
  }

  private setPages(pages: readonly PageEntry[]): void {
    this.pages = pages;
    for (const key of [...this.backInterceptors.keys()]) {
      if (!pages.some((page) => page.key === key)) this.backInterceptors.delete(key);
    }
    this.listeners.notify();
    this.syncHistory();
  }

  private mark(depth: number, entry: HistoryEntry | undefined): HistoryMark {
    return { session: this.session, key: entry?.key ?? '', depth };
  }

  /**
   * The entries the history should hold: one per page, and one more above a top page that catches back.
   * Each keeps the extra of its page's route (a page without a route of its own, the one beneath it).
   */
  private historyEntries(): HistoryEntry[] {
    let extra: unknown;
    const entries: HistoryEntry[] = this.pages.map((page) => {
      if (page.kind !== 'page') extra = page.kind === 'route' ? page.extra : undefined;
      return { key: page.key, path: page.path, extra };
    });
    const top = entries[entries.length - 1];
    if (top && this.backInterceptors.has(top.key)) entries.push({ ...top, key: interceptKey(top.key) });
    return entries;
  }

  private onHistoryPop({ mark, path, extra }: HistoryPop): void {
    if (this.traversing) {
      this.traversing = false;
      if (mark?.session === this.session) this.historyDepth = mark.depth;
      this.syncHistory();
      return;
    }
    if (!mark || mark.session !== this.session) {
      // An entry of an earlier page load: open its address as a fresh stack.
      this.historyKeys = [];
      this.historyDepth = 0;
      this.open(path, extra);
      return;
    }
    const cameFrom = this.historyDepth;
    this.historyDepth = mark.depth;
    const top = this.top;
    const onBack = this.backInterceptors.get(top.key);
    if (onBack && mark.key === top.key && cameFrom === this.pages.length) {
      // Back from the entry above the top page: the page handles it, once.
      this.backInterceptors.delete(top.key);
      onBack();
      this.syncHistory();
    } else if (this.pages[mark.depth]?.key === mark.key && mark.depth < this.pages.length - 1) {
      this.setPages(this.pages.slice(0, mark.depth + 1));
    } else {
      // Forward into pages that are gone: stay on the current top.
      this.syncHistory();
    }
  }

  /** Brings the history in line with the stack: entry i holds page i (then the back catcher), the browser at the top. */
  private syncHistory(): void {
    const history = this.history;
    if (!history || this.traversing) return;
    const entries = this.historyEntries();
    const topDepth = entries.length - 1;
    let same = 0;
    while (same <= topDepth && this.historyKeys[same] === entries[same]?.key) same++;
    if (same > topDepth) {
      if (this.historyDepth !== topDepth) this.traverse(topDepth - this.historyDepth);
      return;
    }
    if (this.historyDepth === same) {
      history.replace(this.mark(same, entries[same]), entries[same]?.path ?? '', entries[same]?.extra);
    } else if (this.historyDepth === same - 1) {
      history.push(this.mark(same, entries[same]), entries[same]?.path ?? '', entries[same]?.extra);
    } else {
      return this.traverse(same - this.historyDepth);
    }
    for (let depth = same + 1; depth <= topDepth; depth++) {
      history.push(this.mark(depth, entries[depth]), entries[depth]?.path ?? '', entries[depth]?.extra);
    }
    this.historyKeys = entries.map((entry) => entry.key);
    this.historyDepth = topDepth;
  }

  private traverse(delta: number): void {
    this.traversing = true;
    this.history?.go(delta);
  }
}
