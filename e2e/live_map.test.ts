// A ride carried out on the live map: opened from the dashboard, started, driven with the console moving
// the driver (the rider sees the trail), completed with one payment even when the first status write is
// refused, and handed to the web directions page. Screenshots of the map are kept in e2e/screenshots/.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openLiveMapFromDashboard, openPaidUpDriver, requestCard } from './driver_setup';
import {
  errorsOf,
  smallTouchTargets,
  tapSettled,
  waitForText,
  warningsOf,
  journeyForFile,
  SCREENSHOTS,
} from './harness';
import { postRide, readStoredRide, ridePayments } from './sandbox_console';
import { refuseSandboxWrites } from './sandbox_storage';

const journey = journeyForFile();

type Tree = Record<string, unknown>;

/** Makes the sandbox storage of `page` refuse the write that would mark the ride completed, until lifted. */
async function refuseCompletion(page: Page, rideId: string, refuse: boolean): Promise<void> {
  await refuseSandboxWrites(
    page,
    refuse ? { store: 'realtime', under: `rideDetails/${rideId}/status`, holding: '"completed"' } : null,
  );
}

async function choosePlace(consolePage: Page, label: string, place: string): Promise<void> {
  await consolePage.getByRole('combobox', { name: label }).click();
  await consolePage.getByRole('option', { name: place, exact: true }).click();
}

describe('live map', () => {
  it('carries an accepted ride from the dashboard to its payment', { timeout: 240_000 }, async () => {
    const consolePage = await journey.openTab('/sandbox');
    const rideId = await postRide(consolePage, 'Meena');
    const app = await openPaidUpDriver(journey, 'Tara Sen', 'tara.map@example.com');
    const tiles: string[] = [];
    app.on('request', (request) => {
      if (request.resourceType() === 'image' && request.url().includes('/tiles/')) tiles.push(request.url());
    });

    // The rider asked ₹120; the driver bids ₹110 and the rider takes the bid.
    expect((await readStoredRide(app, rideId)).amount).toBe(120);
    await app.getByRole('button', { name: 'Requests' }).click();
    const request = requestCard(app, rideId);
    expect(await smallTouchTargets(request)).toEqual([]);
    await request.getByLabel('Bid (₹)').fill('110');
    await request.getByRole('button', { name: 'Submit' }).click();
    await request.getByText('Bid submitted. Waiting for user...').waitFor();
    const consoleRide = consolePage.getByRole('article', { name: `Ride ${rideId}` });
    await consoleRide.getByRole('button', { name: 'Accept' }).click();

    // Opened from the dashboard: pickup, drop and the route from the pickup, then the driver's fix.
    await openLiveMapFromDashboard(app);
    const card = app.getByRole('region', { name: 'Ride details' });
    await card.waitFor();
    await app.getByRole('heading', { name: 'Going to pickup' }).waitFor();
    // Before the first fix the route runs from the pickup to itself.
    await app.locator('.leaflet-overlay-pane path').waitFor({ state: 'attached' });
    await consolePage.bringToFront();
    await consolePage.getByRole('tab', { name: 'Driver position' }).click();
    await choosePlace(consolePage, 'Place', 'Sealdah Station');
    await consolePage.getByRole('button', { name: 'Set position' }).click();
    await app.bringToFront();
    await app.getByLabel('Driver', { exact: true }).waitFor();
    await expect.poll(() => app.locator('.leaflet-marker-icon').count()).toBe(3);
    await app.locator('.leaflet-overlay-pane path').waitFor();
    await expect.poll(() => app.locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(0);
    await card.getByText(/^\d+\.\d mins$/).waitFor();
    await card.getByText('Fare to collect ₹110', { exact: true }).waitFor();
    // The card's buttons and the bar's (the map's attribution is left out: it is a credit, not a control);
    // the dashboard beneath keeps its own bars, hidden.
    expect(await smallTouchTargets(card)).toEqual([]);
    expect(await smallTouchTargets(app.locator('header:visible'))).toEqual([]);
    await app.screenshot({ path: `${SCREENSHOTS}live_map_accepted.png` });
    expect(tiles.length).toBeGreaterThan(0);
    for (const tile of tiles)
      expect(tile).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sandbox\/tiles\/\d+\/\d+\/\d+\.png$/);
    const credit = app.locator('.leaflet-control-attribution a', { hasText: '© OpenStreetMap contributors' });
    expect(await credit.getAttribute('href')).toBe('https://www.openstreetmap.org/copyright');

    // "Nav" on a desktop browser opens the web directions page.
    const [directions] = await Promise.all([
      app.waitForEvent('popup'),
      tapSettled(card.getByRole('button', { name: 'Nav' })),
    ]);
    const pickup = String((await readStoredRide(app, rideId)).locationStart).split('|')[0];
    expect(directions.url()).toMatch(
      new RegExp(`/sandbox/google-maps/maps/dir/\\?api=1&destination=${pickup}&travelmode=driving$`),
    );
    await directions.close();

    // Start: the ride goes ongoing; the second tap of a double-tap lands on "Complete Ride" and is ignored.
    await tapSettled(card.getByRole('button', { name: 'Start Ride' }));
    await card.getByRole('button', { name: 'Complete Ride' }).click();
    expect(await app.getByRole('dialog').count()).toBe(0);
    expect((await readStoredRide(app, rideId)).status).toBe('ongoing');
    // "Complete Ride" asks first; "Cancel" there changes nothing.
    await tapSettled(card.getByRole('button', { name: 'Complete Ride' }));
    const question = app.getByRole('dialog');
    await question.getByText('Complete this ride? Collect ₹110 from the rider.', { exact: true }).waitFor();
    await app.screenshot({ path: `${SCREENSHOTS}live_map_complete_question.png` });
    await tapSettled(question.getByRole('button', { name: 'Cancel' }));
    await question.waitFor({ state: 'detached' });
    expect((await readStoredRide(app, rideId)).status).toBe('ongoing');
    expect(await ridePayments(app, rideId)).toEqual([]);
    // The trail grows as the console drives the driver.
    await consolePage.bringToFront();
    await choosePlace(consolePage, 'From', 'Sealdah Station');
    await choosePlace(consolePage, 'To', 'Park Street');
    await consolePage.getByLabel('Speed (km/h)').fill('200');
    await consolePage.getByRole('button', { name: 'Drive', exact: true }).click();
    await waitForText(consolePage, /^Driving from /);
    await consolePage.getByRole('tab', { name: 'Rides' }).click();
    const position = consoleRide.getByRole('region', { name: "Driver's live position" });
    await position.getByText(/^Trail, newest first \(([3-9]|\d\d+) points\):$/).waitFor({ timeout: 30_000 });
    await consolePage.getByRole('tab', { name: 'Driver position' }).click();
    await consolePage.getByRole('button', { name: 'Stop' }).click();
    const trail = (await readStoredRide(app, rideId)).timestamp as Record<string, Tree>;
    for (const point of Object.values(trail)) {
      expect(point.currentLocation).toMatch(/^-?\d+\.\d+,-?\d+\.\d+$/);
      expect(typeof point.recordedAt).toBe('number');
    }
    await app.bringToFront();
    await app.screenshot({ path: `${SCREENSHOTS}live_map_ongoing.png` });

    // Complete: the first status write is refused; the retry completes with the one payment.
    await refuseCompletion(app, rideId, true);
    await tapSettled(card.getByRole('button', { name: 'Complete Ride' }));
    await tapSettled(app.getByRole('dialog').getByRole('button', { name: 'Complete' }));
    await waitForText(app, /^Error: /);
    await card.getByRole('button', { name: 'Complete Ride' }).waitFor();
    expect((await readStoredRide(app, rideId)).status).toBe('ongoing');
    expect(await ridePayments(app, rideId)).toHaveLength(1);
    await refuseCompletion(app, rideId, false);
    // The snack bar lies over the card's buttons until it goes; a pointer resting on it holds it.
    await app.mouse.move(0, 0);
    await app.getByText(/^Error: /).waitFor({ state: 'hidden' });
    await tapSettled(card.getByRole('button', { name: 'Complete Ride' }));
    await tapSettled(app.getByRole('dialog').getByRole('button', { name: 'Complete' }));
    await app.getByRole('heading', { name: 'Ride completed' }).waitFor();
    const payments = await ridePayments(app, rideId);
    expect(payments).toHaveLength(1);
    expect(payments[0]).toMatchObject({ type: 'budding', amount: 110, method: 'cash', status: 'completed' });
    // The summary: the fare, and the distance and time from the trail the console drove.
    const summary = card.getByRole('status', { name: 'Ride summary' });
    await summary.getByText(/^Distance \d+\.\d km · Time \d+ min$/).waitFor();
    // Only the summary's buttons are left: how the rider paid, and the way back.
    expect(await card.getByRole('button').allTextContents()).toEqual(['Paid in cash', 'Paid by UPI', 'Done']);
    await app.screenshot({ path: `${SCREENSHOTS}live_map_completed.png` });

    await consolePage.bringToFront();
    await consolePage.getByRole('tab', { name: 'Outbox' }).click();
    await consolePage.getByRole('article').filter({ hasText: 'Ride Completed' }).first().waitFor();

    // Back on the dashboard, the figures count the ride and its fare.
    await app.bringToFront();
    await tapSettled(summary.getByRole('button', { name: 'Done' }));
    await app.waitForURL((url) => url.pathname === '/driver/dashboard');
    // The figures are read when the tab is built: leave it and come back.
    await app.getByRole('button', { name: 'Requests' }).click();
    await app.getByRole('button', { name: 'Dashboard' }).click();
    await app.getByRole('region', { name: 'Earnings' }).getByText('₹110', { exact: true }).waitFor();
    await app.getByRole('region', { name: "Today's Rides" }).getByText('1', { exact: true }).waitFor();
    expect(errorsOf(app)).toEqual([]);
    // Every page of the journey: login, registration, fee, dashboard, requests, live map.
    expect(warningsOf(app)).toEqual([]);
    await app.close();
    await consolePage.close();
  });
});
