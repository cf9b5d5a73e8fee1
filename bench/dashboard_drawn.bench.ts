// How soon a paid-up driver's dashboard is drawn on a slow phone: the sandbox dashboard opened with the
// CPU slowed 4x, from the page's start until the availability toggle shows, beside floor b (one MUI
// button on React and firebase/auth) drawn the same way, both built and served in this run. Medians.
import type { Browser } from 'playwright-core';
import { launchChromium } from '../e2e/harness';
import { builtFloor, removeBuilds, serveFloor, withServedApps } from './built_app';
import { median } from './median';
import { openRoute, type RouteScenario } from './route_pages';

const RUNS = 5;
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
  const times: number[] = [];
  let scripts = 0;
  for (let run = 0; run < RUNS; run++) {
    const opened = await openRoute(browser, origin, scenario, { cpuSlowdown: CPU_SLOWDOWN });
    times.push(opened.shownAt);
    scripts = new Set(opened.scripts).size;
    await opened.page.context().close();
  }
  return { ms: median(times), scripts };
}

export async function run(): Promise<void> {
  const browser = await launchChromium();
  try {
    const floorServer = await serveFloor(await builtFloor('b'));
    let floor: Drawn;
    try {
      floor = await drawn(browser, floorServer.url, FLOOR);
    } finally {
      await floorServer.close();
    }
    await withServedApps(['sandbox'], async ([served]) => {
      if (!served) throw new Error('No sandbox build to measure');
      const dashboard = await drawn(browser, served.origin, DASHBOARD);
      const ratio = dashboard.ms / floor.ms;
      console.log(`Time to drawn with the CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs`);
      console.log('page                | ms to drawn | scripts');
      console.log(
        `floor b             | ${floor.ms.toFixed(0).padStart(11)} | ${String(floor.scripts).padStart(7)}`,
      );
      console.log(
        `sandbox dashboard   | ${dashboard.ms.toFixed(0).padStart(11)} | ${String(dashboard.scripts).padStart(7)}`,
      );
      console.log(
        `dashboard / floor b: ${ratio.toFixed(2)} (target ≤ ${TARGET_RATIO}): ${ratio <= TARGET_RATIO ? 'ok' : 'OVER'}`,
      );
    });
  } finally {
    await browser.close();
    removeBuilds();
  }
}
