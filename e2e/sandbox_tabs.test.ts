// Two tabs of one browser share the sandbox: what one writes, the other sees, and a sign-in holds in both.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { errorsOf, signInAsNewAccount, waitForText, journeyForFile } from './harness';
import { postRide } from './sandbox_console';

const journey = journeyForFile();

async function openSignedIn(name: string, email: string): Promise<Page> {
  const login = await journey.openTab('/driver/login');
  await signInAsNewAccount(login, name, email);
  return login;
}

async function resetSandbox(consolePage: Page): Promise<void> {
  await consolePage.getByRole('button', { name: 'Reset sandbox' }).click();
  await consolePage.getByRole('dialog').getByRole('button', { name: 'Reset', exact: true }).click();
  await waitForText(consolePage, 'The sandbox is empty.');
  await consolePage.getByRole('button', { name: 'Close' }).click();
}

describe('sandbox tabs', () => {
  it('a ride posted in one console tab shows in another, and survives a reload', async () => {
    const poster = await journey.openTab('/sandbox');
    const watcher = await journey.openTab('/sandbox');
    const rideId = await postRide(poster, 'Meena');
    expect(rideId).toMatch(/^[-\w]{20}$/);
    await watcher.getByRole('article', { name: `Ride ${rideId}` }).waitFor();
    await watcher.reload();
    await watcher.getByRole('article', { name: `Ride ${rideId}` }).waitFor();
    await poster.close();
    await watcher.close();
  });

  it('a driver signed in through the account chooser in one tab is signed in in the next', async () => {
    const login = await openSignedIn('Asha Das', 'asha@example.com');

    const next = await journey.openTab('/');
    await next.waitForURL((url) => url.pathname === '/driver/register');
    expect(errorsOf(login)).toEqual([]);
    await login.close();
    await next.close();
  });

  it("the console's reset empties the sandbox and signs the driver out in the app's tab", async () => {
    const consolePage = await journey.openTab('/sandbox');
    await resetSandbox(consolePage); // whatever the tests before left behind
    const app = await openSignedIn('Bina Paul', 'bina@example.com');
    const rideId = await postRide(consolePage, 'Meena');
    await consolePage.getByRole('article', { name: `Ride ${rideId}` }).waitFor();

    await resetSandbox(consolePage);
    await app.waitForURL((url) => url.pathname === '/driver/login');
    await consolePage.getByRole('article', { name: `Ride ${rideId}` }).waitFor({ state: 'detached' });
    await app.getByRole('button', { name: 'Continue with Google' }).click();
    await waitForText(app, 'Choose an account');
    expect(await app.getByText('bina@example.com').count()).toBe(0);
    expect(errorsOf(consolePage)).toEqual([]);
    await consolePage.close();
    await app.close();
  });
});
