// The console's switch that cuts the driver's app off the network: the app's tabs then hear no other
// tab and their writes wait, as a phone without signal. Kept in the browser's storage, so every tab sees it.
import { jsonCodec, PersistedSlot, type SandboxStorage } from './sandbox_persistence';

function networkSlot(storage: SandboxStorage): PersistedSlot<unknown> {
  return new PersistedSlot<unknown>(
    storage,
    'network',
    jsonCodec<unknown>(() => ({ driverAppOnline: true })),
  );
}

/** Whether the driver's app reaches the stores; anything unreadable counts as online. */
export function loadDriverAppOnline(storage: SandboxStorage = localStorage): boolean {
  let online = true;
  networkSlot(storage).restoreInto((value) => {
    online = (value as { driverAppOnline?: unknown } | null)?.driverAppOnline !== false;
  });
  return online;
}

export function saveDriverAppOnline(online: boolean, storage: SandboxStorage = localStorage): void {
  networkSlot(storage).save({ driverAppOnline: online });
}

/** The storage key whose change announces a new state of the switch. */
export const driverAppNetworkKey = (storage: SandboxStorage = localStorage): string =>
  networkSlot(storage).versionKey;
