// The screen wake lock port on the browser's Screen Wake Lock API. The browser drops the lock whenever the
// page is hidden; it is asked for again when the page is visible. Where the API is missing nothing happens.
import { debugLog } from '../../shared/debug_log';
import { errorText } from '../../shared/error_text';
import type { ScreenWakeLock } from '../ports/screen_wake_lock';

/** The parts of `navigator` this adapter uses. */
export interface WakeLockNavigator {
  readonly wakeLock?: Pick<WakeLock, 'request'>;
}

export type WakeLockDocument = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

export class BrowserScreenWakeLock implements ScreenWakeLock {
  private held = false;
  private sentinel: WakeLockSentinel | null = null;
  private requesting = false;

  constructor(
    private readonly nav: WakeLockNavigator = navigator,
    private readonly doc: WakeLockDocument = document,
  ) {}

  hold(): void {
    if (this.held || !this.nav.wakeLock) return;
    this.held = true;
    this.doc.addEventListener('visibilitychange', this.onVisibilityChange);
    void this.acquire();
  }

  release(): void {
    if (!this.held) return;
    this.held = false;
    this.doc.removeEventListener('visibilitychange', this.onVisibilityChange);
    const sentinel = this.sentinel;
    this.sentinel = null;
    sentinel?.release().catch(() => undefined);
  }

  private readonly onVisibilityChange = (): void => {
    void this.acquire();
  };

  private async acquire(): Promise<void> {
    const wakeLock = this.nav.wakeLock;
    if (!wakeLock || !this.held || this.requesting || this.doc.visibilityState !== 'visible') return;
    if (this.sentinel && !this.sentinel.released) return;
    this.requesting = true;
    try {
      const sentinel = await wakeLock.request('screen');
      if (this.held) this.sentinel = sentinel;
      else await sentinel.release();
    } catch (error) {
      // Refused (battery saver, a hidden page): the screen may turn off, tracking itself goes on.
      debugLog(`Error keeping the screen on: ${errorText(error)}`);
    } finally {
      this.requesting = false;
    }
  }
}
