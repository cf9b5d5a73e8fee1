import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DriverModel } from '../models/driver_model';
import { RealtimeRef } from '../platform/ports/realtime_store';
import { suspensionWatch } from '../providers/driver_provider';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';
import { testUser } from '../test_support/test_user';
import { SuspensionNotice } from './suspension_notice';

const profile = (status: string) => DriverModel.fromStored({ status }, 'driver-1');
const PRESENCE = RealtimeRef.root.child('driverLoc').child('driver-1');
const TEXT = 'Your account is not active. Please call support.';

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform({ driver: testUser({ uid: 'driver-1' }) });
});
afterEach(() => act(() => suspensionWatch.profileSeen(null)));

describe('SuspensionNotice', () => {
  it('tells the driver whose approval is withdrawn whom to call, takes it offline, and comes back at the next withdrawal', async () => {
    await platform.realtime.set(PRESENCE, { status: 'online' });
    render(<SuspensionNotice />);
    act(() => suspensionWatch.profileSeen(profile('approved')));
    expect(screen.queryByText(TEXT)).toBeNull();

    act(() => suspensionWatch.profileSeen(profile('pending')));
    expect(await screen.findByText(TEXT)).toBeVisible();
    expect(screen.getByRole('link', { name: '+91 00000 00000' })).toHaveAttribute(
      'href',
      'tel:+910000000000',
    );
    await waitFor(async () => expect(await platform.realtime.get(PRESENCE.child('status'))).toBe('offline'));
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText(TEXT)).toBeNull());

    act(() => suspensionWatch.profileSeen(profile('approved')));
    act(() => suspensionWatch.profileSeen(profile('pending')));
    expect(await screen.findByText(TEXT)).toBeVisible();
  });
});
