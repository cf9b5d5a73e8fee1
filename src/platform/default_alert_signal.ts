// The alert signal the app uses: the browser's, unless a test installed another.
import { BrowserAlertSignal } from './browser/browser_alert_signal';
import type { AlertSignal } from './ports/alert_signal';
import { replaceableDefault } from './replaceable_default';

const signal = replaceableDefault<AlertSignal>(() => new BrowserAlertSignal());

export const defaultAlertSignal = signal.get;
/** Installs the default signal (tests); null goes back to the browser's. */
export const setDefaultAlertSignal = signal.set;
