// A signed-out start on a phone's browser, production build: until the driver taps sign-in, the page and
// its service worker talk to the app's own origin and nowhere else. Every other host is unresolvable here,
// so a request to one is recorded (and fails) instead of leaving the machine.
import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { placeholderProductionSettings } from '../test_hosts';
import {
  errorsOf,
  networkQuiet,
  newPhoneContext,
  waitForText,
  warningsOf,
  watchPage,
  journeyForFile,
} from './harness';

const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

const journey = journeyForFile({ env: placeholderProductionSettings(), startTimeoutMs: 240_000 });

/** Every address the context's pages, popups and service worker request, in order. */
function recordRequests(context: BrowserContext): string[] {
  const addresses: string[] = [];
  context.on('request', (request) => addresses.push(request.url()));
  return addresses;
}

const otherHosts = (addresses: readonly string[], origin: string) =>
  addresses.filter((address) => !/^(data|blob):/.test(address) && new URL(address).origin !== origin);

describe('a signed-out start on a phone (production build)', () => {
  it('requests nothing from another host before the sign-in tap, and Google only after it', async () => {
    const context = await newPhoneContext(journey.browser, {
      isMobile: true,
      hasTouch: true,
      userAgent: ANDROID_CHROME,
    });
    try {
      const requested = recordRequests(context);
      const page = watchPage(await context.newPage());
      const quiet = networkQuiet(page);
      await page.goto(`${journey.server.url}/`);
      await page.waitForURL((url) => url.pathname === '/driver/login');
      await waitForText(page, 'Continue with Google');
      await quiet;
      // The service worker's first install too.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await networkQuiet(page);
      expect(requested.length).toBeGreaterThan(5);
      expect(otherHosts(requested, journey.server.url)).toEqual([]);
      expect(errorsOf(page)).toEqual([]);
      expect(warningsOf(page)).toEqual([]);

      // The check can fail: the tap loads the sign-in helper, which goes to Google's hosts.
      const before = requested.length;
      await page.getByRole('button', { name: 'Continue with Google' }).tap();
      await expect
        .poll(() => otherHosts(requested.slice(before), journey.server.url).length, { timeout: 30_000 })
        .toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });
});
