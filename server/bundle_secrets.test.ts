// The built app is public: whatever credentials the server holds, none of them may end up in it.
import { readdir, readFile, rm, mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { testServiceAccount } from './fake_google_endpoints';

const root = fileURLToPath(new URL('..', import.meta.url));

// A complete production build, pointed at hosts that are never contacted.
const PRODUCTION_BUILD_ENV: Record<string, string> = {
  VITE_FIREBASE_API_KEY: 'build-check-api-key',
  VITE_FIREBASE_AUTH_DOMAIN: '127.0.0.1',
  VITE_FIREBASE_PROJECT_ID: 'kelvaro-build-check',
  VITE_FIREBASE_STORAGE_BUCKET: 'kelvaro-build-check',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1',
  VITE_FIREBASE_APP_ID: '1:1:web:1',
  VITE_FIREBASE_DATABASE_URL: 'http://127.0.0.1:9/?ns=kelvaro-build-check',
  VITE_FIREBASE_VAPID_KEY: 'vapid',
  VITE_OLA_MAPS_HOST: 'http://127.0.0.1:9',
  VITE_OLA_MAPS_API_KEY: 'k'.repeat(40),
  VITE_UPLOAD_HOST: 'http://127.0.0.1:9',
  VITE_TILE_USER_AGENT: 'com.kelvaro.driver.check',
  VITE_RAZORPAY_KEY_ID: 'rzp_test_buildcheck0000',
  VITE_SUPPORT_PHONE: '+91 00000 00000',
  VITE_SUPPORT_EMAIL: 'support@example.invalid',
  VITE_PUSH_RELAY_URL: 'http://127.0.0.1:9',
};

// Field names of the service-account key format, and the marks of a PEM private key.
const FORBIDDEN = [
  'BEGIN PRIVATE KEY',
  'service_account',
  'private_key',
  'client_email',
  'client_x509_cert_url',
  'auth_provider_x509_cert_url',
];

// The gateway's key secret lives in the server's environment; the checkout script only on the fee screen.
const FEE_KEY_SECRET = 'fee-key-secret-that-stays-on-the-server';
const CHECKOUT_SCRIPT_HOST = 'checkout.razorpay.com';

/** The scripts the page loads before any screen: the entry and what index.html preloads with it. */
async function firstLoadScripts(dir: string): Promise<string[]> {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const addresses = [...html.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\/?([^"]+\.js)"/g)];
  return addresses.map((match) => join(dir, match[1] ?? ''));
}

async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

const outDir = await mkdtemp(join(tmpdir(), 'kelvaro-bundle-'));
const saved = { ...process.env };

afterAll(async () => {
  process.env = saved;
  await rm(outDir, { recursive: true, force: true });
});

describe('the built app', () => {
  it('holds no private key, service-account field or fee key secret, even when the server has them', async () => {
    const account = await testServiceAccount('http://127.0.0.1:9/token');
    Object.assign(process.env, PRODUCTION_BUILD_ENV, {
      SERVICE_ACCOUNT_JSON: JSON.stringify(account),
      RAZORPAY_KEY_SECRET: FEE_KEY_SECRET,
    });
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });

    const keyBody = account.private_key.split('\n')[1] ?? '';
    expect(keyBody.length).toBeGreaterThan(20);
    const files = await filesBelow(outDir);
    expect(files.some((file) => file.endsWith('index.html'))).toBe(true);
    // The sandbox console plays riders and administrators; a production build has neither its page nor its
    // entry chunk.
    expect(files.filter((file) => /^(sandbox\.html|assets\/sandbox-)/.test(relative(outDir, file)))).toEqual(
      [],
    );
    const found: string[] = [];
    for (const file of files) {
      const text = (await readFile(file)).toString('latin1');
      for (const mark of [...FORBIDDEN, keyBody, account.client_email, FEE_KEY_SECRET]) {
        if (text.includes(mark)) found.push(`${relative(outDir, file)}: ${mark.slice(0, 30)}`);
      }
    }
    expect(found).toEqual([]);

    const firstLoad = await firstLoadScripts(outDir);
    expect(firstLoad.length).toBeGreaterThan(0);
    const withCheckout = async (file: string) =>
      (await readFile(file, 'latin1')).includes(CHECKOUT_SCRIPT_HOST);
    for (const file of firstLoad) expect(await withCheckout(file), relative(outDir, file)).toBe(false);
    // The checkout's chunk exists, loaded later by the fee screen.
    const scripts = files.filter((file) => file.endsWith('.js'));
    expect((await Promise.all(scripts.map(withCheckout))).some(Boolean)).toBe(true);
  }, 180_000);
});
