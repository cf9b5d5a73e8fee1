// The screen wake lock a service holds when it was given none: the browser's.
import { BrowserScreenWakeLock } from './browser/browser_screen_wake_lock';
import type { ScreenWakeLock } from './ports/screen_wake_lock';

export const newScreenWakeLock = (): ScreenWakeLock => new BrowserScreenWakeLock();
