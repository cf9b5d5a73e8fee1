import { describe, expect, it } from 'vitest';
import { errorsOf, waitForText, journeyForFile } from './harness';

const journey = journeyForFile();

describe('start-up', () => {
  it('opens the app in Chromium: its title, and a signed-out driver lands on the login page', async () => {
    const page = await journey.open('/');
    expect(await page.title()).toBe('Kelvaro - Driver');
    await page.waitForURL((url) => url.pathname === '/driver/login');
    await waitForText(page, 'Kelvaro Driver');
    await waitForText(page, 'Continue with Google');
    expect(errorsOf(page)).toEqual([]);
    await page.context().close();
  });

  it('installs as an app and opens offline after the first visit', async () => {
    const page = await journey.open('/driver/login');
    const manifest = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      return link ? ((await (await fetch(link.href)).json()) as { name: string; short_name: string }) : null;
    });
    expect(manifest).toMatchObject({ name: 'Kelvaro - Driver', short_name: 'Kelvaro Driver' });
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
    });
    await page.context().setOffline(true);
    await page.goto(`${journey.server.url}/driver/dashboard`);
    expect(await page.title()).toBe('Kelvaro - Driver');
    await page.locator('#root :visible').first().waitFor();
    // The login screen's own code must come from the cache too, not only the app shell.
    await waitForText(page, 'Continue with Google');
    expect((await page.locator('#root').innerText()).trim()).not.toBe('');
    await page.context().close();
  });
});
