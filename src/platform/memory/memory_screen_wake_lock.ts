// A screen wake lock that only remembers whether it is held.
import type { ScreenWakeLock } from '../ports/screen_wake_lock';

export class MemoryScreenWakeLock implements ScreenWakeLock {
  held = false;

  hold(): void {
    this.held = true;
  }

  release(): void {
    this.held = false;
  }
}
