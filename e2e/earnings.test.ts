// A ride from the rider's request to its completion on the live map, and the earnings tab of another tab
// of the app showing its payment as it is recorded, with nothing done there.
import { describe, expect, it } from 'vitest';
import { bidAndBeAccepted, openPaidUpDriver, startAndCompleteRide } from './driver_setup';
import { errorsOf, waitForText, journeyForFile } from './harness';
import { postRide } from './sandbox_console';

const journey = journeyForFile({
  permissions: ['geolocation'],
  // Granting the permission gives the browser no position, so fixed coordinates are set on the
  // shared context before the test runs and apply to each tab opened from it.
  prepare: (started) => started.context.setGeolocation({ latitude: 22.5726, longitude: 88.3639 }),
});

describe('earnings journey', () => {
  it('a ride completed on the live map appears on the earnings tab without any action', async () => {
    const page = await openPaidUpDriver(journey, 'Asha Das', 'asha@example.com');

    const earnings = await journey.openTab('/driver/dashboard');
    await earnings.getByRole('button', { name: 'Earnings' }).click();
    await waitForText(earnings, 'No earnings yet');

    const console = await journey.openTab('/sandbox');
    const rideId = await postRide(console, 'Mita Roy');
    await bidAndBeAccepted(page, console, rideId, '130');

    await page.getByRole('button', { name: 'Go to Live Map' }).click();
    await page.waitForURL((url) => url.pathname === '/driver/map');
    await startAndCompleteRide(page);

    await waitForText(earnings, 'Total Earnings');
    await waitForText(earnings, `Ride ID: ${rideId}`);
    await expect.poll(() => earnings.getByText('Cash', { exact: true }).count()).toBe(1);
    expect(errorsOf(earnings)).toEqual([]);
    await console.close();
    await earnings.close();
    await page.close();
  });
});
