// Listeners of an in-memory store. Each value is worked out right after the write that caused it and handed
// over a moment later (after the write has completed), in the order of writes and of subscription.
import type { ErrorListener, Listener, Unsubscribe } from '../ports/listener';
import { deepEqual } from './values';

interface Watcher {
  readonly view: () => unknown;
  readonly deliver: (value: unknown) => void;
  active: boolean;
  delivered: boolean;
  last: unknown;
}

export class Watchers {
  private watchers: Watcher[] = [];

  /** Subscribes; the current value is handed over first, then every changed value. */
  watch<V>(view: () => V, listener: Listener<V>, copy: (value: V) => V): Unsubscribe {
    const watcher: Watcher = {
      view,
      deliver: (value) => listener(copy(value as V)),
      active: true,
      delivered: false,
      last: undefined,
    };
    this.watchers.push(watcher);
    this.offer(watcher);
    return () => {
      watcher.active = false;
      this.watchers = this.watchers.filter((w) => w !== watcher);
    };
  }

  /** Called after every write: each watcher whose value changed gets the new one. */
  changed(): void {
    for (const watcher of this.watchers) this.offer(watcher);
  }

  private offer(watcher: Watcher): void {
    const value = watcher.view();
    if (watcher.delivered && deepEqual(value, watcher.last)) return;
    watcher.delivered = true;
    watcher.last = value;
    // Stored values are never mutated in place, so handing over the copy later still shows this moment.
    queueMicrotask(() => {
      if (watcher.active) watcher.deliver(value);
    });
  }
}

/** Hands an error to a listener a moment later, as a refused subscription does. */
export function failLater(onError: ErrorListener | undefined, error: Error): Unsubscribe {
  let active = true;
  queueMicrotask(() => {
    if (active) onError?.(error);
  });
  return () => {
    active = false;
  };
}
