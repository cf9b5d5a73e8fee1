// How the registration form answers on a slow phone: the CPU slowed 4 times, 14 characters typed into one
// field, then the date picker opened. Prints the longest main-thread task of each (the target: none over
// 200 ms) and how many tasks passed 50 ms. Sandbox build, signed in as a new driver.
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/harness';
import { removeBuilds, withServedApps } from './built_app';
import { openRoute, routeScenarios } from './route_pages';

const CPU_SLOWDOWN = 4;
const TYPED = 'Asha Das Kumar';
const TARGET_MS = 200;

/** Starts collecting the page's long tasks (over 50 ms); `take` hands over and forgets those seen so far. */
async function watchLongTasks(page: Page): Promise<{ take: () => Promise<number[]> }> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { __longTasks: number[] }).__longTasks = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push(entry.duration);
    }).observe({ type: 'longtask' });
  });
  return {
    take: () => page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks.splice(0)),
  };
}

function line(what: string, tasks: readonly number[]): string {
  const longest = Math.max(0, ...tasks);
  return `${what.padEnd(26)} | ${longest.toFixed(0).padStart(10)} | ${String(tasks.length).padStart(8)} | ${
    longest <= TARGET_MS ? 'ok' : 'OVER'
  }`;
}

export async function run(): Promise<void> {
  const browser = await launchChromium();
  try {
    await withServedApps(['sandbox'], async ([served]) => {
      const register = routeScenarios('sandbox').find((s) => s.path === '/driver/register');
      if (!served || !register) throw new Error('No sandbox registration route to measure');
      const { page } = await openRoute(browser, served.origin, register);
      try {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        const tasks = await watchLongTasks(page);

        await page.getByLabel(/^Full Name/).click();
        await tasks.take();
        await page.keyboard.type(TYPED, { delay: 150 });
        await page.waitForTimeout(500);
        const typing = await tasks.take();

        await page.getByLabel(/^DOB/).click();
        await page.getByRole('dialog').waitFor({ state: 'visible', timeout: 30_000 });
        await page.waitForTimeout(1000);
        const picker = await tasks.take();

        console.log(
          `Registration with the CPU slowed ${CPU_SLOWDOWN}x (target: no task over ${TARGET_MS} ms)`,
        );
        console.log('action                     | longest ms | tasks>50 | check');
        console.log(line(`typing ${TYPED.length} characters`, typing));
        console.log(line('opening the date picker', picker));
      } finally {
        await page.context().close();
      }
    });
  } finally {
    await browser.close();
    removeBuilds();
  }
}
