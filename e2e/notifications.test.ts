// A push message sent from the sandbox console reaches the open driver's app and shows as a phone
// notification through the service worker; a data-only message shows nothing.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInAsNewAccount, waitForText, journeyForFile, shownNotifications } from './harness';

const journey = journeyForFile({ permissions: ['notifications'] });

async function sendPush(consolePage: Page, title: string, entries: Record<string, string>): Promise<void> {
  await consolePage.getByLabel('Title').fill(title);
  const [key, value] = Object.entries(entries)[0] ?? ['', ''];
  await consolePage.getByLabel('Key 1').fill(key);
  await consolePage.getByLabel('Value 1').fill(value);
  await consolePage.getByRole('button', { name: 'Send push message' }).click();
  await waitForText(consolePage, /^Sent to /);
}

describe('push messages while the app is open', () => {
  it('shows a message with a notification part, with the data as payload, and nothing for a data-only one', async () => {
    const app = await journey.openTab('/driver/login');
    await app.evaluate(async () => void (await navigator.serviceWorker.ready));
    await signInAsNewAccount(app, 'Nita Sen', 'nita@example.com');

    const consolePage = await journey.openTab('/sandbox');
    await consolePage.getByRole('tab', { name: 'Push to driver' }).click();
    await waitForText(consolePage, /^To Nita Sen/);
    await sendPush(consolePage, 'Ride offer', { rideId: 'r1' });

    await expect.poll(() => shownNotifications(app), { timeout: 10_000 }).toHaveLength(1);
    const [shown] = await shownNotifications(app);
    expect(shown).toMatchObject({ title: 'Ride offer', data: { payload: '{rideId: r1}' } });
    expect(shown?.tag).toMatch(/^kelvaro_general_channel-\d+$/);

    await sendPush(consolePage, '', { rideId: 'r2' });
    await sendPush(consolePage, 'Ride offer', { rideId: 'r3' });
    await expect.poll(() => shownNotifications(app), { timeout: 10_000 }).toHaveLength(2);
    const payloads = (await shownNotifications(app)).map((n) => (n.data as { payload: string }).payload);
    expect(payloads.sort()).toEqual(['{rideId: r1}', '{rideId: r3}']);
    await consolePage.close();
    await app.close();
  });
});
