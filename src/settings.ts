// Every build setting of the app. Values come from Vite's environment (VITE_*); none is typed by the user.
// With no Firebase settings the app runs as the sandbox, wired to in-memory stores and our own server.
// Named with its extension: the Vite config loads this file without a bundler.
import { SANDBOX_MAPS_PATH, SANDBOX_TILES_PATH } from './shared/store_paths.ts';

export interface FirebaseSettings {
  readonly apiKey: string;
  readonly authDomain: string;
  readonly projectId: string;
  readonly storageBucket: string;
  readonly messagingSenderId: string;
  readonly appId: string;
  readonly databaseURL: string;
}

export interface EmulatorHosts {
  /** host:port of each emulator, or undefined to use the real service. */
  readonly auth?: string;
  readonly firestore?: string;
  readonly database?: string;
  readonly storage?: string;
}

export interface AppSettings {
  readonly mode: 'production' | 'sandbox';
  readonly firebase?: FirebaseSettings;
  readonly webPushKey: string;
  /** The reCAPTCHA Enterprise site key of App Check; empty: no App Check (always in the sandbox). */
  readonly appCheckSiteKey: string;
  /** An App Check debug token that stands in for the attestation (tests); never in a real deployment. */
  readonly appCheckDebugToken: string;
  readonly emulators: EmulatorHosts;
  /** Base address of the maps web service, without a trailing slash. */
  readonly olaMapsHost: string;
  readonly olaMapsApiKey: string;
  /** Base address of the outside file-upload host, without a trailing slash. */
  readonly uploadHost: string;
  /** Whether the driver's files go to the project's Cloud Storage bucket rather than to `uploadHost`. */
  readonly uploadsToStorage: boolean;
  /** Base address of the raster tiles; tiles are `${tileHost}/{z}/{x}/{y}.png`. */
  readonly tileHost: string;
  /** The app identifier sent as the tiles' User-Agent. */
  readonly tileUserAgent: string;
  /** Base address of the Google Maps web directions fallback. */
  readonly googleMapsWebHost: string;
  readonly razorpayKeyId: string;
  readonly supportPhone: string;
  readonly supportEmail: string;
  /** Base address of the push relay that sends riders their messages. */
  readonly pushRelayUrl: string;
  /** The operator's rights notice for the about page, shown as written; empty for the app's own. */
  readonly rightsNotice: string;
  /** The service regions' realtime database instances as set, unread: `realtimeRegionsOf` checks it. */
  readonly realtimeDatabases?: string;
}

export type SettingsEnv = Readonly<Record<string, string | undefined>>;

/** The setting that maps service regions to realtime database instances (the app, the server, the functions). */
export const REALTIME_DATABASES_SETTING = 'VITE_REALTIME_DATABASES';

/** The one service region of a project that has not split its realtime database. */
export const DEFAULT_REGION_NAME = 'default';

const FIREBASE_KEYS: Record<keyof FirebaseSettings, string> = {
  apiKey: 'VITE_FIREBASE_API_KEY',
  authDomain: 'VITE_FIREBASE_AUTH_DOMAIN',
  projectId: 'VITE_FIREBASE_PROJECT_ID',
  storageBucket: 'VITE_FIREBASE_STORAGE_BUCKET',
  messagingSenderId: 'VITE_FIREBASE_MESSAGING_SENDER_ID',
  appId: 'VITE_FIREBASE_APP_ID',
  databaseURL: 'VITE_FIREBASE_DATABASE_URL',
};

/** Settings a production build cannot do without. */
export const REQUIRED_PRODUCTION_SETTINGS: readonly string[] = [
  ...Object.values(FIREBASE_KEYS),
  'VITE_FIREBASE_VAPID_KEY',
  'VITE_OLA_MAPS_HOST',
  'VITE_OLA_MAPS_API_KEY',
  'VITE_TILE_USER_AGENT',
  'VITE_RAZORPAY_KEY_ID',
  'VITE_SUPPORT_PHONE',
  'VITE_SUPPORT_EMAIL',
  'VITE_PUSH_RELAY_URL',
];

export function isProductionEnv(env: SettingsEnv): boolean {
  return Object.values(FIREBASE_KEYS).some((key) => Boolean(env[key]?.trim()));
}

/** The names of required settings that a production environment lacks; empty for the sandbox. */
export function missingProductionSettings(env: SettingsEnv): string[] {
  if (!isProductionEnv(env)) return [];
  return REQUIRED_PRODUCTION_SETTINGS.filter((key) => !env[key]?.trim());
}

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

/**
 * The app's settings from a build environment. Host settings may be full addresses or paths starting with
 * "/", which are taken on the app's own origin (`ownOrigin`; pass "" to keep them relative).
 */
export function readSettings(env: SettingsEnv, ownOrigin: string): AppSettings {
  const get = (key: string, fallback: string): string => env[key]?.trim() || fallback;
  const host = (key: string, fallback: string): string => {
    const value = get(key, fallback);
    return trimSlash(value.startsWith('/') ? `${ownOrigin}${value}` : value);
  };
  const production = isProductionEnv(env);
  const firebase = production
    ? (Object.fromEntries(
        Object.entries(FIREBASE_KEYS).map(([field, key]) => [field, get(key, '')]),
      ) as unknown as FirebaseSettings)
    : undefined;
  const emulator = (key: string): string | undefined => env[key]?.trim() || undefined;
  return {
    mode: production ? 'production' : 'sandbox',
    firebase,
    webPushKey: get('VITE_FIREBASE_VAPID_KEY', ''),
    appCheckSiteKey: production ? get('VITE_APP_CHECK_SITE_KEY', '') : '',
    appCheckDebugToken: get('VITE_APP_CHECK_DEBUG_TOKEN', ''),
    emulators: {
      auth: emulator('VITE_AUTH_EMULATOR_HOST'),
      firestore: emulator('VITE_FIRESTORE_EMULATOR_HOST'),
      database: emulator('VITE_DATABASE_EMULATOR_HOST'),
      storage: emulator('VITE_STORAGE_EMULATOR_HOST'),
    },
    olaMapsHost: host('VITE_OLA_MAPS_HOST', SANDBOX_MAPS_PATH),
    olaMapsApiKey: get('VITE_OLA_MAPS_API_KEY', 'sandbox-maps-key-00000000000000000000000'),
    uploadHost: host('VITE_UPLOAD_HOST', '/'),
    // An upload host named in a production build is the operator's choice over the bucket.
    uploadsToStorage: production && Boolean(firebase?.storageBucket) && !env.VITE_UPLOAD_HOST?.trim(),
    // The sandbox draws its map offline, from the server's stand-in.
    tileHost: host('VITE_TILE_HOST', production ? 'https://tile.openstreetmap.org' : SANDBOX_TILES_PATH),
    tileUserAgent: get('VITE_TILE_USER_AGENT', 'com.kelvaro.driver.sandbox'),
    googleMapsWebHost: host('VITE_GOOGLE_MAPS_WEB_HOST', 'https://www.google.com'),
    razorpayKeyId: get('VITE_RAZORPAY_KEY_ID', 'rzp_test_sandbox0000000'),
    supportPhone: get('VITE_SUPPORT_PHONE', '+91 00000 00000'),
    supportEmail: get('VITE_SUPPORT_EMAIL', 'support@example.invalid'),
    pushRelayUrl: host('VITE_PUSH_RELAY_URL', '/'),
    rightsNotice: get('VITE_RIGHTS_NOTICE', ''),
    realtimeDatabases: env[REALTIME_DATABASES_SETTING]?.trim() || undefined,
  };
}

const ownOrigin = typeof location === 'undefined' ? 'http://127.0.0.1' : location.origin;

/** The settings of this build (outside a Vite build, as in the server, there is no build environment). */
export const appSettings: AppSettings = readSettings((import.meta.env ?? {}) as SettingsEnv, ownOrigin);
