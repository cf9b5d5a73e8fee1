// A session history held in memory, behaving like a browser's: a push drops the entries ahead, a
// traversal is reported asynchronously, going back from the first entry leaves the app, extras are kept
// as copies, and a reload keeps the entries for the next page load.
import { ListenerSet } from '../platform/ports/listener';
import type { HistoryEntryState, HistoryMark, HistoryPop, NavigationHistory } from './navigation_history';

type Entry = HistoryEntryState;

/** The copy a browser keeps of an entry's extra; one it cannot copy is left out. */
function keptCopy(extra: unknown): unknown {
  try {
    return structuredClone(extra);
  } catch {
    return undefined;
  }
}

export class MemoryHistory implements NavigationHistory {
  private entries: Entry[];
  private index = 0;
  private readonly listeners = new ListenerSet<HistoryPop>();
  /** Set once a back action went past the first entry, as a phone's back leaves the app. */
  leftApp = false;

  /**
   * `openedAt` is the entry the page was loaded at (or the whole entry, as an older page load left it);
   * `before` are entries of earlier page loads.
   */
  constructor(openedAt: string | Entry = '/', before: readonly Partial<Entry>[] = []) {
    const opened = typeof openedAt === 'string' ? { mark: null, path: openedAt, extra: undefined } : openedAt;
    this.entries = [
      ...before.map((entry) => ({ mark: null, path: '/', extra: undefined, ...entry })),
      opened,
    ];
    this.index = this.entries.length - 1;
  }

  /** The same entries, at the same one, for the next page load: what the browser keeps over a reload. */
  reloaded(): MemoryHistory {
    const next = new MemoryHistory(this.at, this.entries.slice(0, this.index));
    next.entries.push(...this.entries.slice(this.index + 1));
    return next;
  }

  get path(): string {
    return this.at.path;
  }

  get paths(): string[] {
    return this.entries.map((entry) => entry.path);
  }

  get position(): number {
    return this.index;
  }

  private get at(): Entry {
    const entry = this.entries[this.index];
    if (!entry) throw new Error('history has no current entry');
    return entry;
  }

  push(mark: HistoryMark, path: string, extra?: unknown): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { mark, path, extra: keptCopy(extra) }];
    this.index += 1;
  }

  replace(mark: HistoryMark, path: string, extra?: unknown): void {
    this.entries[this.index] = { mark, path, extra: keptCopy(extra) };
  }

  current(): HistoryEntryState {
    return this.at;
  }

  go(delta: number): void {
    setTimeout(() => this.traverse(delta), 0);
  }

  /** The user's back action. */
  back(): void {
    this.go(-1);
  }

  forward(): void {
    this.go(1);
  }

  onPop(listener: (pop: HistoryPop) => void): () => void {
    return this.listeners.subscribe(listener);
  }

  private traverse(delta: number): void {
    const target = this.index + delta;
    if (target < 0) {
      this.leftApp = true;
      return;
    }
    if (target >= this.entries.length || delta === 0) return;
    this.index = target;
    this.listeners.notify(this.at);
  }
}
