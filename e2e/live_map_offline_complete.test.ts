// A completion no reload loses: the driver's app cut off by the console's switch, "Complete Ride", a
// reload while still cut off, the network back. The ride ends `completed` with one payment, the driver's
// presence `online` and the dashboard's toggle on "Available".
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  bidAndBeAccepted,
  openLiveMapFromDashboard,
  openPaidUpDriver,
  PHONE,
  showDriverAt,
} from './driver_setup';
import { errorsOf, tapSettled, journeyForFile, SCREENSHOTS } from './harness';
import { postRide, readStoredRide, ridePayments } from './sandbox_console';
import { readSandboxRealtime } from './sandbox_storage';
import { signedInUid } from './sandbox_presence';

const journey = journeyForFile();

async function switchDriverApp(consolePage: Page, online: boolean): Promise<void> {
  await consolePage.bringToFront();
  await consolePage.getByRole('tab', { name: 'Driver position' }).click();
  const toggle = consolePage.getByLabel("Driver's app online");
  if ((await toggle.isChecked()) !== online) await toggle.click();
}

describe('a completion tapped while cut off', () => {
  it(
    'survives a reload: completed, one payment, presence online, "Available"',
    { timeout: 240_000 },
    async () => {
      const consolePage = await journey.openTab('/sandbox');
      const rideId = await postRide(consolePage, 'Rupa');
      const app = await openPaidUpDriver(journey, 'Bikash Pal', 'bikash.offline@example.com', PHONE);
      const uid = await signedInUid(app);
      await app.getByRole('button', { name: 'Available' }).click();
      await bidAndBeAccepted(app, consolePage, rideId, '110');
      await app.bringToFront();
      await openLiveMapFromDashboard(app);
      const card = app.getByRole('region', { name: 'Ride details' });
      await showDriverAt(consolePage, app, 'Howrah Station');
      await tapSettled(card.getByRole('button', { name: 'Start Ride' }));
      await card.getByRole('button', { name: 'Complete Ride' }).waitFor();
      await expect.poll(() => readSandboxRealtime(app, `driverLoc/${uid}/status`)).toBe('onRide');

      // Cut off, "Complete Ride" waits for the network; then the page is reloaded, still cut off.
      await switchDriverApp(consolePage, false);
      await app.bringToFront();
      await app.getByText('No connection. Waiting for network…').filter({ visible: true }).waitFor();
      await tapSettled(card.getByRole('button', { name: 'Complete Ride' }));
      await tapSettled(app.getByRole('dialog').getByRole('button', { name: 'Complete' }));
      await app.getByText('Will be sent when back online').filter({ visible: true }).waitFor();
      await app.reload();
      await app.getByText('No connection. Waiting for network…').filter({ visible: true }).waitFor();
      expect((await readStoredRide(app, rideId)).status).toBe('ongoing');
      await app.screenshot({ path: `${SCREENSHOTS}live_map_offline_complete_reloaded.png` });

      // Back online: the kept completion goes in before the ride shows, and the driver is available again.
      await switchDriverApp(consolePage, true);
      await app.bringToFront();
      await app.waitForURL((url) => url.pathname === '/driver/dashboard', { timeout: 30_000 });
      await expect.poll(async () => (await readStoredRide(app, rideId)).status).toBe('completed');
      await expect.poll(() => readSandboxRealtime(app, `driverLoc/${uid}/status`)).toBe('online');
      const payments = await ridePayments(app, rideId);
      expect(payments.map(({ amount, driverId }) => [amount, driverId])).toEqual([[110, uid]]);
      const available = app
        .getByRole('group', { name: 'Availability' })
        .getByRole('button', { name: 'Available' });
      await expect.poll(() => available.getAttribute('aria-pressed')).toBe('true');
      await app.getByText('No active rides').waitFor();
      await app.screenshot({ path: `${SCREENSHOTS}live_map_offline_complete_dashboard.png` });
      expect(errorsOf(app)).toEqual([]);
      await app.close();
      await consolePage.close();
    },
  );
});
