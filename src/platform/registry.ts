// The default instance of every port ("the default app"). Start-up initialises it once; tests install their own.
import type { AuthClient } from './ports/auth';
import type { Checkout } from './ports/checkout';
import type { DailyFeeServer } from './ports/daily_fee_server';
import type { DocumentStore } from './ports/document_store';
import { LazyAdapter } from './lazy_adapter';
import type { Messaging } from './ports/messaging';
import type { RealtimeStore } from './ports/realtime_store';
import type { RiderNotifications } from './ports/rider_notifications';
import { appSettings } from '../settings';
import { nextTask } from '../shared/next_task';

/** The stores a platform may download on first use. */
export type LazyStore = 'documents' | 'realtime';

export interface Platform {
  readonly auth: AuthClient;
  readonly documents: DocumentStore;
  readonly realtime: RealtimeStore;
  readonly messaging: Messaging;
  /** Starts downloading a store that loads on first use, when a screen will need it at once. */
  readonly preload?: (store: LazyStore) => void;
}

let current: Platform | null = null;
let initializing: Promise<Platform> | null = null;
// Riders' messages go through the push relay in production and into the outbox in the sandbox.
let riderNotifications: RiderNotifications | null = null;

/** Riders are told of events after sign-in only, so the code that tells them loads with the first event. */
function riderNotificationsOnFirstUse(load: () => Promise<RiderNotifications>): RiderNotifications {
  const sender = new LazyAdapter(load, 'The riders\' push messages');
  return { send: async (event) => (await sender.get()).send(event) };
}

/**
 * Loads the adapters of this build's mode; the other mode's code is never downloaded. Running the code and
 * starting the platform are two tasks, so neither holds up the page for long.
 */
async function loadDefaultPlatform(): Promise<Platform> {
  if (appSettings.mode === 'sandbox') {
    const { createSandboxPlatform } = await import('../sandbox/sandbox_platform');
    const { setDefaultGeolocation } = await import('./default_geolocation');
    await nextTask();
    const sandbox = await createSandboxPlatform();
    // The sandbox has no GPS: the console moves the driver.
    setDefaultGeolocation(sandbox.geolocation);
    riderNotifications ??= riderNotificationsOnFirstUse(async () => {
      const { SandboxRiderNotifications } = await import('../sandbox/sandbox_rider_notifications');
      return new SandboxRiderNotifications(sandbox.realtime, sandbox.documents, sandbox.auth);
    });
    return sandbox;
  }
  const { createFirebasePlatform } = await import('./firebase/firebase_platform');
  await nextTask();
  const firebase = await createFirebasePlatform(appSettings);
  riderNotifications ??= riderNotificationsOnFirstUse(async () => {
    const { RelayRiderNotifications } = await import('./browser/rider_notifications_relay');
    return new RelayRiderNotifications(firebase.auth);
  });
  return firebase;
}

/** Initialises the default platform once; later calls return the same one. */
export function initializePlatform(): Promise<Platform> {
  if (current) return Promise.resolve(current);
  initializing ??= loadDefaultPlatform().then(
    (platform) => {
      current ??= platform;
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
  paymentAdapters = null;
}

/** Starts downloading a store of the default platform ahead of its first use; nothing when it has none to load. */
export function preloadStore(store: LazyStore): void {
  current?.preload?.(store);
}

export const defaultAuth = (): AuthClient => platform().auth;
export const defaultDocumentStore = (): DocumentStore => platform().documents;
export const defaultRealtimeStore = (): RealtimeStore => platform().realtime;
export const defaultMessaging = (): Messaging => platform().messaging;

/** Installs the way riders are told of bids and ride endings (start-up, tests); null forgets it. */
export function setRiderNotifications(next: RiderNotifications | null): void {
  riderNotifications = next;
}

export function defaultRiderNotifications(): RiderNotifications {
  if (!riderNotifications) throw new Error('Rider notifications are not initialised');
  return riderNotifications;
}

/** The daily fee's collaborators: a checkout per screen, and who makes orders and records payments. */
export interface PaymentAdapters {
  createCheckout(): Checkout;
  readonly dailyFeeServer: DailyFeeServer;
}

let paymentAdapters: Promise<PaymentAdapters> | null = null;

/** Loads this mode's payment adapters the first time the fee screen needs them, never at start-up. */
export function loadPaymentAdapters(): Promise<PaymentAdapters> {
  paymentAdapters ??= (async () => {
    const loaded = platform();
    if (appSettings.mode === 'sandbox') {
      const { createSandboxPayments } = await import('../sandbox/sandbox_payments');
      return createSandboxPayments(loaded);
    }
    const { createProductionPayments } = await import('./production_payments');
    return createProductionPayments(loaded);
  })();
  paymentAdapters.catch(() => (paymentAdapters = null));
  return paymentAdapters;
}

/** Installs the payment adapters (tests); null forgets them. */
export function setPaymentAdapters(next: PaymentAdapters | null): void {
  paymentAdapters = next ? Promise.resolve(next) : null;
}
