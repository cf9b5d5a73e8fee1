// Opening one route of a served build in a phone-sized Chromium tab, the way a driver's phone opens it:
// which scripts the page requests until it is idle, with the driver signed out or signed in (sandbox). A route
// that only opens from another one (the live map, from the dashboard's active ride) is reached by its taps.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { completeDriverProfile } from '../src/test_support/driver_profile_fixture';
import { SANDBOX_KEY_PREFIX } from '../src/sandbox/sandbox_persistence';
import { localDateKey } from '../src/shared/dates';
import { networkQuiet, newPhoneContext, waitForText } from '../e2e/harness';
import type { BuildMode } from './built_app';

/** Who is signed in when the page opens. */
export type SignIn =
  | 'signed out'
  | 'new driver'
  | 'approved, paid today'
  | 'on an accepted ride'
  | 'approved, 200 requests open';

/** How many open requests the busiest sign-in finds. */
export const MANY_REQUESTS = 200;

/** `count` open requests around Kolkata, each with its own pickup and drop, the newest last. */
function openRequests(count: number): Record<string, unknown> {
  const rides: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    rides[`bench-request-${String(i).padStart(3, '0')}`] = {
      status: 'waiting',
      userId: `bench-rider-${i}`,
      locationStart: `${(22.55 + (i % 20) * 0.002).toFixed(4)},${(88.34 + (i % 13) * 0.003).toFixed(4)}|Pickup ${i}`,
      locationEnd: `${(22.6 + (i % 17) * 0.002).toFixed(4)},${(88.4 + (i % 11) * 0.003).toFixed(4)}|Drop ${i}`,
      lookingTime: 1_800_000_000_000 + i * 1000,
      amount: 80 + (i % 50),
      mode: 'bidding',
    };
  }
  return rides;
}

export interface RouteScenario {
  readonly path: string;
  readonly signIn: SignIn;
  /** A text the route's screen shows once it is drawn; else the route's address and a quiet network suffice. */
  readonly shows?: string;
  /** Where the page opens and the taps from there, for a route that has no address of its own to open. */
  readonly from?: { readonly path: string; readonly tap: (page: Page) => Promise<void> };
}

const SANDBOX_USER = {
  uid: 'bench-driver',
  displayName: 'Bench Driver',
  email: 'bench.driver@example.invalid',
  photoURL: null,
  phoneNumber: null,
};

/** The routes each mode is measured on; production's signed-in routes need a real backend. */
export function routeScenarios(mode: BuildMode): RouteScenario[] {
  const login: RouteScenario = { path: '/driver/login', signIn: 'signed out', shows: 'Continue with Google' };
  if (mode === 'production') return [login];
  return [
    login,
    { path: '/driver/register', signIn: 'new driver', shows: 'Submit' },
    { path: '/driver/dashboard', signIn: 'approved, paid today' },
    {
      path: '/driver/map',
      signIn: 'on an accepted ride',
      // The live map's own label: the dashboard below it keeps a hidden "Pickup" of its own.
      shows: 'Pickup:',
      from: {
        path: '/driver/dashboard',
        tap: (page) =>
          page
            .getByRole('article', { name: 'Active ride' })
            .getByRole('button', { name: 'Go to Live Map' })
            .click({ timeout: 60_000 }),
      },
    },
  ];
}

/** The sandbox's kept sign-in (and profile), written into the origin's storage before the page opens. */
async function keepSandboxSignIn(context: BrowserContext, origin: string, signIn: SignIn): Promise<void> {
  if (signIn === 'signed out') return;
  const documents =
    signIn !== 'new driver'
      ? {
          [`driver/${SANDBOX_USER.uid}`]: {
            ...completeDriverProfile,
            status: 'approved',
            last_daily_payment: localDateKey(new Date()),
          },
        }
      : {};
  const realtime =
    signIn === 'approved, 200 requests open'
      ? { rideDetails: openRequests(MANY_REQUESTS) }
      : signIn === 'on an accepted ride'
        ? {
            rideDetails: {
              'bench-ride': {
                status: 'accepted',
                driverId: SANDBOX_USER.uid,
                // At the sandbox's own places, so the console can drive the driver along the route.
                locationStart: '22.5526,88.3525|Park Street',
                locationEnd: '22.5838,88.3426|Howrah Station',
              },
            },
          }
        : null;
  const page = await context.newPage();
  // A file of the origin that runs no script, so nothing is loaded into the cache before the measurement.
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate(
    ([prefix, user, docs, tree]) => {
      localStorage.setItem(`${prefix}user`, user);
      localStorage.setItem(`${prefix}documents`, docs);
      if (tree !== 'null') localStorage.setItem(`${prefix}realtime`, tree);
    },
    [
      SANDBOX_KEY_PREFIX,
      JSON.stringify(SANDBOX_USER),
      JSON.stringify(documents),
      JSON.stringify(realtime),
    ] as const,
  );
  await page.close();
}

/** In the page: keeps in `textShownAt` the time of the first frame drawn after `text` entered the page. */
function noteWhenShown(text: string): void {
  const noted = window as { textShownAt?: number };
  const observer = new MutationObserver(() => {
    if (!document.body?.textContent?.includes(text)) return;
    observer.disconnect();
    requestAnimationFrame(() => (noted.textShownAt = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

export interface OpenedRoute {
  readonly page: Page;
  /** The page's clock (`performance.now()`) when the route's screen was seen drawn. */
  readonly shownAt: number;
  /** Addresses of every script the page requested, in order. */
  readonly scripts: readonly string[];
  /** Addresses of every request to a host other than the app's own. */
  readonly foreign: readonly string[];
}

/**
 * Opens `scenario` in a fresh phone context (service worker blocked, so every script is a page request)
 * and waits until its screen is drawn and the network is quiet. With `cpuSlowdown`, the page runs that many
 * times slower from its first script on. The caller closes `page.context()`.
 */
export async function openRoute(
  browser: Browser,
  origin: string,
  scenario: RouteScenario,
  { cpuSlowdown, locale }: { cpuSlowdown?: number; locale?: string } = {},
): Promise<OpenedRoute> {
  const context = await newPhoneContext(browser, { serviceWorkers: 'block', ...(locale ? { locale } : {}) });
  await keepSandboxSignIn(context, origin, scenario.signIn);
  // The page notes the frame in which the text first appears: waiting for it from outside would add the
  // waiter's own polling to the time.
  if (scenario.shows) await context.addInitScript(noteWhenShown, scenario.shows);
  const page = await context.newPage();
  if (cpuSlowdown) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  }
  const scripts: string[] = [];
  const foreign: string[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(`${origin}/`) && !url.startsWith('data:') && !url.startsWith('blob:'))
      foreign.push(url);
    else if (request.resourceType() === 'script') scripts.push(url);
  });
  const quiet = networkQuiet(page);
  await page.goto(origin + (scenario.from?.path ?? scenario.path));
  await scenario.from?.tap(page);
  await page.waitForURL((url) => url.pathname === scenario.path, { timeout: 60_000 });
  if (scenario.shows) await waitForText(page, scenario.shows, 60_000);
  const shownAt = await page.evaluate(
    () => (window as { textShownAt?: number }).textShownAt ?? performance.now(),
  );
  await quiet;
  await networkQuiet(page);
  return { page, shownAt, scripts, foreign };
}
