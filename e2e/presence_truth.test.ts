// A new driver's day at phone size, as the presence and the onboarding pages should tell it: the phone
// "12345" refused; the pending page moving on by itself once the console approves; tracking resumed by a
// reload with the toggle on; every publish `onRide` while a ride is under way, with two tabs open; and
// "Logout" leaving the presence `offline`. Screenshots are kept in e2e/screenshots/.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillForm, payDailyFee, signUpNewDriver, uploadLicence, uploadProfilePhoto } from './driver_setup';
import { errorsOf, waitForText, journeyForFile, SCREENSHOTS } from './harness';
import { consoleDrivesOn } from './sandbox_console';
import { writeSandboxRealtime } from './sandbox_storage';
import { recordPresenceWrites, signedInUid, type PresenceWrite } from './sandbox_presence';

const PHONE = { width: 360, height: 780 };

const journey = journeyForFile();

async function phoneTab(path: string): Promise<Page> {
  const page = await journey.openTab(path);
  await page.setViewportSize(PHONE);
  return page;
}

const availability = (page: Page, name: 'Available' | 'Busy') =>
  page.getByRole('group', { name: 'Availability' }).getByRole('button', { name });

/** The writes since `from` that published a position (each carries a new phone time). */
const positionWritesSince = (writes: PresenceWrite[], from: number): PresenceWrite[] =>
  writes
    .slice(from)
    .filter(
      (write, index, all) => write.timeDate !== undefined && write.timeDate !== all[index - 1]?.timeDate,
    );

describe('presence in honest hands', () => {
  it('refuses a slip, follows approval, resumes after a reload, says onRide on a ride and offline after Logout', async () => {
    const consolePage = await phoneTab('/sandbox');
    const page = await phoneTab('/driver/login');
    await signUpNewDriver(page, 'Mina Das', 'mina@example.com');

    // Registration: the name starts as the account's; "12345" is no phone.
    expect(await page.getByLabel('Full Name', { exact: true }).inputValue()).toBe('Mina Das');
    await fillForm(page, 'Mina Das');
    await page.getByLabel('Phone', { exact: true }).fill('12345');
    await page.getByRole('button', { name: 'Submit' }).click();
    await waitForText(page, 'Enter a 10-digit mobile number starting with 6, 7, 8 or 9');
    await page.screenshot({ path: `${SCREENSHOTS}registration_phone_refused.png`, fullPage: true });
    await page.getByLabel('Phone', { exact: true }).fill('+91 98111 11111');
    await expect.poll(() => page.getByText('Enter a 10-digit mobile number').count()).toBe(0);
    await uploadProfilePhoto(page);
    await uploadLicence(page);
    await page.getByRole('button', { name: 'Submit' }).click();
    await page.waitForURL((url) => url.pathname === '/driver/pending');

    // Approval from the console while the pending page is open: the page moves on by itself.
    await consolePage.getByRole('tab', { name: 'Drivers' }).click();
    const card = consolePage.getByRole('article').filter({ hasText: 'Mina Das (' });
    await card.getByRole('button', { name: 'Approve' }).click();
    const approvedAt = Date.now();
    await page.waitForURL((url) => url.pathname === '/driver/daily-fee', { timeout: 2_000 });
    const movedOnMs = Date.now() - approvedAt;
    expect(movedOnMs).toBeLessThan(2_000);
    await payDailyFee(page);

    const uid = await signedInUid(page);
    const writes = await recordPresenceWrites(consolePage, uid);
    await consolePage.getByRole('tab', { name: 'Driver position' }).click();
    await waitForText(consolePage, 'Moves Mina Das');
    await consolePage.getByLabel('Speed (km/h)').fill('40');
    await consolePage.getByRole('button', { name: 'Drive' }).click();
    await waitForText(consolePage, /^Driving from/);

    await availability(page, 'Available').click();
    await expect
      .poll(async () => positionWritesSince(await writes(), 0).length, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(2);

    // A reload with the toggle on: the dashboard resumes tracking by itself.
    await page.reload();
    await page.getByRole('group', { name: 'Availability' }).waitFor();
    const shownAt = Date.now();
    const beforeResume = (await writes()).length;
    await expect
      .poll(async () => positionWritesSince(await writes(), beforeResume).length, { timeout: 2_000 })
      .toBeGreaterThanOrEqual(1);
    const resumedMs = Date.now() - shownAt;
    await page.screenshot({ path: `${SCREENSHOTS}dashboard_resumed.png` });

    // A ride under way, with a second tab open: every publish says onRide.
    const second = await phoneTab('/driver/dashboard');
    await second.getByRole('group', { name: 'Availability' }).waitFor();
    await writeSandboxRealtime(consolePage, 'rideDetails/ride-presence', {
      status: 'ongoing',
      driverId: uid,
      userId: 'rider-presence',
      amount: 100,
      locationStart: 'Howrah Station',
      locationEnd: 'Park Street',
      lookingTime: Date.now(),
    });
    await second.getByRole('article', { name: 'Active ride' }).waitFor();
    await page.getByRole('article', { name: 'Active ride' }).waitFor();
    await expect.poll(async () => (await writes()).at(-1)?.status, { timeout: 5_000 }).toBe('onRide');
    const onRideFrom = (await writes()).length;
    await expect
      .poll(async () => positionWritesSince(await writes(), onRideFrom).length, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(2);
    const duringRide = positionWritesSince(await writes(), onRideFrom);
    expect(duringRide.map((write) => write.status)).toEqual(duringRide.map(() => 'onRide'));
    await second.screenshot({ path: `${SCREENSHOTS}dashboard_on_ride_second_tab.png` });
    await writeSandboxRealtime(consolePage, 'rideDetails/ride-presence/status', 'completed');
    await second.close();

    // Logout: offline, and it stays so while the console still drives.
    await page.getByRole('button', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Logout' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Logout' }).click();
    await page.waitForURL((url) => url.pathname === '/driver/login');
    await expect.poll(async () => (await writes()).at(-1)?.status, { timeout: 5_000 }).toBe('offline');
    const atLogout = (await writes()).length;
    await consoleDrivesOn(consolePage);
    expect((await writes()).length).toBe(atLogout);

    await consolePage.getByRole('button', { name: 'Stop' }).click();
    console.log(
      `pending page moved on ${movedOnMs} ms after approval; tracking resumed ${resumedMs} ms after reload`,
    );
    expect(errorsOf(page)).toEqual([]);
    expect(errorsOf(consolePage)).toEqual([]);
  });
});
