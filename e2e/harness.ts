// Helpers for browser journeys: `npm start`'s server on a free port, and Debian's Chromium driven by
// playwright-core. Everything started here is ended by `stop`/`close`, by process id.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { SETTLE_MS } from '../src/hooks/use_settled_taps';
import { testHostSettings } from '../test_hosts';

const root = fileURLToPath(new URL('..', import.meta.url));
const SERVER_START_MS = 170_000;
const TEXT_WAIT_MS = 15_000;

/** Where journeys keep the screenshots a reader looks at. */
export const SCREENSHOTS = fileURLToPath(new URL('./screenshots/', import.meta.url));

export interface AppServer {
  /** Base address without a trailing slash, e.g. http://127.0.0.1:41234 */
  readonly url: string;
  /** Everything the server printed so far. */
  output(): string;
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/**
 * Starts `npm start`'s code path (server/start.ts) on a free port of 127.0.0.1, its hosts pointed at the
 * server itself. `env` adds or overrides settings; inherited VITE_* settings are dropped so a developer's
 * own settings never leak into a journey.
 */
export async function startAppServer(env: Record<string, string> = {}): Promise<AppServer> {
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !key.startsWith('VITE_')),
  );
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'start.ts')], {
    cwd: root,
    env: { ...inherited, HOST: '127.0.0.1', PORT: '0', ...testHostSettings(), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true, // its own process group, so stopping it ends its children too
  });
  let output = '';
  // Should the test process end without stopping it, the server goes with it.
  const killOnExit = () => killGroup(child, 'SIGKILL');
  process.once('exit', killOnExit);
  const stop = async () => {
    killGroup(child, 'SIGTERM');
    const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5_000);
    await exited(child);
    clearTimeout(timer);
    process.off('exit', killOnExit);
  };
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`The server did not start in time:\n${output}`)),
        SERVER_START_MS,
      );
      const read = (data: Buffer) => {
        output += data.toString();
        const match = /^Driver app: (http:\/\/\S+?)\/?$/m.exec(output);
        if (match?.[1]) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', read);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`The server ended (code ${code}) before it started:\n${output}`));
      });
    });
    return { url, output: () => output, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: CHROME_PATH when set, else `chromium` or `chromium-browser` on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROME_PATH?.trim();
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROME_PATH names "${configured}", which is not an executable Chromium.`);
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  for (const name of ['chromium', 'chromium-browser']) {
    const found = dirs.map((dir) => join(dir, name)).find(isExecutable);
    if (found) return found;
  }
  throw new Error(
    'Chromium is missing: no "chromium" or "chromium-browser" on PATH. Install Debian\'s chromium package ' +
      '(apt-get install chromium) or set CHROME_PATH to a Chromium executable.',
  );
}

export function chromiumArgs(): string[] {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    // Journeys talk to 127.0.0.1 only; any other host fails to resolve.
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ];
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
}

const pageErrors = new WeakMap<Page, string[]>();
const pageWarnings = new WeakMap<Page, string[]>();

/** Console warnings the page reported so far (the browser's own among them, such as a header it does not know). */
export function warningsOf(page: Page): readonly string[] {
  return pageWarnings.get(page) ?? [];
}

/** Uncaught errors and console errors the page reported so far. */
export function errorsOf(page: Page): readonly string[] {
  return pageErrors.get(page) ?? [];
}

/** A phone-sized browser context, as a driver's phone shows the app. */
export function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 412, height: 915 }, locale: 'en-US', ...options });
}

/** Collects what `page` reports from now on for `errorsOf` and `warningsOf`; watch it before it loads. */
export function watchPage(page: Page): Page {
  const errors: string[] = [];
  pageErrors.set(page, errors);
  page.on('pageerror', (error) => errors.push(error.message));
  const warnings: string[] = [];
  pageWarnings.set(page, warnings);
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
    if (message.type() === 'warning') warnings.push(message.text());
  });
  return page;
}

/** A new tab of `context` opened at `url`, its errors and warnings collected. */
async function openTabIn(context: BrowserContext, url: string): Promise<Page> {
  const page = watchPage(await context.newPage());
  await page.goto(url);
  return page;
}

/** Waits until `text` is visible; on timeout the error shows what the page showed and reported instead. */
export async function waitForText(page: Page, text: string | RegExp, timeout = TEXT_WAIT_MS): Promise<void> {
  try {
    await page.getByText(text).first().waitFor({ state: 'visible', timeout });
  } catch (error) {
    const shown = await page
      .locator('body')
      .innerText()
      .catch(() => '(no page)');
    const errors = errorsOf(page).join('\n') || '(none)';
    throw new Error(`"${String(text)}" did not appear.\nPage text:\n${shown}\nPage errors:\n${errors}`, {
      cause: error,
    });
  }
}

/** Taps a button that ignores taps in its first moments on screen, as buttons that take another's place do. */
export async function tapSettled(button: Locator): Promise<void> {
  await button.waitFor();
  await button.page().waitForTimeout(SETTLE_MS + 50);
  await button.click();
}

/** Every control a finger may tap: buttons, links, fields, tabs, switches, boxes, pickers. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  '[role=button]',
  '[role=link]',
  '[role=tab]',
  '[role=switch]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=combobox]',
].join(', ');

/**
 * Controls left out of the measure: the map's credit, which names its sources and is no control of the
 * app's, and links inside running text, which are as tall as the line they sit in.
 */
export const TOUCH_EXEMPT = ['.leaflet-control-attribution a', 'p a[href]'].join(', ');

const TOUCH_TARGET_PX = 48;

/**
 * The controls in `within` a finger cannot reliably hit, as "name: height" (and "× width" for a control
 * showing no text, an icon): each visible one under 48 px high, or under 48 px wide when it is an icon.
 * A control whose text does not fit its box is listed as "name: clipped", one reaching sideways out of the
 * page or out of a box around it that hides what overflows as "name: cut off". Controls behind a modal (hidden
 * from assistive technology while it is open) are left to the screen under it.
 */
export async function smallTouchTargets(within: Locator): Promise<string[]> {
  return within.evaluate(
    (root, { controls, exempt, least }) => {
      const nameOf = (control: Element): string => {
        const labelledBy = control.getAttribute('aria-labelledby');
        const byId = labelledBy
          ? labelledBy
              .split(' ')
              .map((id) => document.getElementById(id)?.textContent ?? '')
              .join(' ')
          : '';
        const labels = 'labels' in control ? (control as HTMLInputElement).labels : null;
        return (
          control.getAttribute('aria-label') ||
          byId.trim() ||
          labels?.[0]?.textContent?.trim() ||
          (control as HTMLElement).innerText?.trim() ||
          control.getAttribute('placeholder') ||
          control.getAttribute('title') ||
          control.outerHTML.slice(0, 80)
        );
      };
      // Sideways out of the page, or out of a box that hides or scrolls what overflows it.
      const cutOff = (control: Element, box: DOMRect): boolean => {
        if (box.left < -1 || box.right > window.innerWidth + 1) return true;
        for (let parent = control.parentElement; parent; parent = parent.parentElement) {
          if (getComputedStyle(parent).overflowX === 'visible') continue;
          const outer = parent.getBoundingClientRect();
          if (box.left < outer.left - 1 || box.right > outer.right + 1) return true;
        }
        return false;
      };
      const small: string[] = [];
      for (const control of root.querySelectorAll(controls)) {
        if (control.matches(exempt) || control.closest('[aria-hidden="true"], [inert]')) continue;
        if (!control.checkVisibility({ visibilityProperty: true })) continue;
        const box = control.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const element = control as HTMLElement;
        // A drawing (an SVG bar) has no rendered text of its own to read, only its content's.
        const text = (element.innerText ?? control.textContent ?? '').trim();
        const isIcon =
          text === '' && !(control instanceof HTMLInputElement) && !(control instanceof HTMLSelectElement);
        const name = nameOf(control);
        if (box.height < least || (isIcon && box.width < least)) {
          small.push(`${name}: ${Math.round(box.height)}${isIcon ? ` × ${Math.round(box.width)}` : ''}`);
        } else if (cutOff(control, box)) {
          small.push(`${name}: cut off`);
        } else if (
          text !== '' &&
          getComputedStyle(element).overflow !== 'visible' &&
          (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
        ) {
          small.push(`${name}: clipped`);
        }
      }
      return small;
    },
    { controls: CONTROLS, exempt: TOUCH_EXEMPT, least: TOUCH_TARGET_PX },
  );
}

/**
 * The fonts the app draws its texts in: Montserrat, the scripts' Noto fonts where it lacks the letters,
 * and the language buttons' own letters of them.
 */
const APP_FONT = /^(Montserrat\b|"Noto Sans (Bengali|Devanagari)"|"Language Names")/;

/**
 * The texts in `within` drawn in another font than the app's, as "font-family: text" (each family once).
 * An element counts when it holds text of its own; the native picker's options are drawn by the phone.
 */
export async function textsOffFont(within: Locator): Promise<string[]> {
  const found = await within.evaluate((root) => {
    const off: [string, string][] = [];
    for (const element of [root, ...root.querySelectorAll('*')]) {
      if (element.closest('option, script, style, [aria-hidden="true"]')) continue;
      const own = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      if (own === '' || !element.checkVisibility({ visibilityProperty: true })) continue;
      off.push([getComputedStyle(element).fontFamily, own.slice(0, 40)]);
    }
    return off;
  });
  const byFamily = new Map<string, string>();
  for (const [family, text] of found)
    if (!APP_FONT.test(family) && !byFamily.has(family)) byFamily.set(family, text);
  return [...byFamily].map(([family, text]) => `${family}: ${text}`);
}

/** Resolves once the page has had no request in flight for `quietMs`. */
export function networkQuiet(page: Page, quietMs = 1500, limitMs = 30_000): Promise<void> {
  let inFlight = 0;
  let last = Date.now();
  const started = () => {
    inFlight++;
    last = Date.now();
  };
  const ended = () => {
    inFlight = Math.max(0, inFlight - 1);
    last = Date.now();
  };
  page.on('request', started);
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  const deadline = Date.now() + limitMs;
  return new Promise((resolve) => {
    const check = () => {
      if ((inFlight === 0 && Date.now() - last >= quietMs) || Date.now() > deadline) {
        page.off('request', started);
        page.off('requestfinished', ended);
        page.off('requestfailed', ended);
        resolve();
      } else {
        setTimeout(check, 100);
      }
    };
    check();
  });
}

/** Signs in on the login page shown in `page` with a new sandbox account, and waits for the registration route. */
export async function signInAsNewAccount(page: Page, name: string, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await waitForText(page, 'Choose an account');
  await page.getByLabel(/^Name/).fill(name);
  await page.getByLabel(/^E-mail/).fill(email);
  await page.getByRole('button', { name: 'Add account' }).click();
  await page.waitForURL((url) => url.pathname === '/driver/register');
}

export interface Journey {
  readonly server: AppServer;
  readonly browser: Browser;
  /** One phone-sized context for the whole journey: its tabs share storage, as tabs of one browser do. */
  readonly context: BrowserContext;
  /** A page in a context of its own (storage not shared with any other page). */
  open(path?: string): Promise<Page>;
  /** A new tab of the journey's shared context. */
  openTab(path?: string): Promise<Page>;
  /** Ends the browser and the server. */
  close(): Promise<void>;
}

/** A notification the page's service worker shows now. */
export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly data: unknown;
}

/** The notifications the service worker of `page` shows now; none while it has no worker. */
export const shownNotifications = (page: Page): Promise<ShownNotification[]> =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return (
      (await registration?.getNotifications())?.map(({ title, body, tag, data }) => ({
        title,
        body,
        tag,
        data,
      })) ?? []
    );
  });

export interface JourneyOptions {
  /** Settings added to or overriding the server's environment. */
  readonly env?: Record<string, string>;
  /** Browser permissions granted to the app's origin in the shared context, e.g. `notifications`. */
  readonly permissions?: readonly string[];
}

export interface JourneyForFileOptions extends JourneyOptions {
  /** Runs once the journey has started, before the file's tests. */
  readonly prepare?: (journey: Journey) => Promise<void>;
  /** How long starting (and preparing) may take, past the project's hook time limit. */
  readonly startTimeoutMs?: number;
}

/**
 * One journey for the test file that calls it: started before its tests (the screenshots folder made),
 * closed after them. The journey it hands back is the started one, to be used inside tests and hooks.
 */
export function journeyForFile({ prepare, startTimeoutMs, ...options }: JourneyForFileOptions = {}): Journey {
  let started: Journey | undefined;
  beforeAll(async () => {
    mkdirSync(SCREENSHOTS, { recursive: true });
    started = await startJourney(options);
    await prepare?.(started);
  }, startTimeoutMs);
  afterAll(async () => {
    await started?.close();
  });
  const journey = (): Journey => {
    if (!started) throw new Error('The journey is used before it started');
    return started;
  };
  return {
    get server() {
      return journey().server;
    },
    get browser() {
      return journey().browser;
    },
    get context() {
      return journey().context;
    },
    open: (path) => journey().open(path),
    openTab: (path) => journey().openTab(path),
    close: () => journey().close(),
  };
}

/** The server, a browser and a shared context, for one test file: call in beforeAll, `close` in afterAll. */
export async function startJourney({ env = {}, permissions = [] }: JourneyOptions = {}): Promise<Journey> {
  const server = await startAppServer(env);
  const browser = await launchChromium().catch(async (error: unknown) => {
    await server.stop();
    throw error;
  });
  const close = async () => {
    await browser.close().catch(() => undefined);
    await server.stop();
  };
  try {
    const context = await newPhoneContext(browser);
    if (permissions.length > 0) await context.grantPermissions([...permissions], { origin: server.url });
    return {
      server,
      browser,
      context,
      open: async (path = '/') => openTabIn(await newPhoneContext(browser), server.url + path),
      openTab: (path = '/') => openTabIn(context, server.url + path),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
