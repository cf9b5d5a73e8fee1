// Tab locks of several pretend tabs in one process: each `tab()` is one tab's view of the same locks.
import type { Unsubscribe } from '../ports/listener';
import type { TabLocks } from '../ports/tab_locks';

interface Holding {
  readonly onHeld: (held: boolean) => void;
}

export class MemoryTabLocks {
  // Per name: the holder first, then those waiting, in order.
  private readonly queues = new Map<string, Holding[]>();

  /** One tab's locks. */
  tab(): TabLocks {
    return { hold: (name, onHeld) => this.hold(name, { onHeld }) };
  }

  /** Whether a tab holds the lock `name`. */
  isHeld(name: string): boolean {
    return (this.queues.get(name)?.length ?? 0) > 0;
  }

  private hold(name: string, holding: Holding): Unsubscribe {
    const queue = this.queues.get(name) ?? [];
    this.queues.set(name, queue);
    const previous = queue[0];
    queue.unshift(holding);
    if (previous) previous.onHeld(false);
    holding.onHeld(true);
    return () => {
      const index = queue.indexOf(holding);
      if (index < 0) return;
      queue.splice(index, 1);
      const next = queue[0];
      if (index === 0 && next) next.onHeld(true);
    };
  }
}
