// The rider's side of a journey, played in the sandbox console.
import type { Page } from 'playwright-core';
import { waitForText } from './harness';

/** Adds a rider in the console and posts a request from the form's default places; the ride's id. */
export async function postRide(consolePage: Page, rider: string): Promise<string> {
  await consolePage.getByLabel("New rider's name").fill(rider);
  await consolePage.getByRole('button', { name: 'Add rider' }).click();
  await waitForText(consolePage, `Added rider ${rider}`);
  await consolePage.getByRole('button', { name: 'Post ride request' }).click();
  const posted = consolePage.getByText(/^Posted ride /);
  await posted.waitFor();
  return ((await posted.textContent()) ?? '').replace('Posted ride ', '');
}
