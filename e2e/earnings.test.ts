// A ride from the rider's request to its completion on the live map, and the earnings tab of another tab
// of the app showing its payment as it is recorded, with nothing done there.
import { describe, expect, it } from 'vitest';
import { payDailyFee, registerApprovedDriver } from './driver_setup';
import { errorsOf, tapSettled, waitForText, journeyForFile } from './harness';

const journey = journeyForFile({
  permissions: ['geolocation'],
  // Granting the permission gives the browser no position, so fixed coordinates are set on the
  // shared context before the test runs and apply to each tab opened from it.
  prepare: (started) => started.context.setGeolocation({ latitude: 22.5726, longitude: 88.3639 }),
});

describe('earnings journey', () => {
  it('a ride completed on the live map appears on the earnings tab without any action', async () => {
    const page = await journey.openTab('/driver/login');
    await registerApprovedDriver(journey, page, 'Asha Das', 'asha@example.com');
    await page.reload();
    await payDailyFee(page);

    // Shares the context's storage with the driver's tab, so it needs no login of its own. Seeing
    // it empty before the ride exists proves that what appears later arrived live.
    const earnings = await journey.openTab('/driver/dashboard');
    await earnings.getByRole('button', { name: 'Earnings' }).click();
    await waitForText(earnings, 'No earnings yet');

    // Hides the global `console` inside this test.
    const console = await journey.openTab('/sandbox');
    await console.getByLabel("New rider's name").fill('Mita Roy');
    await console.getByRole('button', { name: 'Add rider' }).click();
    await console.getByRole('button', { name: 'Post ride request' }).click();
    const ride = console.getByRole('article', { name: /^Ride / });
    await ride.waitFor();
    // An aria-label of "Ride abc" leaves "abc", which ties the earnings entry to this very ride.
    const rideId = ((await ride.getAttribute('aria-label')) ?? '').replace(/^Ride /, '');

    await page.getByRole('button', { name: 'Requests' }).click();
    await page.getByLabel('Bid (₹)').fill('130');
    await page.getByRole('button', { name: 'Submit', exact: true }).click();
    await ride.getByRole('button', { name: 'Accept' }).click();

    await page.getByRole('button', { name: 'Go to Live Map' }).click();
    await page.waitForURL((url) => url.pathname === '/driver/map');
    await tapSettled(page.getByRole('button', { name: 'Start Ride' }));
    await tapSettled(page.getByRole('button', { name: 'Complete Ride' }));
    // Role names match by substring, so "Complete" would also fit "Complete Ride"; searching
    // inside the dialog avoids that.
    await tapSettled(page.getByRole('dialog').getByRole('button', { name: 'Complete' }));

    await waitForText(earnings, 'Total Earnings');
    await waitForText(earnings, `Ride ID: ${rideId}`);
    // Polls until exactly one entry reads "Cash"; a lasting duplicate would time out.
    await expect.poll(() => earnings.getByText('Cash', { exact: true }).count()).toBe(1);
    expect(errorsOf(earnings)).toEqual([]);
    await console.close();
    await earnings.close();
    await page.close();
  });
});
