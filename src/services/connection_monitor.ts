// Whether the app is cut off: the browser says it is offline, or the realtime store says it lost its
// server. A store that has not connected yet counts only after a grace, as its first connection takes a
// moment on every start.
import { ListenerSet, type Unsubscribe } from '../platform/ports/listener';
import type { StoreConnection } from '../platform/ports/store_connection';

export interface BrowserNetwork {
  isOnline(): boolean;
  /** Calls back on every `online` and `offline` event. */
  onChange(listener: () => void): Unsubscribe;
}

export const browserNetwork: BrowserNetwork = {
  isOnline: () => navigator.onLine,
  onChange: (listener) => {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
};

export const FIRST_CONNECTION_GRACE_MS = 3000;

export interface ConnectionMonitorDeps {
  readonly store?: StoreConnection;
  readonly browser?: BrowserNetwork;
}

/** Followed while someone listens; `isOffline` is the state for `useSyncExternalStore`. */
export class ConnectionMonitor {
  private readonly listeners = new ListenerSet<void>();
  private listening = 0;
  private stop: Unsubscribe | null = null;
  private browserOnline = true;
  private storeConnected: boolean | null = null;
  private everConnected = false;
  private graceOver = false;
  private offline = false;

  constructor(private readonly deps: ConnectionMonitorDeps = {}) {}

  isOffline = (): boolean => {
    if (this.listening === 0) this.offline = !(this.deps.browser ?? browserNetwork).isOnline();
    return this.offline;
  };

  subscribe = (listener: () => void): Unsubscribe => {
    const unsubscribe = this.listeners.subscribe(listener);
    if (this.listening++ === 0) this.start();
    return () => {
      unsubscribe();
      if (--this.listening === 0) {
        this.stop?.();
        this.stop = null;
      }
    };
  };

  private start(): void {
    const browser = this.deps.browser ?? browserNetwork;
    this.browserOnline = browser.isOnline();
    const stopBrowser = browser.onChange(() => {
      this.browserOnline = browser.isOnline();
      this.update();
    });
    const grace = setTimeout(() => {
      this.graceOver = true;
      this.update();
    }, FIRST_CONNECTION_GRACE_MS);
    const stopStore =
      this.deps.store?.onConnectedChange((connected) => {
        this.storeConnected = connected;
        if (connected) this.everConnected = true;
        this.update();
      }) ?? (() => undefined);
    this.update();
    this.stop = () => {
      stopBrowser();
      clearTimeout(grace);
      stopStore();
    };
  }

  private update(): void {
    const storeDown = this.storeConnected === false && (this.everConnected || this.graceOver);
    const offline = !this.browserOnline || storeDown;
    if (offline === this.offline) return;
    this.offline = offline;
    this.listeners.notify();
  }
}
