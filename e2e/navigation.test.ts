// The guard and the page stack in a real browser: the address bar, the back action, sign-out anywhere.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJourney, waitForText, type Journey } from './harness';

let journey: Journey;
let context: BrowserContext;

beforeAll(async () => {
  journey = await startJourney();
  context = await journey.browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US' });
});

afterAll(async () => {
  await context?.close();
  await journey?.close();
});

const pageErrors = new Map<Page, string[]>();

/** A new tab of the shared browser context, its uncaught errors collected. */
async function open(path: string): Promise<Page> {
  const page = await context.newPage();
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(journey.server.url + path);
  return page;
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

describe('navigation', () => {
  it('signed out, the dashboard address lands on the login page', async () => {
    const page = await open('/driver/dashboard');
    await page.waitForURL((url) => url.pathname === '/driver/login');
    await waitForText(page, 'Continue with Google');
    await page.close();
  });

  it('signed out, the OTP page stays', async () => {
    const page = await open('/driver/otp-verification');
    await waitForText(page, 'OTP Verification');
    expect(pathOf(page)).toBe('/driver/otp-verification');
    await page.close();
  });

  it('signing out while a pushed page is on top leaves only the login page; back does not bring the old pages back', async () => {
    const login = await open('/driver/login');
    await login.getByRole('button', { name: 'Continue with Google' }).click();
    await waitForText(login, 'Choose an account');
    await login.getByLabel(/^Name/).fill('Ravi Kumar');
    await login.getByLabel(/^E-mail/).fill('ravi@example.com');
    await login.getByRole('button', { name: 'Add account' }).click();
    await login.waitForURL((url) => url.pathname === '/driver/register');
    await login.close();

    const app = await open('/driver/kyc');
    await waitForText(app, 'Upload Documents');
    await app.getByRole('button', { name: 'Submit for Verification' }).click();
    await app.waitForURL((url) => url.pathname === '/driver/pending');
    await waitForText(app, 'Verification Pending');

    const consolePage = await open('/sandbox');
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
    expect(pageErrors.get(app)).toEqual([]);
    await consolePage.close();
    await app.close();
  });
});
