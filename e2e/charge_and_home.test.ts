// On a 360 px phone: at a low charge the battery card tells to charge soon and lists the operators'
// nearest charging points; the charge marks a request it cannot reach "Beyond your charge" and lists it
// last, and going home puts the request toward home first, once the charge reaches it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { KOLKATA_PLACES } from '../src/sandbox/kolkata_places';
import { openPaidUpDriver, PHONE, requestCard, standAvailable } from './driver_setup';
import { errorsOf, journeyForFile, waitForText } from './harness';
import { writeSandboxDocument } from './sandbox_storage';

const journey = journeyForFile();

const HOWRAH = KOLKATA_PLACES[0]?.position ?? { latitude: 0, longitude: 0 };
/** A point `km` north of Howrah Station, where the driver stands. */
const north = (km: number) => `${(HOWRAH.latitude + km / 111.195).toFixed(6)},${HOWRAH.longitude}`;

async function postRequest(consolePage: Page, fromKm: number, toKm: number, name: string): Promise<string> {
  await consolePage.getByLabel('Pickup text').fill(`${north(fromKm)}|${name} pickup`);
  await consolePage.getByLabel('Drop text').fill(`${north(toKm)}|${name} drop`);
  const posted = consolePage.getByText(/^Posted ride /);
  const before = (await posted.textContent().catch(() => '')) ?? '';
  await consolePage.getByRole('button', { name: 'Post ride request' }).click();
  await expect.poll(async () => (await posted.textContent().catch(() => '')) ?? '').not.toBe(before);
  return ((await posted.textContent()) ?? '').replace('Posted ride ', '');
}

/** A charging point `km` north of the driver, as the operators' desk stores it in the sandbox. */
async function putChargingPoint(page: Page, id: string, name: string, km: number): Promise<void> {
  const [latitude, longitude] = north(km).split(',').map(Number);
  await writeSandboxDocument(page, `chargingPoints/${id}`, {
    name,
    position: { latitude, longitude },
    hours: '24 hours',
  });
}

const shownOrder = (app: Page) =>
  app
    .locator('article[data-ride-id]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-ride-id')));

describe('the charge and the way home', () => {
  it('marks and orders the requests by the charge left and the way home', { timeout: 150_000 }, async () => {
    const consolePage = await journey.openTab('/sandbox');
    const app = await openPaidUpDriver(journey, 'Tapan Ghosh', 'tapan@example.com', PHONE);

    // The driver stands at Howrah Station, available.
    await standAvailable(consolePage, app, 'Tapan Ghosh');

    // The operators keep two charging points; at 10 % the card tells to charge soon, the nearest first.
    await putChargingPoint(consolePage, 'cp-far', 'Dakshineswar Charger', 8);
    await putChargingPoint(consolePage, 'cp-near', 'Howrah Ghat Charger', 1);
    const battery = app.getByRole('region', { name: 'Battery' });
    for (let i = 0; i < 4; i++)
      await battery.getByRole('button', { name: 'Lower the charge by 10 %' }).click();
    await waitForText(app, 'Charge 10 %');
    await waitForText(app, 'Low charge: charge soon');
    const points = battery.getByRole('region', { name: 'Charging points near you' }).getByRole('listitem');
    await expect
      .poll(() => points.evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label'))))
      .toEqual(['Howrah Ghat Charger', 'Dakshineswar Charger']);
    await app.screenshot({ path: 'e2e/screenshots/charge_low.png', fullPage: true });

    // 20 % of the 100 km a full charge goes.
    await battery.getByRole('button', { name: 'Raise the charge by 10 %' }).click();
    await waitForText(app, 'Charge 20 %');
    await waitForText(app, 'About 20 km left');

    await consolePage.getByRole('tab', { name: 'Rides' }).click();
    await consolePage.getByLabel("New rider's name").fill('Rina');
    await consolePage.getByRole('button', { name: 'Add rider' }).click();
    await waitForText(consolePage, 'Added rider Rina');
    for (const label of ['Pickup', 'Drop']) {
      await consolePage.getByRole('combobox', { name: label, exact: true }).click();
      await consolePage.getByRole('option', { name: 'Type the location text…' }).click();
    }
    // 14 km to the pickup and a 6 km trip: 25 km with the margin, beyond 20.
    const far = await postRequest(consolePage, 14, 20, 'Far');
    const near = await postRequest(consolePage, 2, 8, 'Near');

    await app.getByRole('button', { name: 'Requests' }).click();
    await requestCard(app, far).getByText('Beyond your charge').waitFor();
    await expect.poll(() => shownOrder(app)).toEqual([near, far]);
    await expect.poll(() => requestCard(app, near).getByText('Within your charge').count()).toBe(1);
    await app.screenshot({ path: 'e2e/screenshots/charge_beyond.png', fullPage: true });

    // Charged full, and home where the far ride ends: that ride now comes first, on the way home.
    await app.getByRole('button', { name: 'Dashboard', exact: true }).click();
    for (let i = 0; i < 8; i++)
      await battery.getByRole('button', { name: 'Raise the charge by 10 %' }).click();
    await waitForText(app, 'Charge 100 %');
    await app.getByRole('button', { name: 'Requests' }).click();
    const goingHome = app.getByRole('region', { name: 'Going home' });
    await goingHome.getByRole('button', { name: 'Set home' }).click();
    await goingHome.getByLabel('Home place or pin').fill(north(20));
    await goingHome.getByRole('button', { name: 'Save' }).click();
    await waitForText(app, `Home: ${north(20)}`);
    await goingHome.getByRole('button', { name: 'Going home' }).click();
    await requestCard(app, far).getByText('On your way home').waitFor();
    await expect.poll(() => shownOrder(app)).toEqual([far, near]);
    await app.screenshot({ path: 'e2e/screenshots/going_home_first.png', fullPage: true });
    expect(errorsOf(app)).toEqual([]);
  });
});
