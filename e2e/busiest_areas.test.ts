// On a 360 px phone: the console posts five requests in one area, and the dashboard names it the busiest
// near the driver with its count, with a button of the touch size that hands it to the maps, in English,
// Bengali and Hindi.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { KOLKATA_PLACES } from '../src/sandbox/kolkata_places';
import { openPaidUpDriver, PHONE, standAvailable } from './driver_setup';
import { errorsOf, journeyForFile, waitForText } from './harness';

const journey = journeyForFile();

const IN_OTHER_LANGUAGES = [
  {
    code: 'bn',
    dashboard: 'ড্যাশবোর্ড',
    profile: 'প্রোফাইল',
    language: 'ভাষা',
    title: 'আপনার কাছে সবচেয়ে ব্যস্ত এলাকা',
    fiveRequests: 'গত এক ঘণ্টায় রিকোয়েস্ট: 5',
    openInMaps: 'ম্যাপে খুলুন',
  },
  {
    code: 'hi',
    dashboard: 'डैशबोर्ड',
    profile: 'प्रोफ़ाइल',
    language: 'भाषा',
    title: 'आपके पास सबसे व्यस्त इलाके',
    fiveRequests: 'पिछले एक घंटे में रिक्वेस्ट: 5',
    openInMaps: 'मैप में खोलें',
  },
] as const;

const HOWRAH = KOLKATA_PLACES[0]?.position ?? { latitude: 0, longitude: 0 };
/** A point `km` north of Howrah Station. */
const north = (km: number) => `${(HOWRAH.latitude + km / 111.195).toFixed(6)},${HOWRAH.longitude}`;

async function addRider(consolePage: Page, name: string) {
  await consolePage.getByLabel("New rider's name").fill(name);
  await consolePage.getByRole('button', { name: 'Add rider' }).click();
  await waitForText(consolePage, `Added rider ${name}`);
}

async function postRequest(consolePage: Page, pickup: string) {
  await consolePage.getByLabel('Pickup text').fill(`${pickup}|Lane ${pickup}`);
  await consolePage.getByLabel('Drop text').fill(`${north(6)}|Drop`);
  const posted = consolePage.getByText(/^Posted ride /);
  // After a rider is added the line says so instead: a missing line is no wait.
  const before = (await posted.count()) > 0 ? await posted.textContent() : '';
  await consolePage.getByRole('button', { name: 'Post ride request' }).click();
  await expect.poll(async () => (await posted.textContent().catch(() => '')) ?? '').not.toBe(before);
}

describe('the busiest areas near the driver', () => {
  it('counts the five requests posted in one area', async () => {
    const consolePage = await journey.openTab('/sandbox');
    const app = await openPaidUpDriver(journey, 'Bapi Das', 'bapi@example.com', PHONE);

    await standAvailable(consolePage, app, 'Bapi Das');

    await consolePage.getByRole('tab', { name: 'Rides' }).click();
    for (const label of ['Pickup', 'Drop']) {
      await consolePage.getByRole('combobox', { name: label, exact: true }).click();
      await consolePage.getByRole('option', { name: 'Type the location text…' }).click();
    }
    // A rider keeps at most three requests waiting: two riders post the five, a few metres apart.
    await addRider(consolePage, 'Rina');
    for (const metres of [0, 20, 40]) await postRequest(consolePage, north(2 + metres / 1000));
    await addRider(consolePage, 'Mita');
    for (const metres of [60, 80]) await postRequest(consolePage, north(2 + metres / 1000));
    // One more area, with one request.
    await postRequest(consolePage, north(4));

    const card = app.getByRole('region', { name: 'Busiest areas near you' });
    const busiest = card.getByRole('listitem').first();
    await busiest.getByText('Requests in the last hour: 5').waitFor({ timeout: 15_000 });
    await expect.poll(() => card.getByRole('listitem').count()).toBe(2);
    await busiest.getByText(/km away/).waitFor();
    const button = busiest.getByRole('button', { name: /^Open in maps/ });
    const box = await button.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(48);
    const cardBox = await card.boundingBox();
    expect((cardBox?.x ?? 0) + (cardBox?.width ?? 0)).toBeLessThanOrEqual(360);
    await card.scrollIntoViewIfNeeded();
    await app.screenshot({ path: 'e2e/screenshots/busiest_areas.png', fullPage: true });

    // The same card in Bengali and Hindi, switched from the profile as a driver does.
    let profile = { tab: 'Profile', language: 'Language' };
    for (const words of IN_OTHER_LANGUAGES) {
      await app.getByRole('button', { name: profile.tab, exact: true }).click();
      await app.getByRole('combobox', { name: profile.language }).selectOption(words.code);
      await app.getByRole('button', { name: words.dashboard, exact: true }).click();
      const shown = app.getByRole('region', { name: words.title });
      await shown.getByRole('listitem').first().getByText(words.fiveRequests).waitFor();
      await shown
        .getByRole('button', { name: new RegExp(`^${words.openInMaps}`) })
        .first()
        .waitFor();
      await shown.scrollIntoViewIfNeeded();
      await app.screenshot({ path: `e2e/screenshots/busiest_areas_${words.code}.png`, fullPage: true });
      profile = { tab: words.profile, language: words.language };
    }
    expect(errorsOf(app)).toEqual([]);
  }, 120_000);
});
