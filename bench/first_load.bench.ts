// What a phone downloads on its first visit. Builds both modes (production with placeholder Firebase
// settings, and the sandbox), serves each with the real server, opens every route in a phone-sized Chromium
// and counts every script the page requests until it is idle, gzipped and brotli-compressed, beside the
// budget. Then the service worker's first install: everything it precaches.
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium, newPhoneContext } from '../e2e/harness';
import {
  BUILD_MODES,
  compressedSize,
  distFile,
  kib,
  removeBuilds,
  totalSize,
  withServedApps,
  type BuildMode,
  type BuiltApp,
} from './built_app';
import { openRoute, routeScenarios } from './route_pages';

/**
 * KiB of gzipped script a first visit may download: 250 for any route, the sandbox's login page kept at its
 * size of the day this benchmark was written, and production's login page in English at its size before the
 * app spoke other languages plus the 5 KiB of their runtime.
 */
function budgetKib(mode: BuildMode, path: string, language: 'en' | 'other' = 'en'): number {
  if (path !== '/driver/login') return 250;
  if (mode === 'sandbox') return 145;
  return language === 'en' ? 123.2 : 250;
}

/** Leaflet's own class names; only the live map may carry them. */
const MAP_CODE = 'leaflet-container';
const MAP_ROUTE = '/driver/map';
/** The week chart's bars' test id; the chart loads with the earnings tab, never with a route's first page. */
const CHART_CODE = 'week-chart-bar';

/** The three largest scripts by gzip size, for reading where a route's bytes go. */
function largest(files: readonly string[]): string {
  return [...files]
    .sort((a, b) => compressedSize(b).gzip - compressedSize(a).gzip)
    .slice(0, 3)
    .map((file) => `${basename(file)} ${kib(compressedSize(file).gzip, 0)}`)
    .join(', ');
}

/** Measures each route of `app`; the routes whose scripts carry code they should not (the map's, the chart's). */
async function measureRoutes(
  browser: Browser,
  app: BuiltApp,
  origin: string,
): Promise<{ mapCodeElsewhere: string[]; chartCode: string[] }> {
  const mapCodeElsewhere: string[] = [];
  const chartCode: string[] = [];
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
  return { mapCodeElsewhere, chartCode };
}

/** The first visit of a phone in each of the other languages: its scripts (with its catalogue) and its font. */
async function measureLanguages(browser: Browser, app: BuiltApp, origin: string): Promise<void> {
  const login = routeScenarios(app.mode).find((scenario) => scenario.path === '/driver/login');
  if (!login) return;
  for (const locale of ['bn-IN', 'hi-IN']) {
    // Its words are the language's: the page is shown once its lang is the language's.
    const { page, scripts } = await openRoute(browser, origin, { ...login, shows: undefined }, { locale });
    await page.waitForFunction((lang) => document.documentElement.lang === lang, locale, { timeout: 60_000 });
    // The page's own record of what it fetched: the font comes once a letter of its script is drawn.
    await page.waitForTimeout(1000);
    const fonts = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => entry.name)
        .filter((name) => /\.woff2?$/.test(name)),
    );
    const catalogue = scripts.filter((address) => /\/(bn|hi)-[^/]*\.js$/.test(address));
    const size = totalSize([...new Set(scripts)].map((address) => distFile(app, address)));
    const fontFiles = [...new Set(fonts)].map((address) => distFile(app, address));
    const budget = budgetKib(app.mode, login.path, 'other');
    await page.context().close();
    console.log(
      [
        `/driver/login ${locale}`.padEnd(20),
        app.mode.padEnd(10),
        kib(size.gzip, 8),
        String(budget).padStart(7),
        (size.gzip / 1024 <= budget ? 'ok' : 'OVER').padEnd(5),
        `language chunks: ${catalogue.map((address) => basename(address)).join(', ') || 'none'}`,
        `fonts: ${fontFiles.map((file) => basename(file)).join(', ') || 'none'} (${kib(totalSize(fontFiles).raw, 0)} KiB)`,
      ].join(' | '),
    );
  }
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
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    const files = [...new Set(cached.map((address) => distFile(app, address.replace(/\?.*$/, ''))))];
    const fonts = files.filter((file) => file.endsWith('.woff2') || file.endsWith('.woff'));
    const all = totalSize(files);
    const fontSize = totalSize(fonts);
    console.log(
      `${app.mode.padEnd(10)} | ${String(files.length).padStart(5)} | ${kib(all.raw, 8)} | ${kib(all.gzip, 8)} | ` +
        `${kib(all.brotli, 10)} | ${String(fonts.length).padStart(5)} | ${kib(fontSize.raw, 9)}`,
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
      for (const { app, origin } of served) {
        const found = await measureRoutes(browser, app, origin);
        mapCodeElsewhere.push(...found.mapCodeElsewhere);
        chartCode.push(...found.chartCode);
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
      console.log('\nThe login page on a phone in Bengali or Hindi, KiB (scripts gzip, budget)');
      console.log('route                | mode       |     gzip |  budget | check | what the language adds');
      for (const { app, origin } of served) await measureLanguages(browser, app, origin);
      console.log('\nService worker first install, KiB (fonts included; woff2 is compressed already)');
      console.log('mode       | files |      raw |     gzip |     brotli | fonts | fonts raw');
      for (const { app, origin } of served) await measureServiceWorkerInstall(browser, app, origin);
    });
  } finally {
    await browser.close();
    removeBuilds();
  }
}
