// The server's own settings, read from its environment. The app's build settings (VITE_*) are read too,
// with the same rules as the build, so that the security policy allows exactly the hosts the app talks to.
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { readSettings, type AppSettings, type SettingsEnv } from '../src/settings';
import { realtimeRegionsOf } from '../src/shared/realtime_regions';
import { readFeeSettings } from './fee_settings';
import { readPushSettings, type PushSettings } from './push_settings';
import type { OrdersApiSettings } from './razorpay_orders';

export interface ServerSettings {
  /** Address to listen on; 127.0.0.1 unless HOST says otherwise. */
  readonly host: string;
  /** Port to listen on; 0 picks a free one. */
  readonly port: number;
  /** Folder of the built app. */
  readonly distDir: string;
  /** Folder where the sandbox's stand-in services keep their files. */
  readonly dataDir: string;
  /** Whether the sandbox's stand-in services (tiles, maps, uploads) are offered. */
  readonly standIns: boolean;
  /** The app's settings, hosts kept relative to the app's own origin. */
  readonly app: AppSettings;
  /** The push relay's credentials and hosts; none when no service-account key is configured. */
  readonly push?: PushSettings;
  /** The gateway's Orders API and key secret for the daily fee; none when no key secret is configured. */
  readonly fee?: OrdersApiSettings;
  /** The app's origins, answered to cross-origin calls of the endpoints when the app is served elsewhere. */
  readonly appOrigins: readonly string[];
  /** Addresses (or CIDR ranges) of the proxy in front of the server, whose forwarded address is believed. */
  readonly trustedProxies: readonly string[];
  /** Whether the endpoints refuse calls without a valid App Check token. */
  readonly appCheckEnforce: boolean;
  /** The Android app's Digital Asset Links statement list, served at /.well-known/assetlinks.json. */
  readonly assetLinks?: string;
}

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8080;

function parsePort(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return DEFAULT_PORT;
  if (!/^\d{1,5}$/.test(text.trim()) || Number(text) > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, got "${text}"`);
  }
  return Number(text);
}

function parseSwitch(name: string, text: string | undefined): boolean | undefined {
  const value = text?.trim().toLowerCase();
  if (!value) return undefined;
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['0', 'false', 'no', 'off'].includes(value)) return false;
  throw new Error(`${name} must be true or false, got "${text}"`);
}

/**
 * The stand-ins answer uploads with files kept in a local folder that anyone may fetch, and maps with
 * made-up routes; next to a real backend they would quietly take real drivers' licences and send them
 * the wrong way, so they start only for a build without Firebase settings.
 */
function standInsWanted(asked: boolean | undefined, app: AppSettings): boolean {
  if (app.mode !== 'production') return asked ?? true;
  if (asked) {
    throw new Error(
      'SANDBOX_SERVICES cannot be on with production settings: the stand-ins are for the sandbox only',
    );
  }
  return false;
}

/**
 * The Admin SDK trusts whatever an emulator says, unsigned tokens included, as soon as an emulator host is
 * set; next to real users that would let anyone in as anyone. A run on the local emulators says so.
 */
function refuseEmulatorsInProduction(env: SettingsEnv, app: AppSettings): void {
  if (app.mode !== 'production') return;
  const set = Object.keys(env).filter((name) => name.endsWith('_EMULATOR_HOST') && env[name]?.trim());
  if (set.length === 0 || parseSwitch('LOCAL_EMULATORS', env.LOCAL_EMULATORS)) return;
  throw new Error(
    `${set.sort().join(', ')} ${set.length === 1 ? 'is' : 'are'} set with production settings: the server ` +
      'would trust tokens nobody signed. Unset it, or set LOCAL_EMULATORS=true for a run on the local emulators.',
  );
}

function parseOrigin(value: string): string {
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== value.replace(/\/+$/, '')) {
    throw new Error(`APP_ORIGIN must list origins such as https://driver.example.com, got "${value}"`);
  }
  return url.origin;
}

/** Hosting serves one site on two origins (web.app and firebaseapp.com), so APP_ORIGIN takes a list. */
function parseOrigins(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map(parseOrigin);
}

/**
 * A build without Firebase settings is the sandbox: stand-ins that keep drivers' licences in a folder
 * anyone may fetch, stores that live in the browser. Deployed by mistake (an image built without
 * .env.production) it would look like a working service, so where a deployment runs (on Cloud Run, which
 * sets K_SERVICE, or with NODE_ENV=production, which the image sets) the server refuses it unless
 * SANDBOX=true asks for the sandbox by name. A development container is no deployment: `npm start` runs.
 */
function refuseSandboxWhereDeployed(env: SettingsEnv, app: AppSettings): void {
  if (app.mode === 'production' || parseSwitch('SANDBOX', env.SANDBOX)) return;
  const where = env.K_SERVICE?.trim()
    ? 'on Cloud Run'
    : env.NODE_ENV?.trim() === 'production'
      ? 'with NODE_ENV=production'
      : '';
  if (!where) return;
  throw new Error(
    `The build has no Firebase settings, so this would serve the sandbox ${where}. Build with the ` +
      'production settings (.env.production), or set SANDBOX=true to serve the sandbox on purpose.',
  );
}

function parseProxies(text: string | undefined): string[] {
  const entries = (text ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    const family = isIP(address);
    const bits = family === 6 ? 128 : 32;
    if (family === 0 || (prefix !== undefined && !(/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits))) {
      throw new Error(`TRUSTED_PROXY must list IP addresses or CIDR ranges, got "${entry}"`);
    }
  }
  return entries;
}

function parseAssetLinks(text: string | undefined): string | undefined {
  const value = text?.trim();
  if (!value) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    parsed = undefined;
  }
  if (!Array.isArray(parsed)) throw new Error('ASSET_LINKS_JSON must be a JSON list of statements');
  return JSON.stringify(parsed);
}

/**
 * Reads HOST, PORT, DIST_DIR, SANDBOX_DATA_DIR, SANDBOX_SERVICES, the push relay's SERVICE_ACCOUNT_JSON or
 * SERVICE_ACCOUNT_FILE, FCM_HOST and FCM_PROJECT_ID, the daily fee's RAZORPAY_KEY_SECRET and
 * RAZORPAY_API_HOST, APP_ORIGIN, TRUSTED_PROXY, ASSET_LINKS_JSON, LOCAL_EMULATORS, SANDBOX, NODE_ENV,
 * K_SERVICE and the app's VITE_*
 * settings, VITE_REALTIME_DATABASES among them.
 */
export function readServerSettings(env: SettingsEnv, root: string): ServerSettings {
  const app = readSettings(env, '');
  refuseEmulatorsInProduction(env, app);
  refuseSandboxWhereDeployed(env, app);
  // The server serves the regions' instances to the app (security policy) and checks events in them.
  realtimeRegionsOf(app);
  return {
    host: env.HOST?.trim() || DEFAULT_HOST,
    port: parsePort(env.PORT),
    distDir: resolve(root, env.DIST_DIR?.trim() || 'dist'),
    dataDir: resolve(root, env.SANDBOX_DATA_DIR?.trim() || '.sandbox-data'),
    standIns: standInsWanted(parseSwitch('SANDBOX_SERVICES', env.SANDBOX_SERVICES), app),
    app,
    push: readPushSettings(env, root, app),
    fee: readFeeSettings(env, app),
    appOrigins: parseOrigins(env.APP_ORIGIN),
    trustedProxies: parseProxies(env.TRUSTED_PROXY),
    assetLinks: parseAssetLinks(env.ASSET_LINKS_JSON),
    appCheckEnforce: parseSwitch('APP_CHECK_ENFORCE', env.APP_CHECK_ENFORCE) ?? false,
  };
}

/**
 * What a production server lacks to do its work, each named as the operator sets it; empty when it has
 * everything (and always in the sandbox). The readiness check fails while anything is missing.
 */
export function missingForProduction(settings: ServerSettings): string[] {
  if (settings.app.mode !== 'production') return [];
  const missing: string[] = [];
  if (!settings.push) {
    missing.push(
      'a service identity: on Cloud Run the service account, elsewhere SERVICE_ACCOUNT_JSON or SERVICE_ACCOUNT_FILE (the push relay, the fee and the alert self-test need it)',
    );
  }
  if (!settings.fee) missing.push('RAZORPAY_KEY_SECRET (the daily fee needs it)');
  if (!settings.app.firebase?.databaseURL)
    missing.push('VITE_FIREBASE_DATABASE_URL (the relay checks rides there)');
  return missing;
}

/** What the operator should know at start: settings that leave part of the product off. */
export function settingsWarnings(settings: ServerSettings): string[] {
  return missingForProduction(settings).map((what) => `not ready: missing ${what}.`);
}
