// Location port: the permission, whether the location service is on, its settings screen, and a stream of
// position fixes thinned out by a distance filter.
import { geodesicDistanceMetres } from '../../shared/geodesic_distance';
import type { ErrorListener, Listener, Unsubscribe } from './listener';

export type LocationPermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** The general location permission, or the one that holds only while the app is in use. */
export type LocationPermissionKind = 'location' | 'locationWhenInUse';

export interface PositionFix {
  readonly latitude: number;
  readonly longitude: number;
  /** Radius of uncertainty in metres, when the service tells it. */
  readonly accuracy?: number;
}

export interface PositionStreamSettings {
  /** Ask for the best accuracy the service has (navigation). */
  readonly bestAccuracy: boolean;
  /** A fix is delivered only after a move of at least this many metres from the last delivered one. */
  readonly distanceFilterMetres: number;
}

export interface Geolocation {
  /** Asks for the permission when it has not been decided yet, and gives its status. */
  requestPermission(kind: LocationPermissionKind): Promise<LocationPermissionStatus>;
  isLocationServiceEnabled(): Promise<boolean>;
  /** Opens the phone's location settings; false when that cannot be done. */
  openLocationSettings(): Promise<boolean>;
  watchPosition(
    settings: PositionStreamSettings,
    onFix: Listener<PositionFix>,
    onError?: ErrorListener,
  ): Unsubscribe;
}

/**
 * Wraps a fix listener so that it hears the first fix and then only fixes at least `metres` (geodesic
 * distance) from the last one heard. A distance that cannot be worked out counts as far enough.
 */
export function distanceFiltered(metres: number, onFix: Listener<PositionFix>): Listener<PositionFix> {
  let last: PositionFix | null = null;
  return (fix) => {
    if (last !== null && geodesicDistanceMetres(last, fix) < metres) return;
    last = fix;
    onFix(fix);
  };
}
