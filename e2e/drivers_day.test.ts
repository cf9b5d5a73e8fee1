// The driver's day beyond bidding by hand, on a phone-sized page: one-tap bids, the pickup's distance
// shrinking as the console drives the driver toward it, the day's fee and net on the dashboard, the week's
// chart, SOS on the live map, and a bid made while the console has cut the app off the network.
// Screenshots are kept in e2e/screenshots/.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPaidUpDriver, PHONE, requestCard, startAndCompleteRide } from './driver_setup';
import { errorsOf, journeyForFile, SCREENSHOTS } from './harness';
import { postRide } from './sandbox_console';

const journey = journeyForFile();

async function putDriverAt(consolePage: Page, point: string): Promise<void> {
  await consolePage.bringToFront();
  await consolePage.getByRole('tab', { name: 'Driver position' }).click();
  await consolePage.getByLabel('Latitude, longitude').fill(point);
  await consolePage.getByRole('button', { name: 'Set typed position' }).click();
}

const kilometres = async (card: ReturnType<Page['getByRole']>): Promise<number> => {
  const text = await card.getByLabel('Distance to the pickup').innerText();
  const match = /^(\d+\.\d) km away · \d+ min$/.exec(text);
  if (!match) throw new Error(`Not a distance: ${text}`);
  return Number(match[1]);
};

describe("the driver's day", () => {
  it(
    'chips, pickup distance, fee and net, the week, SOS, and a bid sent once the network is back',
    { timeout: 240_000 },
    async () => {
      const consolePage = await journey.openTab('/sandbox');
      const first = await postRide(consolePage, 'Meena');
      const second = await postRide(consolePage, 'Joya');
      const app = await openPaidUpDriver(journey, 'Ravi Das', 'ravi.day@example.com', PHONE);

      // After paying: the fee stands paid today, and the net is today's earnings less the fee.
      const fee = app.getByRole('region', { name: "Today's fee" });
      await fee.getByText("Today's fee paid").waitFor();
      await fee.getByText(/^\d\d:\d\d$/).waitFor();
      await fee.getByText('Today: ₹0 − ₹11 fee = −₹11').waitFor();

      // The pickup's distance from the driver's fix shrinks as the console moves the driver toward it.
      await app.getByRole('button', { name: 'Available', exact: true }).click();
      await app.getByRole('button', { name: 'Requests' }).click();
      const card = requestCard(app, first);
      await card.waitFor();
      await putDriverAt(consolePage, '22.60,88.40');
      await app.bringToFront();
      await card.getByLabel('Distance to the pickup').waitFor();
      const far = await kilometres(card);
      await putDriverAt(consolePage, '22.58,88.37');
      await app.bringToFront();
      await expect.poll(() => kilometres(card)).toBeLessThan(far);
      const order = await app
        .getByRole('article')
        .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-ride-id')));
      expect(order).toEqual([first, second]);

      // The rider's offer shows; a chip fills the field over it, and the bid sent is the chip's.
      await card.getByText('Rider offers ₹120').waitFor();
      await card.getByRole('button', { name: '₹130 (+10)' }).click();
      await expect.poll(() => card.getByLabel('Bid (₹)').inputValue()).toBe('130');
      await app.screenshot({ path: `${SCREENSHOTS}requests_chips_distance.png` });
      await card.getByRole('button', { name: 'Submit' }).click();
      await card.getByText('Bid submitted. Waiting for user...').waitFor();
      const consoleRide = consolePage.getByRole('article', { name: `Ride ${first}` });
      await consolePage.bringToFront();
      await consolePage.getByRole('tab', { name: 'Rides' }).click();
      await consoleRide.getByText('₹130 from ', { exact: false }).waitFor();

      // Cut off: the banner shows within 2 s; a bid made then waits, and is stored once the network is back.
      await consolePage.getByRole('tab', { name: 'Driver position' }).click();
      await consolePage.getByLabel("Driver's app online").click();
      await app.bringToFront();
      const banner = app.getByText('No connection. Waiting for network…');
      await banner.waitFor({ timeout: 2000 });
      const other = requestCard(app, second);
      await other.getByRole('button', { name: '₹125 (+5)' }).click();
      await other.getByRole('button', { name: 'Submit' }).click();
      await other.getByText('Will be sent when back online').waitFor();
      await app.screenshot({ path: `${SCREENSHOTS}offline_bid.png` });
      await consolePage.bringToFront();
      await consolePage.getByRole('tab', { name: 'Rides' }).click();
      const otherConsoleRide = consolePage.getByRole('article', { name: `Ride ${second}` });
      await otherConsoleRide.getByText('No bids yet.').waitFor();
      await consolePage.getByRole('tab', { name: 'Driver position' }).click();
      await consolePage.getByLabel("Driver's app online").click();
      await consolePage.getByRole('tab', { name: 'Rides' }).click();
      await otherConsoleRide.getByText('₹125 from ', { exact: false }).waitFor();
      await app.bringToFront();
      await other.getByText('Bid submitted. Waiting for user...').waitFor();
      await banner.waitFor({ state: 'hidden', timeout: 1000 });

      // The rider takes the first bid; SOS on the live map asks first, then offers the call to 112.
      await consoleRide.getByRole('button', { name: 'Accept' }).click();
      await card.getByRole('button', { name: 'Go to Live Map' }).click();
      await app.waitForURL((url) => url.pathname === '/driver/map');
      await app.getByRole('button', { name: 'SOS' }).click();
      const sos = app.getByRole('dialog', { name: 'Emergency' });
      expect(await sos.getByRole('link', { name: 'Call 112' }).getAttribute('href')).toBe('tel:112');
      await sos.getByRole('button', { name: 'Share my location' }).waitFor();
      await app.screenshot({ path: `${SCREENSHOTS}live_map_sos.png` });
      await sos.getByRole('button', { name: 'Cancel' }).click();

      // The ride completed, the week's chart's bar of today is the day's total, and the net adds up.
      await startAndCompleteRide(app);
      await app.getByRole('heading', { name: 'completed' }).waitFor();
      await app.getByRole('button', { name: 'Back' }).click();
      await app.waitForURL((url) => url.pathname === '/driver/dashboard');
      await app.getByRole('button', { name: 'Earnings' }).click();
      const week = app.getByRole('group', { name: 'Earnings of the last 7 days' });
      const bars = week.getByRole('button');
      await expect.poll(() => bars.last().getAttribute('aria-label')).toMatch(/ ₹130$/);
      await bars.last().click();
      await app
        .getByRole('region', { name: /^Rides of / })
        .getByText(`Ride ID: ${first}`, { exact: false })
        .waitFor();
      // Past rides come from the driver's index, which its job files a moment after the ride ends: the tab
      // reads it when opened.
      await expect
        .poll(
          async () => {
            await app.getByRole('button', { name: 'Dashboard' }).click();
            await app.getByRole('button', { name: 'Earnings' }).click();
            return app
              .getByRole('list', { name: 'Past rides' })
              .getByText('COMPLETED')
              .waitFor({ timeout: 2000 })
              .then(
                () => true,
                () => false,
              );
          },
          { timeout: 20_000, interval: 500 },
        )
        .toBe(true);
      await app.screenshot({ path: `${SCREENSHOTS}earnings_week.png`, fullPage: true });
      await app.getByRole('button', { name: 'Dashboard' }).click();
      await fee.getByText('Today: ₹130 − ₹11 fee = ₹119').waitFor();
      await app.screenshot({ path: `${SCREENSHOTS}dashboard_fee.png` });
      expect(errorsOf(app)).toEqual([]);
    },
  );
});
