// Everything a test of the app's code needs in place of the page's: an in-memory platform, stand-ins for
// the browser's ports, and guards on the network and the console. The test setup undoes it after each test.
import { vi } from 'vitest';
import { MemoryAudioPlayer } from '../platform/memory/memory_audio_player';
import { MemoryGeolocation } from '../platform/memory/memory_geolocation';
import { setDefaultGeolocation } from '../platform/default_geolocation';
import { setDefaultTabLocks } from '../platform/default_tab_locks';
import { MemoryTabLocks } from '../platform/memory/memory_tab_locks';
import type { AuthUser } from '../platform/ports/auth';
import { setDefaultAlertSignal } from '../platform/default_alert_signal';
import type { AlertSignal } from '../platform/ports/alert_signal';
import type { Speech } from '../platform/ports/speech';
import { setDefaultSpeech } from '../platform/default_speech';
import { setAudioPlayerFactory } from '../platform/default_audio_player';
import type { DocumentData } from '../platform/ports/document_store';
import type { RiderEvent } from '../platform/ports/rider_notifications';
import { setDefaultUrlLauncher } from '../platform/default_url_launcher';
import type { UrlLauncher } from '../platform/ports/url_launcher';
import { setDefaultShareSheet } from '../platform/default_share_sheet';
import type { ShareMessage, ShareOutcome, ShareSheet } from '../platform/ports/share_sheet';
import {
  setFeeCheckoutAdapters,
  setPlatform,
  setRiderNotifications,
  type FeeCheckoutAdapters,
} from '../platform/registry';
import { clearDebugLog } from '../shared/debug_log';
import { installMemoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from './memory_platform';

/** Answers one stubbed request. Throwing fails the request as a network error does. */
export type FetchAnswer = (url: URL, init: RequestInit | undefined) => Response | Promise<Response>;

export interface TestPlatformOptions extends MemoryPlatformOptions {
  /** Signed in from the start. */
  readonly driver?: AuthUser;
  /** The signed-in driver's stored record (`driver/<uid>`). */
  readonly profile?: DocumentData;
  /** Answers by the end of the request's path; any other request fails the test. */
  readonly fetch?: Readonly<Record<string, FetchAnswer>>;
  /** The daily fee's checkout and server; without them the fee screen fails to load them. */
  readonly feeCheckout?: FeeCheckoutAdapters;
}

export interface FetchGuard {
  /** Answers requests whose path ends with `path` from now on, in place of an earlier answer for it. */
  answer(path: string, reply: FetchAnswer): void;
  /** Every request made, answered or not. */
  readonly requests: readonly URL[];
}

export interface ConsoleGuard {
  /** Everything written to `console.log` (the app's debug log among it), kept off the test output. */
  readonly logged: readonly string[];
  /** What went to `console.error` and `console.warn`; any of it fails the test unless it is expected. */
  readonly errors: readonly string[];
  /** Says the test means to cause errors: they are still kept, and no longer fail it. */
  expectErrors(): void;
}

export class RecordingAlertSignal implements AlertSignal {
  rings = 0;
  ring(): void {
    this.rings += 1;
  }
}

/** Speech with voices for the languages it is given (English by default), keeping what it read out. */
export class RecordingSpeech implements Speech {
  voices: readonly string[] = ['en'];
  readonly spoken: { readonly text: string; readonly language: string }[] = [];
  hasVoice(language: string): boolean {
    return this.voices.includes(language.split('-')[0] ?? '');
  }
  speak(text: string, language: string): void {
    this.spoken.push({ text, language });
  }
}

export class RecordingUrlLauncher implements UrlLauncher {
  handsIntentsToApps = false;
  /** Every address opened, in this page or a new tab. */
  readonly opened: string[] = [];
  open(url: string): void {
    this.opened.push(url);
  }
  openInNewTab(url: string): void {
    this.opened.push(url);
  }
}

export class RecordingShareSheet implements ShareSheet {
  /** What the next share gives; a thrown error fails it. */
  outcome: () => ShareOutcome = () => 'shared';
  /** Every message shared or copied, in order. */
  readonly shared: ShareMessage[] = [];
  async share(message: ShareMessage): Promise<ShareOutcome> {
    const outcome = this.outcome();
    if (outcome !== 'cancelled') this.shared.push(message);
    return outcome;
  }
}

export interface TestPlatform extends MemoryPlatform {
  readonly geolocation: MemoryGeolocation;
  /** The locks of this tab and of any other the test pretends (`tabLocks.tab()`). */
  readonly tabLocks: MemoryTabLocks;
  /** The player every screen gets. */
  readonly audioPlayer: MemoryAudioPlayer;
  readonly alertSignal: RecordingAlertSignal;
  readonly urlLauncher: RecordingUrlLauncher;
  readonly shareSheet: RecordingShareSheet;
  readonly speech: RecordingSpeech;
  /** What the app told riders, in order. */
  readonly riderEvents: readonly RiderEvent[];
  readonly fetch: FetchGuard;
  readonly console: ConsoleGuard;
}

const noPayments = (): never => {
  throw new Error('This test installed no fee checkout adapters');
};

const NO_FEE_CHECKOUT: FeeCheckoutAdapters = {
  createCheckout: noPayments,
  dailyFeeServer: { createOrder: noPayments, recordPayment: noPayments },
};

const text = (args: readonly unknown[]) =>
  args.map((arg) => (arg instanceof Error ? (arg.stack ?? arg.message) : String(arg))).join(' ');

function requestUrl(input: RequestInfo | URL): URL {
  if (input instanceof URL) return input;
  return new URL(typeof input === 'string' ? input : input.url, location.href);
}

/** The guards of one test: kept when a test installs a second platform, so nothing it saw is lost. */
class Guards {
  readonly problems: string[] = [];
  private readonly answers = new Map<string, FetchAnswer>();
  private readonly requests: URL[] = [];
  private readonly logged: string[] = [];
  private readonly errors: string[] = [];
  private errorsExpected = false;
  private readonly originalFetch = globalThis.fetch;
  private readonly originalConsole = { log: console.log, error: console.error, warn: console.warn };

  readonly fetch: FetchGuard = {
    answer: (path, reply) => void this.answers.set(path, reply),
    requests: this.requests,
  };

  readonly console: ConsoleGuard = {
    logged: this.logged,
    errors: this.errors,
    expectErrors: () => void (this.errorsExpected = true),
  };

  constructor() {
    globalThis.fetch = async (input, init) => {
      const url = requestUrl(input);
      this.requests.push(url);
      const reply = [...this.answers].find(([path]) => url.pathname.endsWith(path))?.[1];
      if (reply) return reply(url, init);
      const problem = `A request the test did not stub: ${init?.method ?? 'GET'} ${url.href}`;
      this.problems.push(problem);
      throw new Error(problem);
    };
    console.log = (...args: unknown[]) => void this.logged.push(text(args));
    console.error = console.warn = (...args: unknown[]) => void this.errors.push(text(args));
  }

  /** Puts the page's fetch and console back and names what the test did not expect. */
  restore(): string[] {
    globalThis.fetch = this.originalFetch;
    Object.assign(console, this.originalConsole);
    const unexpected = this.errorsExpected
      ? []
      : this.errors.map((error) => `Unexpected console output: ${error}`);
    return [...this.problems, ...unexpected];
  }
}

let guards: Guards | null = null;

/**
 * Makes a fresh in-memory platform and the ports' stand-ins the defaults the app picks up, and guards the
 * network and the console until the test ends. A second call in one test replaces the platform and the
 * stand-ins; the guards stay.
 */
export function installTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  guards ??= new Guards();
  const { driver, profile, fetch, feeCheckout, ...memory } = options;
  const platform = installMemoryPlatform(
    driver ? { ...memory, auth: { ...memory.auth, user: driver } } : memory,
  );
  if (profile) {
    if (!driver) throw new Error('A profile needs the driver it belongs to');
    platform.documents.replaceState({ [`driver/${driver.uid}`]: profile });
  }
  setFeeCheckoutAdapters(feeCheckout ?? NO_FEE_CHECKOUT);

  const geolocation = new MemoryGeolocation();
  setDefaultGeolocation(geolocation);
  const tabLocks = new MemoryTabLocks();
  setDefaultTabLocks(tabLocks.tab());
  const audioPlayer = new MemoryAudioPlayer();
  setAudioPlayerFactory(() => audioPlayer);
  const alertSignal = new RecordingAlertSignal();
  setDefaultAlertSignal(alertSignal);
  const urlLauncher = new RecordingUrlLauncher();
  setDefaultUrlLauncher(urlLauncher);
  const shareSheet = new RecordingShareSheet();
  setDefaultShareSheet(shareSheet);
  const speech = new RecordingSpeech();
  setDefaultSpeech(speech);
  const riderEvents: RiderEvent[] = [];
  setRiderNotifications({ send: async (event) => void riderEvents.push(event) });

  for (const [path, reply] of Object.entries(fetch ?? {})) guards.fetch.answer(path, reply);
  // Each test starts on a fresh page.
  localStorage.clear();
  sessionStorage.clear();
  clearDebugLog();

  return {
    ...platform,
    geolocation,
    tabLocks,
    audioPlayer,
    alertSignal,
    urlLauncher,
    shareSheet,
    speech,
    riderEvents,
    fetch: guards.fetch,
    console: guards.console,
  };
}

/**
 * Undoes installTestPlatform, with the test's spies and fake clocks, and fails the test when it made a
 * request it did not stub or wrote an error it did not expect. Nothing when no platform was installed.
 */
export function resetTestPlatform(): void {
  if (!guards) return;
  // Spies first: one on the console or fetch would otherwise put the guard back when it is restored.
  vi.restoreAllMocks();
  vi.useRealTimers();
  const problems = guards.restore();
  guards = null;
  setPlatform(null);
  setFeeCheckoutAdapters(null);
  setDefaultGeolocation(null);
  setDefaultTabLocks(null);
  setAudioPlayerFactory(null);
  setDefaultAlertSignal(null);
  setDefaultUrlLauncher(null);
  setDefaultShareSheet(null);
  setDefaultSpeech(null);
  setRiderNotifications(null);
  if (problems.length > 0) throw new Error(problems.join('\n'));
}
