// The guard and the page stack in a real browser: the address bar, the back action, sign-out anywhere.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { errorsOf, signInAsNewAccount, waitForText, journeyForFile } from './harness';

const journey = journeyForFile();

const pathOf = (page: Page) => new URL(page.url()).pathname;

describe('navigation', () => {
  it('signed out, the dashboard address lands on the login page', async () => {
    const page = await journey.openTab('/driver/dashboard');
    await page.waitForURL((url) => url.pathname === '/driver/login');
    await waitForText(page, 'Continue with Google');
    await page.close();
  });

  it('signed out, the OTP page stays', async () => {
    const page = await journey.openTab('/driver/otp-verification');
    await waitForText(page, 'OTP Verification');
    expect(pathOf(page)).toBe('/driver/otp-verification');
    await page.close();
  });

  it('signing out while a pushed page is on top leaves only the login page; back does not bring the old pages back', async () => {
    const login = await journey.openTab('/driver/login');
    await signInAsNewAccount(login, 'Ravi Kumar', 'ravi@example.com');
    await login.close();

    const app = await journey.openTab('/driver/kyc');
    await waitForText(app, 'Upload Documents');
    await app.getByRole('button', { name: 'Submit for Verification' }).click();
    await app.waitForURL((url) => url.pathname === '/driver/pending');
    await waitForText(app, 'Verification Pending');

    const consolePage = await journey.openTab('/sandbox');
    await consolePage.getByRole('tab', { name: 'Push to driver' }).click();
    await consolePage.getByRole('button', { name: 'Sign the driver out' }).click();
    await waitForText(consolePage, /No driver is signed in/);

    await app.waitForURL((url) => url.pathname === '/driver/login');
    await waitForText(app, 'Continue with Google');
    expect(await app.getByText('Verification Pending').isVisible()).toBe(false);
    expect(await app.getByText('Upload Documents').isVisible()).toBe(false);

    await app.goBack();
    expect(['/driver/pending', '/driver/kyc']).not.toContain(pathOf(app));
    expect(app.url()).toBe('about:blank');
    expect(errorsOf(app)).toEqual([]);
    await consolePage.close();
    await app.close();
  });
});
