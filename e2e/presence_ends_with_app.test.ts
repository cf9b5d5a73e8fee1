// A driver's presence ends with the app: a tab closed while online leaves the presence `offline` at once,
// written by what the app left to the store for the end of its connection.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { payDailyFee, registerApprovedDriver } from './driver_setup';
import { errorsOf, journeyForFile } from './harness';
import { readSandboxRealtime } from './sandbox_console';
import { signedInUid } from './sandbox_presence';

const PHONE = { width: 360, height: 780 };

const journey = journeyForFile();

async function phoneTab(path: string): Promise<Page> {
  const page = await journey.openTab(path);
  await page.setViewportSize(PHONE);
  return page;
}

describe('presence that ends with the app', () => {
  it('a tab closed while online leaves the presence offline within 5 s', async () => {
    const consolePage = await phoneTab('/sandbox');
    const page = await phoneTab('/driver/login');
    await registerApprovedDriver(journey, page, 'Tara Sen', 'tara@example.com');
    await payDailyFee(page);
    const uid = await signedInUid(page);
    await page
      .getByRole('group', { name: 'Availability' })
      .getByRole('button', { name: 'Available' })
      .click();
    const status = () => readSandboxRealtime(consolePage, `driverLoc/${uid}/status`);
    await expect.poll(status, { timeout: 5_000 }).toBe('online');
    expect(errorsOf(page)).toEqual([]);

    await page.close();
    const closedAt = Date.now();
    await expect.poll(status, { timeout: 5_000 }).toBe('offline');
    console.log(`presence offline ${Date.now() - closedAt} ms after the tab closed`);
    expect(errorsOf(consolePage)).toEqual([]);
  });
});
