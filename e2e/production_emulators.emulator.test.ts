// The production build, wired to the local emulators: the Firebase adapters in a real browser. Runs in
// the contract project, inside the loopback-only network namespace where the emulators live.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { EmulatorAvailability } from '../src/test_support/contract/emulator_setup';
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
    VITE_FIREBASE_DATABASE_URL: `http://${database}?ns=${EMULATOR_PROJECT_ID}`,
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
      journey = await startJourney({ env: productionSettings() });
    }, 240_000);

    afterAll(async () => {
      await journey?.close();
    });

    // Google's popup needs Google's script loader from the internet, which this namespace cannot reach; the
    // account is made on the Auth emulator instead and handed to the app as its SDK keeps a signed-in user.
    it('a signed-in driver is restored from the Auth emulator and routed by the profile read from Firestore', async () => {
      const authBase = `http://${host(emulators.auth)}/identitytoolkit.googleapis.com/v1`;
      const idToken = JSON.stringify({
        sub: 'google-asha',
        email: 'asha@example.com',
        name: 'Asha Das',
        email_verified: true,
      });
      const account = (await admin(`${authBase}/accounts:signInWithIdp?key=${API_KEY}`, {
        method: 'POST',
        body: JSON.stringify({
          postBody: `id_token=${encodeURIComponent(idToken)}&providerId=google.com`,
          requestUri: 'http://localhost',
          returnSecureToken: true,
        }),
      })) as { localId: string; idToken: string; refreshToken: string };

      const page = await journey.open('/');
      await page.waitForURL((url) => url.pathname === '/driver/login', { timeout: 30_000 });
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
            email: 'asha@example.com',
            emailVerified: true,
            displayName: 'Asha Das',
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

      // Signed in, with no profile yet: registration.
      await page.goto(`${journey.server.url}/`);
      await page.waitForURL((url) => url.pathname === '/driver/register', { timeout: 30_000 });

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
      };
      await admin(
        `http://${host(emulators.firestore)}/v1/projects/${EMULATOR_PROJECT_ID}/databases/(default)/documents/driver/${account.localId}`,
        { method: 'PATCH', body: JSON.stringify({ fields: profile }) },
      );

      // A complete profile waiting for approval: the pending page.
      await page.goto(`${journey.server.url}/`);
      await page.waitForURL((url) => url.pathname === '/driver/pending', { timeout: 30_000 });
      expect(journey.server.output()).toContain('production mode');
      await page.context().close();
    }, 120_000);
  });
}

const POPUP_NOT_RUN =
  "the Google sign-in popup in a browser: Firebase's popup loads Google's script loader from the internet, which this namespace cannot reach";
console.log(`NOT RUN: ${POPUP_NOT_RUN}`);
describe.skip(`NOT RUN: ${POPUP_NOT_RUN}`, () => {
  it('needs the internet', () => undefined);
});
