import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { errorsOf, startJourney, type Journey } from './harness';

let journey: Journey;

beforeAll(async () => {
  journey = await startJourney();
});

afterAll(async () => {
  await journey?.close();
});

describe('start-up', () => {
  it('opens the app in Chromium: its title, and a signed-out driver lands on the login page', async () => {
    const page = await journey.open('/');
    expect(await page.title()).toBe('Kelvaro - Driver');
    await page.waitForURL((url) => url.pathname === '/driver/login');
    await page.locator('#root :visible').first().waitFor();
    expect((await page.locator('#root').innerText()).trim()).not.toBe('');
    expect(errorsOf(page).filter((e) => !e.includes('404'))).toEqual([]);
    await page.context().close();
  });
});
