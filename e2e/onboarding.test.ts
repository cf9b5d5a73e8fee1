// A new driver's first minutes in the sandbox: sign in, register with a photo and a licence, wait for
// approval, get approved in the console, and be routed on.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillForm, PDF, pickFile, signUpNewDriver, uploadLicence, uploadProfilePhoto } from './driver_setup';
import { errorsOf, waitForText, journeyForFile } from './harness';

const LIMIT = 4 * 1024 * 1024;

const journey = journeyForFile();

/** Requests to the two upload scripts, as the page sent them. */
function uploadRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (/\/kelvaro\/(file|img)_upload\.php$/.test(request.url())) seen.push(new URL(request.url()).pathname);
  });
  return seen;
}

describe('onboarding journeys', () => {
  it('a cancelled account chooser shows "Sign-in aborted" in the error box and the snack bar', async () => {
    const page = await journey.openTab('/driver/login');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    await waitForText(page, 'Choose an account');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.poll(() => page.getByText('Sign-in aborted').count()).toBe(2);
    await expect.poll(() => page.getByRole('alert', { name: 'Sign-in error' }).isVisible()).toBe(true);
    expect(page.url()).toMatch(/\/driver\/login$/);
    await page.close();
  });

  it('a new driver registers with a photo and a PDF licence, is approved in the console, and is routed on', async () => {
    const page = await journey.openTab('/driver/login');
    const uploads = uploadRequests(page);
    await signUpNewDriver(page, 'Ravi Kumar', 'ravi@example.com');

    // The name starts as the account's; the seven other fields are empty.
    expect(await page.getByLabel('Full Name', { exact: true }).inputValue()).toBe('Ravi Kumar');
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect.poll(() => page.getByText('Required', { exact: true }).count()).toBe(7);

    await fillForm(page);
    await uploadProfilePhoto(page);
    // The photo is re-encoded before it is sent: its upload is awaited, so the two are sent in this order.
    await expect.poll(() => uploads).toEqual(['/kelvaro/img_upload.php']);
    await expect.poll(() => page.getByRole('button', { name: 'Submit' }).isEnabled()).toBe(true);
    await uploadLicence(page);
    await page.getByRole('button', { name: 'Re-upload Driving License' }).waitFor();
    expect(uploads).toEqual(['/kelvaro/img_upload.php', '/kelvaro/file_upload.php']);

    await page.getByRole('button', { name: 'Submit' }).click();
    await page.waitForURL((url) => url.pathname === '/driver/pending');
    await waitForText(page, 'Verification Pending');

    const console = await journey.openTab('/sandbox');
    await console.getByRole('tab', { name: 'Drivers' }).click();
    const card = console.getByRole('article').filter({ hasText: 'Ravi Kumar (' });
    await card.waitFor();
    await expect.poll(() => card.getByText('pending', { exact: true }).count()).toBeGreaterThan(0);
    const licence = await card.getByRole('link', { name: 'Open licence' }).getAttribute('href');
    const served = await journey.context.request.get(licence ?? '');
    expect(served.headers()['content-type']).toBe('application/pdf');
    expect(Buffer.from(await served.body()).equals(PDF)).toBe(true);
    // The picker re-encoded the PNG as a JPEG before it was sent.
    const photo = await card.getByRole('img', { name: 'Photo of Ravi Kumar' }).getAttribute('src');
    expect((await journey.context.request.get(photo ?? '')).headers()['content-type']).toBe('image/jpeg');
    await card.getByRole('button', { name: 'Approve' }).click();
    await expect.poll(() => card.getByRole('button', { name: 'Approve' }).isDisabled()).toBe(true);

    // The pending page moves on by itself.
    await page.waitForURL((url) => url.pathname === '/driver/daily-fee');
    expect(errorsOf(page)).toEqual([]);
    await console.close();
    await page.close();
  });

  it('a photo of 4,194,305 bytes shows "Image must be <= 4 MB" and sends nothing', async () => {
    const page = await journey.open('/driver/login');
    const uploads = uploadRequests(page);
    await signUpNewDriver(page, 'Mina Sen', 'mina@example.com');
    // Bytes no browser can decode, so the picker keeps the file as picked.
    await pickFile(page, () => page.getByRole('button', { name: 'Upload Profile Image' }).click(), {
      name: 'huge.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.alloc(LIMIT + 1, 0x5a),
    });
    await waitForText(page, 'Image must be <= 4 MB');
    expect(uploads).toEqual([]);
    await page.context().close();
  });
});
