// The location service of the sandbox: no GPS, positions come from the sandbox console in another tab of
// the browser, over a channel every tab hears, addressed to a driver's uid. Whether the permission is
// granted and the service on is the console's choice too, kept in the browser's storage.
import type { AuthClient } from '../platform/ports/auth';
import type {
  Geolocation,
  LocationPermissionKind,
  LocationPermissionStatus,
  PositionFix,
  PositionStreamSettings,
} from '../platform/ports/geolocation';
import type { ErrorListener, Listener, Unsubscribe } from '../platform/ports/listener';
import { MemoryGeolocation } from '../platform/memory/memory_geolocation';
import { jsonCodec, PersistedSlot, type SandboxStorage } from './sandbox_persistence';

export const SANDBOX_LOCATION_CHANNEL = 'kelvaro.sandbox.location';

/** A position for the app's tabs where `uid` is signed in. */
export interface SandboxFix {
  readonly uid: string;
  readonly fix: PositionFix;
}

export interface SandboxLocationSettings {
  readonly permission: LocationPermissionStatus;
  readonly serviceEnabled: boolean;
}

export const DEFAULT_LOCATION_SETTINGS: SandboxLocationSettings = {
  permission: 'granted',
  serviceEnabled: true,
};

export const PERMISSION_STATUSES: readonly LocationPermissionStatus[] = [
  'granted',
  'denied',
  'permanentlyDenied',
  'restricted',
  'limited',
  'provisional',
];

const inRange = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** The fix as sent by another tab, or null when it is not one. */
export function readSandboxFix(value: unknown): SandboxFix | null {
  if (typeof value !== 'object' || value === null) return null;
  const { uid, fix } = value as { uid?: unknown; fix?: unknown };
  if (typeof uid !== 'string' || uid === '' || typeof fix !== 'object' || fix === null) return null;
  const { latitude, longitude, accuracy } = fix as Record<string, unknown>;
  if (!inRange(latitude, 90) || !inRange(longitude, 180)) return null;
  if (accuracy !== undefined && !(typeof accuracy === 'number' && accuracy >= 0)) return null;
  return { uid, fix: { latitude, longitude, ...(accuracy === undefined ? {} : { accuracy }) } };
}

/** Moves the driver signed in as `uid` in every tab of the app. */
export function sendSandboxFix(message: SandboxFix): void {
  const channel = new BroadcastChannel(SANDBOX_LOCATION_CHANNEL);
  channel.postMessage(message);
  channel.close();
}

function readSettings(value: unknown): SandboxLocationSettings {
  if (typeof value !== 'object' || value === null) return DEFAULT_LOCATION_SETTINGS;
  const { permission, serviceEnabled } = value as Record<string, unknown>;
  return {
    permission: PERMISSION_STATUSES.find((status) => status === permission) ?? 'granted',
    serviceEnabled: serviceEnabled !== false,
  };
}

function settingsSlot(storage: SandboxStorage): PersistedSlot<unknown> {
  return new PersistedSlot<unknown>(
    storage,
    'location',
    jsonCodec<unknown>(() => DEFAULT_LOCATION_SETTINGS),
  );
}

export function loadSandboxLocationSettings(storage: SandboxStorage = localStorage): SandboxLocationSettings {
  let settings = DEFAULT_LOCATION_SETTINGS;
  settingsSlot(storage).restoreInto((value) => (settings = readSettings(value)));
  return settings;
}

export function saveSandboxLocationSettings(
  settings: SandboxLocationSettings,
  storage: SandboxStorage = localStorage,
): void {
  settingsSlot(storage).save(settings);
}

export class SandboxGeolocation implements Geolocation {
  private readonly positions = new MemoryGeolocation();
  private readonly channel = new BroadcastChannel(SANDBOX_LOCATION_CHANNEL);

  constructor(
    private readonly auth: AuthClient,
    private readonly storage: SandboxStorage = localStorage,
  ) {
    this.channel.onmessage = (event: MessageEvent<unknown>) => {
      const message = readSandboxFix(event.data);
      if (message && message.uid === this.auth.currentUser()?.uid) this.positions.emit(message.fix);
    };
  }

  async requestPermission(_kind: LocationPermissionKind): Promise<LocationPermissionStatus> {
    return loadSandboxLocationSettings(this.storage).permission;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return loadSandboxLocationSettings(this.storage).serviceEnabled;
  }

  /** As in a browser: a page cannot open the phone's settings. */
  async openLocationSettings(): Promise<boolean> {
    return false;
  }

  watchPosition(
    settings: PositionStreamSettings,
    onFix: Listener<PositionFix>,
    onError?: ErrorListener,
  ): Unsubscribe {
    return this.positions.watchPosition(settings, onFix, onError);
  }

  /** Stops hearing the console. */
  close(): void {
    this.channel.close();
  }
}
