// Journeys acting in the rider's place through the sandbox console, and as another phone writing into the
// sandbox's realtime tree where no console control does (another driver's ride under way, its trail).
// Every tab of the journey's browser picks such writes up.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { waitForText } from './harness';
import { readSandboxDocuments, readSandboxRealtime } from './sandbox_storage';

/** A ride's node as the sandbox keeps it, empty when there is none. */
export async function readStoredRide(page: Page, rideId: string): Promise<Record<string, unknown>> {
  return ((await readSandboxRealtime(page, `rideDetails/${rideId}`)) as Record<string, unknown> | null) ?? {};
}

/** The ride's payment records as the sandbox keeps them. */
export async function ridePayments(page: Page, rideId: string): Promise<Record<string, unknown>[]> {
  return Object.values(await readSandboxDocuments(page, 'payment')).filter(
    (fields) => fields.rideId === rideId,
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
