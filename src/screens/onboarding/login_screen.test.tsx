import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { hexToRgb } from '@mui/material/styles';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { completeDriverProfile } from '../../test_support/driver_profile_fixture';
import type { AuthUser } from '../../platform/ports/auth';
import { testUser } from '../../test_support/test_user';
import { routePaths } from '../../router/route_paths';
import { StateError } from '../../services/auth_service';
import { localDateKey } from '../../shared/dates';
import { debugLogLines } from '../../shared/debug_log';
import { permissionsLoadedNow, signInAndChooseRoute } from './login_flow';
import { RoutedLoginScreen } from './routed_login';
import { appTheme } from '../../theme/theme';
import { renderScreen } from '../../test_support/render_screen';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';

const COMPLETE_PROFILE = completeDriverProfile;

const DRIVER = testUser({ uid: 'driver-1', displayName: 'Asha' });

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform({ auth: { chooseAccount: async () => DRIVER } });
});

function renderLogin() {
  return renderScreen(() => <RoutedLoginScreen />, { at: routePaths.login });
}

async function saveDriver(fields: Record<string, unknown>) {
  const { documents } = platform;
  await documents.set(documents.doc('driver', DRIVER.uid), fields);
}

const continueButton = () => screen.getByRole('button', { name: /Continue with Google|Signing in/ });

describe('DriverLoginScreen', () => {
  it('shows its texts', () => {
    renderLogin();
    expect(screen.getByText('Kelvaro Driver')).toBeVisible();
    expect(screen.getByText('Sign in with your Google account to continue')).toBeVisible();
    expect(screen.queryByRole('alert', { name: 'Sign-in error' })).toBeNull();
  });

  it.each<[string, Record<string, unknown> | null, string]>([
    ['a new driver without a document', null, routePaths.register],
    ['an incomplete profile', { ...COMPLETE_PROFILE, DL: '' }, routePaths.register],
    ['a complete pending profile', { ...COMPLETE_PROFILE, status: 'pending' }, routePaths.pending],
    ['a complete profile without status', COMPLETE_PROFILE, routePaths.pending],
    ['a status that only looks approved', { ...COMPLETE_PROFILE, status: 'Approved' }, routePaths.pending],
    [
      'an approved driver who has not paid today',
      { ...COMPLETE_PROFILE, status: 'approved', last_daily_payment: '2000-01-01' },
      routePaths.dailyFee,
    ],
    [
      'an approved driver who has paid today',
      { ...COMPLETE_PROFILE, status: 'approved', last_daily_payment: localDateKey(new Date()) },
      routePaths.dashboard,
    ],
  ])('sends %s to the right route', async (_case, profile, path) => {
    if (profile) await saveDriver(profile);
    const { router } = renderLogin();
    await userEvent.click(continueButton());
    await waitFor(() => expect(router.location).toBe(path));
    expect(platform.auth.currentUser()?.uid).toBe(DRIVER.uid);
  });

  it('asks for notifications, then location, and goes on when both are refused', async () => {
    platform.geolocation.permission = 'denied';
    const asked: string[] = [];
    vi.spyOn(platform.messaging, 'requestPermission').mockImplementation(async () => {
      asked.push('notifications');
      return 'denied';
    });
    const requestLocation = platform.geolocation.requestPermission.bind(platform.geolocation);
    vi.spyOn(platform.geolocation, 'requestPermission').mockImplementation((kind) => {
      asked.push('location');
      return requestLocation(kind);
    });
    const { router } = renderLogin();
    await userEvent.click(continueButton());
    await waitFor(() => expect(router.location).toBe(routePaths.register));
    expect(asked).toEqual(['notifications', 'location']);
    expect(platform.geolocation.permissionRequests).toEqual(['locationWhenInUse']);
  });

  it('shows a cancelled chooser in the error box and a red snack bar, and can be tried again', async () => {
    platform.auth.chooseAccount = async () => null;
    const { router } = renderLogin();
    await userEvent.click(continueButton());

    const box = await screen.findByRole('alert', { name: 'Sign-in error' });
    expect(box).toHaveTextContent('Sign-in aborted');
    const snack = await screen.findByText('Sign-in aborted', { selector: '.MuiSnackbarContent-message' });
    expect(snack.closest('.MuiSnackbarContent-root')).toHaveStyle({
      backgroundColor: hexToRgb(appTheme.palette.error.main),
    });
    expect(continueButton()).toBeEnabled();
    expect(router.location).toBe(routePaths.login);

    platform.auth.chooseAccount = async () => DRIVER;
    await userEvent.click(continueButton());
    await waitFor(() => expect(router.location).toBe(routePaths.register));
  });

  it.each<[string, () => Promise<AuthUser | null>, string]>([
    [
      'every "Exception: " removed',
      () => Promise.reject(new Error('Exception: network Exception: down')),
      'network down',
    ],
    [
      'the fallback for an empty message',
      () => Promise.reject(new Error('')),
      'Failed to sign in. Please try again.',
    ],
  ])('shows a failure with %s', async (_case, chooser, shown) => {
    platform.auth.chooseAccount = chooser;
    renderLogin();
    await userEvent.click(continueButton());
    expect(await screen.findByText(shown, { selector: '.MuiSnackbarContent-message' })).toBeVisible();
  });

  it('keeps the driver signed in and on this screen when the profile cannot be read', async () => {
    platform.documents.refusals.refuse('driver', 'read', 'Missing or insufficient permissions');
    const { router } = renderLogin();
    await userEvent.click(continueButton());
    expect(await screen.findByRole('alert', { name: 'Sign-in error' })).toHaveTextContent(
      'Missing or insufficient permissions',
    );
    expect(router.location).toBe(routePaths.login);
    expect(platform.auth.currentUser()?.uid).toBe(DRIVER.uid);
  });

  it('cannot be pressed again while signing in', async () => {
    let choose: (user: AuthUser | null) => void = () => undefined;
    let asked = 0;
    platform.auth.chooseAccount = () => {
      asked += 1;
      return new Promise((resolve) => (choose = resolve));
    };
    const { router } = renderLogin();
    await userEvent.click(continueButton());
    const busyButton = screen.getByRole('button', { name: 'Signing in' });
    expect(busyButton).toBeDisabled();
    expect(within(busyButton).getByRole('progressbar')).toBeInTheDocument();
    fireEvent.click(busyButton);
    expect(asked).toBe(1);

    choose(DRIVER);
    await waitFor(() => expect(router.location).toBe(routePaths.register));
  });

  it('does nothing more when it was left while the sign-in ran', async () => {
    let choose: (user: AuthUser | null) => void = () => undefined;
    platform.auth.chooseAccount = () => new Promise((resolve) => (choose = resolve));
    const { router } = renderLogin();
    await userEvent.click(continueButton());
    act(() => router.go(routePaths.otpVerification));

    await act(async () => choose(DRIVER));
    await waitFor(() => expect(platform.auth.currentUser()?.uid).toBe(DRIVER.uid));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(router.stack.map((page) => page.path)).toEqual([routePaths.otpVerification]);
  });
});

it('tells a driver signing in without a connection so in the language of the page', async () => {
  platform.auth.chooseAccount = () =>
    Promise.reject(
      Object.assign(new Error('Firebase: Error (auth/network-request-failed).'), {
        code: 'auth/network-request-failed',
      }),
    );
  renderLogin();
  await userEvent.click(
    within(screen.getByRole('group', { name: 'Language' })).getByRole('button', { name: 'বাংলা' }),
  );
  await userEvent.click(await screen.findByRole('button', { name: 'Google দিয়ে এগিয়ে যান' }));
  expect(await screen.findByRole('alert', { name: 'সাইন ইনে সমস্যা' })).toHaveTextContent(
    'ইন্টারনেট কানেকশন নেই। কানেকশন দেখে আবার চেষ্টা করুন।',
  );
});

describe('the language buttons', () => {
  it('redraw the page in the tapped language at once and keep it for the next start', async () => {
    renderLogin();
    const languages = within(screen.getByRole('group', { name: 'Language' }));
    expect(languages.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');

    await userEvent.click(languages.getByRole('button', { name: 'हिन्दी' }));
    expect(await screen.findByRole('button', { name: 'Google से आगे बढ़ें' })).toBeVisible();
    expect(screen.getByRole('group', { name: 'भाषा' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'हिन्दी' })).toHaveAttribute('aria-pressed', 'true');
    expect(document.documentElement.lang).toBe('hi-IN');
    expect(localStorage.getItem('kelvaro.language')).toBe('hi');
  });
});

it('fails with the state error "No user" for a credential without a user, before asking for anything', async () => {
  const asked: string[] = [];
  const failure = await signInAndChooseRoute(
    {
      signInWithGoogle: async () => ({ user: null }),
      getDriver: async () => (asked.push('profile'), null),
    },
    {
      requestNotificationPermission: async () => void asked.push('notifications'),
      ensureLocationPermission: async () => (asked.push('location'), true),
    },
  ).catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(StateError);
  expect((failure as Error).message).toBe('No user');
  expect(asked).toEqual([]);
});

it('signs in as though both permissions were refused when their code cannot load, and logs why', async () => {
  vi.doMock('../../services/permission_service', () => {
    throw new Error('offline');
  });
  try {
    const route = await signInAndChooseRoute(
      { signInWithGoogle: async () => ({ user: DRIVER }), getDriver: async () => null },
      permissionsLoadedNow(),
    );
    expect(route).toBe(routePaths.register);
    expect(platform.geolocation.permissionRequests).toEqual([]);
    expect(debugLogLines().join('\n')).toMatch(/^Error loading the permission requests: /m);
  } finally {
    vi.doUnmock('../../services/permission_service');
  }
});
