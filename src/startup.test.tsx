import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { completeDriverProfile } from './test_support/driver_profile_fixture';
import { testUser } from './test_support/test_user';
import { StoreTimestamp } from './platform/ports/store_timestamp';
import { AuthService } from './services/auth_service';
import { NotificationService } from './services/notification_service';
import { debugLogLines } from './shared/debug_log';
import { startRouteOf } from './router/route_paths';
import { initialRouteFor, type InitialRoute } from './router/initial_route';
import { determineInitialRoute, openingExtra, openingRoute, type StartupSteps } from './startup';
import { rideUnderWay } from './services/ride_under_way';
import { seedRidesWithIndex } from './test_support/driver_rides_index';
import { loadApp, loadLogin } from './load_app';
import { StartupRoot } from './startup_root';
import { CurrentDriverOverride, CurrentDriverProvider } from './providers/driver_provider';
import { switchLanguage } from './shared/language_switch';
import { installTestPlatform, type TestPlatform } from './test_support/test_platform';

/** An instant by the service's clock (India Standard Time). */
const ist = (time: string) => new Date(`${time}+05:30`);

const complete = completeDriverProfile;
const today = '2026-12-16';

describe('initialRouteFor', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['no document', {}, '/driver/register'],
    [
      'dob empty while DOB holds a date',
      { ...complete, dob: '', DOB: '1990-05-01', status: 'approved' },
      '/driver/register',
    ],
    ['no status', complete, '/driver/pending'],
    ['status "pending"', { ...complete, status: 'pending' }, '/driver/pending'],
    ['status "Approved"', { ...complete, status: 'Approved', last_daily_payment: today }, '/driver/pending'],
    ['status "APPROVED"', { ...complete, status: 'APPROVED' }, '/driver/pending'],
    [
      'approved, paid today',
      { ...complete, status: 'approved', last_daily_payment: today },
      '/driver/dashboard',
    ],
    [
      'approved, paid yesterday',
      { ...complete, status: 'approved', last_daily_payment: '2026-12-15' },
      '/driver/daily-fee',
    ],
    ['approved, never paid', { ...complete, status: 'approved' }, '/driver/daily-fee'],
    [
      'approved, date with a time',
      { ...complete, status: 'approved', last_daily_payment: `${today} 09:00` },
      '/driver/daily-fee',
    ],
    [
      'approved, other format',
      { ...complete, status: 'approved', last_daily_payment: '16/12/2026' },
      '/driver/daily-fee',
    ],
    [
      'approved, paid as a timestamp',
      {
        ...complete,
        status: 'approved',
        last_daily_payment: StoreTimestamp.fromDate(ist('2026-12-16T00:00:00')),
      },
      '/driver/daily-fee',
    ],
  ])('%s: %s', (_, driver, route) => {
    expect(initialRouteFor(driver, today)).toBe(route);
  });
});

describe('determineInitialRoute', () => {
  let platform: TestPlatform;
  const decide = (now = ist('2026-12-16T23:59:00')) =>
    determineInitialRoute({
      auth: platform.auth,
      getDriver: (uid) => new AuthService().getDriver(uid),
      now: () => now,
    });

  beforeEach(() => {
    platform = installTestPlatform({ driver: testUser({ uid: 'd1' }) });
  });

  it('sends nobody signed in to the login route', async () => {
    platform.auth.signIn(null);
    expect(await decide()).toBe('/driver/login');
    expect(debugLogLines()).toEqual([]);
  });

  it("reads the signed-in driver's document and compares the fee date with the local day", async () => {
    await platform.documents.set(platform.documents.doc('driver', 'd1'), {
      ...complete,
      status: 'approved',
      last_daily_payment: today,
    });
    expect(await decide()).toBe('/driver/dashboard');
    expect(await decide(ist('2026-12-17T00:01:00'))).toBe('/driver/daily-fee');
  });

  // Approval withdrawn mid-ride: the rider of a ride under way is on board, an accepted one is released.
  it.each<[string, string, string, unknown]>([
    ['not approved, holding a ride under way', 'offline', 'ongoing', { rideToFinish: 'r1' }],
    ['not approved, holding an accepted ride', 'offline', 'accepted', '/driver/pending'],
    ['not approved, its ride completed', 'offline', 'completed', '/driver/pending'],
    ['approved, holding a ride under way', 'approved', 'ongoing', '/driver/dashboard'],
  ])('%s: %o', async (_case, status, rideStatus, decision) => {
    await platform.documents.set(platform.documents.doc('driver', 'd1'), {
      ...complete,
      status,
      last_daily_payment: today,
    });
    await seedRidesWithIndex(platform.realtime, {
      r1: {
        driverId: 'd1',
        userId: 'u1',
        status: rideStatus,
        amount: 120,
        locationStart: 'A',
        locationEnd: 'B',
      },
    });
    const decided = await determineInitialRoute({
      auth: platform.auth,
      getDriver: (uid) => new AuthService().getDriver(uid),
      rideUnderWay: (uid) => rideUnderWay(uid),
      now: () => ist('2026-12-16T12:00:00'),
    });
    expect(decided).toEqual(decision);
  });

  it('sends a driver no longer approved where the profile says when its rides cannot be read', async () => {
    await platform.documents.set(platform.documents.doc('driver', 'd1'), { ...complete, status: 'offline' });
    const decided = await determineInitialRoute({
      auth: platform.auth,
      getDriver: (uid) => new AuthService().getDriver(uid),
      rideUnderWay: () => Promise.reject(new Error('permission denied')),
    });
    expect(decided).toBe('/driver/pending');
    expect(debugLogLines()).toEqual(["Error reading the driver's ride under way: permission denied"]);
  });

  it('fails on a profile that cannot be read, so a signed-in driver is offered to try again', async () => {
    platform.documents.refusals.refuse('driver/d1', 'read', 'Missing or insufficient permissions.');
    await expect(decide()).rejects.toThrow(
      'your profile could not be read (Missing or insufficient permissions.)',
    );
    expect(debugLogLines()).toEqual([
      "Error reading the driver's profile: Missing or insufficient permissions.",
    ]);
  });

  it('logs a failing authentication state and starts at the login route', async () => {
    vi.spyOn(platform.auth, 'onAuthStateChanged').mockImplementation((_listener, onError) => {
      onError?.(new Error('auth down'));
      return () => undefined;
    });
    expect(await decide()).toBe('/driver/login');
    expect(debugLogLines()).toEqual(['Error determining initial route: auth down']);
  });
});

describe('openingRoute', () => {
  it.each([
    ['/driver/login', '/driver/otp-verification', '/driver/otp-verification'],
    ['/driver/register', '/driver/kyc', '/driver/kyc'],
    ['/driver/login', '/driver/dashboard', '/driver/login'],
    ['/driver/login', '/', '/driver/login'],
    ['/driver/daily-fee', '/driver/dashboard', '/driver/daily-fee'],
    ['/driver/register', '/driver/pending', '/driver/register'],
    ['/driver/dashboard', '/driver/login', '/driver/dashboard'],
    ['/driver/dashboard', '/driver/elsewhere', '/driver/dashboard'],
  ] as const)('decided %s, opened at %s: %s', (decided, opened, route) => {
    expect(openingRoute(decided, opened)).toBe(route);
  });

  it.each<[InitialRoute, string, unknown, string]>([
    ['/driver/dashboard', '/driver/map', 'r1', '/driver/map'],
    ['/driver/dashboard', '/driver/map', undefined, '/driver/dashboard'],
    ['/driver/dashboard', '/driver/map', { rideId: 'r1' }, '/driver/dashboard'],
    ['/driver/dashboard', '/driver/map', 'rides/r1', '/driver/dashboard'],
    ['/driver/dashboard', '/driver/ongoing', 'r1', '/driver/dashboard'],
    ['/driver/daily-fee', '/driver/map', 'r1', '/driver/daily-fee'],
    ['/driver/pending', '/driver/map', 'r1', '/driver/pending'],
    ['/driver/login', '/driver/map', 'r1', '/driver/login'],
  ])('decided %s, reloaded at %s that kept %o: %s', (decided, opened, kept, route) => {
    expect(openingRoute(decided, opened, kept)).toBe(route);
  });

  it.each(['/driver/dashboard', '/driver/map', '/driver/kyc', '/'])(
    'a ride to finish opens its live map, opened at %s',
    (opened) => {
      const decided = { rideToFinish: 'r1' };
      expect(openingRoute(decided, opened, 'r2')).toBe('/driver/map');
      expect(openingExtra(decided)).toBe('r1');
    },
  );

  it.each([
    ['/driver/map', '/driver/dashboard'],
    ['/driver/dashboard', '/driver/dashboard'],
    ['/driver/kyc', '/driver/kyc'],
  ] as const)('a page opened at %s starts from %s', (opening, start) => {
    expect(startRouteOf(opening)).toBe(start);
  });
});

describe('StartupRoot', () => {
  it('shows a splash while the decision waits, then the first route', async () => {
    installTestPlatform();
    let decideRoute: ((route: '/driver/login') => void) | null = null;
    const steps: StartupSteps = {
      initializePlatform: async () => undefined,
      signedIn: () => false,
      initializeNotifications: async () => undefined,
      decideInitialRoute: () => new Promise((resolve) => (decideRoute = resolve)),
    };
    render(<StartupRoot steps={steps} openedPath="/" loadApp={loadApp} loadLogin={loadLogin} />);
    expect(await screen.findByRole('progressbar', { name: 'Starting' })).toBeVisible();
    expect(screen.getByText('Kelvaro Driver')).toBeVisible();
    const decide = await vi.waitFor(() => decideRoute ?? Promise.reject(new Error('not deciding yet')));
    expect(screen.getByRole('progressbar', { name: 'Starting' })).toBeVisible();
    decide('/driver/login');
    expect(await screen.findByRole('button', { name: 'Continue with Google' })).toBeVisible();
  });

  it("opens the ride to finish on its live map, whatever the page's address", async () => {
    const platform = installTestPlatform({ driver: testUser({ uid: 'd1' }) });
    await platform.documents.set(platform.documents.doc('driver', 'd1'), { ...complete, status: 'offline' });
    await seedRidesWithIndex(platform.realtime, {
      r1: {
        driverId: 'd1',
        userId: 'u1',
        status: 'ongoing',
        amount: 120,
        locationStart: '22.57,88.36|Park Street',
        locationEnd: '22.6,88.4|Howrah Station',
      },
    });
    const steps: StartupSteps = {
      initializePlatform: async () => undefined,
      signedIn: () => true,
      initializeNotifications: async () => undefined,
      decideInitialRoute: async () => ({ rideToFinish: 'r1' }),
    };
    platform.fetch.answer('/directions/basic', () => Response.json({ routes: [] }));
    // The test's own profile stream, over this test's stores.
    const { unmount } = render(
      <CurrentDriverOverride provider={new CurrentDriverProvider()}>
        <StartupRoot steps={steps} openedPath="/driver/dashboard" loadApp={loadApp} loadLogin={loadLogin} />
      </CurrentDriverOverride>,
    );
    expect(await screen.findByRole('button', { name: 'Complete Ride' }, { timeout: 10_000 })).toBeVisible();
    unmount();
  });

  it('offers "Try again" when the notifications fail to start, and runs the whole sequence again', async () => {
    installTestPlatform();
    const steps = {
      initializePlatform: vi.fn(async () => undefined),
      signedIn: () => true,
      initializeNotifications: vi
        .fn<() => Promise<void>>()
        .mockRejectedValueOnce(new Error('no service worker')),
      decideInitialRoute: vi.fn(async () => '/driver/login' as const),
    };
    steps.initializeNotifications.mockResolvedValue(undefined);
    render(<StartupRoot steps={steps} openedPath="/" loadApp={loadApp} loadLogin={loadLogin} />);
    expect(await screen.findByText('The app could not start: no service worker')).toBeVisible();
    expect(steps.decideInitialRoute).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Continue with Google' })).toBeVisible();
    expect(steps.initializePlatform).toHaveBeenCalledTimes(2);
  });

  it('offers "Try again" to a signed-in driver whose profile cannot be read, not the login page', async () => {
    const platform = installTestPlatform({ driver: testUser({ uid: 'd1' }) });
    platform.documents.refusals.refuse('driver/d1', 'read', 'unavailable');
    const steps: StartupSteps = {
      initializePlatform: async () => undefined,
      signedIn: () => true,
      initializeNotifications: async () => undefined,
      decideInitialRoute: () =>
        determineInitialRoute({ auth: platform.auth, getDriver: (uid) => new AuthService().getDriver(uid) }),
    };
    render(<StartupRoot steps={steps} openedPath="/" loadApp={loadApp} loadLogin={loadLogin} />);
    expect(
      await screen.findByText('The app could not start: your profile could not be read (unavailable)'),
    ).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();
    platform.documents.refusals.clear();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    // No profile yet: registration.
    expect(await screen.findByLabelText('Full Name', {}, { timeout: 10_000 })).toBeVisible();
  });

  it.each([
    ['the login screen', '/driver/login', 'loadLogin'],
    ['the app', '/driver/register', 'loadApp'],
  ] as const)(
    'offers "Try again" when the code of %s fails to download, and loads it on the retry',
    async (_what, route, failing) => {
      installTestPlatform({ driver: testUser({ uid: 'd1' }) });
      const steps: StartupSteps = {
        initializePlatform: async () => undefined,
        signedIn: () => route !== '/driver/login',
        initializeNotifications: async () => undefined,
        decideInitialRoute: async () => route,
      };
      const loaders = { loadApp: vi.fn(loadApp), loadLogin: vi.fn(loadLogin) };
      loaders[failing].mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'));
      render(<StartupRoot steps={steps} openedPath="/" {...loaders} />);
      expect(
        await screen.findByText('The app could not start: Failed to fetch dynamically imported module'),
      ).toBeVisible();

      await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
      if (route === '/driver/login')
        expect(await screen.findByRole('button', { name: 'Continue with Google' })).toBeVisible();
      else expect(await screen.findByLabelText('Full Name', {}, { timeout: 10_000 })).toBeVisible();
      expect(loaders[failing]).toHaveBeenCalledTimes(2);
    },
  );

  it("draws a signed-out start's login without the app or the notifications, and brings both with the sign-in", async () => {
    const driver = testUser({ uid: 'd1' });
    const platform = installTestPlatform({ auth: { chooseAccount: async () => driver } });
    const steps = {
      initializePlatform: async () => undefined,
      signedIn: () => platform.auth.currentUser() !== null,
      initializeNotifications: vi.fn(async () => undefined),
      decideInitialRoute: () =>
        determineInitialRoute({ auth: platform.auth, getDriver: (uid) => new AuthService().getDriver(uid) }),
    };
    const loaders = { loadApp: vi.fn(loadApp), loadLogin: vi.fn(loadLogin) };
    const notificationsStarted = vi.spyOn(NotificationService.prototype, 'initialize');
    const kept = vi.fn();
    render(<StartupRoot steps={steps} openedPath="/" {...loaders} onSignedIn={kept} />);
    const signIn = await screen.findByRole('button', { name: 'Continue with Google' });
    expect(loaders.loadApp).not.toHaveBeenCalled();
    await userEvent.click(signIn);
    expect(loaders.loadApp).toHaveBeenCalled();
    expect(steps.initializeNotifications).not.toHaveBeenCalled();
    // No profile yet: registration, in the app's router.
    expect(await screen.findByLabelText('Full Name', {}, { timeout: 10_000 })).toBeVisible();
    expect(window.location.pathname).toBe('/driver/register');
    // The next start will likely open there.
    expect(kept).toHaveBeenCalledWith('/driver/register');
    // The app starts them once someone is signed in.
    await vi.waitFor(() => expect(notificationsStarted).toHaveBeenCalled());
    notificationsStarted.mockRestore();
  });

  it('says why start-up failed in the language of the page', async () => {
    installTestPlatform();
    await switchLanguage('hi');
    const steps: StartupSteps = {
      initializePlatform: () => Promise.reject(new TypeError('Failed to fetch')),
      signedIn: () => false,
      initializeNotifications: async () => undefined,
      decideInitialRoute: async () => '/driver/login',
    };
    render(<StartupRoot steps={steps} openedPath="/" loadApp={loadApp} loadLogin={loadLogin} />);
    expect(
      await screen.findByText('ऐप शुरू नहीं हुआ: इंटरनेट कनेक्शन नहीं है। कनेक्शन देखकर फिर से कोशिश करें।'),
    ).toBeVisible();
  });
});
