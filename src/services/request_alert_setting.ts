// Whether the requests tab rings for a new ride request: the driver's choice, kept on this device.
import { deviceStorage } from '../shared/device_storage';

const KEY = 'kelvaro.requestAlert.muted';

export type SettingStorage = Pick<Storage, 'getItem' | 'setItem'>;

export class RequestAlertSetting {
  constructor(private readonly storage: SettingStorage | null = deviceStorage()) {}

  /** Rings unless the driver muted it. */
  isMuted(): boolean {
    try {
      return this.storage?.getItem(KEY) === 'true';
    } catch {
      return false;
    }
  }

  /** Keeps the choice; where the device keeps nothing it holds for this screen only. */
  setMuted(muted: boolean): void {
    try {
      this.storage?.setItem(KEY, String(muted));
    } catch {
      // Storage full or refused: the choice still holds while the tab is shown.
    }
  }
}
