// The fare by UPI on a 360 px phone: the driver keeps a UPI ID, completes a ₹110 ride, the summary shows
// the QR of the UPI payment link for it (read back from the page's pixels, as a rider's phone reads it),
// and "Paid by UPI" shows on the earnings tab as the payment's method.
import jsQR from 'jsqr';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { bidAndBeAccepted, openPaidUpDriver, PHONE, startAndCompleteRide } from './driver_setup';
import { errorsOf, tapSettled, waitForText, journeyForFile } from './harness';
import { postRide } from './sandbox_console';

const journey = journeyForFile({
  permissions: ['geolocation'],
  prepare: (started) => started.context.setGeolocation({ latitude: 22.5726, longitude: 88.3639 }),
});

/** The text of the QR code shown under `label`, read from its pixels as drawn. */
async function shownQrText(page: Page, label: string): Promise<string | null> {
  const { width, pixels } = await page.getByRole('img', { name: label }).evaluate(async (svg) => {
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(image, 0, 0);
    return {
      width: canvas.width,
      pixels: Array.from(context.getImageData(0, 0, canvas.width, canvas.height).data),
    };
  });
  return jsQR(Uint8ClampedArray.from(pixels), width, width)?.data ?? null;
}

describe('the fare by UPI', () => {
  it('shows the QR of the ride fare and records "Paid by UPI" as the payment method', async () => {
    const page = await openPaidUpDriver(journey, 'Asha Das', 'asha@example.com', PHONE);

    await page.getByRole('button', { name: 'Profile', exact: true }).click();
    await page.getByRole('button', { name: 'Edit Profile', exact: true }).filter({ visible: true }).click();
    const upi = page.getByLabel('UPI ID');
    await upi.fill('asha@');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await waitForText(page, 'Enter a UPI ID such as name@bank');
    await upi.fill('asha.das@okaxis');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await waitForText(page, 'Profile updated successfully');
    await page.goBack();

    const console = await journey.openTab('/sandbox');
    const rideId = await postRide(console, 'Mita Roy');
    await bidAndBeAccepted(page, console, rideId, '110');
    await page.getByRole('button', { name: 'Go to Live Map' }).click();
    await page.waitForURL((url) => url.pathname === '/driver/map');
    await startAndCompleteRide(page);

    const label = 'UPI QR code for ₹110';
    await page.getByRole('img', { name: label }).waitFor();
    await page.screenshot({ path: 'e2e/screenshots/fare_by_upi_summary.png' });
    expect(await shownQrText(page, label)).toBe(
      'upi://pay?pa=asha.das@okaxis&pn=Asha%20Das&am=110.00&cu=INR&tn=Kelvaro%20ride',
    );
    await tapSettled(page.getByRole('button', { name: 'Paid by UPI' }));
    await waitForText(page, 'Paid by UPI');

    await page.getByRole('button', { name: 'Done' }).click();
    await page.getByRole('button', { name: 'Earnings' }).click();
    await waitForText(page, 'Total Earnings');
    await expect.poll(() => page.getByText('UPI', { exact: true }).count()).toBe(1);
    expect(errorsOf(page)).toEqual([]);
    await console.close();
    await page.close();
  });
});
