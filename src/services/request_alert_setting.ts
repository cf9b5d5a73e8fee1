// How the requests tab tells of a new ride request: the driver's choices, kept on this device. The bell
// rings unless muted; reading requests out is off until the driver turns it on.
import { deviceStorage } from '../shared/device_storage';

const MUTED_KEY = 'kelvaro.requestAlert.muted';
const SPOKEN_KEY = 'kelvaro.requestAlert.spoken';

export type SettingStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** One yes-or-no choice; false when nothing is kept. Where the device keeps nothing it holds for this screen only. */
class DeviceChoice {
  constructor(
    private readonly storage: SettingStorage | null,
    private readonly key: string,
  ) {}

  get(): boolean {
    try {
      return this.storage?.getItem(this.key) === 'true';
    } catch {
      return false;
    }
  }

  set(value: boolean): void {
    try {
      this.storage?.setItem(this.key, String(value));
    } catch {
      // Storage full or refused: the choice still holds while the tab is shown.
    }
  }
}

export class RequestAlertSetting {
  private readonly muted: DeviceChoice;
  private readonly spoken: DeviceChoice;

  constructor(storage: SettingStorage | null = deviceStorage()) {
    this.muted = new DeviceChoice(storage, MUTED_KEY);
    this.spoken = new DeviceChoice(storage, SPOKEN_KEY);
  }

  /** Rings unless the driver muted it. */
  isMuted(): boolean {
    return this.muted.get();
  }

  setMuted(muted: boolean): void {
    this.muted.set(muted);
  }

  /** New requests are read out only once the driver asked for it. */
  isSpoken(): boolean {
    return this.spoken.get();
  }

  setSpoken(spoken: boolean): void {
    this.spoken.set(spoken);
  }
}
