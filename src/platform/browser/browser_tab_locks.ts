// Tab locks over the Web Locks API. A browser without it gives every tab the lock at once.
import type { Unsubscribe } from '../ports/listener';
import type { TabLocks } from '../ports/tab_locks';

export class BrowserTabLocks implements TabLocks {
  constructor(private readonly locks: LockManager | undefined = globalThis.navigator?.locks) {}

  hold(name: string, onHeld: (held: boolean) => void): Unsubscribe {
    const locks = this.locks;
    if (!locks) {
      onHeld(true);
      return () => undefined;
    }
    const abandon = new AbortController();
    let giveBack: (() => void) | null = null;
    const ask = (options: LockOptions): void => {
      locks
        .request(name, options, () => {
          if (abandon.signal.aborted) return undefined;
          onHeld(true);
          // Held until given up; a tab that takes it away ends the hold without settling this.
          return new Promise<void>((settle) => (giveBack = settle));
        })
        .catch(() => {
          giveBack = null;
          if (abandon.signal.aborted) return;
          // Taken by another tab: wait for it to be free again.
          onHeld(false);
          ask({ signal: abandon.signal });
        });
    };
    ask({ steal: true });
    return () => {
      abandon.abort();
      giveBack?.();
      giveBack = null;
    };
  }
}
