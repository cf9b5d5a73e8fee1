import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { RealtimeRef } from '../../platform/ports/realtime_store';
import { routePaths } from '../../router/route_paths';
import { serviceClock } from '../../services/service_clock';
import { completeDriverProfile } from '../../test_support/driver_profile_fixture';
import { renderScreen } from '../../test_support/render_screen';
import { installTestPlatform } from '../../test_support/test_platform';
import { testUser } from '../../test_support/test_user';
import { OperatorScreen } from './operator_screen';

const OPERATOR = testUser({ uid: 'ops-1', email: 'ops@example.com' });

async function openDrivers() {
  const platform = installTestPlatform({ driver: OPERATOR, auth: { claimsOf: () => ({ admin: true }) } });
  const now = serviceClock.now().getTime();
  platform.documents.replaceState({
    'driver/asha': {
      ...completeDriverProfile,
      name: 'Asha Das',
      phone: '98000 00001',
      vehicle: { vehicleNo: 'WB-01-1234', type: 'kelvaro' },
      status: 'approved',
      last_daily_payment: serviceClock.today(),
    },
    'driver/bina': { ...completeDriverProfile, name: 'Bina Roy', phone: '9800000002', status: 'approved' },
  });
  await platform.realtime.set(RealtimeRef.root, {
    driverLoc: { asha: { status: 'onRide', lastUpdate: now - 60_000, location: '22.5,88.3' } },
    driverRides: {
      asha: {
        'ride-9': { status: 'accepted', lookingTime: now - 120_000 },
        'ride-8': { status: 'completed', lookingTime: now - 3_600_000 },
      },
    },
  });
  renderScreen(() => <OperatorScreen />, { at: routePaths.operator });
  await userEvent.click(await screen.findByRole('tab', { name: 'Drivers' }));
  return platform;
}

const found = () =>
  within(screen.getByRole('list', { name: 'Drivers found' }))
    .getAllByRole('button')
    .map((item) => item.textContent?.split('98')[0]);

describe('the operator’s drivers', () => {
  it.each([
    ['a name, in any case', 'asha', ['Asha Das']],
    ['a phone number typed without its space', '9800000001', ['Asha Das']],
    ['a vehicle number without its hyphens', 'wb011234', ['Asha Das']],
    ['a word nobody has', 'zed', []],
  ])('finds drivers by %s', async (_, query, names) => {
    await openDrivers();
    await userEvent.type(await screen.findByLabelText('Search by name, phone or vehicle number'), query);
    if (names.length === 0) expect(screen.getByText('No driver matches.')).toBeVisible();
    else expect(found()).toEqual(names);
  });

  it("shows the driver's day and says what a suspension does to the accepted ride before it suspends", async () => {
    const platform = await openDrivers();
    await userEvent.click(await screen.findByText('Asha Das'));
    const page = await screen.findByRole('article', { name: 'Driver Asha Das' });
    expect(within(page).getByText('Daily fee: paid today')).toBeVisible();
    expect(await within(page).findByText('Rides completed today: 1')).toBeVisible();
    expect(within(page).getByText('Ride in hand: ride-9 (accepted)')).toBeVisible();
    expect(within(page).getByText(/^Last presence: onRide/)).toBeVisible();

    await userEvent.click(within(page).getByRole('button', { name: 'Suspend' }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(
      'Ride ride-9 is accepted and not started: it goes back to its rider, cancelled, and the rider is told.',
    );
    expect(within(dialog).getByRole('button', { name: 'Suspend' })).toBeDisabled();
    await userEvent.type(within(dialog).getByLabelText(/Reason/), 'Complaints from riders');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Suspend' }));
    const stored = async () => (await platform.documents.get(platform.documents.doc('driver', 'asha'))).data;
    await waitFor(async () =>
      expect(await stored()).toMatchObject({
        status: 'suspended',
        suspendedReason: 'Complaints from riders',
      }),
    );

    await userEvent.click(await within(page).findByRole('button', { name: 'Reinstate' }));
    await waitFor(async () =>
      expect(await stored()).toMatchObject({ status: 'approved', suspendedReason: null }),
    );

    await userEvent.click(screen.getByRole('tab', { name: 'Audit trail' }));
    const log = await screen.findByRole('list', { name: 'Latest operator actions' });
    expect(
      within(log)
        .getAllByRole('listitem')
        .map((item) => item.textContent?.split(':')[0]),
    ).toEqual(['Reinstated a driver', 'Suspended a driver']);
  });
});
