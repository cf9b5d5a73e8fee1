import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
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
