// How the registration form answers on a slow phone, the CPU slowed 4 times from the page's first script on:
// the screen settling after it shows (the date picker is drawn ahead then), 14 characters typed into one field,
// and a tap on the date of birth until the calendar has faded in and the page is idle. Prints, for each round,
// the longest main-thread task of each (the target: none over 200 ms) and how many passed 50 ms; the check is
// on the median round, so one round slowed by another process on the machine does not decide it.
// The tap and the wait are the driver's: a press and a lift at the field's place, then the page watched from
// inside. The test tool's element queries run on the page's main thread, so they are made before the measured
// part.
// Sandbox build, signed in as a new driver.
import type { Page } from 'playwright-core';
import { launchChromium } from '../e2e/harness';
import { removeBuilds, withServedApps } from './built_app';
import { median } from './median';
import { openRoute, routeScenarios } from './route_pages';

const CPU_SLOWDOWN = 4;
const ROUNDS = 3;
const TYPED = 'Asha Das Kumar';
const TARGET_MS = 200;
/** A finger rests this long on the glass: pressing and lifting are two inputs, not one. */
const TAP_MS = 100;
/** Long enough for the work the page leaves for when it is idle (it waits at most 3 s for that). */
const SETTLE_MS = 4000;

interface LongTask {
  readonly start: number;
  readonly duration: number;
}

/** Collects the page's long tasks (over 50 ms) from its start; `take` hands over and forgets those seen so far. */
async function watchLongTasks(page: Page): Promise<{ take: () => Promise<LongTask[]> }> {
  await page.evaluate(() => {
    const seen: { start: number; duration: number }[] = [];
    (window as unknown as { __longTasks: typeof seen }).__longTasks = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  return {
    take: () => page.evaluate(() => (window as unknown as { __longTasks: LongTask[] }).__longTasks.splice(0)),
  };
}

// Resolves once a dialog is visible and nothing on the page is animating any more (its fade-in is over).
// A string, so the page runs it as written. Checked once a frame.
const CALENDAR_SHOWN = `new Promise((resolve, reject) => {
  const giveUp = setTimeout(() => reject(new Error('The date picker did not show within 30 s')), 30000);
  const check = () => {
    const dialogs = [...document.querySelectorAll('[role=dialog]')];
    const shown = dialogs.some((dialog) => dialog.checkVisibility({ opacityProperty: true, visibilityProperty: true }));
    if (shown && document.getAnimations().length === 0) {
      clearTimeout(giveUp);
      resolve();
    } else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})`;

interface Round {
  readonly settling: readonly number[];
  readonly typing: readonly number[];
  readonly opening: readonly number[];
}

async function measureRound(page: Page, shownAt: number): Promise<Round> {
  const tasks = await watchLongTasks(page);
  await page.waitForTimeout(SETTLE_MS);
  const settling = (await tasks.take()).filter((task) => task.start >= shownAt);

  await page.getByLabel(/^Full Name/).click();
  await tasks.take();
  await page.keyboard.type(TYPED, { delay: 150 });
  await page.waitForTimeout(500);
  const typing = await tasks.take();

  const field = await page.getByLabel(/^DOB/).boundingBox();
  if (!field) throw new Error('The date of birth field is not on the page');
  await page.waitForTimeout(1000);
  await tasks.take();
  const shown = page.evaluate(CALENDAR_SHOWN);
  await page.mouse.click(field.x + field.width / 2, field.y + field.height / 2, { delay: TAP_MS });
  await shown;
  await page.waitForTimeout(1000);
  const opening = await tasks.take();

  const durations = (list: readonly LongTask[]) => list.map((task) => task.duration);
  return { settling: durations(settling), typing: durations(typing), opening: durations(opening) };
}

const longest = (tasks: readonly number[]): number => Math.max(0, ...tasks);

function line(what: string, rounds: readonly (readonly number[])[]): string {
  const longestEach = rounds.map(longest);
  const typical = median(longestEach);
  const each = longestEach.map((ms) => ms.toFixed(0).padStart(5)).join('');
  const counts = rounds.map((tasks) => String(tasks.length).padStart(3)).join('');
  return `${what.padEnd(34)} | ${typical.toFixed(0).padStart(6)} | ${each.padEnd(ROUNDS * 5)} | ${counts.padEnd(
    ROUNDS * 3,
  )} | ${typical <= TARGET_MS ? 'ok' : 'OVER'}`;
}

export async function run(): Promise<void> {
  const browser = await launchChromium();
  try {
    await withServedApps(['sandbox'], async ([served]) => {
      const register = routeScenarios('sandbox').find((s) => s.path === '/driver/register');
      if (!served || !register) throw new Error('No sandbox registration route to measure');
      const rounds: Round[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const { page, shownAt } = await openRoute(browser, served.origin, register, {
          cpuSlowdown: CPU_SLOWDOWN,
        });
        try {
          rounds.push(await measureRound(page, shownAt));
        } finally {
          await page.context().close();
        }
      }
      console.log(
        `Registration with the CPU slowed ${CPU_SLOWDOWN}x (target: no task over ${TARGET_MS} ms), ${ROUNDS} rounds`,
      );
      console.log(
        `${'action'.padEnd(34)} | median | ${'longest ms'.padEnd(ROUNDS * 5)} | ${'>50'.padEnd(ROUNDS * 3)} | check`,
      );
      console.log(
        line(
          'screen settling after it shows',
          rounds.map((r) => r.settling),
        ),
      );
      console.log(
        line(
          `typing ${TYPED.length} characters`,
          rounds.map((r) => r.typing),
        ),
      );
      console.log(
        line(
          'opening the date picker',
          rounds.map((r) => r.opening),
        ),
      );
    });
  } finally {
    await browser.close();
    removeBuilds();
  }
}
