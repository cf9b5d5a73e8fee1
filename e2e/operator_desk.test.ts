// The operator's desk in the sandbox, at a laptop's size and a phone's: it approves one pending driver,
// rejects another with a reason, suspends a driver holding an accepted ride (the ride goes back to its
// rider), accepts a payment the payment check set aside and adds a charging point, and lists each act in
// the audit trail. The sandbox, like a browser on a real project, has one signed-in account for all its
// tabs, so the drivers see the outcome when they sign in again.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillForm, payDailyFee, requestCard, uploadLicence, uploadProfilePhoto } from './driver_setup';
import { errorsOf, journeyForFile, tapSettled, waitForText } from './harness';
import { postRide, readStoredRide } from './sandbox_console';
import { writeSandboxDocument } from './sandbox_storage';

const journey = journeyForFile();

/** Opens the account chooser from `button` and signs in as the account named, adding it when it is new. */
async function signInAs(page: Page, button: string, name: string, email: string): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  const chooser = page.getByRole('dialog', { name: /Choose an account/ });
  await chooser.waitFor();
  const known = chooser.getByRole('button', { name: new RegExp(email) });
  if (await known.count()) return known.click();
  const another = chooser.getByRole('button', { name: 'Use another account' });
  if (await another.count()) await another.click();
  await page.getByLabel(/^Name/).fill(name);
  await page.getByLabel(/^E-mail/).fill(email);
  await page.getByRole('button', { name: 'Add account' }).click();
}

/** Signs the browser's account out of every tab, from the desk's own sign-in. */
async function signOutEverywhere(): Promise<void> {
  const desk = await journey.openTab('/driver/operator');
  const out = desk.getByRole('button', { name: /^(Use another account|Sign out)$/ });
  const signIn = desk.getByRole('button', { name: 'Sign in with Google' });
  await out.or(signIn).first().waitFor();
  if (await out.count()) await out.first().click();
  await signIn.waitFor();
  await desk.close();
}

/** Signs a new driver in on the login page, registers it and leaves it waiting on the pending page. */
async function registerPendingDriver(app: Page, name: string, email: string): Promise<void> {
  await signOutEverywhere();
  await app.goto(`${journey.server.url}/driver/login`);
  await signInAs(app, 'Continue with Google', name, email);
  await waitForText(app, 'Driver Registration');
  await fillForm(app, name);
  await uploadProfilePhoto(app);
  await uploadLicence(app);
  await app.getByRole('button', { name: 'Submit' }).click();
  await app.waitForURL((url) => url.pathname === '/driver/pending');
}

describe.each([
  ['laptop', { width: 1280, height: 800 }],
  ['phone', { width: 360, height: 780 }],
])('the operator’s desk at %s size', (size, viewport) => {
  it(
    'approves, rejects, suspends mid-ride, accepts a set-aside payment, adds a charging point, all audited',
    { timeout: 300_000 },
    async () => {
      const tag = size;
      await signOutEverywhere();
      const consolePage = await journey.openTab('/sandbox');
      const rideId = await postRide(consolePage, `Rina ${tag}`);

      // A driver holding an accepted ride.
      const app = await journey.openTab('/driver/login');
      await app.setViewportSize({ width: 360, height: 780 });
      const held = `Sunil ${tag}`;
      await registerPendingDriver(app, held, `sunil.${tag}@example.com`);
      await consolePage.bringToFront();
      await consolePage.getByRole('tab', { name: 'Drivers' }).click();
      const heldCard = consolePage.getByRole('article').filter({ hasText: `${held} (` });
      await heldCard.getByRole('button', { name: 'Approve' }).click();
      await expect.poll(() => heldCard.getByRole('button', { name: 'Approve' }).isDisabled()).toBe(true);
      await consolePage.getByRole('tab', { name: 'Rides' }).click();
      await app.bringToFront();
      await app.reload();
      await payDailyFee(app);
      await app.getByRole('button', { name: 'Requests' }).click();
      const request = requestCard(app, rideId);
      await request.getByLabel('Bid (₹)').fill('110');
      await request.getByRole('button', { name: 'Submit' }).click();
      await request.getByText('Bid submitted. Waiting for user...').waitFor();
      await consolePage.bringToFront();
      await consolePage
        .getByRole('article', { name: `Ride ${rideId}` })
        .getByRole('button', { name: 'Accept' })
        .click();
      await expect.poll(async () => (await readStoredRide(consolePage, rideId)).status).toBe('accepted');

      // Two drivers waiting for approval.
      await registerPendingDriver(app, `Asha ${tag}`, `asha.${tag}@example.com`);
      await registerPendingDriver(app, `Bina ${tag}`, `bina.${tag}@example.com`);

      // The desk turns a driver's account away, then takes an operator's.
      const desk = await journey.openTab('/driver/operator');
      await desk.setViewportSize(viewport);
      await waitForText(desk, 'Not an operator account');
      await desk.getByRole('button', { name: 'Use another account' }).click();
      await signInAs(desk, 'Sign in with Google', `Ops ${tag}`, `ops.${tag}@example.com`);
      await waitForText(desk, 'Not an operator account');
      await consolePage.bringToFront();
      await consolePage.getByRole('tab', { name: 'Operators' }).click();
      await consolePage.reload();
      await consolePage.getByRole('tab', { name: 'Operators' }).click();
      await consolePage.getByRole('switch', { name: new RegExp(`ops\\.${tag}@example\\.com`) }).check();
      await desk.bringToFront();
      await desk.reload();

      // Approvals: newest first; approve Asha, reject Bina with a reason.
      const cards = desk.getByRole('article');
      await expect
        .poll(() => cards.first().getByRole('heading', { level: 3 }).textContent())
        .toBe(`Bina ${tag}`);
      await desk
        .getByRole('article', { name: `Pending driver Asha ${tag}` })
        .getByRole('button', { name: 'Approve' })
        .click();
      await desk.getByRole('article', { name: `Pending driver Asha ${tag}` }).waitFor({ state: 'detached' });
      await desk
        .getByRole('article', { name: `Pending driver Bina ${tag}` })
        .getByRole('button', { name: 'Reject' })
        .click();
      const reject = desk.getByRole('dialog');
      await reject.getByLabel('Licence photo unreadable').check();
      await reject.getByRole('button', { name: 'Reject' }).click();
      await reject.waitFor({ state: 'detached' });
      await desk.getByRole('article', { name: `Pending driver Bina ${tag}` }).waitFor({ state: 'detached' });

      // Suspend the driver holding the accepted ride: the desk says first what becomes of it.
      await desk.getByRole('tab', { name: 'Drivers' }).click();
      await desk.getByLabel('Search by name, phone or vehicle number').fill(held);
      await desk.getByRole('list', { name: 'Drivers found' }).getByText(held).click();
      const page = desk.getByRole('article', { name: `Driver ${held}` });
      await page.getByText(`Ride in hand: ${rideId} (accepted)`).waitFor();
      await page.getByRole('button', { name: 'Suspend' }).click();
      const suspend = desk.getByRole('dialog');
      await suspend
        .getByText(`Ride ${rideId} is accepted and not started: it goes back to its rider`, { exact: false })
        .waitFor();
      await suspend.getByLabel(/Reason/).fill('Complaints from riders');
      await suspend.getByRole('button', { name: 'Suspend' }).click();
      await suspend.waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Reinstate' }).waitFor();
      await expect
        .poll(async () => (await readStoredRide(desk, rideId)).status, { timeout: 30_000 })
        .toBe('cancelled');

      // A payment the payment check set aside: its ride does not exist.
      const paymentId = `ghost-${tag}_driver`;
      await writeSandboxDocument(desk, `payment/${paymentId}`, {
        paymentId,
        rideId: `ghost-${tag}`,
        userId: 'rider-x',
        driverId: 'driver-x',
        amount: 95,
        method: 'cash',
        status: 'rejected',
        rejectedReason: 'no_ride',
      });

      await desk.reload();
      // The set-aside payment, counted after all.
      await desk.getByRole('tab', { name: 'Money under review' }).click();
      await desk
        .getByRole('article', { name: `Payment ${paymentId}` })
        .getByRole('button', { name: 'Accept' })
        .click();
      await desk.getByRole('article', { name: `Payment ${paymentId}` }).waitFor({ state: 'detached' });

      // A charging point.
      await desk.getByRole('tab', { name: 'Charging points' }).click();
      await desk.getByLabel('Name').fill(`Howrah depot ${tag}`);
      await desk.getByLabel('Position (latitude, longitude)').fill('22.5838, 88.3426');
      await desk.getByLabel('Hours').fill('06:00–22:00');
      await desk.getByRole('button', { name: 'Add' }).click();
      await desk.getByRole('list', { name: 'Charging points' }).getByText(`Howrah depot ${tag}`).waitFor();

      // Every act in the audit trail, the latest first.
      await desk.getByRole('tab', { name: 'Audit trail' }).click();
      const log = desk.getByRole('list', { name: 'Latest operator actions' });
      await log.getByText('Added a charging point', { exact: false }).first().waitFor();
      // Every act of this run is there (their order is the repository's, tested on its own).
      const kinds = (await log.getByRole('listitem').allTextContents()).map((text) => text.split(':')[0]);
      expect(kinds.slice(0, 2)).toEqual(['Added a charging point', 'Accepted a set-aside payment']);
      expect(kinds.slice(0, 5).sort()).toEqual(
        [
          'Approved a driver',
          'Rejected a driver',
          'Suspended a driver',
          'Added a charging point',
          'Accepted a set-aside payment',
        ].sort(),
      );
      await desk.screenshot({ path: `e2e/screenshots/operator_desk_${tag}.png` });

      // The drivers, signed in again: Asha is past the pending page, Bina reads why and what to do.
      await desk.getByRole('button', { name: 'Sign out' }).click();
      await app.bringToFront();
      await app.goto(`${journey.server.url}/driver/login`);
      await signInAs(app, 'Continue with Google', `Asha ${tag}`, `asha.${tag}@example.com`);
      await app.waitForURL((url) => url.pathname === '/driver/daily-fee');
      await signOutEverywhere();
      await app.goto(`${journey.server.url}/driver/login`);
      await signInAs(app, 'Continue with Google', `Bina ${tag}`, `bina.${tag}@example.com`);
      await app.waitForURL((url) => url.pathname === '/driver/pending');
      await waitForText(app, 'Not approved: the licence photo is unreadable. Please upload it again.');
      await tapSettled(app.getByRole('button', { name: 'Correct and send again' }));
      await app.waitForURL((url) => url.pathname === '/driver/register');

      expect(errorsOf(desk)).toEqual([]);
      expect(errorsOf(app)).toEqual([]);
      await Promise.all([desk.close(), app.close(), consolePage.close()]);
    },
  );
});
