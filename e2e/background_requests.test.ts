// A driver who went Available and whose app then went out of sight still hears of requests near them: the
// sandbox runs the new-request push, and the app's service worker shows it as the phone's notification. A request
// far away shows nothing, one seen by two console tabs shows once, and with the app on screen the page
// rings instead of a notification. Headless Chromium cannot tap a notification: the journey opens the
// address the worker's tap opens.
import type { Page, Worker } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { KOLKATA_PLACES } from '../src/sandbox/kolkata_places';
import { errorsOf, waitForText, journeyForFile, shownNotifications } from './harness';
import { payDailyFee, registerApprovedDriver, requestCard, standAvailable } from './driver_setup';
import { readSandboxRealtime, writeSandboxRealtime } from './sandbox_storage';

const journey = journeyForFile({ permissions: ['notifications'] });

/** Counts, in the service worker, every notification it shows, by tag. */
async function countShownInWorker(worker: Worker): Promise<() => Promise<string[]>> {
  await worker.evaluate(() => {
    const scope = self as unknown as ServiceWorkerGlobalScope & { shownTags?: string[] };
    if (scope.shownTags) return;
    scope.shownTags = [];
    const show = scope.registration.showNotification.bind(scope.registration);
    scope.registration.showNotification = (title, options) => {
      scope.shownTags?.push(options?.tag ?? '');
      return show(title, options);
    };
  });
  return () => worker.evaluate(() => (self as unknown as { shownTags: string[] }).shownTags);
}

const HOWRAH = KOLKATA_PLACES[0]?.position ?? { latitude: 0, longitude: 0 };
/** A pickup `km` north of Howrah Station, where the driver stands. */
const pickupNorth = (km: number, name: string) =>
  `${(HOWRAH.latitude + km / 110.6).toFixed(6)},${HOWRAH.longitude}|${name}`;

let lastPosted = '';

/** Posts a request from the console's form with the typed pickup; the new ride's id. */
async function postRequest(consolePage: Page, pickupText: string): Promise<string> {
  await consolePage.getByLabel('Pickup text').fill(pickupText);
  await consolePage.getByRole('button', { name: 'Post ride request' }).click();
  const posted = consolePage.getByText(/^Posted ride /);
  const idNow = async () => ((await posted.textContent().catch(() => '')) ?? '').replace('Posted ride ', '');
  await expect.poll(idNow).not.toBe(lastPosted);
  lastPosted = await idNow();
  return lastPosted;
}

describe('requests with the app in the background', () => {
  it('reach the app out of sight as a notification within 3 s, once, only when near, and ring in the open app instead', async () => {
    const consolePage = await journey.openTab('/sandbox');
    const app = await journey.openTab('/driver/login');
    await app.evaluate(async () => void (await navigator.serviceWorker.ready));
    await registerApprovedDriver(journey, app, 'Sima Roy', 'sima@example.com');
    await app.reload();
    await payDailyFee(app);

    // The driver stands at Howrah Station and goes Available.
    await standAvailable(consolePage, app, 'Sima Roy');
    // A phone keeps an app out of sight alive for a while, its presence still online; headless Chromium
    // shows every page, so the app is closed and its last presence put back, as a frozen page leaves it.
    const presence = (await readSandboxRealtime(consolePage, 'driverLoc')) as Record<string, object>;
    await app.close();
    for (const [uid, record] of Object.entries(presence)) {
      await writeSandboxRealtime(consolePage, `driverLoc/${uid}`, { ...record, lastUpdate: Date.now() });
    }

    const worker =
      journey.context.serviceWorkers()[0] ?? (await journey.context.waitForEvent('serviceworker'));
    const shownTags = await countShownInWorker(worker);

    await consolePage.getByRole('tab', { name: 'Rides' }).click();
    await consolePage.getByLabel("New rider's name").fill('Meena');
    await consolePage.getByRole('button', { name: 'Add rider' }).click();
    await waitForText(consolePage, 'Added rider Meena');
    await consolePage.getByLabel('Pickup', { exact: true }).click();
    await consolePage.getByRole('option', { name: 'Type the location text…' }).click();

    const near = await postRequest(consolePage, pickupNorth(2, 'Bally Khal'));
    const postedAt = Date.now();
    await expect
      .poll(async () => (await shownNotifications(consolePage)).filter((n) => n.tag === `ride-${near}`), {
        timeout: 3_000,
        interval: 100,
      })
      .toEqual([
        {
          title: 'New ride request',
          body: 'Bally Khal → Park Street · ₹120',
          tag: `ride-${near}`,
          data: { payload: `{rideId: ${near}, type: new_request}`, open: { kind: 'request', rideId: near } },
        },
      ]);
    expect(Date.now() - postedAt).toBeLessThan(3_000);

    // Far away: nothing. Seen by a second console tab too: still one notification.
    const far = await postRequest(consolePage, pickupNorth(10, 'Far Away Ghat'));
    const secondConsole = await journey.openTab('/sandbox');
    await secondConsole.getByRole('tab', { name: 'Rides' }).waitFor();
    const nearAgain = await postRequest(consolePage, pickupNorth(1.5, 'Salkia'));
    await expect.poll(shownTags, { timeout: 5_000 }).toContain(`ride-${nearAgain}`);
    await consolePage.waitForTimeout(2_000);
    const tags = await shownTags();
    expect(tags.filter((tag) => tag === `ride-${far}`)).toEqual([]);
    expect(tags.filter((tag) => tag === `ride-${nearAgain}`)).toEqual([`ride-${nearAgain}`]);
    expect(tags.filter((tag) => tag === `ride-${near}`)).toEqual([`ride-${near}`]);
    await secondConsole.close();

    // The tap opens the app at the request's card, marked.
    const opened = await journey.openTab(`/driver/dashboard?open=request:${near}`);
    const card = requestCard(opened, near);
    await card.waitFor();
    await expect
      .poll(() => card.evaluate((article) => article.closest('[aria-current="true"]') !== null))
      .toBe(true);
    await opened.screenshot({ path: '/tmp/h25/marked_request.png' });

    // On screen, the page rings (tone and vibration) and the worker shows nothing.
    await opened.evaluate(() => {
      const counter = window as unknown as { vibrations: number };
      counter.vibrations = 0;
      navigator.vibrate = () => {
        counter.vibrations += 1;
        return true;
      };
    });
    // A rider holds at most three waiting requests: the fourth comes from another rider.
    await consolePage.getByLabel("New rider's name").fill('Joya');
    await consolePage.getByRole('button', { name: 'Add rider' }).click();
    await waitForText(consolePage, 'Added rider Joya');
    const onScreen = await postRequest(consolePage, pickupNorth(1, 'Liluah'));
    await requestCard(opened, onScreen).waitFor();
    await expect
      .poll(() => opened.evaluate(() => (window as unknown as { vibrations: number }).vibrations))
      .toBeGreaterThan(0);
    await opened.waitForTimeout(1_500);
    expect((await shownTags()).filter((tag) => tag === `ride-${onScreen}`)).toEqual([]);
    expect((await shownNotifications(consolePage)).filter((n) => n.tag === `ride-${onScreen}`)).toEqual([]);

    expect(errorsOf(opened)).toEqual([]);
    expect(errorsOf(consolePage)).toEqual([]);
    await opened.close();
    await consolePage.close();
  });
});
