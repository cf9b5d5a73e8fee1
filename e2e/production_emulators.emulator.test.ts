// The production build, wired to the local emulators: the Firebase adapters in a real browser. Runs in
// the contract project, inside the network namespace where the emulators live, which reaches nothing
// else; its launcher gives it a link besides loopback, so the browser counts itself online there.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import type { Page } from 'playwright-core';
import { FirebaseRealtimeStore } from '../src/platform/firebase/firebase_realtime_store';
import { RealtimeRef } from '../src/platform/ports/realtime_store';
import { FIRST_CONNECTION_GRACE_MS } from '../src/services/connection_monitor';
import { NETNS_LINK_MARKER, type EmulatorAvailability } from '../src/test_support/contract/emulator_setup';
import { EMULATOR_PROJECT_ID } from '../src/test_support/contract/emulators';
import { startJourney, type Journey } from './harness';

const API_KEY = 'emulator-api-key';
// The emulators that enforce the security rules of firebase/, as production does.
const { auth, firestoreWithRules, databaseWithRules } = inject('emulators');
const emulators = { auth, firestore: firestoreWithRules, database: databaseWithRules };
const missing = Object.entries(emulators)
  .filter((entry): entry is [string, { notRun: string }] => 'notRun' in (entry[1] as EmulatorAvailability))
  .map(([name, availability]) => `${name}: ${availability.notRun}`);
const host = (availability: EmulatorAvailability): string =>
  'host' in availability ? availability.host : '';

function productionSettings(): Record<string, string> {
  const database = host(emulators.database);
  return {
    VITE_FIREBASE_API_KEY: API_KEY,
    VITE_FIREBASE_AUTH_DOMAIN: `${EMULATOR_PROJECT_ID}.firebaseapp.com`,
    VITE_FIREBASE_PROJECT_ID: EMULATOR_PROJECT_ID,
    VITE_FIREBASE_STORAGE_BUCKET: `${EMULATOR_PROJECT_ID}.appspot.com`,
    VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
    VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
    // firebase-server speaks only WebSocket. After a socket that failed (the phone offline) the SDK tries
    // long polling first, which it refuses, and the app would never reconnect; a ws:// address keeps the
    // SDK on sockets, as Firebase's own server takes either.
    VITE_FIREBASE_DATABASE_URL: `ws://${database}?ns=${EMULATOR_PROJECT_ID}`,
    VITE_FIREBASE_VAPID_KEY: 'emulator-web-push-key',
    VITE_AUTH_EMULATOR_HOST: host(emulators.auth),
    VITE_FIRESTORE_EMULATOR_HOST: host(emulators.firestore),
    VITE_DATABASE_EMULATOR_HOST: database,
    VITE_OLA_MAPS_API_KEY: 'e'.repeat(40),
    VITE_TILE_USER_AGENT: 'com.kelvaro.driver.emulators',
    VITE_RAZORPAY_KEY_ID: 'rzp_test_emulator000000',
    VITE_SUPPORT_PHONE: '+91 00000 00000',
    VITE_SUPPORT_EMAIL: 'support@example.invalid',
    // The server refuses emulator hosts next to production settings unless the run says it is local.
    LOCAL_EMULATORS: 'true',
  };
}

/** Emulator REST calls as the administrator ("owner" is the emulators' administrator credential). */
async function admin(url: string, init: RequestInit = {}): Promise<unknown> {
  const response = await fetch(url, {
    ...init,
    headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
  });
  if (!response.ok)
    throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status} ${await response.text()}`);
  return response.json();
}

const text = (stringValue: string) => ({ stringValue });

if (missing.length > 0) {
  console.log(`NOT RUN: production build on the emulators: ${missing.join('; ')}`);
  describe.skip(`NOT RUN: production build on the emulators (${missing.join('; ')})`, () => {
    it('needs every emulator', () => undefined);
  });
} else {
  describe('production build on the emulators', () => {
    let journey: Journey;

    beforeAll(async () => {
      journey = await startJourney({ env: productionSettings(), permissions: ['geolocation'] });
    }, 240_000);

    afterAll(async () => {
      await journey?.close();
    });

    // Google's popup needs Google's script loader from the internet, which this namespace cannot reach; the
    // account is made on the Auth emulator instead and handed to the app as its SDK keeps a signed-in user.
    it('a signed-in driver is restored from the Auth emulator and routed by the profile read from Firestore', async () => {
      const account = await googleAccount('google-asha', 'asha@example.com', 'Asha Das');
      const page = await journey.open('/');
      await page.waitForURL((url) => url.pathname === '/driver/login', { timeout: 30_000 });
      await keepSignedIn(page, account);

      // Signed in, with no profile yet: registration.
      await page.goto(`${journey.server.url}/`);
      await page.waitForURL((url) => url.pathname === '/driver/register', { timeout: 30_000 });

      await writeProfile(account.localId, { status: text('pending') });

      // A complete profile waiting for approval: the pending page.
      await page.goto(`${journey.server.url}/`);
      await page.waitForURL((url) => url.pathname === '/driver/pending', { timeout: 30_000 });
      expect(journey.server.output()).toContain('production mode');
      await page.context().close();
    }, 120_000);

    bannerCase(() => journey);
  });
}

/** An account signed in with Google on the Auth emulator; `claims` set before its token is made. */
async function googleAccount(
  sub: string,
  email: string,
  name: string,
  claims?: Record<string, unknown>,
): Promise<SignedInAccount> {
  const authBase = `http://${host(emulators.auth)}/identitytoolkit.googleapis.com/v1`;
  const idToken = JSON.stringify({ sub, email, name, email_verified: true });
  const signIn = async () =>
    (await admin(`${authBase}/accounts:signInWithIdp?key=${API_KEY}`, {
      method: 'POST',
      body: JSON.stringify({
        postBody: `id_token=${encodeURIComponent(idToken)}&providerId=google.com`,
        requestUri: 'http://localhost',
        returnSecureToken: true,
      }),
    })) as { localId: string; idToken: string; refreshToken: string };
  const account = await signIn();
  if (!claims) return { ...account, email, name };
  await admin(`${authBase}/projects/${EMULATOR_PROJECT_ID}/accounts:update`, {
    method: 'POST',
    body: JSON.stringify({ localId: account.localId, customAttributes: JSON.stringify(claims) }),
  });
  return { ...(await signIn()), email, name };
}

interface SignedInAccount {
  readonly localId: string;
  readonly idToken: string;
  readonly refreshToken: string;
  readonly email: string;
  readonly name: string;
}

/** Puts the account where the Auth SDK keeps its signed-in user, as if the driver had signed in before. */
async function keepSignedIn(page: Page, account: SignedInAccount): Promise<void> {
  await page.evaluate(
    async ({ key, user }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('firebaseLocalStorageDb', 1);
        request.onupgradeneeded = () =>
          request.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('firebaseLocalStorage', 'readwrite');
        tx.objectStore('firebaseLocalStorage').put({ fbase_key: key, value: user });
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    {
      key: `firebase:authUser:${API_KEY}:[DEFAULT]`,
      user: {
        uid: account.localId,
        email: account.email,
        emailVerified: true,
        displayName: account.name,
        isAnonymous: false,
        providerData: [],
        stsTokenManager: {
          refreshToken: account.refreshToken,
          accessToken: account.idToken,
          expirationTime: Date.now() + 3_600_000,
        },
        createdAt: String(Date.now()),
        lastLoginAt: String(Date.now()),
        apiKey: API_KEY,
        appName: '[DEFAULT]',
      },
    },
  );
}

/** A complete driver profile in Firestore, with `fields` over it. */
async function writeProfile(uid: string, fields: Record<string, unknown>): Promise<void> {
  const profile = {
    name: text('Asha Das'),
    phone: text('9830000000'),
    img: text('http://127.0.0.1/photo.png'),
    DL: text('http://127.0.0.1/dl.pdf'),
    dob: text('1990-01-31'),
    gender: text('female'),
    status: text('pending'),
    address: {
      mapValue: {
        fields: {
          line1: text('1 Park Street'),
          city: text('Kolkata'),
          state: text('WB'),
          pincode: text('700016'),
        },
      },
    },
    vehicle: { mapValue: { fields: { vehicleNo: text('WB01A1234'), type: text('kelvaro') } } },
    ...fields,
  };
  await admin(
    `http://${host(emulators.firestore)}/v1/projects/${EMULATOR_PROJECT_ID}/databases/(default)/documents/driver/${uid}`,
    { method: 'PATCH', body: JSON.stringify({ fields: profile }) },
  );
}

const BANNER = 'No connection. Waiting for network…';

/** Reads a driver's presence status as that driver, from a client of its own. */
function presenceStatusOf(uid: string): { read: () => Promise<unknown>; close: () => Promise<void> } {
  const database = host(emulators.database);
  const app = initializeApp(
    {
      projectId: EMULATOR_PROJECT_ID,
      apiKey: API_KEY,
      databaseURL: `http://${database}?ns=${EMULATOR_PROJECT_ID}`,
    },
    `presence-reader-${uid}`,
  );
  const store = new FirebaseRealtimeStore(app, database, { user_id: uid, driver: true, approved: true });
  const node = RealtimeRef.root.child('driverLoc').child(uid).child('status');
  return { read: () => store.get(node), close: () => deleteApp(app) };
}

/** The phone's local date, as the app compares the day's fee. */
function localDateText(date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

// With only loopback, the browser says it is offline whatever the stores do; the launcher adds a link.
function bannerCase(journey: () => Journey): void {
  const title =
    "the dashboard's banner shows only while cut off, and a page closed while online leaves the driver offline";
  if (process.env[NETNS_LINK_MARKER] !== '1') {
    const reason = 'the namespace has no link but loopback, so the browser counts itself offline';
    console.log(`NOT RUN: ${title}: ${reason}`);
    it.skip(`NOT RUN: ${title} (${reason})`, () => undefined);
    return;
  }
  it(
    title,
    async () => {
      const account = await googleAccount('google-mina', 'mina@example.com', 'Mina Das', {
        driver: true,
        approved: true,
      });
      await writeProfile(account.localId, {
        status: text('approved'),
        last_daily_payment: text(localDateText()),
      });
      // The journey's own context, where the phone lets the app follow its position.
      await journey().context.setGeolocation({ latitude: 22.5726, longitude: 88.3639 });
      const page = await journey().openTab('/');
      await page.waitForURL((url) => url.pathname === '/driver/login', { timeout: 30_000 });
      await keepSignedIn(page, account);
      await page.goto(`${journey().server.url}/`);
      await page.waitForURL((url) => url.pathname === '/driver/dashboard', { timeout: 30_000 });
      await page.getByRole('group', { name: 'Availability' }).waitFor();
      const banner = page.getByText(BANNER);
      // Past the first connection's grace, the banner would show by now if the app thought it cut off.
      await page.waitForTimeout(FIRST_CONNECTION_GRACE_MS + 1_000);
      expect(await banner.count()).toBe(0);

      await page.context().setOffline(true);
      await banner.waitFor({ timeout: 10_000 });
      await page.context().setOffline(false);
      await banner.waitFor({ state: 'detached', timeout: 30_000 });

      // Online, then the page closed: the store's disconnect order (run by the launcher's
      // firebase-server) puts the presence offline.
      const status = presenceStatusOf(account.localId);
      try {
        await page
          .getByRole('group', { name: 'Availability' })
          .getByRole('button', { name: 'Available' })
          .click();
        await expect.poll(status.read, { timeout: 10_000 }).toBe('online');
        await page.close();
        const closedAt = Date.now();
        await expect.poll(status.read, { timeout: 5_000 }).toBe('offline');
        console.log(`presence offline ${Date.now() - closedAt} ms after the page closed`);
      } finally {
        await status.close();
      }
    },
    120_000,
  );
}

const POPUP_NOT_RUN =
  "the Google sign-in popup in a browser: Firebase's popup loads Google's script loader from the internet, which this namespace cannot reach";
console.log(`NOT RUN: ${POPUP_NOT_RUN}`);
describe.skip(`NOT RUN: ${POPUP_NOT_RUN}`, () => {
  it('needs the internet', () => undefined);
});
