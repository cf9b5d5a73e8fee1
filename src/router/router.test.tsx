import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAuth, testUser } from '../platform/memory/memory_auth';
import { installMemoryPlatform } from '../platform/memory/memory_platform';
import { setPlatform } from '../platform/registry';
import { routes } from '../routes';
import { MemoryHistory } from './memory_history';
import type { Router } from './router';
import { RouterView } from './router_view';
import { useAppRouter } from './use_app_router';

const driver = testUser({ uid: 'd1', displayName: 'Asha' });

// Page headings of the screens that are built already.
const LOGIN = 'Kelvaro Driver';
const REGISTER = 'Driver Registration';
const OTP = 'OTP Verification(Same as User OTP Screen)';
const KYC = 'Driver KYC';

let auth: MemoryAuth;
let history: MemoryHistory;
let router: Router;

function Harness({ initialRoute, onRouter }: { initialRoute: string; onRouter: (router: Router) => void }) {
  const appRouter = useAppRouter({ routes, initialRoute, auth, history });
  useEffect(() => {
    onRouter(appRouter);
  }, [appRouter, onRouter]);
  return <RouterView router={appRouter} homePath={initialRoute} />;
}

async function open(initialRoute: string, openedAt = initialRoute) {
  history ??= new MemoryHistory(openedAt);
  render(<Harness initialRoute={initialRoute} onRouter={(made) => (router = made)} />);
  await act(async () => {}); // the first authentication state
}

/** The screen of the top page (pages beneath it are hidden). */
const shown = () => screen.getByRole('heading', { level: 1 }).textContent;

const tick = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

const settle = () => waitFor(() => expect(history.position).toBe(router.stack.length - 1));

beforeEach(() => {
  // The screens reach the default platform for their collaborators.
  installMemoryPlatform();
  auth = new MemoryAuth({ user: driver });
  history = undefined as unknown as MemoryHistory;
});

afterEach(() => {
  cleanup();
  setPlatform(null);
  vi.restoreAllMocks();
});

describe('guard', () => {
  it.each([
    ['signed out', '/driver/dashboard', LOGIN, '/driver/login'],
    ['signed out', '/driver/otp-verification', OTP, '/driver/otp-verification'],
    ['signed out', '/driver/nowhere', LOGIN, '/driver/login'],
    ['signed in', '/driver/login', LOGIN, '/driver/login'],
    ['signed in', '/driver/register', REGISTER, '/driver/register'],
  ])('%s, going to %s', async (state, target, screenName, path) => {
    auth.signIn(state === 'signed in' ? driver : null);
    await open('/driver/login');
    act(() => router.go(target));
    expect(shown()).toBe(screenName);
    expect(router.location).toBe(path);
    expect(history.path).toBe(path);
  });

  it('refuses the start location too', async () => {
    auth.signIn(null);
    await open('/driver/dashboard');
    expect(shown()).toBe(LOGIN);
    expect(history.path).toBe('/driver/login');
  });

  it('a push that the guard refuses replaces the stack', async () => {
    auth.signIn(null);
    await open('/driver/otp-verification');
    act(() => router.push('/driver/map', 'r1'));
    expect(shown()).toBe(LOGIN);
    expect(router.canPop()).toBe(false);
  });

  it('signing out with pushed pages on top leaves only the login page, and back leaves the app', async () => {
    await open('/driver/dashboard');
    act(() => router.push('/driver/map', 'r1'));
    act(() => router.pushPage(<h1>Help &amp; Support</h1>));
    await settle();
    expect(shown()).toBe('Help & Support');

    await act(async () => auth.signIn(null));
    expect(shown()).toBe(LOGIN);
    expect(router.stack.map((page) => page.path)).toEqual(['/driver/login']);
    await settle();
    expect(history.path).toBe('/driver/login');

    act(() => history.back());
    await waitFor(() => expect(history.leftApp).toBe(true));
    expect(shown()).toBe(LOGIN);
  });

  it('signing out keeps an open page on top but drops the pages beneath it', async () => {
    await open('/driver/dashboard');
    act(() => router.push('/driver/otp-verification'));
    await act(async () => auth.signIn(null));
    expect(router.stack.map((page) => page.path)).toEqual(['/driver/otp-verification']);
  });

  it('signing in lets the current page stand', async () => {
    auth.signIn(null);
    await open('/driver/otp-verification');
    await act(async () => auth.signIn(driver));
    expect(shown()).toBe(OTP);
  });
});

describe('page stack', () => {
  it('push puts a page on top, pop removes it, go replaces the whole stack', async () => {
    await open('/driver/dashboard');
    expect(router.canPop()).toBe(false);
    expect(() => router.pop()).toThrow('There is nothing to pop');

    act(() => router.push('/driver/map', 'r1'));
    expect(shown()).toBe('DriverLiveMapScreen');
    expect(screen.getByText('ride r1')).toBeVisible();
    expect(router.canPop()).toBe(true);
    expect(history.path).toBe('/driver/map');

    act(() => router.pop());
    expect(shown()).toBe('DriverDashboardScreen');
    await settle();
    expect(history.path).toBe('/driver/dashboard');

    act(() => router.push('/driver/map', 'r1'));
    act(() => router.push('/driver/ongoing', 'r1'));
    await settle();
    act(() => router.go('/driver/daily-fee'));
    expect(shown()).toBe('DailyFeePaymentScreen');
    expect(router.canPop()).toBe(false);
    await settle();
    expect(history.path).toBe('/driver/daily-fee');
    act(() => history.back());
    await waitFor(() => expect(history.leftApp).toBe(true));
  });

  it('the back action pops the top page; forward does not bring it back', async () => {
    await open('/driver/dashboard');
    act(() => router.push('/driver/map', 'r1'));
    act(() => history.back());
    await waitFor(() => expect(shown()).toBe('DriverDashboardScreen'));
    expect(router.canPop()).toBe(false);

    act(() => history.forward());
    await tick();
    await settle();
    expect(shown()).toBe('DriverDashboardScreen');
    expect(history.path).toBe('/driver/dashboard');
  });

  it('keeps the pages beneath the top built, and builds a route afresh when it is entered again', async () => {
    await open('/driver/dashboard');
    act(() => router.pushPage(<h1>About</h1>));
    expect(history.path).toBe('/driver/dashboard');
    const [below] = router.stack;
    act(() => router.pop());
    expect(router.stack[0]).toBe(below);
    act(() => router.go('/driver/dashboard'));
    expect(router.stack[0]?.key).not.toBe(below?.key);
  });

  it('opens the address of an entry from an earlier page load as a fresh stack', async () => {
    history = new MemoryHistory('/driver/dashboard', [{ mark: null, path: '/driver/map' }]);
    await open('/driver/dashboard');
    act(() => history.back());
    await waitFor(() => expect(shown()).toBe('DriverLiveMapScreen'));
    expect(router.canPop()).toBe(false);
  });
});

describe('route table', () => {
  it.each([
    ['/driver/ongoing', undefined, 'DriverDashboardScreen', null],
    ['/driver/ongoing', 'r9', 'DriverOngoingRideScreen', 'ride r9'],
    ['/driver/bidding', undefined, 'DriverBiddingScreen', 'ride fields:'],
    ['/driver/bidding', { pickup: 'x', amount: 1 }, 'DriverBiddingScreen', 'ride fields: pickup, amount'],
    ['/driver/map', undefined, 'DriverLiveMapScreen', 'ride none'],
    ['/driver/otp-verification', 'code', OTP, null],
    ['/driver/kyc', 42, KYC, null],
  ])('%s with extra %o shows %s', async (path, extra, screenName, detail) => {
    await open('/driver/dashboard');
    act(() => router.push(path, extra));
    expect(shown()).toBe(screenName);
    expect(router.location).toBe(path);
    if (detail !== null) expect(screen.getByText(detail)).toBeVisible();
  });

  it.each([
    ['/driver/ongoing', 5],
    ['/driver/map', { rideId: 'r1' }],
    ['/driver/otp-verification', 3],
    ['/driver/bidding', 'r1'],
    ['/driver/bidding', ['r1']],
    ['/driver/bidding', new Map([['a', 1]])],
  ])('%s with extra %o fails with a type error when built', async (path, extra) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await open('/driver/dashboard');
    act(() => router.push(path, extra));
    expect(shown()).toBe('This page could not be shown');
    expect(screen.getByText(/^TypeError: The extra of/)).toBeVisible();
  });

  it('answers a path outside the table with its own error page', async () => {
    await open('/driver/dashboard');
    act(() => router.push('/driver/elsewhere'));
    expect(shown()).toBe('Page not found');
    expect(screen.getByText('No route for "/driver/elsewhere"')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Go to start' }));
    expect(shown()).toBe('DriverDashboardScreen');
  });
});
