import { describe, expect, it } from 'vitest';
import { openPaidUpDriver } from './driver_setup';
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

  it('starts offline on every tab a driver opened once, though the first install left their code out', async () => {
    const app = await openPaidUpDriver(journey, 'Offline Driver', 'offline.driver@example.com');
    const tabs: readonly [string, () => Promise<void>][] = [
      ['Dashboard', () => app.getByRole('group', { name: 'Availability' }).waitFor()],
      ['Requests', () => waitForText(app, 'Test alert')],
      ['Earnings', () => waitForText(app, 'Past rides')],
      ['Profile', () => app.getByRole('button', { name: 'Edit Profile' }).waitFor()],
    ];
    for (const [tab, shown] of tabs) {
      await app.getByRole('button', { name: tab, exact: true }).click();
      await shown();
    }
    const missed: string[] = [];
    app.on('requestfailed', (request) => missed.push(new URL(request.url()).pathname));
    await app.context().setOffline(true);
    try {
      await app.reload();
      for (const [tab, shown] of tabs) {
        await app.getByRole('button', { name: tab, exact: true }).click();
        await shown();
      }
      // None of the app's code or fonts is missed (the profile photo lives on the upload host, and the
      // worker's registration script is not kept: the worker is registered already).
      expect(missed.filter((path) => path.startsWith('/assets/') || path.startsWith('/driver'))).toEqual([]);
    } finally {
      await app.context().setOffline(false);
      await app.close();
    }
  });
});
