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
  /** The app's origin, answered to cross-origin calls of the endpoints when the app is served elsewhere. */
  readonly appOrigin?: string;
  /** Addresses (or CIDR ranges) of the proxy in front of the server, whose forwarded address is believed. */
  readonly trustedProxies: readonly string[];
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

function parseOrigin(text: string | undefined): string | undefined {
  const value = text?.trim();
  if (!value) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== value.replace(/\/+$/, '')) {
    throw new Error(`APP_ORIGIN must be an origin such as https://driver.example.com, got "${text}"`);
  }
  return url.origin;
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
 * RAZORPAY_API_HOST, APP_ORIGIN, TRUSTED_PROXY, ASSET_LINKS_JSON, LOCAL_EMULATORS and the app's VITE_*
 * settings, VITE_REALTIME_DATABASES among them.
 */
export function readServerSettings(env: SettingsEnv, root: string): ServerSettings {
  const app = readSettings(env, '');
  refuseEmulatorsInProduction(env, app);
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
    appOrigin: parseOrigin(env.APP_ORIGIN),
    trustedProxies: parseProxies(env.TRUSTED_PROXY),
    assetLinks: parseAssetLinks(env.ASSET_LINKS_JSON),
  };
}

/** What the operator should know at start: settings that leave part of the product off. */
export function settingsWarnings(settings: ServerSettings): string[] {
  if (settings.app.mode !== 'production') return [];
  const warnings: string[] = [];
  if (!settings.push) {
    warnings.push(
      'no SERVICE_ACCOUNT_JSON or SERVICE_ACCOUNT_FILE is set, so the push relay is off and riders get no push messages.',
    );
  }
  if (!settings.push || !settings.fee) {
    warnings.push(
      'the daily fee needs RAZORPAY_KEY_SECRET and the service-account key; without both no driver can pay it.',
    );
  }
  return warnings;
}
