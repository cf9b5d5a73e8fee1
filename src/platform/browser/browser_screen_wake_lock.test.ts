import { describe, expect, it, vi } from 'vitest';
import { BrowserScreenWakeLock, type WakeLockDocument } from './browser_screen_wake_lock';
import { waitForStore } from '../../test_support/wait_for_store';

/** A Screen Wake Lock API whose requests the test answers, and a page whose visibility it sets. */
function fakeBrowser() {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  const pending: ((ok: boolean) => void)[] = [];
  const listeners = new Set<() => void>();
  const page = { visibilityState: 'visible' as DocumentVisibilityState };
  const wakeLock = {
    request: () =>
      new Promise<WakeLockSentinel>((resolve, reject) => {
        pending.push((ok) => {
          if (!ok) return reject(new Error('NotAllowedError'));
          const sentinel = {
            released: false,
            release: async () => {
              sentinel.released = true;
            },
          };
          sentinels.push(sentinel);
          resolve(sentinel as unknown as WakeLockSentinel);
        });
      }),
  };
  const doc = {
    get visibilityState() {
      return page.visibilityState;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  } as unknown as WakeLockDocument;
  return {
    wakeLock,
    doc,
    sentinels,
    pending,
    /** Answers the oldest open request. */
    answer: async (ok = true) => (pending.shift()?.(ok), waitForStore()),
    show: async (state: DocumentVisibilityState) => {
      page.visibilityState = state;
      for (const listener of listeners) listener();
      await waitForStore();
    },
    listeners,
  };
}

describe('BrowserScreenWakeLock', () => {
  it('holds the lock, takes it again when the page is shown after the browser dropped it, and releases it', async () => {
    const browser = fakeBrowser();
    const lock = new BrowserScreenWakeLock({ wakeLock: browser.wakeLock }, browser.doc);
    lock.hold();
    lock.hold();
    await browser.answer();
    expect(browser.sentinels).toHaveLength(1);
    expect(browser.pending).toHaveLength(0);

    await browser.show('hidden');
    browser.sentinels.forEach((sentinel) => (sentinel.released = true)); // what the browser does to a hidden page
    expect(browser.pending).toHaveLength(0);
    await browser.show('visible');
    await browser.answer();
    expect(browser.sentinels).toHaveLength(2);

    lock.release();
    expect(browser.sentinels[1]?.released).toBe(true);
    expect(browser.listeners.size).toBe(0);
  });

  it('releases a lock granted after it was let go, and survives a refusal', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const browser = fakeBrowser();
    const lock = new BrowserScreenWakeLock({ wakeLock: browser.wakeLock }, browser.doc);
    lock.hold();
    lock.release();
    await browser.answer();
    expect(browser.sentinels[0]?.released).toBe(true);

    lock.hold();
    await browser.answer(false);
    await browser.show('visible');
    await browser.answer();
    expect(browser.sentinels.at(-1)?.released).toBe(false);
  });

  it('does nothing where the browser has no wake lock', () => {
    const browser = fakeBrowser();
    const lock = new BrowserScreenWakeLock({}, browser.doc);
    lock.hold();
    lock.release();
    expect(browser.listeners.size).toBe(0);
  });
});
