// Journeys acting in the rider's place through the sandbox console, and as another phone writing into the
// sandbox's realtime tree where no console control does (another driver's ride under way, its trail).
// Every tab of the journey's browser picks such writes up.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { waitForText } from './harness';

export const SANDBOX_REALTIME_KEY = 'kelvaro.sandbox.realtime';
export const SANDBOX_DOCUMENTS_KEY = 'kelvaro.sandbox.documents';

/** The value at `path` (slash-separated) in the sandbox tree held by `page`'s browser, null where none. */
export async function readSandboxRealtime(page: Page, path: string): Promise<unknown> {
  return page.evaluate(
    ({ key, steps }) =>
      steps.reduce<unknown>(
        (node, step) =>
          typeof node === 'object' && node !== null ? (node as Record<string, unknown>)[step] : null,
        JSON.parse(localStorage.getItem(key) ?? 'null'),
      ) ?? null,
    { key: SANDBOX_REALTIME_KEY, steps: path.split('/') },
  );
}

/** A ride's node as the sandbox keeps it, empty when there is none. */
export async function readStoredRide(page: Page, rideId: string): Promise<Record<string, unknown>> {
  return ((await readSandboxRealtime(page, `rideDetails/${rideId}`)) as Record<string, unknown> | null) ?? {};
}

/** The ride's payment records as the sandbox keeps them. */
export async function ridePayments(page: Page, rideId: string): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    ({ key, rideId }) => {
      const documents = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<
        string,
        Record<string, unknown>
      >;
      return Object.entries(documents)
        .filter(([path, fields]) => path.startsWith('payment/') && fields.rideId === rideId)
        .map(([, fields]) => fields);
    },
    { key: SANDBOX_DOCUMENTS_KEY, rideId },
  );
}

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
    { key: SANDBOX_REALTIME_KEY, steps: path.split('/'), value },
  );
}

/** Adds a rider in the console and posts a ride request for them from the form's defaults; the ride's id. */
export async function postRide(consolePage: Page, rider: string): Promise<string> {
  await consolePage.getByLabel("New rider's name").fill(rider);
  await consolePage.getByRole('button', { name: 'Add rider' }).click();
  await waitForText(consolePage, `Added rider ${rider}`);
  await consolePage.getByRole('button', { name: 'Post ride request' }).click();
  const posted = consolePage.getByText(/^Posted ride /);
  await posted.waitFor();
  return ((await posted.textContent()) ?? '').replace('Posted ride ', '');
}

/**
 * Waits until the console's drive has moved the driver `fixes` more times: each a position the app would
 * have published if it were publishing. A check that nothing was written waits for this, not for a time.
 */
export async function consoleDrivesOn(consolePage: Page, fixes = 3): Promise<void> {
  const driven = consolePage.getByText(/^Driving from .*: [\d.]+ of [\d.]+ km$/);
  const read = async () => (await driven.textContent()) ?? '';
  for (let moved = 0; moved < fixes; moved += 1) {
    const seen = await read();
    await expect.poll(read, { timeout: 10_000 }).not.toBe(seen);
  }
}
