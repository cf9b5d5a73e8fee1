// Server time port: how far the server's clock is from the phone's (the realtime store's own
// `.info/serverTimeOffset`), so the app can tell the server's time on a phone set wrong.
import type { Listener, Unsubscribe } from './listener';

export interface ServerTime {
  /** Milliseconds to add to the phone's clock for the server's: the value now, then every change. */
  onOffsetChange(listener: Listener<number>): Unsubscribe;
}
