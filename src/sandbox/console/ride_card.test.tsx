import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { RealtimeRef } from '../../platform/ports/realtime_store';
import { installTestPlatform } from '../../test_support/test_platform';
import { RideCard } from './ride_card';
import { consoleRides } from './rider_side';

it('shows progress on the button whose write is under way and keeps the others disabled until it ends', async () => {
  const platform = installTestPlatform();
  let finish = () => {};
  vi.spyOn(platform.realtime, 'update').mockImplementation(
    () => new Promise<void>((resolve) => (finish = resolve)),
  );
  const [ride] = consoleRides(
    { r1: { status: 'waiting', userId: 'u1' } },
    { r1: { d1: { bidAmt: 90, status: 'pending' } } },
  );
  if (!ride) throw new Error('no ride');
  const user = userEvent.setup();
  render(<RideCard platform={platform} ride={ride} />);

  await user.click(screen.getByRole('button', { name: 'Accept' }));
  expect(screen.getByRole('progressbar', { name: 'Working' })).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Accept' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Set status' })).toBeDisabled();

  finish();
  expect(await screen.findByRole('button', { name: 'Accept' })).toBeEnabled();
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(platform.realtime.update).toHaveBeenCalledOnce();
});

it.each([
  ['150', 150],
  ['', null],
])('sets the asked fare "%s" on the ride, and refuses a fare below 0', async (typed, stored) => {
  const platform = installTestPlatform();
  const rideRef = RealtimeRef.root.child('rideDetails').child('r1');
  await platform.realtime.set(rideRef, { status: 'waiting', userId: 'u1', amount: 120 });
  const [ride] = consoleRides({ r1: { status: 'waiting', userId: 'u1', amount: 120 } }, {});
  if (!ride) throw new Error('no ride');
  const user = userEvent.setup();
  render(<RideCard platform={platform} ride={ride} />);
  const fare = screen.getByLabelText('Asked fare (₹)');

  await user.clear(fare);
  await user.type(fare, '-5');
  await user.click(screen.getByRole('button', { name: 'Set fare' }));
  expect(await screen.findByText('Enter a fare of 0 or more, or nothing')).toBeVisible();
  expect(await platform.realtime.get(rideRef.child('amount'))).toBe(120);

  await user.clear(fare);
  if (typed !== '') await user.type(fare, typed);
  await user.click(screen.getByRole('button', { name: 'Set fare' }));
  await waitFor(async () => expect(await platform.realtime.get(rideRef.child('amount'))).toBe(stored));
});
