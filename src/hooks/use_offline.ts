// Whether the app is cut off from the stores now, shared by every part of the page that shows it.
import { useSyncExternalStore } from 'react';
import type { StoreConnection } from '../platform/ports/store_connection';
import { defaultStoreConnection } from '../platform/registry';
import { ConnectionMonitor } from '../services/connection_monitor';

const NO_STORE = {};
const monitors = new WeakMap<object, ConnectionMonitor>();

function monitorFor(store: StoreConnection | undefined): ConnectionMonitor {
  const key = store ?? NO_STORE;
  let monitor = monitors.get(key);
  if (!monitor) {
    monitor = new ConnectionMonitor({ store });
    monitors.set(key, monitor);
  }
  return monitor;
}

export function useOffline(): boolean {
  const monitor = monitorFor(defaultStoreConnection());
  return useSyncExternalStore(monitor.subscribe, monitor.isOffline);
}
