// The local storage of one browser whose tabs run apart, as Chrome's do: each tab reads and writes its own
// copy at once, and a write reaches the other tabs (with its storage event) only when delivered. A tab
// does not take another's change to a key it has written and not yet had delivered, so two tabs writing
// one key end up agreeing on the later write.
import type { SandboxStorage } from '../sandbox/sandbox_persistence';

interface Change {
  readonly from: TabStorage;
  readonly key: string;
  readonly value: string | null;
}

export class TabStorage implements SandboxStorage {
  readonly items = new Map<string, string>();
  readonly events = new EventTarget();
  /** Keys this tab wrote whose writes are not yet delivered, with how many are on their way. */
  readonly pending = new Map<string, number>();

  constructor(private readonly browser: LaggingBrowserStorage) {}

  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
    this.browser.send({ from: this, key, value });
  }
  removeItem(key: string): void {
    if (!this.items.has(key)) return;
    this.items.delete(key);
    this.browser.send({ from: this, key, value: null });
  }
}

export class LaggingBrowserStorage {
  private readonly tabs: TabStorage[] = [];
  private readonly inFlight: Change[] = [];
  /** What the browser itself holds: every delivered write. */
  private readonly delivered = new Map<string, string>();
  /** While held, writes wait until `deliver`; otherwise each is delivered in a moment. */
  held = false;

  /** The storage as a newly opened tab sees it: everything delivered so far, and its own writes. */
  openTab(): TabStorage {
    const tab = new TabStorage(this);
    for (const [key, value] of this.delivered) tab.items.set(key, value);
    this.tabs.push(tab);
    return tab;
  }

  send(change: Change): void {
    change.from.pending.set(change.key, (change.from.pending.get(change.key) ?? 0) + 1);
    this.inFlight.push(change);
    if (!this.held) setTimeout(() => this.deliver(), 0);
  }

  /** Delivers the writes on their way to the other tabs (the first `count` of them, else all), in order. */
  deliver(count = this.inFlight.length): void {
    for (const change of this.inFlight.splice(0, count)) {
      const { from, key, value } = change;
      const left = (from.pending.get(key) ?? 1) - 1;
      if (left === 0) from.pending.delete(key);
      else from.pending.set(key, left);
      if (value === null) this.delivered.delete(key);
      else this.delivered.set(key, value);
      for (const tab of this.tabs) {
        if (tab === from || tab.pending.has(key)) continue;
        if (value === null) tab.items.delete(key);
        else tab.items.set(key, value);
        tab.events.dispatchEvent(new StorageEvent('storage', { key, newValue: value }));
      }
    }
  }
}
