// The live map on a phone (360 by 780): the camera keeps pickup, drop and the driver clear of the ride's
// panel, and a reload at the pickup or on the ride stays on the ride, back leads to the dashboard, and
// completing still works. Screenshots are kept in e2e/screenshots/.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  bidAndBeAccepted,
  openLiveMapFromDashboard,
  openPaidUpDriver,
  PHONE,
  showDriverAt,
} from './driver_setup';
import { errorsOf, tapSettled, journeyForFile, SCREENSHOTS } from './harness';
import { postRide, readStoredRide } from './sandbox_console';

const journey = journeyForFile();

/** Each marker's box and the panel's top edge, as the page lays them out. */
async function markersAgainstPanel(app: Page, card: Locator) {
  const panelTop = (await card.boundingBox())?.y ?? 0;
  const mapTop = (await app.locator('.ola-map-view').boundingBox())?.y ?? 0;
  const markers = await app
    .locator('.leaflet-marker-icon')
    .evaluateAll((icons) => icons.map((icon) => icon.getBoundingClientRect().toJSON() as DOMRect));
  return { panelTop, mapTop, markers };
}

/** Waits for the camera to settle with three markers, then checks each lies between the map's top and the panel. */
async function expectMarkersClear(app: Page, card: Locator) {
  await expect.poll(() => app.locator('.leaflet-marker-icon').count()).toBe(3);
  await expect
    .poll(async () => {
      const { panelTop, mapTop, markers } = await markersAgainstPanel(app, card);
      return markers.every(
        (box) => box.bottom <= panelTop && box.top >= mapTop && box.left >= 0 && box.right <= 360,
      );
    })
    .toBe(true);
  const { panelTop, markers } = await markersAgainstPanel(app, card);
  expect(panelTop).toBeGreaterThan(300);
  expect(markers).toHaveLength(3);
}

describe('live map on a phone', () => {
  it(
    'keeps the markers above the panel and stays on the ride over reloads',
    { timeout: 240_000 },
    async () => {
      const consolePage = await journey.openTab('/sandbox');
      const rideId = await postRide(consolePage, 'Rina');
      const app = await openPaidUpDriver(journey, 'Mitra Das', 'mitra.reload@example.com', PHONE);

      // A ₹110 bid on the ₹120 ride, taken by the rider.
      await bidAndBeAccepted(app, consolePage, rideId, '110');
      const sendPosition = () => showDriverAt(consolePage, app, 'Sealdah Station');
      await app.bringToFront();
      await openLiveMapFromDashboard(app);
      const card = app.getByRole('region', { name: 'Ride details' });
      const pickup = String((await readStoredRide(app, rideId)).locationStart).split('|')[1] ?? '';
      expect(pickup).not.toBe('');
      await card.getByText('Fare to collect ₹110', { exact: true }).waitFor();
      await sendPosition();
      await expectMarkersClear(app, card);
      await app.screenshot({ path: `${SCREENSHOTS}live_map_phone_accepted.png` });

      // Reloaded at the pickup: the same ride, its markers clear again.
      await app.reload();
      await app.getByRole('heading', { name: 'Going to pickup' }).waitFor();
      expect(new URL(app.url()).pathname).toBe('/driver/map');
      await sendPosition();
      await card.getByText(pickup).waitFor();
      await card.getByText('Fare to collect ₹110', { exact: true }).waitFor();
      await expectMarkersClear(app, card);
      await app.screenshot({ path: `${SCREENSHOTS}live_map_phone_reloaded.png` });

      // Back after the reload: the dashboard, whose active ride leads to the map again.
      await app.goBack();
      await app.waitForURL((url) => url.pathname === '/driver/dashboard');
      await app
        .getByRole('article', { name: 'Active ride' })
        .getByRole('button', { name: 'Go to Live Map' })
        .click();
      await tapSettled(card.getByRole('button', { name: 'Start Ride' }));
      await card.getByRole('button', { name: 'Complete Ride' }).waitFor();

      // Reloaded on the ride: still the ride, and completing it records the agreed fare once.
      await app.reload();
      await app.getByRole('heading', { name: 'On the ride' }).waitFor();
      await sendPosition();
      await card.getByText(pickup).waitFor();
      await expectMarkersClear(app, card);
      await app.screenshot({ path: `${SCREENSHOTS}live_map_phone_ongoing_reloaded.png` });
      await tapSettled(card.getByRole('button', { name: 'Complete Ride' }));
      await tapSettled(app.getByRole('dialog').getByRole('button', { name: 'Complete' }));
      await card.getByRole('status', { name: 'Ride summary' }).waitFor();
      expect((await readStoredRide(app, rideId)).status).toBe('completed');
      await app.screenshot({ path: `${SCREENSHOTS}live_map_phone_completed.png` });

      // A reload of the finished ride leaves for the dashboard with the word.
      await app.reload();
      await app.waitForURL((url) => url.pathname === '/driver/dashboard');
      await app.getByText('Ride Completed', { exact: true }).waitFor();
      expect(errorsOf(app)).toEqual([]);
      await app.close();
      await consolePage.close();
    },
  );
});
