// The default instance of every port ("the default app"). Start-up initialises it once; tests install their own.
import type { AlertSelfTest } from './ports/alert_self_test';
import type { AuthClient } from './ports/auth';
import type { Checkout } from './ports/checkout';
import type { DailyFeeServer } from './ports/daily_fee_server';
import type { DocumentStore } from './ports/document_store';
import type { FileUpload } from './ports/file_upload';
import type { Messaging } from './ports/messaging';
import type { RealtimeStore } from './ports/realtime_store';
import type { RiderNotifications } from './ports/rider_notifications';
import type { StoreConnection } from './ports/store_connection';
import type { ServerTime } from './ports/server_time';
import { appSettings } from '../settings';

/** The stores a platform may download on first use. */
export type LazyStore = 'documents' | 'realtime';

export interface Platform {
  readonly auth: AuthClient;
  readonly documents: DocumentStore;
  readonly realtime: RealtimeStore;
  readonly messaging: Messaging;
  /** Where the driver's files go; none sends them to the build's upload host. */
  readonly uploads?: FileUpload;
  /** Starts downloading a store that loads on first use, when a screen will need it at once. */
  readonly preload?: (store: LazyStore) => void;
  /** Whether the realtime store reaches its server; none counts as always connected. */
  readonly connection?: StoreConnection;
  /** The server's clock against the phone's; none where the phone's clock is the server's (tests). */
  readonly serverTime?: ServerTime;
  /** The name of the service region whose realtime database `realtime` is; none where there is one store. */
  readonly realtimeRegion?: () => Promise<string>;
  /**
   * The realtime database of a named service region, whoever is signed in (the operator's desk reads each
   * driver's in its own); undefined for a name the settings do not have. None where there is one store.
   */
  readonly realtimeOfRegion?: (region: string) => RealtimeStore | undefined;
}

/** The daily fee's collaborators: a checkout per screen, and who makes orders and records payments. */
export interface FeeCheckoutAdapters {
  createCheckout(): Checkout;
  readonly dailyFeeServer: DailyFeeServer;
}

/**
 * How this build's mode makes its adapters. Start-up installs it, so this layer names no mode and the
 * other mode's code is never downloaded.
 */
export interface PlatformWiring {
  loadPlatform(): Promise<{ readonly platform: Platform; readonly riderNotifications: RiderNotifications }>;
  loadFeeCheckoutAdapters(platform: Platform): Promise<FeeCheckoutAdapters>;
  loadAlertSelfTest(platform: Platform): Promise<AlertSelfTest>;
}

let wiring: PlatformWiring | null = null;
let current: Platform | null = null;
let initializing: Promise<Platform> | null = null;
// Riders' messages go through the push relay in production and into the outbox in the sandbox.
let riderNotifications: RiderNotifications | null = null;

/** Installs the way this build makes its adapters (start-up, tests); null forgets it. */
export function setPlatformWiring(next: PlatformWiring | null): void {
  wiring = next;
}

function installedWiring(): PlatformWiring {
  if (!wiring) throw new Error('No platform wiring is installed');
  return wiring;
}

/** Initialises the default platform once; later calls return the same one. */
export function initializePlatform(): Promise<Platform> {
  if (current) return Promise.resolve(current);
  initializing ??= (async () => installedWiring().loadPlatform())().then(
    (loaded) => {
      riderNotifications ??= loaded.riderNotifications;
      current ??= loaded.platform;
      return current;
    },
    (error: unknown) => {
      initializing = null;
      throw error;
    },
  );
  return initializing;
}

/** The default platform; fails when neither start-up nor a test has set one. */
export function platform(): Platform {
  if (!current) throw new Error('The platform is not initialised');
  return current;
}

/** Installs a platform as the default (tests, the sandbox console); null forgets it. */
export function setPlatform(next: Platform | null): void {
  current = next;
  initializing = null;
  feeCheckoutAdapters = null;
  alertSelfTest = null;
}

/** Starts downloading a store of the default platform ahead of its first use; nothing when it has none to load. */
export function preloadStore(store: LazyStore): void {
  current?.preload?.(store);
}

export const defaultAuth = (): AuthClient => platform().auth;
export const defaultDocumentStore = (): DocumentStore => platform().documents;
export const defaultRealtimeStore = (): RealtimeStore => platform().realtime;
/** The realtime database of a named service region; the one store where the platform has one. */
export function realtimeStoreOfRegion(region: string): RealtimeStore | undefined {
  const { realtimeOfRegion, realtime } = platform();
  return realtimeOfRegion ? realtimeOfRegion(region) : realtime;
}
export const defaultMessaging = (): Messaging => platform().messaging;
/** The platform's uploads, else the build's upload host, whose code is downloaded with the first upload. */
export function defaultFileUpload(): FileUpload {
  const { uploads, auth } = platform();
  if (uploads) return uploads;
  return {
    upload: async (kind, file) => {
      const { HttpFileUpload } = await import('./browser/file_upload_http');
      return new HttpFileUpload(appSettings.uploadHost, auth).upload(kind, file);
    },
  };
}
export const defaultStoreConnection = (): StoreConnection | undefined => platform().connection;

/** Installs the way riders are told of bids and ride endings (start-up, tests); null forgets it. */
export function setRiderNotifications(next: RiderNotifications | null): void {
  riderNotifications = next;
}

export function defaultRiderNotifications(): RiderNotifications {
  if (!riderNotifications) throw new Error('Rider notifications are not initialised');
  return riderNotifications;
}

let feeCheckoutAdapters: Promise<FeeCheckoutAdapters> | null = null;

/** Loads this mode's fee checkout adapters the first time the fee screen needs them, never at start-up. */
export function loadFeeCheckoutAdapters(): Promise<FeeCheckoutAdapters> {
  feeCheckoutAdapters ??= (async () => installedWiring().loadFeeCheckoutAdapters(platform()))();
  feeCheckoutAdapters.catch(() => (feeCheckoutAdapters = null));
  return feeCheckoutAdapters;
}

/** Installs the fee checkout adapters (tests); null forgets them. */
export function setFeeCheckoutAdapters(next: FeeCheckoutAdapters | null): void {
  feeCheckoutAdapters = next ? Promise.resolve(next) : null;
}

let alertSelfTest: Promise<AlertSelfTest> | null = null;

/** Loads this mode's alert self-test the first time a driver asks for one. */
export function loadAlertSelfTest(): Promise<AlertSelfTest> {
  alertSelfTest ??= (async () => installedWiring().loadAlertSelfTest(platform()))();
  alertSelfTest.catch(() => (alertSelfTest = null));
  return alertSelfTest;
}

/** Installs the alert self-test (tests); null forgets it. */
export function setAlertSelfTest(next: AlertSelfTest | null): void {
  alertSelfTest = next ? Promise.resolve(next) : null;
}
