import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { testUser } from '../../test_support/test_user';
import { installTestPlatform } from '../../test_support/test_platform';
import type { PushMessage } from '../../platform/ports/messaging';
import { SandboxMessaging } from '../sandbox_messaging';
import { pushMessageFrom } from './push_to_driver';
import { PushToDriverTab } from './push_to_driver_tab';

describe('pushMessageFrom', () => {
  it.each([
    [
      'title, body and data',
      { title: 'Hello', body: 'Ride near you', entries: [{ key: 'rideId', value: 'r1' }] },
      { message: { notification: { title: 'Hello', body: 'Ride near you' }, data: { rideId: 'r1' } } },
    ],
    [
      'data only',
      { title: '', body: '', entries: [{ key: ' rideId ', value: 'r1' }] },
      { message: { data: { rideId: 'r1' } } },
    ],
    [
      'a title alone, with an empty row left out',
      { title: 'Hi', body: '', entries: [{ key: '', value: '' }] },
      { message: { notification: { title: 'Hi' }, data: {} } },
    ],
    [
      'nothing at all',
      { title: '', body: '', entries: [] },
      { problem: 'Give a title, a body or a data entry' },
    ],
    [
      'a value without a key',
      { title: 'Hi', body: '', entries: [{ key: '', value: 'r1' }] },
      { problem: 'Every data entry needs a key' },
    ],
    [
      'a key twice',
      {
        title: 'Hi',
        body: '',
        entries: [
          { key: 'a', value: '1' },
          { key: 'a', value: '2' },
        ],
      },
      { problem: 'Each data key may appear only once' },
    ],
  ])('%s', (_, form, result) => {
    expect(pushMessageFrom(form)).toEqual(result);
  });
});

describe('PushToDriverTab', () => {
  it("delivers the message to the signed-in driver's app", async () => {
    const consolePlatform = installTestPlatform({
      auth: { user: testUser({ uid: 'd1', displayName: 'Asha' }) },
    });
    const driverApp = new SandboxMessaging(consolePlatform.auth);
    const received: PushMessage[] = [];
    driverApp.onMessage((message) => received.push(message));

    render(<PushToDriverTab platform={consolePlatform} />);
    await userEvent.type(screen.getByLabelText('Title'), 'New ride');
    await userEvent.type(screen.getByLabelText('Key 1'), 'rideId');
    await userEvent.type(screen.getByLabelText('Value 1'), 'r1');
    await userEvent.click(screen.getByRole('button', { name: 'Send push message' }));

    expect(await screen.findByText('Sent to Asha')).toBeVisible();
    await vi.waitFor(() =>
      expect(received).toEqual([{ notification: { title: 'New ride' }, data: { rideId: 'r1' } }]),
    );
  });

  it('signs the driver out', async () => {
    const consolePlatform = installTestPlatform({ auth: { user: testUser({ uid: 'd1' }) } });
    render(<PushToDriverTab platform={consolePlatform} />);
    await userEvent.click(screen.getByRole('button', { name: 'Sign the driver out' }));
    expect(await screen.findByText(/No driver is signed in/)).toBeVisible();
    expect(consolePlatform.auth.currentUser()).toBeNull();
  });

  it('cannot send while nobody is signed in', async () => {
    render(<PushToDriverTab platform={installTestPlatform()} />);
    expect(await screen.findByText(/No driver is signed in/)).toBeVisible();
    expect(screen.getByRole('button', { name: 'Send push message' })).toBeDisabled();
  });
});
