// A driver's presence ends with the app: a tab closed while online leaves the presence `offline` at once,
// written by what the app left to the store for the end of its connection; while another tab of the
// app is still open and available, that one takes over and the driver stays online.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { payDailyFee, registerApprovedDriver } from './driver_setup';
import { errorsOf, journeyForFile, waitForText } from './harness';
import { readSandboxRealtime } from './sandbox_storage';
import { signedInUid } from './sandbox_presence';

const PHONE = { width: 360, height: 780 };

const journey = journeyForFile();

async function phoneTab(path: string): Promise<Page> {
  const page = await journey.openTab(path);
  await page.setViewportSize(PHONE);
  return page;
}

describe('presence that ends with the app', () => {
  it('a tab closed while online leaves the presence offline within 5 s, unless another tab is available', async () => {
    const consolePage = await phoneTab('/sandbox');
    const page = await phoneTab('/driver/login');
    await registerApprovedDriver(journey, page, 'Tara Sen', 'tara@example.com');
    await payDailyFee(page);
    const uid = await signedInUid(page);
    await consolePage.getByRole('tab', { name: 'Driver position' }).click();
    await waitForText(consolePage, 'Moves Tara Sen');
    await consolePage.getByLabel('Speed (km/h)').fill('20');
    await consolePage.getByRole('button', { name: 'Drive' }).click();
    await page
      .getByRole('group', { name: 'Availability' })
      .getByRole('button', { name: 'Available' })
      .click();
    const status = () => readSandboxRealtime(consolePage, `driverLoc/${uid}/status`);
    await expect.poll(status, { timeout: 5_000 }).toBe('online');

    // A second tab resumes tracking and, as the last to start, publishes; closed, the first takes over.
    const second = await phoneTab('/driver/dashboard');
    await second.getByRole('group', { name: 'Availability' }).waitFor();
    await second.waitForTimeout(2_000);
    await second.close();
    await page.waitForTimeout(3_000);
    await expect.poll(status, { timeout: 5_000 }).toBe('online');
    expect(errorsOf(page)).toEqual([]);

    await page.close();
    const closedAt = Date.now();
    await expect.poll(status, { timeout: 5_000 }).toBe('offline');
    console.log(`presence offline ${Date.now() - closedAt} ms after the last tab closed`);
    await consolePage.getByRole('button', { name: 'Stop' }).click();
    expect(errorsOf(consolePage)).toEqual([]);
  });
});
