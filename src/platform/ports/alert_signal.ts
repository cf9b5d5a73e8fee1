// Alert port: a short tone and a vibration that draw the driver's attention without a look at the screen.
import { BrowserAlertSignal } from '../browser/browser_alert_signal';
import { replaceableDefault } from '../replaceable_default';

export interface AlertSignal {
  /** Plays the tone and vibrates where the device allows; never fails. */
  ring(): void;
}

const signal = replaceableDefault<AlertSignal>(() => new BrowserAlertSignal());

export const defaultAlertSignal = signal.get;
/** Installs the default signal (tests); null goes back to the browser's. */
export const setDefaultAlertSignal = signal.set;
