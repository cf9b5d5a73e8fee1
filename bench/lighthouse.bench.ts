// Lighthouse (mobile preset: a mid-range phone on a slow 4G link, simulated) on the login page of both built
// modes, served by the real server; Debian's Chromium, every host but 127.0.0.1 unresolvable. Three runs
// each; prints the medians beside the targets.
import { createServer } from 'node:net';
import lighthouse from 'lighthouse';
import type { Browser } from 'playwright-core';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../e2e/harness';
import { BUILD_MODES, removeBuilds, withServedApps } from './built_app';
import { median } from './median';

const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;

interface RunFigures {
  readonly scores: Record<(typeof CATEGORIES)[number], number>;
  readonly lcpMs: number;
  readonly tbtMs: number;
  readonly cls: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function audit(port: number, url: string): Promise<RunFigures> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: [...CATEGORIES],
  });
  if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
  const { categories, audits, runtimeError } = result.lhr;
  if (runtimeError)
    throw new Error(`Lighthouse failed on ${url}: ${runtimeError.code} ${runtimeError.message}`);
  const score = (name: (typeof CATEGORIES)[number]) => Math.round((categories[name]?.score ?? 0) * 100);
  const value = (name: string) => audits[name]?.numericValue ?? Number.NaN;
  return {
    scores: {
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
      seo: score('seo'),
    },
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  };
}

export async function run(): Promise<void> {
  const port = await freePort();
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs(), `--remote-debugging-port=${port}`],
  });
  try {
    await withServedApps(BUILD_MODES, async (served) => {
      console.log(`Lighthouse, mobile preset, median of ${RUNS} runs of /driver/login`);
      console.log('mode       | perf | a11y | best | seo | LCP s | TBT ms |   CLS');
      for (const { app, origin } of served) {
        const runs: RunFigures[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await audit(port, `${origin}/driver/login`));
        const m = (pick: (run: RunFigures) => number) => median(runs.map(pick));
        console.log(
          [
            app.mode.padEnd(10),
            String(m((r) => r.scores.performance)).padStart(4),
            String(m((r) => r.scores.accessibility)).padStart(4),
            String(m((r) => r.scores['best-practices'])).padStart(4),
            String(m((r) => r.scores.seo)).padStart(3),
            (m((r) => r.lcpMs) / 1000).toFixed(1).padStart(5),
            m((r) => r.tbtMs)
              .toFixed(0)
              .padStart(6),
            m((r) => r.cls)
              .toFixed(3)
              .padStart(5),
          ].join(' | '),
        );
      }
      console.log('target     |  95  |  95  |  95  |  95 |  2.5  |   200  | 0.100');
    });
  } finally {
    await browser.close();
    removeBuilds();
  }
}
