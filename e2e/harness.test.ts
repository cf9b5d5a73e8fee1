/*
 * Checks the harness's own helpers without starting the app's server. The browser lookup runs
 * against a temporary folder of fake programs and environments passed in by hand, so the machine's
 * PATH plays no part there. The page measures run in a real Chromium on one fixed HTML page, which
 * both tests only read.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, launchChromium, smallTouchTargets, textsOffFont } from './harness';

let bin: string;

beforeAll(async () => {
  bin = await mkdtemp(join(tmpdir(), 'kelvaro-bin-'));
  await writeFile(join(bin, 'chromium-browser'), '#!/bin/sh\n');
  await chmod(join(bin, 'chromium-browser'), 0o755);
  // Written without the executable bit: `chromium` is looked up before `chromium-browser`, so the
  // lookup must skip this one to reach the other.
  await writeFile(join(bin, 'chromium'), 'not executable');
});

afterAll(async () => {
  await rm(bin, { recursive: true, force: true });
});

describe('finding Chromium', () => {
  it('takes CHROME_PATH first, else the first executable chromium on PATH', () => {
    expect(findChromium({ CHROME_PATH: join(bin, 'chromium-browser'), PATH: '' })).toBe(
      join(bin, 'chromium-browser'),
    );
    expect(findChromium({ PATH: `/nonexistent:${bin}` })).toBe(join(bin, 'chromium-browser'));
  });

  it('names the missing browser', () => {
    expect(() => findChromium({ PATH: '/nonexistent' })).toThrow(
      /Chromium is missing.*apt-get install chromium.*CHROME_PATH/,
    );
    // A wrong CHROME_PATH throws even though `bin` holds a usable browser; there is no fallback to
    // PATH.
    expect(() => findChromium({ CHROME_PATH: '/opt/none/chrome', PATH: bin })).toThrow(
      /CHROME_PATH names "\/opt\/none\/chrome"/,
    );
  });
});

describe('measuring a page for fingers', () => {
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    browser = await launchChromium();
    page = await browser.newPage({ viewport: { width: 360, height: 780 } });
    // Buttons don't take the page's font by themselves, hence `font-family: inherit`; those
    // without it have no text of their own or are hidden, so the font check passes over them.
    await page.setContent(`
      <body style="margin: 0; font-family: Montserrat, sans-serif">
        <button style="height: 48px; font-family: inherit">Big enough</button>
        <button style="height: 40px; font-family: inherit">Small</button>
        <button aria-label="Bell" style="width: 40px; height: 48px"><svg width="24" height="24"></svg></button>
        <button style="height: 48px; width: 60px; overflow: hidden; white-space: nowrap; font-family: inherit">
          A label far too long
        </button>
        <div style="width: 100px; overflow: hidden">
          <button style="height: 48px; width: 200px; font-family: inherit">Wide</button>
        </div>
        <p>Read the <a href="/terms">terms</a> first.</p>
        <div class="leaflet-control-attribution"><a href="https://example.com/credit">Credit</a></div>
        <div aria-hidden="true"><button style="height: 20px">Behind a dialog</button></div>
        <button style="display: none">Hidden</button>
        <span style="font-family: Arial">Plain</span>
        <input aria-label="Field" style="box-sizing: border-box; height: 30px; font-family: inherit" />
      </body>`);
  });

  afterAll(async () => {
    // The browser is undefined when launching failed, and closing must not add a second error.
    await browser?.close();
  });

  it('lists each visible control too small, clipped or cut off, and leaves out the credit and inline links', async () => {
    // Results follow document order. Height is tested first, so the clipped and cut-off buttons
    // are 48 px high to get past it. Bell shows no text, so its 40 px width counts too; a field is
    // never treated as an icon and reports height alone.
    expect(await smallTouchTargets(page.locator('body'))).toEqual([
      'Small: 40',
      'Bell: 48 × 40',
      'A label far too long: clipped',
      'Wide: cut off',
      'Field: 30',
    ]);
  });

  it("lists the texts drawn in another font than the app's", async () => {
    expect(await textsOffFont(page.locator('body'))).toEqual(['Arial: Plain']);
  });
});
