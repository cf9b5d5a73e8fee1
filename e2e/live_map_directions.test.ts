// Directions once per route: a ride driven 3.6 km along the road from Howrah Station to Park Street on
// the live map asks the maps stand-in for at most 3 routes (each a paid call in production), while what is
// left of the way shrinks on the card as the driver goes, from the route's own line.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SANDBOX_DIRECTIONS_CALLS_PATH } from '../server/sandbox_maps';
import { SANDBOX_MAPS_PATH } from '../src/shared/store_paths';
import {
  bidAndBeAccepted,
  openLiveMapFromDashboard,
  openPaidUpDriver,
  PHONE,
  showDriverAt,
} from './driver_setup';
import { errorsOf, tapSettled, journeyForFile, SCREENSHOTS } from './harness';
import { postRide } from './sandbox_console';

const journey = journeyForFile();

async function standInDirectionsCalls(): Promise<number> {
  const answer = await fetch(`${journey.server.url}${SANDBOX_MAPS_PATH}${SANDBOX_DIRECTIONS_CALLS_PATH}`);
  return ((await answer.json()) as { directions: number }).directions;
}

async function choosePlace(consolePage: Page, label: string, place: string): Promise<void> {
  await consolePage.getByRole('combobox', { name: label }).click();
  await consolePage.getByRole('option', { name: place, exact: true }).click();
}

/** The kilometres left as the card shows them; none while it shows no route. */
async function kmShown(app: Page): Promise<number | null> {
  const texts = await app
    .getByRole('region', { name: 'Ride details' })
    .getByText(/^\d+\.\d km$/)
    .allTextContents();
  return texts[0] === undefined ? null : Number.parseFloat(texts[0]);
}

describe('directions on the live map', () => {
  it('asks for at most 3 routes over a 3.6 km ride that follows the road', { timeout: 240_000 }, async () => {
    const consolePage = await journey.openTab('/sandbox');
    // Pickup Howrah Station, drop Park Street.
    const rideId = await postRide(consolePage, 'Asha');
    const app = await openPaidUpDriver(journey, 'Kamal Roy', 'kamal.directions@example.com', PHONE);
    await bidAndBeAccepted(app, consolePage, rideId, '110');

    const asked: string[] = [];
    app.on('request', (sent) => {
      if (sent.url().includes('/routing/v1/directions')) asked.push(sent.url());
    });
    const standInBefore = await standInDirectionsCalls();
    await app.bringToFront();
    await openLiveMapFromDashboard(app);
    const card = app.getByRole('region', { name: 'Ride details' });
    await card.waitFor();
    // The driver waits at the pickup.
    await showDriverAt(consolePage, app, 'Howrah Station');
    await tapSettled(card.getByRole('button', { name: 'Start Ride' }));
    await card.getByRole('button', { name: 'Complete Ride' }).waitFor();
    await expect.poll(() => kmShown(app)).toBeGreaterThan(3);
    const askedBeforeDrive = asked.length;

    // Driven along the road to the drop; the card's distance left shrinks on the way.
    await consolePage.bringToFront();
    await choosePlace(consolePage, 'From', 'Howrah Station');
    await choosePlace(consolePage, 'To', 'Park Street');
    await consolePage.getByLabel('Speed (km/h)').fill('200');
    await consolePage.getByRole('button', { name: 'Drive', exact: true }).click();
    await app.bringToFront();
    await expect.poll(() => kmShown(app), { timeout: 60_000 }).toBeLessThan(2.5);
    await app.screenshot({ path: `${SCREENSHOTS}live_map_directions_driving.png` });
    await consolePage.getByText('Arrived at Park Street').waitFor({ timeout: 120_000 });
    await expect.poll(async () => (await kmShown(app)) ?? 0).toBeLessThan(0.2);

    // The pickup's route before the first fix, and the drop's once started: none while on the road.
    expect(asked.length).toBeLessThanOrEqual(3);
    expect(asked.length).toBe(askedBeforeDrive);
    // The stand-in counted the same, and the console's one route for its drive.
    expect((await standInDirectionsCalls()) - standInBefore).toBe(asked.length + 1);
    expect(errorsOf(app)).toEqual([]);
    await app.close();
    await consolePage.close();
  });
});
