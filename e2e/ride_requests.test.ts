// The marketplace from the driver's side: a request posted by a rider shows on the requests tab, a bid typed
// while the ride list keeps changing is kept and reaches the rider, and the rider's acceptance gives the
// driver the ride.
import { describe, expect, it } from 'vitest';
import { KOLKATA_PLACES } from '../src/sandbox/kolkata_places';
import { errorsOf, waitForText, journeyForFile } from './harness';
import { openPaidUpDriver, requestCard } from './driver_setup';
import { postRide } from './sandbox_console';
import { writeSandboxRealtime } from './sandbox_storage';

const journey = journeyForFile();

describe('ride requests', () => {
  it('a posted ride shows with its route; a bid typed while the list changes is kept, sent, and accepted', async () => {
    const consolePage = await journey.openTab('/sandbox');
    const rideId = await postRide(consolePage, 'Meena');
    // Another driver's ride under way, whose trail is written while our driver types.
    await writeSandboxRealtime(consolePage, 'rideDetails/elsewhere', {
      status: 'ongoing',
      driverId: 'another-driver',
      userId: 'another-rider',
      locationStart: '22.5646,88.352|Esplanade',
      locationEnd: '22.5184,88.3659|Gariahat',
      lookingTime: Date.now(),
    });

    const app = await openPaidUpDriver(journey, 'Ravi Das', 'ravi.bids@example.com');
    await waitForText(app, 'Ravi Das');
    await app.getByRole('button', { name: 'Requests' }).click();
    const card = requestCard(app, rideId);
    await card.waitFor();
    const [pickup, , drop] = KOLKATA_PLACES;
    await expect
      .poll(() => card.getByRole('group', { name: 'Pickup' }).innerText())
      .toMatch(new RegExp(`^Pickup\\n+${pickup?.name}$`));
    await expect
      .poll(() => card.getByRole('group', { name: 'Drop' }).innerText())
      .toMatch(new RegExp(`^Drop\\n+${drop?.name}$`));
    await card.getByText(/^\d+\.\d km$/).waitFor();
    await card.getByText(/^\d+\.\d mins$/).waitFor();

    const field = card.getByLabel('Bid (₹)');
    await field.click();
    for (const [point, digit] of ['1', '2', '0'].entries()) {
      await writeSandboxRealtime(consolePage, `rideDetails/elsewhere/timestamp/p${point}`, {
        currentLocation: `22.55,88.35${point}`,
        recordedAt: Date.now(),
      });
      await app.keyboard.type(digit);
      await app.waitForTimeout(150);
    }
    await expect.poll(() => field.inputValue()).toBe('120');
    await card.getByRole('button', { name: 'Submit' }).click();
    await card.getByText('Bid submitted. Waiting for user...').waitFor();

    const consoleRide = consolePage.getByRole('article', { name: `Ride ${rideId}` });
    await consoleRide.getByText(/^₹120 from /).waitFor();
    await consolePage.getByRole('tab', { name: 'Outbox' }).click();
    const message = consolePage.getByRole('article').filter({ hasText: 'New Bid Received' });
    await message.getByText('A driver has placed a bid of ₹120.0').waitFor();

    await consolePage.getByRole('tab', { name: 'Rides' }).click();
    await consoleRide.getByRole('button', { name: 'Accept' }).click();
    await card.getByRole('button', { name: 'Go to Live Map' }).waitFor();

    await app.getByRole('button', { name: 'Dashboard' }).click();
    const active = app.getByRole('article', { name: 'Active ride' });
    await active.getByText(`Ride ID: ${rideId}`).waitFor();
    await active.getByText('ACCEPTED').waitFor();
    expect(errorsOf(app)).toEqual([]);
    await app.close();
    await consolePage.close();
  });
});
