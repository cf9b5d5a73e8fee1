// Alert port: a short tone and a vibration that draw the driver's attention without a look at the screen.
import { BrowserAlertSignal } from './browser_alert_signal';

export interface AlertSignal {
  /** Plays the tone and vibrates where the device allows; never fails. */
  ring(): void;
}

let installed: AlertSignal | null = null;
let browser: AlertSignal | null = null;

export function defaultAlertSignal(): AlertSignal {
  if (installed) return installed;
  browser ??= new BrowserAlertSignal();
  return browser;
}

/** Installs the default signal (tests); null goes back to the browser's. */
export function setDefaultAlertSignal(next: AlertSignal | null): void {
  installed = next;
}
