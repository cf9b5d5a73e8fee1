import { mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeCompressedCopies } from '../scripts/compressed_copies';
import { FIREBASE_ENV } from '../src/test_support/production_env';
import { createServerApp } from './app';
import { listen, type RunningServer } from './listen';
import { testServiceAccount } from './fake_google_endpoints';
import { missingForProduction, readServerSettings } from './server_settings';

let work: string;
let dist: string;
const servers: RunningServer[] = [];

async function start(env: Record<string, string>, distDir = dist): Promise<string> {
  const settings = { ...readServerSettings({ PORT: '0', ...env }, work), distDir };
  const server = await listen(createServerApp(settings), settings.host, settings.port);
  servers.push(server);
  return server.url;
}

let url: string;
const MAIN_SCRIPT = 'export const answer = 42;\n'.repeat(50);

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'kelvaro-server-'));
  dist = join(work, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(
    join(dist, 'index.html'),
    `<title>Kelvaro - Driver</title>${'<p>first paint</p>'.repeat(20)}`,
  );
  await writeFile(join(dist, 'sandbox.html'), '<title>Sandbox</title>');
  await writeFile(join(dist, 'sw.js'), 'self.x = 1;');
  await writeFile(join(dist, 'assets', 'index-AbC123.js'), 'console.log(1);');
  await writeFile(join(dist, 'assets', 'main-Zz9.js'), MAIN_SCRIPT);
  await writeFile(join(work, 'secret.txt'), 'outside the build');
  await writeCompressedCopies(dist);
  url = await start({});
});

afterAll(async () => {
  await Promise.all(servers.map((s) => s.close()));
  await rm(work, { recursive: true, force: true });
});

describe('server', () => {
  it('listens on 127.0.0.1 by default', () => {
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it.each(['/', '/driver/login', '/driver/map', '/driver/dashboard/'])(
    'answers the app route %s with index.html, revalidated',
    async (path) => {
      const response = await fetch(url + path);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toContain('text/html');
      expect(response.headers.get('cache-control')).toBe('no-cache');
      expect(await response.text()).toContain('Kelvaro - Driver');
    },
  );

  it('caches hashed assets for good and the service worker not at all', async () => {
    const asset = await fetch(`${url}/assets/index-AbC123.js`);
    expect(asset.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(asset.headers.get('content-type')).toContain('text/javascript');
    expect(await asset.text()).toBe('console.log(1);');
    const worker = await fetch(`${url}/sw.js`);
    expect(worker.headers.get('cache-control')).toBe('no-cache');
    const again = await fetch(`${url}/sw.js`, {
      headers: { 'If-None-Match': worker.headers.get('etag') ?? '' },
    });
    expect(again.status).toBe(304);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', null],
  ])('sends a hashed script to a browser accepting "%s" with encoding %s', async (accept, encoding) => {
    const response = await fetch(`${url}/assets/main-Zz9.js`, { headers: { 'Accept-Encoding': accept } });
    expect(response.headers.get('content-encoding')).toBe(encoding);
    expect(response.headers.get('vary')).toBe('Accept-Encoding');
    expect(response.headers.get('content-type')).toContain('text/javascript');
    expect(response.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(Number(response.headers.get('content-length'))).toBe(
      encoding === null
        ? MAIN_SCRIPT.length
        : (await stat(join(dist, 'assets', `main-Zz9.js.${encoding === 'br' ? 'br' : 'gz'}`))).size,
    );
    expect(await response.text()).toBe(MAIN_SCRIPT);
  });

  it('sends index.html compressed too, each copy with its own entity tag', async () => {
    const br = await fetch(`${url}/driver/login`, { headers: { 'Accept-Encoding': 'br' } });
    const plain = await fetch(`${url}/driver/login`, { headers: { 'Accept-Encoding': 'identity' } });
    expect(br.headers.get('content-encoding')).toBe('br');
    expect(await br.text()).toBe(await plain.text());
    expect(br.headers.get('etag')).not.toBe(plain.headers.get('etag'));
    const again = await fetch(`${url}/driver/login`, {
      headers: { 'Accept-Encoding': 'br', 'If-None-Match': br.headers.get('etag') ?? '' },
    });
    expect(again.status).toBe(304);
    expect(again.headers.get('vary')).toBe('Accept-Encoding');
  });

  it('sends a file without a smaller copy as it is', async () => {
    const response = await fetch(`${url}/assets/index-AbC123.js`, { headers: { 'Accept-Encoding': 'br' } });
    expect(response.headers.get('content-encoding')).toBeNull();
    expect(await response.text()).toBe('console.log(1);');
  });

  it('serves the sandbox console at /sandbox', async () => {
    const response = await fetch(`${url}/sandbox`);
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('Sandbox');
  });

  it('answers /sandbox with 404 when the build has no console', async () => {
    const bare = join(work, 'bare');
    await mkdir(bare, { recursive: true });
    await writeFile(join(bare, 'index.html'), 'app');
    const other = await start({}, bare);
    expect((await fetch(`${other}/sandbox`)).status).toBe(404);
  });

  it.each([
    '/missing.js',
    '/other/route',
    '/..%2fsecret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/assets/',
  ])('answers %s with 404 and never a file outside the build', async (path) => {
    const response = await fetch(url + path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('outside the build');
  });

  it('puts the security policy on every response, errors included', async () => {
    for (const path of ['/', '/nothing-here', '/sandbox/tiles/0/0/0.png']) {
      const response = await fetch(url + path);
      expect(response.headers.get('content-security-policy')).toContain("default-src 'self'");
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      // The tile server's usage policy asks for a Referer: the policy keeps the origin on outside requests.
      expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    }
  });
});

describe('stand-in tiles', () => {
  it('serves a 256x256 PNG for a valid tile', async () => {
    const response = await fetch(`${url}/sandbox/tiles/15/23462/14281.png`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual([256, 256]);
  });

  it.each(['23/0/0.png', '1/2/0.png', '1/0/2.png', '3/a/1.png', '3/1/1.jpg', '3/1/-1.png'])(
    'answers the tile %s with 404',
    async (tile) => {
      expect((await fetch(`${url}/sandbox/tiles/${tile}`)).status).toBe(404);
    },
  );

  it('is not offered when the stand-ins are switched off', async () => {
    const other = await start({ SANDBOX_SERVICES: 'false' });
    expect((await fetch(`${other}/sandbox/tiles/0/0/0.png`)).status).toBe(404);
  });
});

describe('server with production settings', () => {
  it('is ready only with every secret its endpoints need', async () => {
    const account = await testServiceAccount('http://127.0.0.1:9/token');
    const withKey = { ...FIREBASE_ENV, SERVICE_ACCOUNT_JSON: JSON.stringify(account) };
    const ready = async (env: Record<string, string>) => (await fetch(`${await start(env)}/ready`)).status;
    expect(await ready(withKey)).toBe(503);
    expect(await ready({ ...withKey, RAZORPAY_KEY_SECRET: 'secret' })).toBe(200);
    expect(await ready({ ...FIREBASE_ENV, RAZORPAY_KEY_SECRET: 'secret' })).toBe(503);
    const notReady = missingForProduction(readServerSettings(withKey, work));
    expect(notReady).toEqual([expect.stringContaining('RAZORPAY_KEY_SECRET')]);
    expect((await fetch(`${await start(withKey)}/healthz`)).status).toBe(200);
  });

  it.each(['/relay/rider-events', '/fee/orders', '/fee/payments', '/alerts/test'])(
    'refuses a call to %s without an App Check token only while enforcement is on',
    async (path) => {
      const account = await testServiceAccount('http://127.0.0.1:9/token');
      const env = {
        ...FIREBASE_ENV,
        SERVICE_ACCOUNT_JSON: JSON.stringify(account),
        RAZORPAY_KEY_SECRET: 's',
      };
      const call = async (settings: Record<string, string>) => {
        const response = await fetch(`${await start(settings)}${path}`, { method: 'POST', body: '{}' });
        return { status: response.status, body: await response.json() };
      };
      expect(await call({ ...env, APP_CHECK_ENFORCE: 'true' })).toEqual({
        status: 401,
        body: { error: 'App verification failed' },
      });
      // Without enforcement the ID-token check is the first to answer.
      expect(await call(env)).toEqual({ status: 401, body: { error: 'Sign-in required' } });
    },
  );

  it.each(['/sandbox', '/sandbox/', '/sandbox.html'])('answers %s with 404', async (path) => {
    const production = await start(FIREBASE_ENV);
    expect((await fetch(production + path)).status).toBe(404);
  });

  it('allows positions, the camera and the screen wake lock for its own origin only, and nothing else', async () => {
    const policy = (await fetch(`${url}/`)).headers.get('permissions-policy') ?? '';
    expect(policy).toContain('geolocation=(self)');
    expect(policy).toContain('camera=(self)');
    expect(policy).toContain('microphone=()');
    expect(policy.split(', ').filter((entry) => !entry.endsWith('=()'))).toEqual([
      'geolocation=(self)',
      'camera=(self)',
      'screen-wake-lock=(self)',
    ]);
  });
});

describe('endpoints on another origin than the app', () => {
  const APP = 'https://driver.example.com';
  const preflight = (base: string, origin: string) =>
    fetch(`${base}/fee/orders`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  it("answers the app origin's preflight and calls, and no other origin's", async () => {
    const base = await start({ APP_ORIGIN: APP });
    const allowed = await preflight(base, APP);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(APP);
    expect(allowed.headers.get('access-control-allow-methods')).toContain('POST');
    expect(allowed.headers.get('access-control-allow-headers')).toMatch(/Authorization/);

    const foreign = await preflight(base, 'https://evil.example.com');
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();

    // The sandbox has no relay: the call itself is a 404, still readable by the app's origin only.
    const call = await fetch(`${base}/relay/rider-events`, { method: 'POST', headers: { Origin: APP } });
    expect(call.headers.get('access-control-allow-origin')).toBe(APP);
    const foreignCall = await fetch(`${base}/relay/rider-events`, {
      method: 'POST',
      headers: { Origin: 'https://evil.example.com' },
    });
    expect(foreignCall.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers each of several app origins with its own origin', async () => {
    const other = 'https://kelvaro.firebaseapp.com';
    const base = await start({ APP_ORIGIN: `${APP}, ${other}` });
    for (const origin of [APP, other]) {
      const answer = await preflight(base, origin);
      expect(answer.status).toBe(204);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
    }
    expect((await preflight(base, 'https://evil.example.com')).status).toBe(403);
  });

  it('answers no preflight at all when no app origin is configured', async () => {
    const response = await preflight(url, APP);
    expect(response.status).toBe(403);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('health and the Android app link', () => {
  it('answers /healthz and, in the sandbox, /ready with 200', async () => {
    expect((await fetch(`${url}/ready`)).status).toBe(200);
    const response = await fetch(`${url}/healthz`);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('ok');
  });

  it('serves /.well-known/assetlinks.json from its setting, and 404 without one', async () => {
    const statements = [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.kelvaro.driver',
          sha256_cert_fingerprints: ['AB:CD'],
        },
      },
    ];
    const linked = await start({ ASSET_LINKS_JSON: JSON.stringify(statements) });
    const response = await fetch(`${linked}/.well-known/assetlinks.json`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/json');
    expect(await response.json()).toEqual(statements);
    expect((await fetch(`${url}/.well-known/assetlinks.json`)).status).toBe(404);
  });
});
