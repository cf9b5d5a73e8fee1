// The network of the in-memory stores: connected unless cut off, and while cut off their writes wait, as
// a real store's writes wait for its server to confirm them.
import { ListenerSet, type Listener, type Unsubscribe } from '../ports/listener';
import type { StoreConnection } from '../ports/store_connection';

export class MemoryNetwork implements StoreConnection {
  private state = true;
  private readonly changes = new ListenerSet<boolean>();
  private waiting: (() => void)[] = [];

  get connected(): boolean {
    return this.state;
  }

  setConnected(connected: boolean): void {
    if (connected === this.state) return;
    this.state = connected;
    if (connected) {
      const released = this.waiting;
      this.waiting = [];
      for (const release of released) release();
    }
    this.changes.notify(connected);
  }

  onConnectedChange(listener: Listener<boolean>): Unsubscribe {
    listener(this.state);
    return this.changes.subscribe(listener);
  }

  /** Resolves once connected; the writes held meanwhile go on in the order they came. */
  whenConnected(): Promise<void> {
    if (this.state) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}
