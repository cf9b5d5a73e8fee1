// Journey helpers for the sandbox driver's presence: who is signed in, and what the app's tabs write into
// the driver's presence node, read from the browser's storage.
import type { Page } from 'playwright-core';
import { SANDBOX_REALTIME_KEY } from './sandbox_console';

const USER_KEY = 'kelvaro.sandbox.user';

/** The uid of the driver signed in to the sandbox, as the page's storage holds it. */
export async function signedInUid(page: Page): Promise<string> {
  const uid = await page.evaluate((key) => {
    const user: unknown = JSON.parse(localStorage.getItem(key) ?? 'null');
    return typeof user === 'object' && user !== null ? (user as { uid?: unknown }).uid : undefined;
  }, USER_KEY);
  if (typeof uid !== 'string') throw new Error('Nobody is signed in to the sandbox');
  return uid;
}

export interface PresenceWrite {
  readonly status: unknown;
  readonly location: unknown;
  /** The store's time of the write (its server time stamp), in milliseconds. */
  readonly lastUpdate: unknown;
  /** The writing phone's local time, written with each position. */
  readonly timeDate: unknown;
}

/**
 * Starts recording, in `page`, every change of `driverLoc/{uid}` that another tab saves; the returned
 * function reads what was recorded so far. `page` must not be the tab that writes: a tab hears only the
 * other tabs' saves.
 */
export async function recordPresenceWrites(page: Page, uid: string): Promise<() => Promise<PresenceWrite[]>> {
  const slot = `presenceWrites_${uid}`;
  await page.evaluate(
    ({ key, uid, slot }) => {
      const seen: unknown[] = [];
      let last = '';
      (window as unknown as Record<string, unknown>)[slot] = seen;
      window.addEventListener('storage', (event) => {
        if (event.key !== key || event.newValue === null) return;
        const tree = JSON.parse(event.newValue) as {
          driverLoc?: Record<string, Record<string, unknown>>;
        } | null;
        const node = tree?.driverLoc?.[uid];
        const text = JSON.stringify(node ?? null);
        if (!node || text === last) return;
        last = text;
        seen.push({
          status: node.status,
          location: node.location,
          lastUpdate: node.lastUpdate,
          timeDate: node.timeDate,
        });
      });
    },
    { key: SANDBOX_REALTIME_KEY, uid, slot },
  );
  return () =>
    page.evaluate((slot) => [...((window as unknown as Record<string, PresenceWrite[]>)[slot] ?? [])], slot);
}
