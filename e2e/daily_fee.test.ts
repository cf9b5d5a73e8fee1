// The daily fee in the sandbox: an approved driver whose fee is due pays through the sandbox checkout, the
// fee recorder checks and records it on the sandbox server's day (the phone's clock is two days ahead), and
// the server's next day asks for it again, as does a sign-in on an unpaid day. A paid fee the store refused
// to record stays in hand on the phone and is recorded when the app opens again, with no second checkout.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApprovedDriver } from './driver_setup';
import { errorsOf, startJourney, tapSettled, waitForText, type Journey, journeyForFile } from './harness';
import { SANDBOX_CLOCK_PATH } from '../src/shared/store_paths';
import { refuseSandboxWrites } from './sandbox_storage';

const DAY_ONE = new Date(2026, 4, 1, 10, 0);
const DAY_TWO = new Date(2026, 4, 2, 10, 0);
/** The phone's clock runs two days ahead of the server's. */
const PHONE_AHEAD_MS = 2 * 86_400_000;

/** Sets the sandbox server's clock to `time` and the phone's to two days past it; both run on from there. */
async function setClocks(journey: Journey, time: Date, install = false): Promise<void> {
  const response = await fetch(`${journey.server.url}${SANDBOX_CLOCK_PATH}`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ now: time.getTime() }),
  });
  expect(response.status).toBe(200);
  const phone = new Date(time.getTime() + PHONE_AHEAD_MS);
  if (install) await journey.context.clock.install({ time: phone });
  else await journey.context.clock.setSystemTime(phone);
}

const journey = journeyForFile({
  // Time flows from here as usual; the journey moves it to the next day later.
  prepare: (started) => setClocks(started, DAY_ONE, true),
});

/** A journey of the suite's own (its own server, browser and clocks), started on day one. */
function journeyOfItsOwn(): () => Journey {
  let own: Journey | undefined;
  beforeAll(async () => {
    own = await startJourney();
    await setClocks(own, DAY_ONE, true);
  });
  afterAll(async () => {
    await own?.close();
  });
  return () => {
    if (!own) throw new Error('The journey starts with the suite');
    return own;
  };
}

const atPath = (page: Page, path: string) => page.waitForURL((url) => url.pathname === path);

/** Makes the sandbox storage of `page` refuse every write that would mark a fee paid, until it reloads. */
async function refuseFeeWrites(page: Page): Promise<void> {
  await refuseSandboxWrites(page, { store: 'documents', under: 'driver/', holding: '"last_daily_payment"' });
}

async function openCheckout(page: Page) {
  await page.getByRole('button', { name: 'PAY ₹11' }).click();
  await page.getByRole('dialog', { name: /sandbox checkout/ }).waitFor();
}

describe('daily fee journeys', () => {
  it('a due fee is asked, a failed checkout is shown, a paid one is recorded, and the next day asks again', async () => {
    const page = await openApprovedDriver(journey, 'Ravi Kumar', 'ravi@example.com');
    await waitForText(page, 'Daily Platform Access');
    await waitForText(page, '₹11.00');

    await openCheckout(page);
    await tapSettled(page.getByRole('button', { name: 'Fail' }));
    await waitForText(page, 'Payment Failed: The sandbox checkout declined the payment');
    expect(page.url()).toMatch(/\/driver\/daily-fee$/);

    await openCheckout(page);
    await tapSettled(page.getByRole('button', { name: 'Pay', exact: true }));
    await waitForText(page, 'Payment Successful!');
    await atPath(page, '/driver/dashboard');

    const console = await journey.openTab('/sandbox');
    await console.getByRole('tab', { name: 'Drivers' }).click();
    const card = console.getByRole('article').filter({ hasText: 'Ravi Kumar (' });
    const profileField = card.locator('dt', { hasText: /^last_daily_payment$/ }).locator('+ dd');
    await expect.poll(() => profileField.textContent()).toBe('2026-05-01');
    const records = card.getByRole('region', { name: 'Daily fee records' });
    await waitForText(console, 'Daily fee records: 1');
    for (const [field, value] of [
      ['amount', '11'],
      ['type', 'daily_fee'],
    ]) {
      await expect
        .poll(() =>
          records
            .locator('dt', { hasText: new RegExp(`^${field}$`) })
            .locator('+ dd')
            .textContent(),
        )
        .toBe(value);
    }
    await expect
      .poll(() =>
        records
          .locator('dt', { hasText: /^paymentId$/ })
          .locator('+ dd')
          .textContent(),
      )
      .toMatch(/^pay_/);

    await setClocks(journey, DAY_TWO);
    await page.reload();
    await atPath(page, '/driver/daily-fee');

    // Signed out in the console, the driver signs in again on the unpaid day and is asked for the fee.
    await console.getByRole('tab', { name: /push/i }).click();
    await console.getByRole('button', { name: 'Sign the driver out' }).click();
    await atPath(page, '/driver/login');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await page.getByRole('dialog', { name: 'Choose an account' }).getByText('Ravi Kumar').click();
    await atPath(page, '/driver/daily-fee');
    expect(errorsOf(page)).toEqual([]);
    await console.close();
    await page.close();
  });
});

describe('a daily fee whose recording fails', () => {
  const ownJourney = journeyOfItsOwn();

  it('is recorded on reopening the app, without paying again', async () => {
    const own = ownJourney();
    const page = await openApprovedDriver(own, 'Mina Das', 'mina@example.com');

    await refuseFeeWrites(page);
    await openCheckout(page);
    await tapSettled(page.getByRole('button', { name: 'Pay', exact: true }));
    await waitForText(page, /^Error updating payment: /);
    await waitForText(page, /Your payment went through but is not recorded yet/);
    await page.getByRole('button', { name: 'RECORD PAYMENT' }).waitFor();
    expect(await page.getByRole('button', { name: 'PAY ₹11' }).count()).toBe(0);

    // The driver closes the app and opens it again; the store takes writes again.
    await page.reload();
    await waitForText(page, 'Payment Successful!');
    await atPath(page, '/driver/dashboard');

    const console = await own.openTab('/sandbox');
    await console.getByRole('tab', { name: 'Drivers' }).click();
    const card = console.getByRole('article').filter({ hasText: 'Mina Das (' });
    await expect
      .poll(() =>
        card
          .locator('dt', { hasText: /^last_daily_payment$/ })
          .locator('+ dd')
          .textContent(),
      )
      .toBe('2026-05-01');
    await card.getByText('Daily fee records: 1').waitFor();
    expect(errorsOf(page)).toEqual([]);
    await console.close();
    await page.close();
  });
});

describe('a daily fee paid from two tabs at once', () => {
  const ownJourney = journeyOfItsOwn();

  it('charges one payment and records one fee; the other tab is told the day is paid', async () => {
    const own = ownJourney();
    const first = await openApprovedDriver(own, 'Tara Sen', 'tara@example.com');
    const second = await own.openTab('/driver/daily-fee');
    await atPath(second, '/driver/daily-fee');

    // Both checkouts open on the day's one order before either pays.
    await openCheckout(first);
    await openCheckout(second);
    const orderOf = async (page: Page) =>
      (await page.getByRole('dialog', { name: /sandbox checkout/ }).innerText()).match(/Order (\S+)/)?.[1];
    expect(await orderOf(second)).toBe(await orderOf(first));
    await tapSettled(first.getByRole('button', { name: 'Pay', exact: true }));
    await waitForText(first, 'Payment Successful!');
    await atPath(first, '/driver/dashboard');
    await tapSettled(second.getByRole('button', { name: 'Pay', exact: true }));
    await waitForText(second, 'Payment Failed: This order is already paid');

    // Tapped again, the second tab learns the day is paid and goes on without a checkout.
    await second.getByRole('button', { name: 'PAY ₹11' }).click();
    await waitForText(second, "Today's fee is already paid");
    await atPath(second, '/driver/dashboard');

    const console = await own.openTab('/sandbox');
    await console.getByRole('tab', { name: 'Drivers' }).click();
    const card = console.getByRole('article').filter({ hasText: 'Tara Sen (' });
    await card.getByText('Daily fee records: 1').waitFor();
    expect(errorsOf(first)).toEqual([]);
    expect(errorsOf(second)).toEqual([]);
    await console.close();
    await first.close();
    await second.close();
  });
});
