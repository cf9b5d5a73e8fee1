// A location service held in memory: its answers are set by whoever drives it (tests, the sandbox
// console), and positions are fed in by hand.
import {
  distanceFiltered,
  type Geolocation,
  type LocationPermissionKind,
  type LocationPermissionStatus,
  type PositionFix,
  type PositionStreamSettings,
} from '../ports/geolocation';
import type { ErrorListener, Listener, Unsubscribe } from '../ports/listener';

interface Watcher {
  /** The stream's listener behind its distance filter. */
  readonly onFix: Listener<PositionFix>;
  readonly onError?: ErrorListener;
}

export class MemoryGeolocation implements Geolocation {
  /** What a permission request or check answers. */
  permission: LocationPermissionStatus = 'granted';
  serviceEnabled = true;
  /** What opening the location settings answers. */
  settingsOpenable = false;
  /** The kinds of permission asked for, in order. */
  readonly permissionRequests: LocationPermissionKind[] = [];
  settingsOpened = 0;
  private readonly watchers = new Set<Watcher>();

  async requestPermission(kind: LocationPermissionKind): Promise<LocationPermissionStatus> {
    this.permissionRequests.push(kind);
    return this.permission;
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async openLocationSettings(): Promise<boolean> {
    this.settingsOpened += 1;
    return this.settingsOpenable;
  }

  watchPosition(
    settings: PositionStreamSettings,
    onFix: Listener<PositionFix>,
    onError?: ErrorListener,
  ): Unsubscribe {
    const watcher: Watcher = { onFix: distanceFiltered(settings.distanceFilterMetres, onFix), onError };
    this.watchers.add(watcher);
    return () => {
      this.watchers.delete(watcher);
    };
  }

  /** Delivers a fix to every open stream whose distance filter lets it through. */
  emit(fix: PositionFix): void {
    for (const watcher of [...this.watchers]) watcher.onFix(fix);
  }

  /** Fails every open stream. */
  fail(error: Error): void {
    for (const watcher of [...this.watchers]) watcher.onError?.(error);
  }

  get openStreams(): number {
    return this.watchers.size;
  }
}
