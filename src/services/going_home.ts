// "Going home": the place the driver heads for at the end of the day, and whether requests toward it are
// put first. Kept on this device only; one instance, so the tab that sees the driver arrive turns it off
// for every screen.
import { ListenerSet, type Unsubscribe } from '../platform/ports/listener';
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
function readKept(text: string | null): GoingHome {
  if (text === null) return NONE;
  try {
    const kept: unknown = JSON.parse(text);
    if (typeof kept !== 'object' || kept === null) return NONE;
    const { home, on } = kept as Record<string, unknown>;
    if (typeof home !== 'object' || home === null) return NONE;
    const { name, point } = home as Record<string, unknown>;
    if (typeof name !== 'string' || !isPoint(point)) return NONE;
    return {
      home: { name, point: { latitude: point.latitude, longitude: point.longitude } },
      on: on === true,
    };
  } catch {
    return NONE;
  }
}

export class GoingHomeSetting {
  private current: GoingHome;
  private readonly listeners = new ListenerSet<void>();

  constructor(private readonly storage: DeviceStorage | null = deviceStorage()) {
    let kept: string | null = null;
    try {
      kept = storage?.getItem(KEY) ?? null;
    } catch {
      // Nothing kept is read as none.
    }
    this.current = readKept(kept);
  }

  static readonly instance = new GoingHomeSetting();

  subscribe = (listener: () => void): Unsubscribe => this.listeners.subscribe(listener);

  read = (): GoingHome => this.current;

  /** A new home; going home stays as it was. */
  setHome(home: HomePlace): void {
    this.keep({ ...this.current, home });
  }

  /** Turning on takes a home. */
  setOn(on: boolean): void {
    this.keep({ ...this.current, on: on && this.current.home !== null });
  }

  /** True when the driver, at `position`, arrived home and going home was on: it is off now. */
  arrivedAt(position: GeoCoord): boolean {
    const { home, on } = this.current;
    if (!on || !home || geodesicDistanceMetres(position, home.point) > HOME_ARRIVAL_M) return false;
    this.setOn(false);
    return true;
  }

  private keep(next: GoingHome): void {
    this.current = next;
    try {
      this.storage?.setItem(KEY, JSON.stringify(next));
    } catch {
      // Storage full or refused: the choice holds until the page closes.
    }
    this.listeners.notify();
  }
}
