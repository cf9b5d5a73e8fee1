// What a phone downloads on its first visit. Builds both modes (production with placeholder Firebase
// settings, and the sandbox), serves each with the real server, opens every route in a phone-sized Chromium
// and counts every script the page requests until it is idle, gzipped and brotli-compressed, beside the
// budget. Then the production login's first screen in English, Bengali and Hindi, every byte of it, beside
// two floors built in the same run; and the service worker's first install: everything it precaches.
import { existsSync, readFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium, networkQuiet, newPhoneContext } from '../e2e/harness';
import {
  BUILD_MODES,
  builtFloor,
  compressedSize,
  FLOOR_NAMES,
  distFile,
  kib,
  removeBuilds,
  servedBytes,
  serveFloor,
  totalSize,
  withServedApps,
  type BuildMode,
  type BuiltApp,
  type ServedApp,
} from './built_app';
import { openRoute, routeScenarios } from './route_pages';

/**
 * KiB of gzipped script a first visit may download: 250 for any route, the sandbox's login page kept at its
 * size of the day this benchmark was written, and production's login page in English at its size before the
 * app spoke other languages plus the 5 KiB of their runtime.
 */
function budgetKib(mode: BuildMode, path: string): number {
  if (path !== '/driver/login') return 250;
  return mode === 'sandbox' ? 145 : 123.2;
}

/** KiB (brotli, as served) the service worker may download on its first install. */
const SERVICE_WORKER_INSTALL_KIB = 250;

/** Leaflet's own class names; only the live map may carry them. */
const MAP_CODE = 'leaflet-container';
const MAP_ROUTE = '/driver/map';
/** The week chart's bars' test id; the chart loads with the earnings tab, never with a route's first page. */
const CHART_CODE = 'week-chart-bar';
/** A text of the QR encoder; it loads with a completed ride's summary, never with a route's first page. */
const QR_CODE = 'String contains unencodable characters in alphanumeric mode';
/** A text only the operator's page has; no driver's route may download its chunk. */
const OPERATOR_CODE = 'Not an operator account';

/** The three largest scripts by gzip size, for reading where a route's bytes go. */
function largest(files: readonly string[]): string {
  return [...files]
    .sort((a, b) => compressedSize(b).gzip - compressedSize(a).gzip)
    .slice(0, 3)
    .map((file) => `${basename(file)} ${kib(compressedSize(file).gzip, 0)}`)
    .join(', ');
}

/** Measures each route of `app`; the routes whose scripts carry code they should not (the map's, the chart's, the operator's). */
async function measureRoutes(
  browser: Browser,
  app: BuiltApp,
  origin: string,
): Promise<{ mapCodeElsewhere: string[]; chartCode: string[]; qrCode: string[]; operatorCode: string[] }> {
  const mapCodeElsewhere: string[] = [];
  const chartCode: string[] = [];
  const qrCode: string[] = [];
  const operatorCode: string[] = [];
  for (const scenario of routeScenarios(app.mode)) {
    const { page, scripts, foreign } = await openRoute(browser, origin, scenario);
    await page.context().close();
    const files = [...new Set(scripts)].map((address) => distFile(app, address));
    const size = totalSize(files);
    const budget = budgetKib(app.mode, scenario.path);
    const mapCode = files.some((file) => readFileSync(file, 'utf8').includes(MAP_CODE));
    if (mapCode && scenario.path !== MAP_ROUTE) mapCodeElsewhere.push(`${scenario.path} (${app.mode})`);
    if (files.some((file) => readFileSync(file, 'utf8').includes(CHART_CODE)))
      chartCode.push(`${scenario.path} (${app.mode})`);
    if (files.some((file) => readFileSync(file, 'utf8').includes(QR_CODE)))
      qrCode.push(`${scenario.path} (${app.mode})`);
    if (files.some((file) => readFileSync(file, 'utf8').includes(OPERATOR_CODE)))
      operatorCode.push(`${scenario.path} (${app.mode})`);
    console.log(
      [
        scenario.path.padEnd(18),
        app.mode.padEnd(10),
        scenario.signIn.padEnd(20),
        String(files.length).padStart(7),
        kib(size.raw, 8),
        kib(size.gzip, 8),
        kib(size.brotli, 10),
        String(budget).padStart(9),
        (size.gzip / 1024 <= budget ? 'ok' : 'OVER').padEnd(6),
        mapCode ? 'map code' : '',
        `largest: ${largest(files)}`,
        foreign.length > 0
          ? `other hosts: ${[...new Set(foreign.map((u) => new URL(u).host))].join(', ')}`
          : '',
      ].join(' | '),
    );
  }
  return { mapCodeElsewhere, chartCode, qrCode, operatorCode };
}

type Kind = 'html' | 'css' | 'js' | 'font' | 'other';
const KINDS: readonly Kind[] = ['html', 'css', 'js', 'font', 'other'];

function kindOf(file: string): Kind {
  const extension = extname(file).toLowerCase();
  if (extension === '.html') return 'html';
  if (extension === '.css') return 'css';
  if (extension === '.js' || extension === '.mjs') return 'js';
  if (extension === '.woff2' || extension === '.woff') return 'font';
  return 'other';
}

/** What one first screen cost: bytes as served per kind and encoding, the requests, the fonts by name. */
interface FirstScreen {
  readonly label: string;
  readonly requests: number;
  readonly brotli: Readonly<Record<Kind, number>>;
  readonly gzip: Readonly<Record<Kind, number>>;
  readonly fonts: readonly string[];
}

const sum = (bytes: Readonly<Record<Kind, number>>) => KINDS.reduce((total, kind) => total + bytes[kind], 0);

/**
 * Opens the login page of the build in `distDir` on a phone in `locale` (service worker blocked, as on a
 * first visit before it installs) and counts every request of the page until the screen is drawn in its
 * language, its fonts are in and the network is quiet: what the phone downloads before the first screen.
 */
async function firstScreen(
  browser: Browser,
  label: string,
  origin: string,
  distDir: string,
  locale: string,
): Promise<FirstScreen> {
  const context = await newPhoneContext(browser, { serviceWorkers: 'block', locale });
  try {
    const page = await context.newPage();
    const files: string[] = [];
    page.on('requestfinished', (request) => {
      const url = new URL(request.url());
      if (url.origin !== origin) return;
      const file =
        request.resourceType() === 'document'
          ? join(distDir, 'index.html')
          : join(distDir, decodeURIComponent(url.pathname));
      if (existsSync(file)) files.push(file);
    });
    const quiet = networkQuiet(page);
    await page.goto(`${origin}/driver/login`);
    await page.waitForFunction((lang) => document.documentElement.lang === lang, locale, { timeout: 60_000 });
    await page.locator('button:visible').first().waitFor({ timeout: 60_000 });
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await quiet;
    await networkQuiet(page);
    const zero = (): Record<Kind, number> => ({ html: 0, css: 0, js: 0, font: 0, other: 0 });
    const brotli = zero();
    const gzip = zero();
    for (const file of files) {
      brotli[kindOf(file)] += servedBytes(file, 'br');
      gzip[kindOf(file)] += servedBytes(file, 'gzip');
    }
    const fonts = files.filter((file) => kindOf(file) === 'font').map((file) => basename(file));
    return { label, requests: files.length, brotli, gzip, fonts };
  } finally {
    await context.close();
  }
}

/** Bytes of `screen` over the floor's, in the same encoding and for the same kinds. */
const ratio = (mine: number, floor: number): string => (mine / floor).toFixed(2).padStart(5);

function printFirstScreens(screens: readonly FirstScreen[], a: FirstScreen, b: FirstScreen): void {
  console.log(
    'page                  | reqs | html gz |  css gz | js br  | js gz  | fonts  | other  | all br | all gz | js br ×a | all gz ×a | all gz ×b',
  );
  for (const screen of screens) {
    console.log(
      [
        screen.label.padEnd(21),
        String(screen.requests).padStart(4),
        kib(screen.gzip.html),
        kib(screen.gzip.css),
        kib(screen.brotli.js, 6),
        kib(screen.gzip.js, 6),
        kib(screen.gzip.font, 6),
        kib(screen.gzip.other, 6),
        kib(sum(screen.brotli), 6),
        kib(sum(screen.gzip), 6),
        ratio(screen.brotli.js, a.brotli.js).padStart(8),
        ratio(sum(screen.gzip), sum(a.gzip)).padStart(9),
        ratio(sum(screen.gzip), sum(b.gzip)).padStart(9),
      ].join(' | '),
    );
  }
  for (const screen of screens) {
    if (screen.fonts.length > 0) console.log(`fonts of ${screen.label}: ${screen.fonts.join(', ')}`);
  }
}

/** One target line: the figure, its limit, and by how much it misses. */
function printTarget(what: string, mine: number, floor: number, limit: number): void {
  const allowed = floor * limit;
  const verdict = mine <= allowed ? 'ok' : `OVER by ${kib(mine - allowed, 0)} KiB`;
  console.log(
    `${what.padEnd(44)} ${kib(mine, 6)} KiB = ${ratio(mine, floor)} × floor, target ≤ ${limit} × (${kib(allowed, 0)} KiB): ${verdict}`,
  );
}

/** The production login's first screen in each language beside floors a and b, built and served in this run. */
async function measureFirstScreens(browser: Browser, production: ServedApp): Promise<void> {
  const floors: FirstScreen[] = [];
  for (const name of FLOOR_NAMES) {
    const distDir = await builtFloor(name);
    const server = await serveFloor(distDir);
    try {
      floors.push(await firstScreen(browser, `floor ${name}`, server.url, distDir, 'en-US'));
    } finally {
      await server.close();
    }
  }
  const [a, b] = floors as [FirstScreen, FirstScreen];
  const screens: FirstScreen[] = [];
  for (const locale of ['en-US', 'bn-IN', 'hi-IN']) {
    screens.push(
      await firstScreen(browser, `production ${locale}`, production.origin, production.app.distDir, locale),
    );
  }
  console.log(
    '\nFirst screen: every byte a phone downloads until the login page is drawn in its language with its fonts, ' +
      'KiB as served (brotli or gzip copies; fonts as they are)',
  );
  console.log(
    'Floors built in this run: a = one "Continue with Google" button on React and firebase/auth; b = the same with MUI\'s Button and theme',
  );
  printFirstScreens([a, b, ...screens], a, b);
  const [english, bengali, hindi] = screens as [FirstScreen, FirstScreen, FirstScreen];
  console.log('Targets');
  printTarget('English login, everything, gzip, vs a', sum(english.gzip), sum(a.gzip), 1.5);
  printTarget('English login, scripts, brotli, vs a', english.brotli.js, a.brotli.js, 1.15);
  printTarget('Bengali login, everything, gzip, vs b', sum(bengali.gzip), sum(b.gzip), 1.6);
  printTarget('Hindi login, everything, gzip, vs b', sum(hindi.gzip), sum(b.gzip), 1.6);
}

/** Everything the service worker stores on its first install, from its caches once it is active. */
async function measureServiceWorkerInstall(browser: Browser, app: BuiltApp, origin: string): Promise<void> {
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/driver/login`);
    const cached = await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      const urls: string[] = [];
      // The precache alone: the files kept on first use are ones the page fetched anyway.
      for (const name of (await caches.keys()).filter((key) => key.includes('precache'))) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    const files = [...new Set(cached.map((address) => distFile(app, address.replace(/\?.*$/, ''))))];
    const fonts = files.filter((file) => kindOf(file) === 'font');
    const served = (list: readonly string[], encoding: 'br' | 'gzip') =>
      list.reduce((total, file) => total + servedBytes(file, encoding), 0);
    const brotli = served(files, 'br');
    console.log(
      `${app.mode.padEnd(10)} | ${String(files.length).padStart(5)} | ${kib(totalSize(files).raw, 8)} | ` +
        `${kib(served(files, 'gzip'), 8)} | ${kib(brotli, 10)} | ${String(fonts.length).padStart(5)} | ` +
        `${kib(served(fonts, 'br'), 6)} | ${brotli <= SERVICE_WORKER_INSTALL_KIB * 1024 ? 'ok' : 'OVER'}`,
    );
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const browser = await launchChromium();
  try {
    await withServedApps(BUILD_MODES, async (served) => {
      console.log('Scripts requested until idle, KiB (budget: gzip KiB of the first visit)');
      console.log(
        'route              | mode       | sign-in              | scripts |      raw |     gzip |     brotli |    budget | check  |',
      );
      const mapCodeElsewhere: string[] = [];
      const chartCode: string[] = [];
      const qrCode: string[] = [];
      const operatorCode: string[] = [];
      for (const { app, origin } of served) {
        const found = await measureRoutes(browser, app, origin);
        mapCodeElsewhere.push(...found.mapCodeElsewhere);
        chartCode.push(...found.chartCode);
        qrCode.push(...found.qrCode);
        operatorCode.push(...found.operatorCode);
      }
      console.log(
        `Map code (Leaflet) on a route other than ${MAP_ROUTE}: ${
          mapCodeElsewhere.length > 0 ? `YES, on ${mapCodeElsewhere.join(', ')}` : 'none'
        }`,
      );
      console.log(
        `Week chart code on a route's first page (it comes with the earnings tab): ${
          chartCode.length > 0 ? `YES, on ${chartCode.join(', ')}` : 'none'
        }`,
      );
      console.log(
        `QR encoder code on a route's first page (it comes with a completed ride's summary): ${
          qrCode.length > 0 ? `YES, on ${qrCode.join(', ')}` : 'none'
        }`,
      );
      console.log(
        `Operator's page code on a driver's route: ${
          operatorCode.length > 0 ? `YES, on ${operatorCode.join(', ')}` : 'none'
        }`,
      );
      const production = served.find(({ app }) => app.mode === 'production');
      if (production) await measureFirstScreens(browser, production);
      console.log(
        `\nService worker first install, KiB as served (fonts included; woff2 is compressed already), target ≤ ${SERVICE_WORKER_INSTALL_KIB} KiB brotli`,
      );
      console.log('mode       | files |      raw |     gzip |     brotli | fonts |  fonts | check');
      for (const { app, origin } of served) await measureServiceWorkerInstall(browser, app, origin);
    });
  } finally {
    await browser.close();
    removeBuilds();
  }
}
