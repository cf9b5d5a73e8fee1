// "Going home": the place the driver heads for at the end of the day, and whether requests toward it are
// put first. Kept on this device only; one instance, so the tab that sees the driver arrive turns it off
// for every screen.
import type { Unsubscribe } from '../platform/ports/listener';
import { DeviceKeptValue, type StorageEvents } from './device_kept_value';
import { deviceStorage, type DeviceStorage } from '../shared/device_storage';
import type { GeoCoord } from '../shared/geo_coord';
import { geodesicDistanceMetres } from '../shared/geodesic_distance';

const KEY = 'kelvaro.goingHome';

/** Within this of home the driver has arrived, and going home turns itself off. */
export const HOME_ARRIVAL_M = 300;

export interface HomePlace {
  /** As the driver typed it. */
  readonly name: string;
  readonly point: GeoCoord;
}

export interface GoingHome {
  readonly home: HomePlace | null;
  /** Never on without a home. */
  readonly on: boolean;
}

const NONE: GoingHome = { home: null, on: false };

const isPoint = (value: unknown): value is GeoCoord =>
  typeof value === 'object' &&
  value !== null &&
  Number.isFinite((value as Record<string, unknown>).latitude) &&
  Number.isFinite((value as Record<string, unknown>).longitude);

/** What the device keeps, or none when it is missing or not of this form. */
function readKept(kept: unknown): GoingHome {
  if (typeof kept !== 'object' || kept === null) return NONE;
  const { home, on } = kept as Record<string, unknown>;
  if (typeof home !== 'object' || home === null) return NONE;
  const { name, point } = home as Record<string, unknown>;
  if (typeof name !== 'string' || !isPoint(point)) return NONE;
  return { home: { name, point: { latitude: point.latitude, longitude: point.longitude } }, on: on === true };
}

export class GoingHomeSetting {
  private readonly kept: DeviceKeptValue<GoingHome>;

  constructor(storage: DeviceStorage | null = deviceStorage(), events?: StorageEvents | null) {
    this.kept = new DeviceKeptValue(storage, KEY, readKept, events);
  }

  static readonly instance = new GoingHomeSetting();

  subscribe = (listener: () => void): Unsubscribe => this.kept.subscribe(listener);

  read = (): GoingHome => this.kept.get();

  /** A new home; going home stays as it was. */
  setHome(home: HomePlace): void {
    this.kept.set({ ...this.read(), home });
  }

  /** Turning on takes a home. */
  setOn(on: boolean): void {
    const current = this.read();
    this.kept.set({ ...current, on: on && current.home !== null });
  }

  /** True when the driver, at `position`, arrived home and going home was on: it is off now. */
  arrivedAt(position: GeoCoord): boolean {
    const { home, on } = this.read();
    if (!on || !home || geodesicDistanceMetres(position, home.point) > HOME_ARRIVAL_M) return false;
    this.setOn(false);
    return true;
  }
}
