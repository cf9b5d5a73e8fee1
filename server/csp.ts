// The content security policy of every response: the app's own origin and exactly the outside hosts
// its settings name (tiles, maps, uploads, push relay, checkout, backend, emulators), nothing else: no
// wildcard beyond the shards of the realtime databases the settings name.
import {
  CHECKOUT_API_ORIGIN as CHECKOUT_API,
  CHECKOUT_SCRIPT_ORIGIN as CHECKOUT_SCRIPT,
} from '../src/shared/razorpay_origins';
import type { AppSettings } from '../src/settings';
import { realtimeRegionsOf } from '../src/shared/realtime_regions';

/** The origin of an address, or undefined for addresses on the app's own origin (relative ones). */
function originOf(address: string): string | undefined {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(address)) return undefined;
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    throw new Error(`Not a web address: "${address}"`);
  }
}

function emulatorOrigins(hostPort: string | undefined, websocket: boolean): string[] {
  if (!hostPort) return [];
  return websocket ? [`http://${hostPort}`, `ws://${hostPort}`] : [`http://${hostPort}`];
}

const FIREBASE_STORAGE_API = 'https://firebasestorage.googleapis.com';

// App Check's token exchange, and reCAPTCHA Enterprise's script and frame that attest the page.
const APP_CHECK_API = 'https://content-firebaseappcheck.googleapis.com';
const RECAPTCHA = ['https://www.google.com/recaptcha/', 'https://www.gstatic.com/recaptcha/'];
const RECAPTCHA_FRAMES = ['https://www.google.com/recaptcha/', 'https://recaptcha.google.com/recaptcha/'];

// The Google APIs the Firebase SDK calls for the features the app uses: sign-in and its token refresh,
// the document database, and the messaging registration with its installation id.
const FIREBASE_APIS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

/**
 * The realtime database may hand a client over to another server of its own domain (a shard of
 * firebaseio.com, or of the database's region under firebasedatabase.app); that domain is allowed, and
 * only when the settings name a database there.
 */
function databaseShards(database: string): string[] {
  const host = new URL(database).hostname;
  const domain = host.endsWith('.firebaseio.com')
    ? 'firebaseio.com'
    : /^[^.]+\.([a-z0-9-]+\.firebasedatabase\.app)$/.exec(host)?.[1];
  return domain ? [`https://*.${domain}`, `wss://*.${domain}`] : [];
}

function backendSources(settings: AppSettings): { connect: string[]; frame: string[]; script: string[] } {
  const firebase = settings.firebase;
  if (!firebase) return { connect: [], frame: [], script: [] };
  // The project's own database and each service region's instance.
  const databases = [firebase.databaseURL, ...realtimeRegionsOf(settings).map((region) => region.url)]
    .map(originOf)
    .filter((origin): origin is string => origin !== undefined);
  const shards = databases.flatMap(databaseShards);
  const shardPages = shards.filter((source) => source.startsWith('https://'));
  const authDomain = firebase.authDomain ? `https://${firebase.authDomain}` : undefined;
  const appCheck = settings.appCheckSiteKey !== '';
  return {
    connect: [
      ...FIREBASE_APIS,
      ...databases.flatMap((database) => [database, database.replace(/^http/, 'ws')]),
      ...shards,
      ...emulatorOrigins(settings.emulators.auth, false),
      ...emulatorOrigins(settings.emulators.firestore, false),
      ...emulatorOrigins(settings.emulators.database, true),
      ...(appCheck ? [APP_CHECK_API, ...RECAPTCHA] : []),
    ],
    // The sign-in popup talks to the auth domain through a hidden frame and Google's script loader; the
    // realtime database falls back to long polling through script and frame elements where sockets fail.
    frame: [
      ...(authDomain ? [authDomain] : []),
      ...emulatorOrigins(settings.emulators.auth, false),
      ...databases,
      ...shardPages,
      ...(appCheck ? RECAPTCHA_FRAMES : []),
    ],
    script: ['https://apis.google.com', ...databases, ...shardPages, ...(appCheck ? RECAPTCHA : [])],
  };
}

function sources(...lists: (string | undefined)[][]): string {
  const all = lists.flat().filter((s): s is string => Boolean(s));
  return [...new Set(all)].join(' ');
}

export function contentSecurityPolicy(settings: AppSettings): string {
  const tiles = originOf(settings.tileHost);
  const maps = originOf(settings.olaMapsHost);
  // Drivers' files kept in the project's bucket are written to and shown from the Storage API.
  const upload = settings.uploadsToStorage
    ? (emulatorOrigins(settings.emulators.storage, false)[0] ?? FIREBASE_STORAGE_API)
    : originOf(settings.uploadHost);
  const relay = originOf(settings.pushRelayUrl);
  const backend = backendSources(settings);
  const directives: Record<string, string> = {
    'default-src': "'self'",
    'script-src': sources(["'self'", CHECKOUT_SCRIPT], backend.script),
    // MUI writes its styles into style elements at run time.
    'style-src': "'self' 'unsafe-inline'",
    'img-src': sources(["'self'", 'data:', 'blob:', tiles, upload]),
    'font-src': "'self'",
    'media-src': sources(["'self'", 'blob:', upload]),
    'connect-src': sources(["'self'", tiles, maps, upload, relay, CHECKOUT_API], backend.connect),
    // The operator's desk shows a licence PDF from a blob it made of the file's checked bytes; the upload
    // host itself is never framed.
    'frame-src': sources(['blob:', CHECKOUT_API, CHECKOUT_SCRIPT], backend.frame),
    'worker-src': "'self'",
    'manifest-src': "'self'",
    'object-src': "'none'",
    'base-uri': "'self'",
    'form-action': "'self'",
    'frame-ancestors': "'self'",
  };
  return Object.entries(directives)
    .map(([name, value]) => `${name} ${value}`)
    .join('; ');
}
