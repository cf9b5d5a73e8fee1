// Store connection port: whether the realtime store reaches its server (its own `.info/connected`).
import type { Listener, Unsubscribe } from './listener';

export interface StoreConnection {
  /** The state now, then every change. */
  onConnectedChange(listener: Listener<boolean>): Unsubscribe;
}
