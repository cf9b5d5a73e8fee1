// How soon a paid-up driver's dashboard is drawn on a slow phone: the sandbox dashboard opened with the
// CPU slowed 4x, from the page's start until the availability toggle shows, beside floor b (one MUI
// button on React and firebase/auth) drawn the same way, both built and served in this run. The two
// pages take turns, so a machine busier in one moment weighs on both alike; medians, and the ratio of
// each turn's pair, whose spread says how far the figure can be trusted.
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/harness';
import { builtFloor, removeBuilds, serveFloor, withServedApps } from './built_app';
import { median } from './median';
import { openRoute, type RouteScenario } from './route_pages';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
/** The dashboard's time to drawn may be this many times floor b's. */
const TARGET_RATIO = 1.8;

const DASHBOARD: RouteScenario = {
  path: '/driver/dashboard',
  signIn: 'approved, paid today',
  shows: 'Available',
};
const FLOOR: RouteScenario = { path: '/driver/login', signIn: 'signed out', shows: 'Continue with Google' };

interface Drawn {
  readonly ms: number;
  readonly scripts: number;
}

async function drawn(browser: Browser, origin: string, scenario: RouteScenario): Promise<Drawn> {
  const opened = await openRoute(browser, origin, scenario, { cpuSlowdown: CPU_SLOWDOWN });
  await opened.page.context().close();
  return { ms: opened.shownAt, scripts: new Set(opened.scripts).size };
}

export async function run(): Promise<void> {
  const browser = await launchChromium();
  const floorServer = await serveFloor(await builtFloor('b'));
  try {
    await withServedApps(['sandbox'], async ([served]) => {
      if (!served) throw new Error('No sandbox build to measure');
      const floors: Drawn[] = [];
      const dashboards: Drawn[] = [];
      for (let turn = 0; turn < RUNS; turn++) {
        floors.push(await drawn(browser, floorServer.url, FLOOR));
        dashboards.push(await drawn(browser, served.origin, DASHBOARD));
      }
      const floor = median(floors.map((page) => page.ms));
      const dashboard = median(dashboards.map((page) => page.ms));
      const ratio = dashboard / floor;
      const turns = dashboards.map((page, turn) => page.ms / (floors[turn]?.ms ?? Number.NaN));
      const row = (page: string, ms: number, pages: readonly Drawn[]) =>
        console.log(
          `${page.padEnd(19)} | ${ms.toFixed(0).padStart(11)} | ${String(median(pages.map((p) => p.scripts))).padStart(7)}`,
        );
      console.log(`Time to drawn with the CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} turns`);
      console.log('page                | ms to drawn | scripts');
      row('floor b', floor, floors);
      row('sandbox dashboard', dashboard, dashboards);
      console.log(
        `dashboard / floor b: ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO}): ${ratio <= TARGET_RATIO ? 'ok' : 'OVER'}; ` +
          `turn by turn ${Math.min(...turns).toFixed(2)}–${Math.max(...turns).toFixed(2)}, median ${median(turns).toFixed(2)}`,
      );
    });
  } finally {
    await floorServer.close();
    await browser.close();
    removeBuilds();
  }
}
