// A session history held in memory, behaving like a browser's: a push drops the entries ahead,
// a traversal is reported asynchronously, and going back from the first entry leaves the app.
import { ListenerSet } from '../platform/ports/listener';
import type { HistoryMark, HistoryPop, NavigationHistory } from './navigation_history';

interface Entry {
  readonly mark: HistoryMark | null;
  readonly path: string;
}

export class MemoryHistory implements NavigationHistory {
  private entries: Entry[];
  private index = 0;
  private readonly listeners = new ListenerSet<HistoryPop>();
  /** Set once a back action went past the first entry, as a phone's back leaves the app. */
  leftApp = false;

  /** `openedAt` is the entry the page was loaded at; `before` are entries of earlier page loads. */
  constructor(openedAt = '/', before: readonly Entry[] = []) {
    this.entries = [...before, { mark: null, path: openedAt }];
    this.index = this.entries.length - 1;
  }

  get path(): string {
    return this.current.path;
  }

  get paths(): string[] {
    return this.entries.map((entry) => entry.path);
  }

  get position(): number {
    return this.index;
  }

  private get current(): Entry {
    const entry = this.entries[this.index];
    if (!entry) throw new Error('history has no current entry');
    return entry;
  }

  push(mark: HistoryMark, path: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), { mark, path }];
    this.index += 1;
  }

  replace(mark: HistoryMark, path: string): void {
    this.entries[this.index] = { mark, path };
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
    const { mark, path } = this.current;
    this.listeners.notify({ mark, path });
  }
}
