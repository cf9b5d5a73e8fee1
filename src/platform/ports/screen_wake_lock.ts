// Screen wake lock port: keeps the phone's screen on. A web page stops getting positions once the screen
// turns off, so the location tracker holds it while it runs.

export interface ScreenWakeLock {
  /** Keeps the screen on until `release`, taking the lock again each time the page comes back into view. */
  hold(): void;
  release(): void;
}
