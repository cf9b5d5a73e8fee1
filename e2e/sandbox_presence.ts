// Journey helpers for the sandbox driver's presence: who is signed in, and what the app's tabs write into
// the driver's presence node, read from the browser's storage.
import type { Page } from 'playwright-core';
import { recordRealtimeNode, SANDBOX_USER_KEY } from './sandbox_storage';

/** The uid of the driver signed in to the sandbox, as the page's storage holds it. */
export async function signedInUid(page: Page): Promise<string> {
  const uid = await page.evaluate((key) => {
    const user: unknown = JSON.parse(localStorage.getItem(key) ?? 'null');
    return typeof user === 'object' && user !== null ? (user as { uid?: unknown }).uid : undefined;
  }, SANDBOX_USER_KEY);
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
  const recorded = await recordRealtimeNode(page, `driverLoc/${uid}`);
  return async () =>
    (await recorded()).map((node) => {
      const { status, location, lastUpdate, timeDate } = node as Record<string, unknown>;
      return { status, location, lastUpdate, timeDate };
    });
}
