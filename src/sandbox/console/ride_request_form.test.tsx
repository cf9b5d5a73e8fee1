import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, it, vi } from 'vitest';
import { RealtimeRef } from '../../platform/ports/realtime_store';
import { installTestPlatform } from '../../test_support/test_platform';
import { RideRequestForm } from './ride_request_form';

it('shows progress on Add rider while the rider is written, not on Post ride request', async () => {
  const platform = installTestPlatform();
  let finish = () => {};
  const set = platform.documents.set.bind(platform.documents);
  vi.spyOn(platform.documents, 'set').mockImplementation(
    (...args) => new Promise<void>((resolve) => (finish = () => void set(...args).then(resolve))),
  );
  const user = userEvent.setup();
  render(<RideRequestForm platform={platform} />);

  await user.click(screen.getByRole('button', { name: 'Add rider' }));
  const working = screen.getByRole('progressbar', { name: 'Working' });
  expect(working.closest('button')).toBeDisabled();
  const post = screen.getByRole('button', { name: 'Post ride request' });
  expect(post).toBeDisabled();
  expect(within(post).queryByRole('progressbar')).toBeNull();

  finish();
  expect(await screen.findByText('Added rider Sandbox rider')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'Add rider' })).toBeEnabled();
});

it.each(['0', '-5', 'abc', '', ' '])('refuses the fare %j and posts nothing', async (fare) => {
  const platform = installTestPlatform();
  await platform.documents.set(platform.documents.doc('users', 'u1'), { name: 'Asha', token: 'tok-1' });
  const user = userEvent.setup();
  render(<RideRequestForm platform={platform} />);
  await screen.findByText('Asha (u1)');
  await user.clear(screen.getByLabelText('Fare (₹)'));
  if (fare.trim() !== '') await user.type(screen.getByLabelText('Fare (₹)'), fare);
  await user.click(screen.getByRole('button', { name: 'Post ride request' }));
  expect(await screen.findByText('Enter a fare above ₹0')).toBeVisible();
  expect(await platform.realtime.get(RealtimeRef.root.child('rideDetails'))).toBeNull();
});
