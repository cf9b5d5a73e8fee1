// The location port on the browser's Geolocation and Permissions APIs. A web page has no explicit
// permission request and cannot see whether the phone's location service is on: both are learnt by
// asking for one position. Nor can it open the phone's settings.
import {
  distanceFiltered,
  type Geolocation,
  type LocationPermissionStatus,
  type PositionFix,
  type PositionStreamSettings,
} from '../ports/geolocation';
import type { ErrorListener, Listener, Unsubscribe } from '../ports/listener';

/** The parts of `navigator` this adapter uses. */
export interface LocationNavigator {
  readonly geolocation?: globalThis.Geolocation;
  readonly permissions?: Pick<Permissions, 'query'>;
}

type PositionOutcome = 'fix' | 'denied' | 'unavailable' | 'timeout';

/** How long a single position may take while the permission or the service is probed. */
const PROBE_TIMEOUT_MS = 10_000;
/** A probe may use a position this old. */
const PROBE_MAXIMUM_AGE_MS = 5 * 60_000;
// Codes of GeolocationPositionError.
const PERMISSION_DENIED = 1;
const TIMEOUT = 3;

export class BrowserGeolocation implements Geolocation {
  constructor(private readonly nav: LocationNavigator = navigator) {}

  async requestPermission(): Promise<LocationPermissionStatus> {
    if (!this.nav.geolocation) return 'restricted';
    const state = await this.queryState();
    if (state === 'granted') return 'granted';
    // A page cannot ask again once the browser has been told no.
    if (state === 'denied') return 'permanentlyDenied';
    // Asking for a position is the only way a page can raise the permission prompt.
    return (await this.probe()) === 'denied' ? 'denied' : 'granted';
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    if (!this.nav.geolocation) return false;
    const outcome = await this.probe();
    return outcome === 'fix' || outcome === 'timeout';
  }

  async openLocationSettings(): Promise<boolean> {
    return false;
  }

  watchPosition(
    settings: PositionStreamSettings,
    onFix: Listener<PositionFix>,
    onError?: ErrorListener,
  ): Unsubscribe {
    const geolocation = this.nav.geolocation;
    if (!geolocation) {
      onError?.(new Error('Location is not available in this browser'));
      return () => undefined;
    }
    const filtered = distanceFiltered(settings.distanceFilterMetres, onFix);
    const id = geolocation.watchPosition(
      (position) => filtered(fixOf(position)),
      (error) => onError?.(new Error(error.message || `Location error ${error.code}`)),
      { enableHighAccuracy: settings.bestAccuracy },
    );
    return () => geolocation.clearWatch(id);
  }

  /** The Permissions API's state, or undefined when the browser does not tell. */
  private async queryState(): Promise<PermissionState | undefined> {
    try {
      return (await this.nav.permissions?.query({ name: 'geolocation' }))?.state;
    } catch {
      return undefined;
    }
  }

  private probe(): Promise<PositionOutcome> {
    return new Promise((resolve) => {
      const geolocation = this.nav.geolocation;
      if (!geolocation) return resolve('unavailable');
      geolocation.getCurrentPosition(
        () => resolve('fix'),
        (error) => {
          if (error.code === PERMISSION_DENIED) resolve('denied');
          else if (error.code === TIMEOUT) resolve('timeout');
          else resolve('unavailable');
        },
        { maximumAge: PROBE_MAXIMUM_AGE_MS, timeout: PROBE_TIMEOUT_MS },
      );
    });
  }
}

function fixOf(position: GeolocationPosition): PositionFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
  };
}
