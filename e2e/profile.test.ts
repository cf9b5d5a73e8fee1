// The profile tab and its pages in the sandbox: a name edit seen in the console and the dashboard, the
// help texts and the two ways back, and the logout that leaves nothing behind.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPaidUpDriver } from './driver_setup';
import { errorsOf, waitForText, journeyForFile } from './harness';

const HELP_PAGES = [
  'How to Accept Rides',
  'Payment & Earnings',
  'Safety Guidelines',
  'Privacy Policy',
  'Terms of Service',
];

const journey = journeyForFile();
let app: Page;

const pathOf = (page: Page) => new URL(page.url()).pathname;
const heading = (title: string) =>
  app.getByRole('heading', { name: title, level: 1 }).filter({ visible: true });
const visibleButton = (name: string) =>
  app.getByRole('button', { name, exact: true }).filter({ visible: true });

async function openProfileTab(): Promise<void> {
  await app.getByRole('button', { name: 'Profile', exact: true }).click();
  await visibleButton('Edit Profile').waitFor();
}

describe('profile journeys', () => {
  it("an approved driver pays the day's fee and reaches the dashboard", async () => {
    app = await openPaidUpDriver(journey, 'Ravi Kumar', 'ravi@example.com');
  });

  it('saves an edited name trimmed, as the console and the dashboard header show it', async () => {
    await openProfileTab();
    await visibleButton('Edit Profile').click();
    await heading('Edit Profile').waitFor();
    const name = app.getByLabel('Full Name');
    await expect.poll(() => name.inputValue()).toBe('Ravi Kumar');
    await name.fill('  Ravi K. Das  ');
    await visibleButton('Save Changes').click();
    await waitForText(app, 'Profile updated successfully');
    expect(await name.inputValue()).toBe('  Ravi K. Das  ');

    const console = await journey.openTab('/sandbox');
    await console.getByRole('tab', { name: 'Drivers' }).click();
    const card = console.getByRole('article').filter({ hasText: 'Ravi K. Das (' });
    await card.waitFor();
    const nameField = card.locator('dt', { hasText: /^name$/ }).locator('xpath=following-sibling::dd[1]');
    expect(await nameField.textContent()).toBe('Ravi K. Das');
    await console.close();

    await visibleButton('Back').click();
    await expect
      .poll(() => app.getByLabel('Driver name').filter({ visible: true }).textContent())
      .toBe('Ravi K. Das');
    await app.getByRole('button', { name: 'Dashboard', exact: true }).click();
    await waitForText(app, 'Welcome,');
    await waitForText(app, 'Ravi K. Das');
    expect(pathOf(app)).toBe('/driver/dashboard');
  });

  it('opens each help text page and comes back with the back arrow and with the browser back', async () => {
    await openProfileTab();
    await visibleButton('Help & Support').click();
    await heading('Help & Support').waitFor();
    for (const title of HELP_PAGES) {
      await visibleButton(title).click();
      await heading(title).waitFor();
      await visibleButton('Back').click();
      await heading('Help & Support').waitFor();

      await visibleButton(title).click();
      await heading(title).waitFor();
      await app.goBack();
      await heading('Help & Support').waitFor();
    }
    await app.goBack();
    await visibleButton('Edit Profile').waitFor();
    expect(pathOf(app)).toBe('/driver/dashboard');
  });

  it('stays signed in on "Cancel", and after "Logout" lands on the login page that back does not leave for the dashboard', async () => {
    await openProfileTab();
    await visibleButton('Logout').click();
    const dialog = app.getByRole('dialog', { name: 'Logout' });
    await dialog.getByText('Are you sure you want to logout?').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(pathOf(app)).toBe('/driver/dashboard');
    await visibleButton('Edit Profile').waitFor();

    await visibleButton('Logout').click();
    await dialog.getByRole('button', { name: 'Logout' }).click();
    await app.waitForURL((url) => url.pathname === '/driver/login');
    await waitForText(app, 'Continue with Google');

    await app.goBack();
    await app.waitForLoadState();
    expect(pathOf(app)).not.toBe('/driver/dashboard');
    expect(await app.getByText('Welcome,').isVisible()).toBe(false);
    expect(errorsOf(app)).toEqual([]);
  });

  it('serves the licence notices of the bundled packages with the app', async () => {
    const response = await journey.context.request.get(`${journey.server.url}/third-party-licenses.txt`);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toBe('text/plain; charset=utf-8');
    const text = await response.text();
    for (const name of ['react', '@mui/material', '@fontsource-variable/montserrat', 'workbox-precaching']) {
      expect(text).toMatch(new RegExp(`^Name: ${name.replace('/', '\\/')}$`, 'm'));
    }
    expect(text).toContain('SIL OPEN FONT LICENSE');
  });
});
