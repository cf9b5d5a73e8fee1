// Firebase Hosting must answer as this server does: the same security headers and caching on every path,
// and the app's routes answered with index.html.
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';
import { PRODUCTION_ENV as PRODUCTION } from '../src/test_support/production_env';
import { createServerApp } from './app';
import { isAppRoute } from './app_files';
import {
  SERVER_PATH_SOURCES,
  hostingConfig,
  hostingRunService,
  writeHostingConfig,
  type HostingConfig,
} from './hosting_config';
import { readServerSettings } from './server_settings';

const PATHS = [
  '/',
  '/index.html',
  '/driver/login',
  '/sw.js',
  '/manifest.webmanifest',
  '/assets/index-AbC123.js',
];

/** A Hosting glob as a regular expression: `**` any path, `*` one step. */
function globPattern(glob: string): RegExp {
  const steps = glob
    .split('**')
    .map((part) => part.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*'));
  return new RegExp(`^${steps.join('.*')}$`);
}

/** The headers Hosting adds to an answer for `path`: every matching rule in order, the later winning. */
function hostingHeaders(config: HostingConfig, path: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const rule of config.headers) {
    if (!globPattern(rule.source).test(path)) continue;
    for (const { key, value } of rule.headers) headers[key.toLowerCase()] = value;
  }
  return headers;
}

let dist: string;

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'kelvaro-hosting-'));
  await mkdir(join(dist, 'assets'));
  for (const file of ['index.html', 'sw.js', 'manifest.webmanifest', 'assets/index-AbC123.js']) {
    await writeFile(join(dist, file), 'x');
  }
});

afterAll(() => rm(dist, { recursive: true, force: true }));

describe('the Firebase Hosting section', () => {
  it.each([
    ['the default settings', {}],
    ['production settings with outside hosts', PRODUCTION],
  ])('sends the headers this server sends on every path, with %s', async (_case, env) => {
    const settings = { ...readServerSettings(env, dist), distDir: dist };
    const server = createServerApp(settings);
    const config = hostingConfig(settings.app);
    for (const path of PATHS) {
      const answer = await server.request(path);
      expect(answer.status, path).toBe(200);
      const expected = hostingHeaders(config, path);
      expect(Object.keys(expected)).toEqual(
        expect.arrayContaining(['content-security-policy', 'cache-control', 'permissions-policy']),
      );
      for (const [name, value] of Object.entries(expected))
        expect(answer.headers.get(name), `${path} ${name}`).toBe(value);
    }
  });

  it("answers the app's routes with index.html, as this server does", () => {
    const config = hostingConfig(readSettings({}, ''));
    const rewritten = (path: string) =>
      config.rewrites.some(
        (rule) =>
          globPattern(rule.source).test(path) && 'destination' in rule && rule.destination === '/index.html',
      );
    for (const path of ['/driver', '/driver/login', '/driver/map/ride-1', '/drivers', '/sandbox']) {
      expect(rewritten(path), path).toBe(isAppRoute(path));
    }
  });

  it('is what `npm run hosting:config` writes for the default settings', async () => {
    const file = fileURLToPath(new URL('../firebase/firebase.json', import.meta.url));
    const checkedIn = (JSON.parse(await readFile(file, 'utf8')) as { hosting?: unknown }).hosting;
    expect(checkedIn, 'firebase/firebase.json is out of date: run `npm run hosting:config`').toEqual(
      hostingConfig(readSettings({}, '')),
    );
  });

  it("keeps what it does not make, and sends the server's paths to Cloud Run when asked", async () => {
    const file = join(dist, 'firebase.json');
    const own = [
      { source: '/relay/**', run: { serviceId: 'hand-made', region: 'asia-south1' } },
      { source: '/promo', destination: '/promo.html' },
    ];
    const before = {
      firestore: { rules: 'firestore.rules' },
      hosting: { site: 'kelvaro-driver', rewrites: own },
    };
    await writeFile(file, JSON.stringify(before));
    const settings = readSettings({}, '');
    const read = async () =>
      JSON.parse(await readFile(file, 'utf8')) as {
        firestore: unknown;
        hosting: HostingConfig & { site: string };
      };

    await writeHostingConfig(file, settings);
    const kept = await read();
    expect(kept.firestore).toEqual(before.firestore);
    expect(kept.hosting.site).toBe('kelvaro-driver');
    expect(kept.hosting.rewrites).toEqual([...own, ...hostingConfig(settings).rewrites]);
    expect(kept.hosting.headers).toEqual(hostingConfig(settings).headers);

    // Run twice, and with the service named: the server's paths go to it, once each, before the app's routes.
    const run = hostingRunService({ HOSTING_RUN_SERVICE: 'kelvaro-server' });
    await writeHostingConfig(file, settings, run);
    await writeHostingConfig(file, settings, run);
    const routed = (await read()).hosting.rewrites;
    expect(routed.map((rule) => rule.source)).toEqual([
      ...SERVER_PATH_SOURCES,
      '/promo',
      '/driver',
      '/driver/**',
    ]);
    expect(routed.slice(0, SERVER_PATH_SOURCES.length)).toEqual(
      SERVER_PATH_SOURCES.map((source) => ({
        source,
        run: { serviceId: 'kelvaro-server', region: 'asia-south1' },
      })),
    );
  });

  it.each([
    [{ HOSTING_RUN_SERVICE: 'Kelvaro Server' }, /HOSTING_RUN_SERVICE/],
    [{ HOSTING_RUN_SERVICE: 'kelvaro-server', HOSTING_RUN_REGION: 'mumbai' }, /HOSTING_RUN_REGION/],
  ])('refuses a Cloud Run service it cannot name: %o', (env, message) => {
    expect(() => hostingRunService(env)).toThrow(message);
  });
});
