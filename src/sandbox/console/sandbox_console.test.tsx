import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';
import { RealtimeRef } from '../../platform/ports/realtime_store';
import { CONSOLE_TABS } from './console_tabs';
import { SandboxConsole, type ConsolePlatform } from './sandbox_console';

let platform: TestPlatform;
const rides = RealtimeRef.root.child('rideDetails');

beforeEach(async () => {
  platform = installTestPlatform({ now: () => 1_714_550_400_000 });
  await platform.documents.set(platform.documents.doc('users', 'u1'), { name: 'Asha', token: 'tok-1' });
});

const renderConsole = (load: () => Promise<ConsolePlatform> = () => Promise.resolve(platform)) =>
  render(<SandboxConsole tabs={CONSOLE_TABS} loadPlatform={load} />);

describe('sandbox console', () => {
  it('posts a ride request, shows a bid, takes it and moves the status', async () => {
    const user = userEvent.setup();
    renderConsole();
    await screen.findByText('Asha (u1)');
    await user.click(screen.getByRole('button', { name: 'Post ride request' }));
    const posted = await screen.findByText(/^Posted ride /);
    const rideId = posted.textContent?.replace('Posted ride ', '') ?? '';
    expect(await platform.realtime.get(rides.child(rideId))).toMatchObject({
      userId: 'u1',
      locationStart: '22.5838,88.3426|Howrah Station',
      locationEnd: '22.5526,88.3525|Park Street',
      status: 'waiting',
      mode: 'bidding',
      amount: 120,
    });

    await platform.realtime.set(RealtimeRef.root.child('budding').child(rideId).child('d9'), {
      bidAmt: 110,
      status: 'pending',
      driverId: 'd9',
    });
    const card = await screen.findByRole('article', { name: `Ride ${rideId}` });
    await within(card).findByText('₹110 from d9');
    await user.click(within(card).getByRole('button', { name: 'Accept' }));
    await screen.findByText('accepted');
    expect(await platform.realtime.get(rides.child(rideId))).toMatchObject({
      status: 'accepted',
      driverId: 'd9',
    });

    const status = within(screen.getByRole('article', { name: `Ride ${rideId}` })).getByLabelText('Status');
    await user.clear(status);
    await user.type(status, 'Accepted');
    await user.click(screen.getByRole('button', { name: 'Set status' }));
    await screen.findByText('Accepted');
    expect(await platform.realtime.get(rides.child(rideId))).toMatchObject({ status: 'Accepted' });
  });

  it('asks for a voice instruction before posting a Custom drop', async () => {
    const user = userEvent.setup();
    renderConsole();
    await screen.findByText('Asha (u1)');
    await user.click(screen.getByRole('combobox', { name: 'Drop' }));
    await user.click(screen.getByRole('option', { name: 'Custom (voice instruction)' }));
    await user.click(screen.getByRole('button', { name: 'Post ride request' }));
    await screen.findByText('Pick an audio file');
    expect(await platform.realtime.get(rides)).toBeNull();
  });

  it('shows the riders’ outbox', async () => {
    const user = userEvent.setup();
    await platform.realtime.set(RealtimeRef.root.child('sandboxOutbox').child('k1'), {
      token: 'tok-1',
      title: 'Ride Cancelled',
      body: 'The driver has cancelled the ride.',
      data: { rideId: 'r1', type: 'ride_status', status: 'cancelled' },
      sentAt: 1_714_550_400_000,
    });
    renderConsole();
    await user.click(await screen.findByRole('tab', { name: 'Outbox' }));
    await screen.findByText('Ride Cancelled');
    expect(screen.getByText('The driver has cancelled the ride.')).toBeInTheDocument();
    expect(screen.getByText('status: cancelled')).toBeInTheDocument();
    expect(screen.getByText(/to token tok-1/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Clear outbox' }));
    await screen.findByText('No messages sent to riders yet.');
  });

  it('resets the sandbox to empty only after the confirm, and says when it could not', async () => {
    const user = userEvent.setup();
    await platform.realtime.set(rides.child('r1'), { userId: 'u1', status: 'waiting' });
    renderConsole();
    await screen.findByRole('article', { name: 'Ride r1' });

    await user.click(screen.getByRole('button', { name: 'Reset sandbox' }));
    const dialog = await screen.findByRole('dialog', { name: 'Reset the sandbox?' });
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(await platform.realtime.get(rides.child('r1'))).toMatchObject({ status: 'waiting' });
    expect(screen.getByRole('article', { name: 'Ride r1' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Reset sandbox' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Reset' }));
    await screen.findByText('The sandbox is empty.');
    expect(await platform.realtime.get(RealtimeRef.root)).toBeNull();
    expect((await platform.documents.get(platform.documents.doc('users', 'u1'))).exists).toBe(false);
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Ride r1' })).not.toBeInTheDocument());
    expect(screen.queryByText('Asha (u1)')).not.toBeInTheDocument();

    cleanup();
    const refusing = {
      ...platform,
      reset: () => {
        throw new Error('storage is full');
      },
    };
    renderConsole(() => Promise.resolve(refusing));
    await user.click(await screen.findByRole('button', { name: 'Reset sandbox' }));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Reset' }));
    await screen.findByText('Could not reset the sandbox: storage is full');
  });

  it('keeps the Driver position tab alive while another tab is shown, so a drive goes on', async () => {
    const user = userEvent.setup();
    renderConsole();
    await user.click(await screen.findByRole('tab', { name: 'Driver position' }));
    await user.click(screen.getByLabelText('Place'));
    await user.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Park Street' }));
    await user.click(screen.getByRole('tab', { name: 'Rides' }));
    expect(screen.queryByText('Set a position')).not.toBeVisible();
    await user.click(screen.getByRole('tab', { name: 'Driver position' }));
    expect(screen.getByLabelText('Place')).toHaveTextContent('Park Street');
  });

  it('says so when the sandbox stores cannot be opened', async () => {
    renderConsole(() => Promise.reject(new Error('no sandbox here')));
    await screen.findByText('Could not open the sandbox stores: no sandbox here');
  });
});
