import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { RealtimeRef } from '../../platform/ports/realtime_store';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';
import { testUser } from '../../test_support/test_user';
import { seedRidesWithIndex } from '../../test_support/driver_rides_index';
import { PastRides } from './past_rides';

const DRIVER = testUser({ uid: 'driver-1' });
let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform({ driver: DRIVER });
});

const ride = (minute: number, status: string, driverId = DRIVER.uid) => ({
  status,
  driverId,
  amount: 100 + minute,
  locationStart: '22.5726,88.3639|Park Street',
  locationEnd: 'Howrah Station',
  lookingTime: new Date(2026, 2, 2, 10, minute).getTime(),
});

describe('PastRides', () => {
  it('lists finished rides newest first, a page of twenty from the index at a time', async () => {
    const rides: Record<string, unknown> = {
      onItsWay: ride(50, 'ongoing'),
      someoneElses: ride(51, 'completed', 'driver-2'),
    };
    for (let minute = 0; minute < 25; minute++)
      rides[`r${minute}`] = ride(minute, minute === 3 ? 'cancelled' : 'completed');
    await seedRidesWithIndex(platform.realtime, rides);
    // The rider took this driver's bid of ₹140 on the newest ride: that is what the driver collected.
    await platform.realtime.set(RealtimeRef.root.child('budding').child('r24').child(DRIVER.uid), {
      bidAmt: 140,
      driverId: DRIVER.uid,
      status: 'pending',
    });
    render(<PastRides uid={DRIVER.uid} />);
    const list = within(await screen.findByRole('list', { name: 'Past rides' }));
    const items = list.getAllByRole('listitem');
    // The first page holds the ride under way too, which the list leaves out.
    expect(items).toHaveLength(19);
    await waitFor(() =>
      expect(items[0]).toHaveTextContent('02/03/2026 10:24₹140Park Street → Howrah StationCOMPLETED'),
    );
    await waitFor(() => expect(items[1]).toHaveTextContent('02/03/2026 10:23₹123'));
    await userEvent.click(screen.getByRole('button', { name: 'Show more' }));
    await waitFor(() => expect(list.getAllByRole('listitem')).toHaveLength(25));
    const all = list.getAllByRole('listitem');
    await waitFor(() =>
      expect(all[21]).toHaveTextContent('02/03/2026 10:03₹103Park Street → Howrah StationCANCELLED'),
    );
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
  });

  it('keeps the rides shown when the next page cannot be read, and says why', async () => {
    const rides: Record<string, unknown> = {};
    for (let minute = 0; minute < 21; minute++) rides[`r${minute}`] = ride(minute, 'completed');
    await seedRidesWithIndex(platform.realtime, rides);
    render(<PastRides uid={DRIVER.uid} />);
    const list = within(await screen.findByRole('list', { name: 'Past rides' }));
    platform.realtime.refusals.refuse(`driverRides/${DRIVER.uid}`, 'read');
    await userEvent.dblClick(screen.getByRole('button', { name: 'Show more' }));
    expect(await screen.findByText('Error: Permission denied')).toBeVisible();
    expect(list.getAllByRole('listitem')).toHaveLength(20);
    platform.realtime.refusals.allow(`driverRides/${DRIVER.uid}`);
    await userEvent.click(screen.getByRole('button', { name: 'Show more' }));
    await waitFor(() => expect(list.getAllByRole('listitem')).toHaveLength(21));
    expect(screen.queryByText('Error: Permission denied')).toBeNull();
  });

  it('says "No past rides" when the driver has finished none', async () => {
    await platform.realtime.set(RealtimeRef.root.child('rideDetails').child('r1'), ride(1, 'accepted'));
    render(<PastRides uid={DRIVER.uid} />);
    expect(await screen.findByText('No past rides')).toBeVisible();
  });
});
