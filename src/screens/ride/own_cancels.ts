// The rides this driver cancelled from this phone, kept on the device, so a live map opened again on a
// cancelled ride can say who cancelled it: the ride itself stores only its status.
import { deviceStorage, type DeviceStorage } from '../../shared/device_storage';

const KEY = 'kelvaro.ownCancels';
/** Enough for the rides of many days; older ones are forgotten first. */
const KEPT = 20;

export class OwnCancels {
  constructor(private readonly storage: DeviceStorage | null = deviceStorage()) {}

  private read(): string[] {
    try {
      const kept: unknown = JSON.parse(this.storage?.getItem(KEY) ?? '[]');
      return Array.isArray(kept) ? kept.filter((id): id is string => typeof id === 'string') : [];
    } catch {
      return [];
    }
  }

  remember(rideId: string): void {
    this.keep([...this.read().filter((id) => id !== rideId), rideId].slice(-KEPT));
  }

  forget(rideId: string): void {
    this.keep(this.read().filter((id) => id !== rideId));
  }

  private keep(rideIds: readonly string[]): void {
    try {
      this.storage?.setItem(KEY, JSON.stringify(rideIds));
    } catch {
      // Storage full or refused: the ride is then told as cancelled by the rider.
    }
  }

  has(rideId: string): boolean {
    return this.read().includes(rideId);
  }
}
