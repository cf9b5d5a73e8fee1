// Writes into the sandbox's realtime tree as another phone would, for what no console control makes (another
// driver's ride under way, its trail). Every tab of the journey's browser picks the write up.
import type { Page } from 'playwright-core';

const REALTIME_KEY = 'kelvaro.sandbox.realtime';

/** Sets the value at `path` (slash-separated) in the sandbox tree held by `page`'s browser. */
export async function writeSandboxRealtime(page: Page, path: string, value: unknown): Promise<void> {
  await page.evaluate(
    ({ key, steps, value }) => {
      const root = (JSON.parse(localStorage.getItem(key) ?? 'null') ?? {}) as Record<string, unknown>;
      let node = root;
      for (const step of steps.slice(0, -1)) {
        const child = node[step];
        node[step] = typeof child === 'object' && child !== null ? child : {};
        node = node[step] as Record<string, unknown>;
      }
      node[steps[steps.length - 1] ?? ''] = value;
      localStorage.setItem(key, JSON.stringify(root));
      localStorage.setItem(`${key}.version`, `journey-${Math.random().toString(36).slice(2)}`);
    },
    { key: REALTIME_KEY, steps: path.split('/'), value },
  );
}
