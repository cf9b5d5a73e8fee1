// The requests tab with 200 open requests on a slow phone: the sandbox dashboard with the CPU slowed 4x,
// then a tap on "Requests". Measured in the page: the time from the tap to the first request card drawn,
// the longest task from the tap until the list settles, the frames while the list is scrolled, and the
// route previews asked of the maps service (each is a paid call). Medians of a few runs.
import type { Page } from 'playwright-core';
import { launchChromium, networkQuiet } from '../e2e/harness';
import { removeBuilds, withServedApps } from './built_app';
import { median } from './median';
import { MANY_REQUESTS, openRoute, type RouteScenario } from './route_pages';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const TARGETS = { firstCardMs: 300, longestTaskMs: 200, previews: 10 };
const SCENARIO: RouteScenario = {
  path: '/driver/dashboard',
  signIn: 'approved, 200 requests open',
  shows: 'Available',
};

interface Tab {
  readonly firstCardMs: number;
  readonly longestTaskMs: number;
  readonly previews: number;
  readonly cards: number;
  /** The longest gap between frames while the list scrolls by a screen at a time. */
  readonly scrollFrameMs: number;
}

/** In the page: long tasks from now on, the tap, and the time the first request card enters the page. */
function watchTab(): void {
  const watched = window as { longTasks?: number[]; firstCardAt?: number; tappedAt?: number };
  watched.longTasks = [];
  // The tap as the page gets it, not as the test's driver begins it.
  document.addEventListener('pointerdown', () => (watched.tappedAt ??= performance.now()), {
    capture: true,
  });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) watched.longTasks?.push(entry.duration);
  }).observe({ type: 'longtask' });
  const observer = new MutationObserver(() => {
    if (!document.querySelector('article[data-ride-id]')) return;
    observer.disconnect();
    requestAnimationFrame(() => (watched.firstCardAt = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** In the page: scrolls the list down a screen every few frames and gives the longest gap between frames. */
async function scrollFrames(screens: number): Promise<number> {
  const list = document.querySelector('main') ?? document.scrollingElement;
  let longest = 0;
  let last = performance.now();
  for (let screen = 0; screen < screens; screen++) {
    list?.scrollBy(0, window.innerHeight);
    for (let frame = 0; frame < 6; frame++) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }
  }
  return longest;
}

async function openRequestsTab(page: Page, previews: () => number): Promise<Tab> {
  await page.evaluate(watchTab);
  const before = previews();
  await page.getByRole('button', { name: 'Requests', exact: true }).click();
  await page.locator('article[data-ride-id]').first().waitFor({ timeout: 60_000 });
  await networkQuiet(page, 1000);
  const { firstCardAt, tappedAt } = await page.evaluate(() => {
    const watched = window as { firstCardAt?: number; tappedAt?: number };
    return { firstCardAt: watched.firstCardAt ?? NaN, tappedAt: watched.tappedAt ?? NaN };
  });
  const longTasks = await page.evaluate(() => (window as { longTasks?: number[] }).longTasks ?? []);
  const screenful = previews() - before;
  const cards = await page.locator('article[data-ride-id]').count();
  const scrollFrameMs = await page.evaluate(scrollFrames, 5);
  return {
    firstCardMs: firstCardAt - tappedAt,
    longestTaskMs: Math.max(0, ...longTasks),
    previews: screenful,
    cards,
    scrollFrameMs,
  };
}

export async function run(): Promise<void> {
  const browser = await launchChromium();
  try {
    await withServedApps(['sandbox'], async ([served]) => {
      if (!served) throw new Error('No sandbox build to measure');
      const tabs: Tab[] = [];
      for (let round = 0; round < RUNS; round++) {
        const { page } = await openRoute(browser, served.origin, SCENARIO, { cpuSlowdown: CPU_SLOWDOWN });
        let previews = 0;
        page.on('request', (request) => {
          if (request.url().includes('/directions')) previews++;
        });
        try {
          tabs.push(await openRequestsTab(page, () => previews));
        } finally {
          await page.context().close();
        }
      }
      const m = (pick: (tab: Tab) => number) => median(tabs.map(pick));
      const check = (value: number, target: number) => (value <= target ? 'ok' : 'OVER');
      console.log(
        `Requests tab with ${MANY_REQUESTS} open requests, CPU slowed ${CPU_SLOWDOWN}x, median of ${RUNS} runs`,
      );
      console.log('what                                   |  value | target | check');
      const row = (what: string, value: number, target: number | string, verdict: string) =>
        console.log(
          `${what.padEnd(38)} | ${value.toFixed(0).padStart(6)} | ${String(target).padStart(6)} | ${verdict}`,
        );
      row(
        'tap to the first card drawn, ms',
        m((t) => t.firstCardMs),
        TARGETS.firstCardMs,
        check(
          m((t) => t.firstCardMs),
          TARGETS.firstCardMs,
        ),
      );
      row(
        'longest task after the tap, ms',
        m((t) => t.longestTaskMs),
        TARGETS.longestTaskMs,
        check(
          m((t) => t.longestTaskMs),
          TARGETS.longestTaskMs,
        ),
      );
      row(
        'route previews asked for the first screen',
        m((t) => t.previews),
        TARGETS.previews,
        check(
          m((t) => t.previews),
          TARGETS.previews,
        ),
      );
      row(
        'cards in the page',
        m((t) => t.cards),
        '-',
        '',
      );
      row(
        'longest frame while scrolling, ms',
        m((t) => t.scrollFrameMs),
        '-',
        '',
      );
    });
  } finally {
    await browser.close();
    removeBuilds();
  }
}
