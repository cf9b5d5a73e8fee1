// Approval withdrawn while the driver is on a ride: the rider is on board, so the ride can still be
// completed, also after a reload; then the driver lands on the pending page.
import { describe, expect, it } from 'vitest';
import { bidAndBeAccepted, openLiveMapFromDashboard, openPaidUpDriver, PHONE } from './driver_setup';
import { errorsOf, tapSettled, journeyForFile } from './harness';
import { postRide, readStoredRide, ridePayments } from './sandbox_console';

const journey = journeyForFile();

describe('a driver suspended mid-ride', () => {
  it(
    'completes the ride under way over a reload, then waits on the pending page',
    { timeout: 240_000 },
    async () => {
      const consolePage = await journey.openTab('/sandbox');
      const rideId = await postRide(consolePage, 'Rina');
      const name = 'Sunil Pal';
      const app = await openPaidUpDriver(journey, name, 'sunil.suspended@example.com', PHONE);

      await bidAndBeAccepted(app, consolePage, rideId, '110');
      await app.bringToFront();
      await openLiveMapFromDashboard(app);
      const card = app.getByRole('region', { name: 'Ride details' });
      await tapSettled(card.getByRole('button', { name: 'Start Ride' }));
      await card.getByRole('button', { name: 'Complete Ride' }).waitFor();

      // The operator withdraws the approval while the rider is on board.
      await consolePage.bringToFront();
      await consolePage.getByRole('tab', { name: 'Drivers' }).click();
      const driverCard = consolePage.getByRole('article').filter({ hasText: `${name} (` });
      await driverCard.getByRole('combobox', { name: 'Status' }).fill('offline');
      await driverCard.getByRole('button', { name: 'Set status' }).click();
      await expect.poll(() => driverCard.getByRole('button', { name: 'Approve' }).isDisabled()).toBe(false);
      await app.bringToFront();
      await app.getByText('Your account is not active. Please call support.').waitFor();

      // A reload opens the ride again, not the pending page, and the notice says why.
      await app.reload();
      await app.getByText('Your account is not active. Please call support.').waitFor();
      await app.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
      await app.getByRole('heading', { name: 'On the ride' }).waitFor();
      expect(new URL(app.url()).pathname).toBe('/driver/map');
      await tapSettled(card.getByRole('button', { name: 'Complete Ride' }));
      await tapSettled(app.getByRole('dialog').getByRole('button', { name: 'Complete' }));
      await card.getByRole('status', { name: 'Ride summary' }).waitFor();
      expect((await readStoredRide(app, rideId)).status).toBe('completed');
      expect(await ridePayments(app, rideId)).toHaveLength(1);

      await tapSettled(card.getByRole('button', { name: 'Done' }));
      await app.waitForURL((url) => url.pathname === '/driver/pending');
      // Opened again later, with the ride done: where the profile says.
      await app.reload();
      await app.waitForURL((url) => url.pathname === '/driver/pending');
      expect(errorsOf(app)).toEqual([]);
      await app.close();
      await consolePage.close();
    },
  );
});
