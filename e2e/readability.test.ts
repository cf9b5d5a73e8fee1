// The large-text and screen-reader checks find what they are for, and only that, on small pages of
// their own.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeProblems, catalogueWords, launchWithTextSize, unreadableTexts } from './readability';

let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  context = await launchWithTextSize(24, { viewport: { width: 360, height: 780 } });
  page = await context.newPage();
});

afterAll(async () => {
  await context?.close();
});

describe('a browser set to large text', () => {
  it('keeps 24 px as its default font size across pages', async () => {
    for (const html of ['<p>one</p>', '<p>two</p>']) {
      await page.setContent(html);
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('24px');
    }
  });
});

describe('texts a driver cannot read whole', () => {
  it('lists a cut, ellipsised, fixed-size or overlapping text and a cut value, and leaves the rest', async () => {
    await page.setContent(`
      <body style="margin: 0">
        <p style="width: 80px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">Howrah Station Road</p>
        <p style="font-size: 12px">Small print</p>
        <p style="font-size: 1rem">Grows with the font</p>
        <input style="width: 60px" value="WB02AB5678" />
        <p style="white-space: nowrap">Anjali Bandyopadhyay Bandyopadhyay</p>
        <div style="position: relative; height: 40px">
          <span style="position: absolute; top: 0; left: 0">First</span>
          <span style="position: absolute; top: 0; left: 10px">Second</span>
        </div>
        <span style="position: absolute; width: 1px; height: 1px; overflow: hidden; clip: rect(0 0 0 0)">Said only</span>
        <div style="height: 100px; overflow: auto">
          <p>Scrolled</p><p>list</p><p>of</p><p>words</p><p>below</p>
        </div>
        <p style="margin-top: 0">Under the list</p>
        <div style="position: fixed; bottom: 0; left: 0; right: 0; background: white">Bar over the page</div>
      </body>`);
    const found = await unreadableTexts(page.locator('body'));
    expect(found).toEqual([
      'clipped: Howrah Station Road',
      'value cut: WB02AB5678',
      'off the page: Anjali Bandyopadhyay Bandyopadhyay',
      'overlap: First | Second',
      'does not grow: Small print (12px)',
    ]);
  });

  it('lists two layers drawn over each other, as a snack bar over a bottom bar', async () => {
    await page.setContent(`
      <body style="margin: 0">
        <nav style="position: fixed; bottom: 0; left: 0; right: 0; height: 56px"><button>Dashboard</button></nav>
        <div style="position: fixed; bottom: 8px; left: 8px; right: 8px">Payment Successful!</div>
      </body>`);
    expect(await unreadableTexts(page.locator('body'))).toEqual([
      'overlap: Dashboard | Payment Successful!',
      'overlap: [Dashboard] | Payment Successful!',
    ]);
  });
});

describe('axe', () => {
  it('lists the serious and critical findings: a list of buttons, an unnamed spinner, a name unlike its text, faint text', async () => {
    await page.setContent(`
      <html lang="en"><head><title>Audit</title></head><body><main>
        <h1>Audit</h1>
        <ul><div role="button" tabindex="0">Profile</div></ul>
        <div role="progressbar"></div>
        <button aria-label="Tue 5 Jan: ₹130">₹130 Tue</button>
        <p style="color: #999">Faint</p>
      </main></body></html>`);
    const rules = (await axeProblems(page.locator('body'))).map((problem) => problem.split(':')[0]);
    expect(new Set(rules)).toEqual(
      new Set(['list', 'aria-progressbar-name', 'label-content-name-mismatch', 'color-contrast']),
    );
  });
});

describe('the catalogue words', () => {
  it('give the text a screen shows in the language, and English as it is', () => {
    expect(catalogueWords('bn')('Submit')).toBe('জমা দিন');
    expect(catalogueWords('hi')('Submit')).toBe('जमा करें');
    expect(catalogueWords('en')('Submit')).toBe('Submit');
    expect(catalogueWords('hi')('No such text')).toBe('No such text');
  });
});
