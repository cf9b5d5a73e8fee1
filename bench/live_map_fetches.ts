// What the live map fetches beside the stores on a ride: map tiles and routes from the maps service,
// counted in a phone-sized Chromium tab of the sandbox build while the console drives the driver along the
// road. The stand-in tiles are tiny generated images, so their count is the figure to trust, not their
// bytes: a real tile server's tiles weigh what its maps draw.
import type { Page } from 'playwright-core';
import { launchChromium, networkQuiet, waitForText } from '../e2e/harness';
import { SANDBOX_TILES_PATH } from '../src/shared/store_paths';
import { removeBuilds, withServedApps } from './built_app';
import { openRoute, routeScenarios } from './route_pages';

export interface LiveMapFetches {
  /** Tiles asked of the network (none from the browser's cache) while the map opened. */
  readonly tilesOnOpening: number;
  /** Bytes of the stand-in's tiles and routes as received while the map opened, headers included. */
  readonly bytesOnOpening: number;
  /** The same while the driver drove `km`. */
  readonly tilesOnTheWay: number;
  readonly routesOnTheWay: number;
  /** Bytes of the stand-in's tiles and routes as received, headers included, while driving. */
  readonly bytesOnTheWay: number;
  readonly km: number;
}

const DRIVE_KM_AN_HOUR = '120';

interface Counted {
  readonly tiles: number;
  readonly routes: number;
  readonly bytes: number;
}

/**
 * The tiles and routes the page fetched over the network so far, from its own resource timings (a tile
 * from the browser's cache transfers nothing); the timings' buffer is made large enough at once.
 */
function countFetches(page: Page, tilesPath: string): Promise<Counted> {
  return page.evaluate((tiles) => {
    performance.setResourceTimingBufferSize(100_000);
    const counted = { tiles: 0, routes: 0, bytes: 0 };
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      const tile = entry.name.includes(`${tiles}/`);
      if ((!tile && !entry.name.includes('/routing/v1/directions')) || entry.transferSize === 0) continue;
      if (tile) counted.tiles += 1;
      else counted.routes += 1;
      counted.bytes += entry.transferSize;
    }
    return counted;
  }, tilesPath);
}

/**
 * Opens an accepted ride's live map and has the console drive the driver along the road from the drop's
 * side of town to the pickup.
 */
export async function liveMapFetches(): Promise<LiveMapFetches> {
  const scenario = routeScenarios('sandbox').find((route) => route.path === '/driver/map');
  if (!scenario) throw new Error('No live map scenario');
  let fetched: LiveMapFetches | null = null;
  try {
    await withServedApps(['sandbox'], async ([served]) => {
      if (!served) throw new Error('No sandbox build');
      const browser = await launchChromium();
      try {
        const { page: app } = await openRoute(browser, served.origin, scenario);
        const opening = await countFetches(app, SANDBOX_TILES_PATH);
        const consolePage = await app.context().newPage();
        await consolePage.goto(`${served.origin}/sandbox`);
        await consolePage.getByRole('tab', { name: 'Driver position' }).click();
        await waitForText(consolePage, 'Moves Bench Driver');
        await choosePlace(consolePage, 'From', 'Howrah Station');
        await choosePlace(consolePage, 'To', 'Park Street');
        await consolePage.getByLabel('Speed (km/h)').fill(DRIVE_KM_AN_HOUR);
        await consolePage.getByRole('button', { name: 'Drive', exact: true }).click();
        const drive = consolePage.getByLabel('Drive', { exact: true });
        await waitForText(consolePage, /^Driving from .* of [\d.]+ km$/, 60_000);
        const total = /of ([\d.]+) km$/.exec((await drive.textContent()) ?? '')?.[1];
        await waitForText(consolePage, 'Arrived at Park Street', 300_000);
        await networkQuiet(app);
        const arrived = await countFetches(app, SANDBOX_TILES_PATH);
        fetched = {
          tilesOnOpening: opening.tiles,
          bytesOnOpening: opening.bytes,
          tilesOnTheWay: arrived.tiles - opening.tiles,
          routesOnTheWay: arrived.routes - opening.routes,
          bytesOnTheWay: arrived.bytes - opening.bytes,
          km: Number(total),
        };
      } finally {
        await browser.close();
      }
    });
  } finally {
    removeBuilds();
  }
  if (!fetched) throw new Error('The live map was not measured');
  return fetched;
}

async function choosePlace(consolePage: Page, label: string, place: string): Promise<void> {
  await consolePage.getByRole('combobox', { name: label }).click();
  await consolePage.getByRole('option', { name: place, exact: true }).click();
}
