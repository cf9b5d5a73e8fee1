// How much charge the e-rickshaw's battery has, as the driver last set it and lowered by each ride's
// trail, and how far it reaches. Kept on this device only; nothing of it is sent anywhere.
import type { Unsubscribe } from '../platform/ports/listener';
import { DeviceKeptValue, type StorageEvents } from './device_kept_value';
import { deviceStorage, type DeviceStorage } from '../shared/device_storage';

const KEY = 'kelvaro.vehicleCharge';

/** An e-rickshaw's usual range on a full charge. */
export const DEFAULT_FULL_RANGE_KM = 100;
/** The longest full range taken: no e-rickshaw goes further on a charge. */
export const MAX_FULL_RANGE_KM = 500;
/** The driver sets the charge in these steps. */
export const CHARGE_STEP_PERCENT = 10;
/** At or below this the driver is told to charge soon. */
export const LOW_CHARGE_PERCENT = 15;

export interface VehicleCharge {
  /** 0 to 100; null until the driver sets it. */
  readonly percent: number | null;
  readonly fullRangeKm: number;
  /** The last ride whose trail lowered the charge: each lowers it once. */
  readonly lastRideId: string | null;
}

const NONE: VehicleCharge = { percent: null, fullRangeKm: DEFAULT_FULL_RANGE_KM, lastRideId: null };

const clampPercent = (percent: number) => Math.min(100, Math.max(0, percent));

/** A full range the form takes: a whole number of km from 1 to the maximum. */
export function isFullRange(km: number): boolean {
  return Number.isInteger(km) && km >= 1 && km <= MAX_FULL_RANGE_KM;
}

function readKept(kept: unknown): VehicleCharge {
  if (typeof kept !== 'object' || kept === null) return NONE;
  const { percent, fullRangeKm, lastRideId } = kept as Record<string, unknown>;
  return {
    percent: typeof percent === 'number' && Number.isFinite(percent) ? clampPercent(percent) : null,
    fullRangeKm:
      typeof fullRangeKm === 'number' && isFullRange(fullRangeKm) ? fullRangeKm : DEFAULT_FULL_RANGE_KM,
    lastRideId: typeof lastRideId === 'string' ? lastRideId : null,
  };
}

/** The km the charge still reaches; null while the charge is not set. */
export function rangeLeftKm({ percent, fullRangeKm }: VehicleCharge): number | null {
  return percent === null ? null : (percent / 100) * fullRangeKm;
}

export class VehicleChargeSetting {
  private readonly kept: DeviceKeptValue<VehicleCharge>;

  constructor(storage: DeviceStorage | null = deviceStorage(), events?: StorageEvents | null) {
    this.kept = new DeviceKeptValue(storage, KEY, readKept, events);
  }

  static readonly instance = new VehicleChargeSetting();

  subscribe = (listener: () => void): Unsubscribe => this.kept.subscribe(listener);

  read = (): VehicleCharge => this.kept.get();

  /** To the next step of the grid up or down (from 50 % when none is set yet). */
  step(direction: 1 | -1): void {
    const current = this.read();
    const from = (current.percent ?? 50) / CHARGE_STEP_PERCENT;
    const to = direction === 1 ? Math.floor(from) + 1 : Math.ceil(from) - 1;
    this.kept.set({ ...current, percent: clampPercent(to * CHARGE_STEP_PERCENT) });
  }

  setFullRange(km: number): void {
    if (isFullRange(km)) this.kept.set({ ...this.read(), fullRangeKm: km });
  }

  /** A ride's trail of `km` lowers the charge, once per ride. */
  drove(rideId: string, km: number): void {
    const current = this.read();
    const { percent, fullRangeKm, lastRideId } = current;
    if (percent === null || rideId === lastRideId || !Number.isFinite(km) || km <= 0) return;
    this.kept.set({
      ...current,
      percent: clampPercent(percent - (km / fullRangeKm) * 100),
      lastRideId: rideId,
    });
  }
}
