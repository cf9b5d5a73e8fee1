// What a driver who reads with large text or listens with a screen reader meets: axe's audit of a screen,
// the browser's default font size raised as a phone's font scale does, and texts or controls that a large
// font cuts, hides behind an ellipsis or pushes over each other.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type BrowserContextOptions, type Locator } from 'playwright-core';
import { chromiumArgs, findChromium } from './harness';

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * A browser of its own whose default font size is `px` (16 px is 100 %; 24 px a phone's 150 % font scale),
 * set as the driver sets it: in the browser's settings, which every page and every navigation keeps. Closing
 * the context ends the browser and removes its profile.
 */
export async function launchWithTextSize(
  px: number,
  options: BrowserContextOptions,
): Promise<BrowserContext> {
  const profile = mkdtempSync(join(tmpdir(), 'kelvaro-text-size-'));
  mkdirSync(join(profile, 'Default'));
  writeFileSync(
    join(profile, 'Default', 'Preferences'),
    JSON.stringify({
      webkit: { webprefs: { default_font_size: px, default_fixed_font_size: Math.round(px * 0.8125) } },
    }),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: chromiumArgs(),
    ...options,
  });
  context.once('close', () => {
    try {
      rmSync(profile, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    } catch {
      // The browser may still be writing its profile as it ends: the folder stays in the temporary files.
    }
  });
  return context;
}

/**
 * The catalogue of `language` as a lookup from the English text to the one its screens show; English and a
 * text the catalogue lacks give the English itself.
 */
export function catalogueWords(language: string): (english: string) => string {
  if (language === 'en') return (english) => english;
  const file = fileURLToPath(new URL(`../src/locales/${language}.po`, import.meta.url));
  const words = new Map<string, string>();
  for (const entry of readFileSync(file, 'utf8').split(/\n\s*\n/)) {
    const field = (name: string) => {
      const match = new RegExp(`^${name} ((?:".*"\\n?)+)`, 'm').exec(`${entry}\n`);
      return match?.[1]
        ?.trim()
        .split('\n')
        .map((part) => JSON.parse(part) as string)
        .join('');
    };
    const id = field('msgid');
    const text = field('msgstr');
    if (id && text && !words.has(id)) words.set(id, text);
  }
  return (english) => words.get(english) ?? english;
}

/**
 * The serious and critical findings of axe (WCAG 2.1 A and AA and its best practices) on what `within`
 * shows, as "rule: element: summary". Parts hidden behind a modal, and the map's own drawing, are not the
 * app's texts and are left out. A name that does not start with the words shown is checked too.
 */
export async function axeProblems(within: Locator): Promise<string[]> {
  const page = within.page();
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return within.evaluate(async (root) => {
    interface AxeNode {
      readonly target: readonly string[];
      readonly failureSummary?: string;
    }
    interface AxeViolation {
      readonly id: string;
      readonly impact?: string | null;
      readonly nodes: readonly AxeNode[];
    }
    const axe = (
      window as unknown as {
        axe: { run(context: unknown, options: unknown): Promise<{ violations: AxeViolation[] }> };
      }
    ).axe;
    const { violations } = await axe.run(
      { include: [root], exclude: ['.leaflet-tile-pane', '.leaflet-marker-pane', '[inert]'] },
      {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'] },
        rules: { 'label-content-name-mismatch': { enabled: true } },
        resultTypes: ['violations'],
      },
    );
    return violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) =>
        violation.nodes.map(
          (node) =>
            `${violation.id}: ${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)}`,
        ),
      );
  });
}

/**
 * The texts in `within` a driver cannot read whole, and the controls and texts drawn over each other:
 * "clipped: text" for a text its box cuts (an ellipsis among them), "off the page: text" for one reaching
 * sideways out of the page, "overlap: a | b" for two texts or controls whose boxes cross, "does not grow:
 * text" for one below the type scale's smallest size (a size in pixels of its own). A layer fixed over the
 * page (a snack bar) or a bar (nav, header) may cover the page that scrolls under it, never another layer;
 * a scrolled box's content is measured where it lies, in view or not. What a modal hides, the map's drawing
 * and its credit are left out.
 */
export async function unreadableTexts(within: Locator): Promise<string[]> {
  // The type scale's smallest size, the caption's 0.75 rem, at the page's default font size.
  const least = await within
    .page()
    .evaluate(() => 0.75 * parseFloat(getComputedStyle(document.documentElement).fontSize));
  return within.evaluate((root, least) => {
    const skipped = '[aria-hidden="true"], [inert], .leaflet-pane, .leaflet-control-attribution, option';
    const controls =
      'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=switch]';
    const found: string[] = [];
    const short = (text: string) => text.replace(/\s+/g, ' ').trim().slice(0, 60);
    /** The layer an element is drawn in: its nearest fixed or sticky ancestor or bar (none: the page). */
    const layerOf = (element: Element): Element | null => {
      for (let node: Element | null = element; node; node = node.parentElement) {
        const { position } = getComputedStyle(node);
        if (position === 'fixed' || position === 'sticky' || /^(NAV|HEADER|FOOTER)$/.test(node.tagName))
          return node;
      }
      return null;
    };
    const scrolls = (style: CSSStyleDeclaration) =>
      ['auto', 'scroll'].includes(style.overflowX) || ['auto', 'scroll'].includes(style.overflowY);
    const clipped = (rect: DOMRect, outer: DOMRect) => {
      const left = Math.max(rect.left, outer.left);
      const top = Math.max(rect.top, outer.top);
      const right = Math.min(rect.right, outer.right);
      const bottom = Math.min(rect.bottom, outer.bottom);
      return right - left > 1 && bottom - top > 1 ? new DOMRect(left, top, right - left, bottom - top) : null;
    };
    interface Box {
      readonly element: Element;
      readonly label: string;
      readonly layer: Element | null;
      /** The nearest box that scrolls it, and where it lies within it (cut only by boxes that hide). */
      readonly scroller: Element | null;
      readonly placed: DOMRect;
      /** What of it shows on the screen; null when scrolled out of view. */
      readonly seen: DOMRect | null;
    }
    /** `text`: the drawn box is of a text, which its own element's box may cut too. */
    const boxOf = (element: Element, label: string, drawn: DOMRect, text = false): Box | null => {
      let placed: DOMRect | null = drawn;
      let seen: DOMRect | null = drawn;
      let scroller: Element | null = null;
      const first = text ? element : element.parentElement;
      for (let parent = first; parent && placed; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const outer = parent.getBoundingClientRect();
        if (seen) seen = clipped(seen, outer);
        if (scrolls(style)) scroller ??= parent;
        else if (scroller === null) placed = clipped(placed, outer);
      }
      return placed ? { element, label, layer: layerOf(element), scroller, placed, seen } : null;
    };
    const boxes: Box[] = [];
    const small: string[] = [];
    for (const element of [root, ...root.querySelectorAll('*')]) {
      if (element.closest(skipped)) continue;
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const html = element as HTMLElement;
      const style = getComputedStyle(element);
      const textNodes = [...element.childNodes].filter(
        (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
      );
      const own = textNodes.map((node) => node.textContent ?? '').join('');
      // A text kept for screen readers alone (a label hidden where it does not fit) is drawn nowhere.
      const forScreenReaders =
        html.offsetWidth <= 1 && html.offsetHeight <= 1 && style.overflow !== 'visible';
      if (own.trim() !== '' && !forScreenReaders) {
        const hides = style.overflowX !== 'visible' || style.overflowY !== 'visible';
        if (
          (style.textOverflow === 'ellipsis' || hides) &&
          (html.scrollWidth > html.clientWidth + 1 || (hides && html.scrollHeight > html.clientHeight + 1))
        )
          found.push(`clipped: ${short(own)}`);
        for (const node of textNodes) {
          const range = document.createRange();
          range.selectNodeContents(node);
          for (const drawn of range.getClientRects()) {
            if (drawn.width < 1 || drawn.height < 1) continue;
            if (drawn.left < -1 || drawn.right > window.innerWidth + 1)
              found.push(`off the page: ${short(own)}`);
            const box = boxOf(element, short(node.textContent ?? ''), drawn, true);
            if (box) boxes.push(box);
          }
        }
        // A text in a size of its own does not grow with the phone's font setting.
        if (parseFloat(style.fontSize) < least - 0.5)
          small.push(`does not grow: ${short(own)} (${style.fontSize})`);
      }
      // A typed value wider than its field hides its start or its end.
      if (
        (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) &&
        element.value !== ''
      ) {
        if (element.scrollWidth > element.clientWidth + 1) found.push(`value cut: ${short(element.value)}`);
      }
      if (element.matches(controls)) {
        const name =
          element.getAttribute('aria-label') || html.innerText || element.getAttribute('placeholder');
        const box = boxOf(element, `[${short(name || element.tagName)}]`, element.getBoundingClientRect());
        if (box) boxes.push(box);
      }
    }
    const crosses = (a: DOMRect, b: DOMRect) =>
      Math.min(a.right, b.right) - Math.max(a.left, b.left) > 2 &&
      Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 2;
    /** A text and the control it sits in, or a field's label and its box, belong together. */
    const together = (a: Box, b: Box) => {
      if (a.element.contains(b.element) || b.element.contains(a.element)) return true;
      const field = a.element.closest('.MuiFormControl-root');
      return field !== null && field === b.element.closest('.MuiFormControl-root');
    };
    /** Whether two layers may cross: a layer over the page under it, or over a layer it holds. */
    const stacked = (a: Element | null, b: Element | null) =>
      a !== b && (a === null || b === null || a.contains(b) || b.contains(a));
    const seen = new Set<string>();
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i] as Box;
        const b = boxes[j] as Box;
        if (stacked(a.layer, b.layer) || together(a, b)) continue;
        const cross =
          a.scroller === b.scroller
            ? crosses(a.placed, b.placed)
            : a.seen !== null && b.seen !== null && crosses(a.seen, b.seen);
        if (!cross) continue;
        const pair = `overlap: ${a.label} | ${b.label}`;
        if (!seen.has(pair)) found.push(pair);
        seen.add(pair);
      }
    }
    return [...new Set([...found, ...small])];
  }, least);
}
