import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { routePaths } from '../../router/route_paths';
import { DriverKycScreen } from './kyc_screen';
import { DriverOtpVerificationScreen } from './otp_verification_screen';
import { DriverVerificationPendingScreen } from './verification_pending_screen';
import { renderScreen } from '../../test_support/render_screen';
import { waitForStore } from '../../test_support/wait_for_store';
import { completeDriverProfile } from '../../test_support/driver_profile_fixture';
import { testUser } from '../../test_support/test_user';
import { CurrentDriverProvider } from '../../providers/driver_provider';
import { localDateKey } from '../../shared/dates';
import { installTestPlatform } from '../../test_support/test_platform';

beforeEach(() => void installTestPlatform());

const screens = {
  [routePaths.otpVerification]: () => <DriverOtpVerificationScreen />,
  [routePaths.kyc]: () => <DriverKycScreen />,
  [routePaths.pending]: () => <DriverVerificationPendingScreen />,
};
const renderAt = (at: keyof typeof screens, driver?: CurrentDriverProvider) =>
  renderScreen(screens[at], { at, routes: screens, driver });

describe('onboarding placeholder screens', () => {
  it('shows the pending texts, and "Use another account" signs out to the login page', async () => {
    const platform = installTestPlatform({ driver: testUser({ uid: 'driver-1' }) });
    const { router } = renderAt(routePaths.pending);
    expect(screen.getByText('Verification Pending')).toBeVisible();
    expect(
      screen.getByText('Your documents are being reviewed. You will be notified once approved.'),
    ).toBeVisible();
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual([
      'Use another account',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Use another account' }));
    await waitFor(() => expect(router.location).toBe(routePaths.login));
    expect(platform.auth.currentUser()).toBeNull();
  });

  it.each([
    ['paid today', 'today', routePaths.dashboard],
    ['not paid today', '2020-01-01', routePaths.dailyFee],
  ])('moves on once the followed profile is approved: %s goes to %s', async (_case, paid, next) => {
    const driver = testUser({ uid: 'driver-1' });
    const platform = installTestPlatform({
      driver,
      profile: { ...completeDriverProfile, status: 'pending' },
    });
    const ref = platform.documents.doc('driver', driver.uid);
    const { router } = renderAt(routePaths.pending, new CurrentDriverProvider());
    await act(() => waitForStore(10));
    expect(router.location).toBe(routePaths.pending);
    const lastPaid = paid === 'today' ? localDateKey(new Date()) : paid;
    await act(() => platform.documents.update(ref, { status: 'approved', last_daily_payment: lastPaid }));
    await waitFor(() => expect(router.location).toBe(next));
  });

  it('shows why operators rejected the profile, live, and sends the driver to correct it', async () => {
    const driver = testUser({ uid: 'driver-1' });
    const platform = installTestPlatform({
      driver,
      profile: { ...completeDriverProfile, status: 'pending' },
    });
    const { router } = renderAt(routePaths.pending, new CurrentDriverProvider());
    await act(() => waitForStore(10));
    await act(() =>
      platform.documents.update(platform.documents.doc('driver', driver.uid), {
        status: 'rejected',
        rejection: { reason: 'licenceUnreadable', note: 'The photo is too dark.' },
      }),
    );
    const notice = await screen.findByRole('alert');
    expect(notice).toHaveTextContent(
      'Not approved: the licence photo is unreadable. Please upload it again.The photo is too dark.',
    );
    expect(
      screen.queryByText('Your documents are being reviewed. You will be notified once approved.'),
    ).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Correct and send again' }));
    await waitFor(() => expect(router.location).toBe(routePaths.register));
  });

  it('OTP back arrow goes to login when it is the first page, and pops otherwise', async () => {
    const user = userEvent.setup();
    const { router } = renderAt(routePaths.otpVerification);
    expect(screen.getByText(/OTP Verification/)).toHaveTextContent(
      'OTP Verification(Same as User OTP Screen)',
    );
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(router.location).toBe(routePaths.login);

    router.push(routePaths.otpVerification);
    await user.click(await screen.findByRole('button', { name: 'Back' }));
    expect(router.stack.map((page) => page.path)).toEqual([routePaths.login]);
  });

  it('KYC upload buttons do nothing; submit pushes pending on top, and back returns to KYC', async () => {
    const user = userEvent.setup();
    const { router } = renderAt(routePaths.kyc);
    await user.click(screen.getByRole('button', { name: 'Upload Aadhaar' }));
    await user.click(screen.getByRole('button', { name: 'Upload Driving License' }));
    expect(router.stack.map((page) => page.path)).toEqual([routePaths.kyc]);

    await user.click(screen.getByRole('button', { name: 'Submit for Verification' }));
    expect(router.stack.map((page) => page.path)).toEqual([routePaths.kyc, routePaths.pending]);
    expect(screen.getByText('Verification Pending')).toBeVisible();

    router.pop();
    expect(await screen.findByText('Driver KYC')).toBeVisible();
  });
});
