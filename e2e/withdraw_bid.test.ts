// Leaving a ride that waits: a driver on the live map of a waiting ride they bid on taps "Withdraw bid";
// their own bid goes, the ride stays waiting with the other drivers' bids, and its card takes a bid again.
import { describe, expect, it } from 'vitest';
import { openPaidUpDriver, PHONE, requestCard } from './driver_setup';
import { errorsOf, waitForText, journeyForFile, SCREENSHOTS, tapSettled } from './harness';
import { postRide } from './sandbox_console';
import { readSandboxRealtime, writeSandboxRealtime } from './sandbox_storage';

const journey = journeyForFile();

describe('"Withdraw bid" on a waiting ride', () => {
  it("withdraws the driver's own bid and leaves the ride waiting for the others", async () => {
    const consolePage = await journey.openTab('/sandbox');
    const rideId = await postRide(consolePage, 'Meena');
    const app = await openPaidUpDriver(journey, 'Ravi Das', 'ravi.withdraws@example.com', PHONE);
    await waitForText(app, 'Ravi Das');

    await app.getByRole('button', { name: 'Requests' }).click();
    const card = requestCard(app, rideId);
    await card.getByLabel('Bid (₹)').fill('120');
    await card.getByRole('button', { name: 'Submit' }).click();
    await card.getByText('Bid submitted. Waiting for user...').waitFor();
    const bids = (await readSandboxRealtime(app, `budding/${rideId}`)) as Record<string, unknown>;
    const [driverId] = Object.keys(bids);
    await writeSandboxRealtime(consolePage, `budding/${rideId}/another-driver`, {
      bidAmt: 110,
      time: Date.now(),
      status: 'pending',
      driverId: 'another-driver',
    });

    // The rider takes the bid, the driver opens the map, and an administrator hands the ride back to waiting.
    await consolePage
      .getByRole('article', { name: `Ride ${rideId}` })
      .getByRole('listitem')
      .filter({ hasText: `from ${driverId}` })
      .getByRole('button', { name: 'Accept' })
      .click();
    await card.getByRole('button', { name: 'Go to Live Map' }).click();
    await app.getByRole('heading', { name: 'Going to pickup' }).waitFor();
    await writeSandboxRealtime(consolePage, `rideDetails/${rideId}/driverId`, null);
    await writeSandboxRealtime(consolePage, `rideDetails/${rideId}/status`, 'waiting');
    const cancel = app.getByRole('button', { name: 'Withdraw bid' });
    await cancel.waitFor();
    await app.screenshot({ path: `${SCREENSHOTS}withdraw-bid-waiting.png` });

    // A button that has just replaced others ignores taps for a moment: the driver taps once it takes them.
    const dialog = app.getByRole('dialog');
    await tapSettled(cancel);
    await dialog.waitFor();
    await tapSettled(dialog.getByRole('button', { name: 'Withdraw bid' }));
    await app.getByRole('button', { name: 'Requests' }).click();
    await card.getByRole('button', { name: 'Submit' }).waitFor();
    await expect.poll(() => readSandboxRealtime(app, `budding/${rideId}/${driverId}`)).toBeNull();
    expect(await readSandboxRealtime(app, `rideDetails/${rideId}/status`)).toBe('waiting');
    expect(await readSandboxRealtime(app, `budding/${rideId}/another-driver`)).toMatchObject({ bidAmt: 110 });
    await app.screenshot({ path: `${SCREENSHOTS}withdraw-bid-back.png` });
    expect(errorsOf(app)).toEqual([]);
    await app.close();
    await consolePage.close();
  });
});
