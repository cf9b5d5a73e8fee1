// The server's Hono app. Each service is a route module with its own file, mounted here with one line;
// the built app's files come last, so routes above them win.
import { join } from 'node:path';
import { Hono } from 'hono';
import { alertSelfTestApp } from './alert_self_test';
import { firebaseAlertSelfTestDeps } from './alert_self_test_firebase';
import { appFilesApp } from './app_files';
import { crossOriginFor } from './cross_origin';
import { contentSecurityPolicy } from './csp';
import { dailyFeeApp } from './daily_fee';
import { firebaseDailyFeeDeps } from './daily_fee_firebase';
import { firebaseAdminApp, firebaseAppCheckVerifier } from './firebase_admin_app';
import { requireAppCheck } from './endpoint_guards';
import { pushRelayApp } from './push_relay';
import { firebasePushRelayDeps } from './push_relay_firebase';
import { sandboxClockApp } from './sandbox_clock';
import { sandboxMapsApp } from './sandbox_maps';
import { sandboxTilesApp } from './sandbox_tiles';
import { sandboxUploadApp } from './sandbox_upload';
import { missingForProduction, type ServerSettings } from './server_settings';
import type { AppSettings } from '../src/settings';
import {
  ALERT_SELF_TEST_PATH,
  FEE_ORDERS_PATH,
  FEE_PAYMENTS_PATH,
  RIDER_EVENTS_PATH,
  SANDBOX_MAPS_PATH,
} from '../src/shared/store_paths';

/** The endpoints the app calls with a driver's ID token; they may sit on another origin than the app. */
const ENDPOINT_PATHS = [RIDER_EVENTS_PATH, FEE_ORDERS_PATH, FEE_PAYMENTS_PATH, ALERT_SELF_TEST_PATH];
/** Liveness: the process answers. Cloud Run keeps some paths ending in "z" for itself, so probes use READY_PATH. */
export const HEALTH_PATH = '/healthz';
/** Readiness: the server has every setting its endpoints need; 503 while one is missing. */
export const READY_PATH = '/ready';
export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/**
 * Positions for the app's own pages only, the camera for the photo picker, and the screen kept awake
 * while the driver is on duty; every other powerful feature is off, for the app and any frame it shows.
 * Only features the browser knows are named: an unknown one ("bluetooth") is a console warning on every page.
 */
export const PERMISSIONS_POLICY = [
  'geolocation=(self)',
  'camera=(self)',
  'screen-wake-lock=(self)',
  ...['microphone', 'payment', 'usb', 'serial', 'hid', 'midi', 'display-capture'].map(
    (feature) => `${feature}=()`,
  ),
  ...['accelerometer', 'gyroscope', 'magnetometer', 'xr-spatial-tracking'].map((feature) => `${feature}=()`),
].join(', ');

/** The headers of every answer: what the page may load and use, and what it tells other sites. */
export function securityHeaders(settings: AppSettings): Readonly<Record<string, string>> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(settings),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy': PERMISSIONS_POLICY,
  };
}

/** The origin of an absolute address, or none for one on the app's own origin. */
function absoluteOrigin(address: string): string | undefined {
  return /^https?:\/\//i.test(address) ? new URL(address).origin : undefined;
}

/** `ownOrigin`: where this server is reached, once it listens; the stand-ins' answers point there. */
export function createServerApp(
  settings: ServerSettings,
  ownOrigin: () => string = () => `http://${settings.host}:${settings.port}`,
): Hono {
  const app = new Hono();
  const headers = Object.entries(securityHeaders(settings.app));

  app.use('*', async (c, next) => {
    await next();
    for (const [name, value] of headers) c.header(name, value);
  });

  app.get(HEALTH_PATH, (c) => c.text('ok'));
  // The missing settings are named in the start-up log, not to whoever asks.
  const ready = missingForProduction(settings).length === 0;
  app.get(READY_PATH, (c) => (ready ? c.text('ready') : c.text('not ready', 503)));
  if (settings.assetLinks !== undefined) {
    const statements = settings.assetLinks;
    app.get(ASSET_LINKS_PATH, (c) => c.body(statements, 200, { 'Content-Type': 'application/json' }));
  }
  for (const path of ENDPOINT_PATHS) app.use(path, crossOriginFor(settings.appOrigins));
  if (settings.appCheckEnforce && settings.push) {
    const verify = firebaseAppCheckVerifier(firebaseAdminApp(settings.push));
    for (const path of ENDPOINT_PATHS) app.use(path, requireAppCheck(verify));
  }

  // Services of every mode.
  if (settings.app.mode === 'production' && settings.push) {
    app.route('/', pushRelayApp(firebasePushRelayDeps(settings.push)));
    app.route('/', alertSelfTestApp(firebaseAlertSelfTestDeps(settings.push)));
  }
  if (settings.app.mode === 'production' && settings.push && settings.fee) {
    app.route('/', dailyFeeApp(firebaseDailyFeeDeps(firebaseAdminApp(settings.push), settings.fee)));
  }

  // Stand-ins for outside services, so the sandbox and the tests need no network.
  if (settings.standIns) {
    app.route('/', sandboxTilesApp());
    app.route('/', sandboxClockApp());
    app.route(SANDBOX_MAPS_PATH, sandboxMapsApp());
    const uploadOrigin = absoluteOrigin(settings.app.uploadHost);
    app.route(
      '/',
      sandboxUploadApp({
        uploadDir: join(settings.dataDir, 'uploads'),
        publicOrigin: () => uploadOrigin ?? ownOrigin(),
      }),
    );
  }

  // A build made for production has no console; a sandbox build copied next to production settings keeps it
  // unserved all the same.
  if (settings.app.mode === 'production') {
    app.on(['GET', 'HEAD'], ['/sandbox', '/sandbox/', '/sandbox.html'], (c) => c.notFound());
  }

  app.route('/', appFilesApp(settings.distDir));
  return app;
}
