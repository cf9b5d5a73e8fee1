// A driver goes online in the sandbox while the console drives the phone along a route: the presence
// node says `online` and follows the position, at most once a second; "Busy" says `offline` and the
// position is no longer published.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { errorsOf, waitForText, journeyForFile } from './harness';
import { openPaidUpDriver } from './driver_setup';
import { consoleDrivesOn } from './sandbox_console';
import { recordPresenceWrites, signedInUid, type PresenceWrite } from './sandbox_presence';

const journey = journeyForFile();

/** The writes that published a position: each carries a new phone time. */
const positionWrites = (writes: PresenceWrite[]): PresenceWrite[] =>
  writes.filter(
    (write, index) => write.timeDate !== undefined && write.timeDate !== writes[index - 1]?.timeDate,
  );

/** The phone's local time a position write carries, in milliseconds. */
const writtenAt = (write: PresenceWrite): number => new Date(String(write.timeDate)).getTime();

async function driveInConsole(consolePage: Page, speedKmh: string): Promise<void> {
  await consolePage.getByRole('tab', { name: 'Driver position' }).click();
  await waitForText(consolePage, 'Moves Ravi Kumar');
  await consolePage.getByLabel('Speed (km/h)').fill(speedKmh);
  await consolePage.getByRole('button', { name: 'Drive' }).click();
  await waitForText(consolePage, /^Driving from Howrah Station to Park Street/);
}

describe('going online', () => {
  it('"Available" publishes the moving position as online at most once a second; "Busy" writes offline and stops it', async () => {
    const consolePage = await journey.openTab('/sandbox');
    const page = await openPaidUpDriver(journey, 'Ravi Kumar', 'ravi@example.com');
    const uid = await signedInUid(page);
    const writes = await recordPresenceWrites(consolePage, uid);
    // About 5.6 m between the console's fixes, twice a second: each passes the 5 m filter.
    await driveInConsole(consolePage, '40');

    await page
      .getByRole('group', { name: 'Availability' })
      .getByRole('button', { name: 'Available' })
      .click();
    await expect
      .poll(async () => positionWrites(await writes()).length, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(5);

    const online = positionWrites(await writes());
    expect(online.every((write) => write.status === 'online')).toBe(true);
    expect(new Set(online.map((write) => write.location)).size).toBe(online.length);
    for (const write of online) expect(String(write.location)).toMatch(/^22\.5\d*,88\.3\d*$/);
    const gaps = online.slice(1).map((write, index) => writtenAt(write) - writtenAt(online[index] ?? write));
    // The tracker and the write read the same clock a moment apart; a few milliseconds cover that.
    for (const gap of gaps) expect(gap).toBeGreaterThanOrEqual(995);

    await page.getByRole('group', { name: 'Availability' }).getByRole('button', { name: 'Busy' }).click();
    await expect.poll(async () => (await writes()).at(-1)?.status).toBe('offline');
    const atBusy = (await writes()).length;
    await consoleDrivesOn(consolePage); // fixes the app would publish if it still did
    const afterBusy = await writes();
    expect(afterBusy.length).toBe(atBusy);
    expect(afterBusy.at(-1)).toMatchObject({ status: 'offline' });

    await consolePage.getByRole('button', { name: 'Stop' }).click();
    expect(errorsOf(page)).toEqual([]);
    expect(errorsOf(consolePage)).toEqual([]);
    await page.close();
    await consolePage.close();
  });
});
