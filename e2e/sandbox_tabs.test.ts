// Two tabs of one browser share the sandbox: what one writes, the other sees, and a sign-in holds in both.
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorsOf, startJourney, waitForText, type Journey } from './harness';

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

const open = async (path: string) => {
  const page = await context.newPage();
  await page.goto(journey.server.url + path);
  return page;
};

describe('sandbox tabs', () => {
  it("a ride posted in one console tab shows in another, and survives a reload", async () => {
    const poster = await open('/sandbox');
    const watcher = await open('/sandbox');
    await poster.getByLabel("New rider's name").fill('Meena');
    await poster.getByRole('button', { name: 'Add rider' }).click();
    await waitForText(poster, 'Added rider Meena');
    await poster.getByRole('button', { name: 'Post ride request' }).click();
    const posted = poster.getByText(/^Posted ride /);
    await posted.waitFor();
    const rideId = ((await posted.textContent()) ?? '').replace('Posted ride ', '');
    expect(rideId).toMatch(/^[-\w]{20}$/);
    await watcher.getByRole('article', { name: `Ride ${rideId}` }).waitFor();
    await watcher.reload();
    await watcher.getByRole('article', { name: `Ride ${rideId}` }).waitFor();
    await poster.close();
    await watcher.close();
  });

  it('a driver signed in through the account chooser in one tab is signed in in the next', async () => {
    const login = await open('/driver/login');
    await login.getByRole('button', { name: 'Continue with Google' }).click();
    await waitForText(login, 'Choose an account');
    await login.getByLabel(/^Name/).fill('Asha Das');
    await login.getByLabel(/^E-mail/).fill('asha@example.com');
    await login.getByRole('button', { name: 'Add account' }).click();
    await login.waitForURL((url) => url.pathname === '/driver/register');

    const next = await open('/');
    await next.waitForURL((url) => url.pathname === '/driver/register');
    expect(errorsOf(login)).toEqual([]);
    await login.close();
    await next.close();
  });
});
