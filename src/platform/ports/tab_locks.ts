// Tab locks port: a lock that one tab of the page's origin holds at a time (the browser's Web Locks).
import type { Unsubscribe } from './listener';

export interface TabLocks {
  /**
   * Takes the lock `name`, from another tab if one holds it, and tells `onHeld(true)` once it is held. When
   * another tab takes it away, `onHeld(false)` is told and the lock is asked for again, waiting its turn.
   * The returned function gives the lock up (or the place in the queue).
   */
  hold(name: string, onHeld: (held: boolean) => void): Unsubscribe;
}
