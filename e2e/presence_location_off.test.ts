// A driver available with the phone's location service off publishes no position, yet closing the app
// still leaves the presence `offline`: what the app left to the store for the end of its connection.
import { describe, expect, it } from 'vitest';
import { payDailyFee, registerApprovedDriver } from './driver_setup';
import { errorsOf, journeyForFile, waitForText } from './harness';
import { readSandboxRealtime } from './sandbox_storage';
import { signedInUid } from './sandbox_presence';

const journey = journeyForFile();

describe('presence with the location service off', () => {
  it('a tab closed while available leaves the presence offline within 5 s', async () => {
    const consolePage = await journey.openTab('/sandbox');
    const page = await journey.openTab('/driver/login');
    await page.setViewportSize({ width: 360, height: 780 });
    await registerApprovedDriver(journey, page, 'Uma Roy', 'uma@example.com');
    await payDailyFee(page);
    const uid = await signedInUid(page);
    await consolePage.getByRole('tab', { name: 'Driver position' }).click();
    await consolePage.getByRole('switch', { name: 'Location service on' }).uncheck();
    await page.bringToFront();
    await page
      .getByRole('group', { name: 'Availability' })
      .getByRole('button', { name: 'Available' })
      .click();
    await waitForText(page, 'Location is off: riders cannot find you.');
    const status = () => readSandboxRealtime(consolePage, `driverLoc/${uid}/status`);
    await expect.poll(status, { timeout: 5_000 }).toBe('online');
    expect(errorsOf(page)).toEqual([]);

    await page.close();
    await expect.poll(status, { timeout: 5_000 }).toBe('offline');
    await consolePage.getByRole('switch', { name: 'Location service on' }).check();
    expect(errorsOf(consolePage)).toEqual([]);
  });
});
