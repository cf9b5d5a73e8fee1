import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, type ComponentType } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAuth } from '../platform/memory/memory_auth';
import { testUser } from '../test_support/test_user';
import { readKeptExtra, routePaths, type RouteExtras, type RoutePath } from './route_paths';
import { MemoryHistory } from './memory_history';
import { lazyScreen } from './lazy_screen';
import { Router, type RouteTable } from './router';
import { RouterView } from './router_view';
import { useAppRouter } from './use_app_router';
import { waitForStore } from '../test_support/wait_for_store';

const driver = testUser({ uid: 'd1', displayName: 'Asha' });

// Every path of the app as a page that names it and shows the extra it was built with.
const probeRoutes: RouteTable = Object.fromEntries(
  Object.values(routePaths).map((path) => [
    path,
    (extra: unknown) => (
      <>
        <h1>{path}</h1>
        <p>extra: {JSON.stringify(extra) ?? 'none'}</p>
      </>
    ),
  ]),
);

const LOGIN = '/driver/login';

let auth: MemoryAuth;
let history: MemoryHistory;
let router: Router;

function Harness({
  initialRoute,
  onRouter,
}: {
  initialRoute: RoutePath;
  onRouter: (router: Router) => void;
}) {
  const appRouter = useAppRouter({ routes: probeRoutes, initialRoute, auth, history, readKeptExtra });
  useEffect(() => {
    onRouter(appRouter);
  }, [appRouter, onRouter]);
  return <RouterView router={appRouter} homePath={initialRoute} />;
}

async function open(initialRoute: RoutePath, openedAt: string = initialRoute) {
  history ??= new MemoryHistory(openedAt);
  render(<Harness initialRoute={initialRoute} onRouter={(made) => (router = made)} />);
  await act(async () => {}); // the first authentication state
}

/** The heading of the top page (pages beneath it are hidden). */
const shown = () => screen.getByRole('heading', { level: 1 }).textContent;
/** The extra the top page was built with, as it shows it. */
const shownExtra = () => screen.getByRole('heading', { level: 1 }).nextElementSibling?.textContent;

const tick = () => act(() => waitForStore(5));

const historyCaughtUp = () => waitFor(() => expect(history.position).toBe(router.stack.length - 1));

beforeEach(() => {
  auth = new MemoryAuth({ user: driver });
  history = undefined as unknown as MemoryHistory;
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('guard', () => {
  it.each<[string, RoutePath, string]>([
    ['signed out', '/driver/dashboard', '/driver/login'],
    ['signed out', '/driver/otp-verification', '/driver/otp-verification'],
    ['signed in', '/driver/login', '/driver/login'],
    ['signed in', '/driver/register', '/driver/register'],
  ])('%s, going to %s ends on %s', async (state, target, path) => {
    auth.signIn(state === 'signed in' ? driver : null);
    await open('/driver/login');
    act(() => router.go(target));
    expect(shown()).toBe(path);
    expect(router.location).toBe(path);
    expect(history.path).toBe(path);
  });

  it('sends a signed-out user back at an address outside the table to the login page', async () => {
    auth.signIn(null);
    history = new MemoryHistory(LOGIN, [{ mark: null, path: '/driver/nowhere' }]);
    await open(LOGIN);
    act(() => history.back());
    await waitFor(() => expect(history.position).toBe(0));
    expect(history.path).toBe(LOGIN);
    expect(shown()).toBe(LOGIN);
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
    await historyCaughtUp();
    expect(shown()).toBe('Help & Support');

    await act(async () => auth.signIn(null));
    expect(shown()).toBe(LOGIN);
    expect(router.stack.map((page) => page.path)).toEqual(['/driver/login']);
    await historyCaughtUp();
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
    expect(shown()).toBe('/driver/otp-verification');
  });
});

describe('page stack', () => {
  it('push puts a page on top, pop removes it, go replaces the whole stack', async () => {
    await open('/driver/dashboard');
    expect(router.canPop()).toBe(false);
    expect(() => router.pop()).toThrow('There is nothing to pop');

    act(() => router.push('/driver/map', 'r1'));
    expect(shown()).toBe('/driver/map');
    expect(screen.getByText('extra: "r1"')).toBeVisible();
    expect(router.canPop()).toBe(true);
    expect(history.path).toBe('/driver/map');

    act(() => router.pop());
    expect(shown()).toBe('/driver/dashboard');
    await historyCaughtUp();
    expect(history.path).toBe('/driver/dashboard');

    act(() => router.push('/driver/map', 'r1'));
    act(() => router.push('/driver/ongoing', 'r1'));
    await historyCaughtUp();
    act(() => router.go('/driver/daily-fee'));
    expect(shown()).toBe('/driver/daily-fee');
    expect(router.canPop()).toBe(false);
    await historyCaughtUp();
    expect(history.path).toBe('/driver/daily-fee');
    act(() => history.back());
    await waitFor(() => expect(history.leftApp).toBe(true));
  });

  it('the back action pops the top page; forward does not bring it back', async () => {
    await open('/driver/dashboard');
    act(() => router.push('/driver/map', 'r1'));
    act(() => history.back());
    await waitFor(() => expect(shown()).toBe('/driver/dashboard'));
    expect(router.canPop()).toBe(false);

    act(() => history.forward());
    await tick();
    await historyCaughtUp();
    expect(shown()).toBe('/driver/dashboard');
    expect(history.path).toBe('/driver/dashboard');
  });

  it('a page that intercepts back gets one back action per interception, then back leaves', async () => {
    await open('/driver/dashboard');
    const caught = vi.fn();
    router.interceptBack(router.stack[0]?.key ?? '', caught);
    await waitFor(() => expect(history.position).toBe(1));
    expect(history.path).toBe('/driver/dashboard');

    act(() => history.back());
    await waitFor(() => expect(caught).toHaveBeenCalledTimes(1));
    expect(shown()).toBe('/driver/dashboard');
    expect(history.leftApp).toBe(false);

    act(() => history.back());
    await waitFor(() => expect(history.leftApp).toBe(true));
    expect(caught).toHaveBeenCalledTimes(1);
  });

  it('back on a page pushed above an intercepting one pops it; the interception holds again beneath', async () => {
    await open('/driver/dashboard');
    const caught = vi.fn();
    const stop = router.interceptBack(router.stack[0]?.key ?? '', caught);
    act(() => router.push('/driver/map', 'r1'));
    await waitFor(() => expect(history.path).toBe('/driver/map'));
    act(() => history.back());
    await waitFor(() => expect(shown()).toBe('/driver/dashboard'));
    await waitFor(() => expect(history.position).toBe(1));
    expect(caught).not.toHaveBeenCalled();

    stop();
    await waitFor(() => expect(history.position).toBe(0));
    act(() => history.back());
    await waitFor(() => expect(history.leftApp).toBe(true));
    expect(caught).not.toHaveBeenCalled();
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

  it('opens the address of an entry from an earlier page load as a fresh stack, with the extra it kept', async () => {
    history = new MemoryHistory('/driver/dashboard', [
      { path: '/driver/ongoing', extra: 'r7' },
      { path: '/driver/map', extra: 'r1' },
    ]);
    await open('/driver/dashboard');
    act(() => history.back());
    await waitFor(() => expect(shown()).toBe('/driver/map'));
    expect(router.canPop()).toBe(false);
    expect(shownExtra()).toBe('extra: "r1"');
    act(() => history.back());
    await waitFor(() => expect(shown()).toBe('/driver/ongoing'));
    expect(shownExtra()).toBe('extra: "r7"');
  });
});

describe('extras over a reload', () => {
  /** The page loaded again at the entry it was at, as a browser's reload does. */
  async function reload(initialRoute: RoutePath) {
    history = history.reloaded();
    cleanup();
    await open(initialRoute);
  }

  it('the page reloaded at a pushed route gets the extra back; back then opens the entry below it', async () => {
    await open('/driver/dashboard');
    act(() => router.push('/driver/map', 'r1'));
    await historyCaughtUp();

    await reload('/driver/map');
    expect(shown()).toBe('/driver/map');
    expect(shownExtra()).toBe('extra: "r1"');
    expect(router.canPop()).toBe(false);

    act(() => history.back());
    await waitFor(() => expect(shown()).toBe('/driver/dashboard'));
    expect(history.leftApp).toBe(false);
  });

  it('a page pushed without a route of its own keeps the extra of the route beneath it', async () => {
    await open('/driver/dashboard');
    act(() => router.push('/driver/map', 'r1'));
    act(() => router.pushPage(<h1>Help</h1>));
    await historyCaughtUp();
    await reload('/driver/map');
    expect(shownExtra()).toBe('extra: "r1"');
  });

  it.each<[string, unknown]>([
    ['no state at all', undefined],
    ['a number', 42],
    ['an object', { rideId: 'r1' }],
    ['empty text', ''],
    ['a path instead of an id', '../driver/d1'],
    ['a reserved character', 'r1#'],
  ])('an entry that kept %s opens its route without an extra', async (_case, extra) => {
    history = new MemoryHistory({ mark: null, path: '/driver/map', extra }, [{ path: '/driver/map', extra }]);
    await open('/driver/map');
    expect(shown()).toBe('/driver/map');
    expect(shownExtra()).toBe('extra: none');
    act(() => history.back());
    await waitFor(() => expect(history.position).toBe(0));
    await tick();
    expect(shownExtra()).toBe('extra: none');
  });

  it('restores no extra where the route reads none back, nor at another path than the first page', async () => {
    history = new MemoryHistory({ mark: null, path: '/driver/map', extra: 'r1' }, [
      { path: '/driver/bidding', extra: { pickup: 'x' } },
    ]);
    await open('/driver/dashboard');
    expect(shown()).toBe('/driver/dashboard');
    act(() => history.back());
    await waitFor(() => expect(shown()).toBe('/driver/bidding'));
    expect(shownExtra()).toBe('extra: none');
  });

  it('an extra the history cannot copy is left out and the page still moves', async () => {
    await open('/driver/dashboard');
    act(() => router.push('/driver/bidding', { pickup: 'x', onTap: () => 1 }));
    await historyCaughtUp();
    expect(history.path).toBe('/driver/bidding');
    expect(history.current().extra).toBeUndefined();
  });
});

/** A path with an extra its route takes. */
type Navigated = { [P in RoutePath]: [P, RouteExtras[P] | undefined] }[RoutePath];

describe('route table', () => {
  it.each<Navigated>([
    ['/driver/ongoing', undefined],
    ['/driver/ongoing', 'r9'],
    ['/driver/bidding', undefined],
    ['/driver/bidding', { pickup: 'x', amount: 1 }],
    ['/driver/map', undefined],
    ['/driver/map', 'r1'],
    ['/driver/otp-verification', 'code'],
    ['/driver/kyc', undefined],
  ])('%s builds its page with the extra %o', async (path, extra) => {
    await open('/driver/dashboard');
    act(() => router.push(path, extra));
    expect(shown()).toBe(path);
    expect(shownExtra()).toBe(`extra: ${JSON.stringify(extra) ?? 'none'}`);
  });

  it('answers an address outside the table with its own error page', async () => {
    history = new MemoryHistory('/driver/dashboard', [{ mark: null, path: '/driver/elsewhere' }]);
    await open('/driver/dashboard');
    act(() => history.back());
    await waitFor(() => expect(shown()).toBe('Page not found'));
    expect(screen.getByText('No route for "/driver/elsewhere"')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Go to start' }));
    expect(shown()).toBe('/driver/dashboard');
  });
});

describe('screens loaded on first show', () => {
  function openSlowScreen() {
    let finish!: { load: (screen: ComponentType) => void; fail: (error: Error) => void };
    const Slow = lazyScreen(() => new Promise<ComponentType>((load, fail) => (finish = { load, fail })));
    const slowRouter = new Router({
      routes: { [routePaths.dashboard]: () => <Slow /> },
      initialLocation: routePaths.dashboard,
    });
    render(<RouterView router={slowRouter} homePath={routePaths.dashboard} />);
    return finish;
  }

  it('shows progress while the code loads, then the screen', async () => {
    const finish = openSlowScreen();
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await act(async () => finish.load(() => <h1>Slow screen</h1>));
    expect(await screen.findByRole('heading', { name: 'Slow screen' })).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('draws a screen whose code is already in at once, without progress', async () => {
    const Quick = lazyScreen(() => Promise.resolve(() => <h1>Quick screen</h1>));
    Quick.preload();
    await act(async () => undefined);
    const quickRouter = new Router({
      routes: { [routePaths.dashboard]: () => <Quick /> },
      initialLocation: routePaths.dashboard,
    });
    render(<RouterView router={quickRouter} homePath={routePaths.dashboard} />);
    expect(screen.getByRole('heading', { name: 'Quick screen' })).toBeVisible();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the failure when the code cannot be loaded', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const finish = openSlowScreen();
    await act(async () => finish.fail(new TypeError('Failed to fetch dynamically imported module')));
    expect(await screen.findByRole('heading', { name: 'This page could not be shown' })).toBeVisible();
    expect(screen.getByText('TypeError: Failed to fetch dynamically imported module')).toBeVisible();
  });
});
