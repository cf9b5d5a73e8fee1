// A clock and a device storage for tests of what waits and what is kept on the phone: time moves only
// when the test moves it, and the storage is a map the test can look into.
import type { OutboxClock } from '../platform/rider_outbox';
import type { ListedDeviceStorage } from '../shared/device_storage';

/** A clock whose time moves only when a test moves it, running the timers that fall due on the way. */
export class ManualClock implements OutboxClock {
  private time = 1_800_000_000_000;
  private timers: { at: number; run: () => void }[] = [];

  now(): number {
    return this.time;
  }

  after(ms: number, run: () => void): () => void {
    const timer = { at: this.time + ms, run };
    this.timers.push(timer);
    return () => (this.timers = this.timers.filter((other) => other !== timer));
  }

  /** Moves on by `ms`; after each timer run, waits for `idle` (the outbox's pass) before the next. */
  async advance(ms: number, idle: () => Promise<void>): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.timers].sort((a, b) => a.at - b.at)[0];
      if (!next || next.at > end) break;
      this.timers = this.timers.filter((timer) => timer !== next);
      this.time = next.at;
      next.run();
      await idle();
    }
    this.time = end;
  }
}

/** A device storage holding `kept` to start with; `entries` is its map. */
export function memoryDeviceStorage(
  kept: Record<string, string> = {},
): ListedDeviceStorage & { entries: Map<string, string> } {
  const entries = new Map(Object.entries(kept));
  return {
    entries,
    get length() {
      return entries.size;
    },
    key: (index) => [...entries.keys()][index] ?? null,
    getItem: (key) => entries.get(key) ?? null,
    setItem: (key, value) => void entries.set(key, value),
    removeItem: (key) => void entries.delete(key),
  };
}
