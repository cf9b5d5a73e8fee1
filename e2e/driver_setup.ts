// Brings a sandbox driver to where a journey starts: signed in, registered with a photo and a licence,
// and approved in the console.
import type { Page, ViewportSize } from 'playwright-core';
import { expect } from 'vitest';
import { signInAsNewAccount, tapSettled, waitForText, type Journey } from './harness';

/** The size of the cheap phone the journeys walk on. */
export const PHONE: ViewportSize = { width: 360, height: 780 };

// A 1x1 PNG, so the picker's re-encoding has a real picture to work on.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
export const PDF = Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

export async function pickFile(
  page: Page,
  open: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
  await chooser.setFiles(file);
}

export async function fillForm(page: Page, name = 'Ravi Kumar'): Promise<void> {
  const fields: [string, string][] = [
    ['Full Name', name],
    ['Phone', '9811111111'],
    ['Address Line 1', '12 Lake Road'],
    ['City', 'Kolkata'],
    ['State', 'West Bengal'],
    ['Pincode', '700029'],
    ['Vehicle Number', 'WB02B5678'],
  ];
  for (const [label, value] of fields) await page.getByLabel(label, { exact: true }).fill(value);
  await page.getByLabel('DOB (YYYY-MM-DD)').click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
  await expect.poll(() => page.getByLabel('DOB (YYYY-MM-DD)').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  await page.getByLabel('Male', { exact: true }).check();
  await page.getByLabel('Kelvaro', { exact: true }).check();
}

/**
 * Picks the profile photo (a PNG), which the picker re-encodes and uploads, and waits for the upload: the
 * form's buttons are disabled meanwhile, and a tap on one then would be lost.
 */
export async function uploadProfilePhoto(page: Page): Promise<void> {
  const upload = page.getByRole('button', { name: 'Upload Profile Image' });
  await pickFile(page, () => upload.click(), { name: 'me.png', mimeType: 'image/png', buffer: PNG });
  // The picked photo shows as the upload starts.
  await page.getByRole('img', { name: 'Profile photo' }).waitFor();
  await expect.poll(() => upload.isEnabled()).toBe(true);
}

/** Picks the licence (a PDF) and waits for its upload. */
export async function uploadLicence(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Upload Driving License' }).click();
  await pickFile(page, () => page.getByText('Pick DL (PDF)').click(), {
    name: 'licence.pdf',
    mimeType: 'application/pdf',
    buffer: PDF,
  });
  await waitForText(page, 'DL uploaded');
}

/** Signs a new account in on `page` and waits for the registration form it is sent to. */
export async function signUpNewDriver(page: Page, name: string, email: string): Promise<void> {
  await signInAsNewAccount(page, name, email);
  await waitForText(page, 'Driver Registration');
}

/** Signs a new account in on `page`, registers it and approves it in a console tab of the journey. */
export async function registerApprovedDriver(journey: Journey, page: Page, name: string, email: string) {
  await signUpNewDriver(page, name, email);
  await fillForm(page, name);
  await uploadProfilePhoto(page);
  await uploadLicence(page);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.waitForURL((url) => url.pathname === '/driver/pending');

  const console = await journey.openTab('/sandbox');
  await console.getByRole('tab', { name: 'Drivers' }).click();
  const card = console.getByRole('article').filter({ hasText: `${name} (` });
  await card.getByRole('button', { name: 'Approve' }).click();
  await expect.poll(() => card.getByRole('button', { name: 'Approve' }).isDisabled()).toBe(true);
  await console.close();
}

/** On the daily fee page of an approved driver: pays today's fee in the sandbox checkout; lands on the dashboard. */
export async function payDailyFee(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/driver/daily-fee');
  await page.getByRole('button', { name: 'PAY ₹11' }).click();
  await tapSettled(page.getByRole('dialog').getByRole('button', { name: 'Pay', exact: true }));
  await page.waitForURL((url) => url.pathname === '/driver/dashboard');
}

/**
 * Opens the driver's app in a new tab of the journey (at `viewport` when given) and registers a new
 * driver approved in the console: the tab is on the daily fee page.
 */
export async function openApprovedDriver(
  journey: Journey,
  name: string,
  email: string,
  viewport?: ViewportSize,
): Promise<Page> {
  const app = await journey.openTab('/driver/login');
  if (viewport) await app.setViewportSize(viewport);
  await registerApprovedDriver(journey, app, name, email);
  await app.reload();
  await app.waitForURL((url) => url.pathname === '/driver/daily-fee');
  return app;
}

/** As `openApprovedDriver`, and pays today's fee: the tab is on the dashboard. */
export async function openPaidUpDriver(
  journey: Journey,
  name: string,
  email: string,
  viewport?: ViewportSize,
): Promise<Page> {
  const app = await openApprovedDriver(journey, name, email, viewport);
  await payDailyFee(app);
  return app;
}

/**
 * Goes Available on the dashboard, once the console's driver tab moves `driverName`, and sets the driver
 * at the console's place, waiting until the presence holds it.
 */
export async function standAvailable(consolePage: Page, app: Page, driverName: string): Promise<void> {
  await consolePage.getByRole('tab', { name: 'Driver position' }).click();
  await waitForText(consolePage, `Moves ${driverName}`);
  await app.getByRole('group', { name: 'Availability' }).getByRole('button', { name: 'Available' }).click();
  await consolePage.getByText(/^Presence: online/).waitFor();
  await consolePage.getByRole('button', { name: 'Set position' }).click();
  await consolePage.getByText(/^Presence: online, at /).waitFor({ timeout: 15_000 });
}

/**
 * Sets the console's driver at `place` and sends that position until the app's live map shows the
 * driver: the sandbox's GPS is the console, heard only by the trackers running when it sends. Leaves the
 * app in front.
 */
export async function showDriverAt(consolePage: Page, app: Page, place: string): Promise<void> {
  await consolePage.getByRole('tab', { name: 'Driver position' }).click();
  await consolePage.getByRole('combobox', { name: 'Place' }).click();
  await consolePage.getByRole('option', { name: place, exact: true }).click();
  await expect
    .poll(
      async () => {
        await consolePage.getByRole('button', { name: 'Set position' }).click();
        return app.getByLabel('Driver', { exact: true }).count();
      },
      { timeout: 20_000, interval: 500 },
    )
    .toBe(1);
  await app.bringToFront();
}

/** From the dashboard tab, opens the live map of the driver's active ride. */
export async function openLiveMapFromDashboard(app: Page): Promise<void> {
  await app.getByRole('button', { name: 'Dashboard' }).click();
  await app
    .getByRole('article', { name: 'Active ride' })
    .getByRole('button', { name: 'Go to Live Map' })
    .click();
  await app.waitForURL((url) => url.pathname === '/driver/map');
}

/** On the live map of an accepted ride: starts it and completes it. */
export async function startAndCompleteRide(app: Page): Promise<void> {
  const card = app.getByRole('region', { name: 'Ride details' });
  await tapSettled(card.getByRole('button', { name: 'Start Ride' }));
  await tapSettled(card.getByRole('button', { name: 'Complete Ride' }));
  await tapSettled(app.getByRole('dialog').getByRole('button', { name: 'Complete' }));
}

/** The requests tab's card of the ride `rideId`: cards are named by their places, which rides may share. */
export function requestCard(page: Page, rideId: string) {
  return page.locator(`article[data-ride-id="${rideId}"]`);
}

/**
 * From the requests tab, bids `amount` on the console's ride `rideId`, and has its rider accept the bid in
 * the console.
 */
export async function bidAndBeAccepted(app: Page, consolePage: Page, rideId: string, amount: string) {
  await app.getByRole('button', { name: 'Requests' }).click();
  const request = requestCard(app, rideId);
  await request.getByLabel('Bid (₹)').fill(amount);
  await request.getByRole('button', { name: 'Submit' }).click();
  await request.getByText('Bid submitted. Waiting for user...').waitFor();
  await acceptInConsole(consolePage, rideId);
}

/** The rider of the console's ride `rideId` accepts the bid on it. */
export async function acceptInConsole(consolePage: Page, rideId: string): Promise<void> {
  await consolePage.getByRole('tab', { name: 'Rides' }).click();
  await consolePage
    .getByRole('article', { name: `Ride ${rideId}` })
    .getByRole('button', { name: 'Accept' })
    .click();
}
