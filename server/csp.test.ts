import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/settings';
import { PRODUCTION_ENV as PRODUCTION } from '../src/test_support/production_env';
import { contentSecurityPolicy } from './csp';
import { readServerSettings, settingsWarnings } from './server_settings';

function directives(env: Record<string, string>): Record<string, string[]> {
  const policy = contentSecurityPolicy(readSettings(env, ''));
  return Object.fromEntries(
    policy.split('; ').map((directive) => {
      const [name = '', ...values] = directive.split(' ');
      return [name, values];
    }),
  );
}

describe('content security policy', () => {
  it('allows only the own origin and the checkout when every host is on the own origin', () => {
    const sandbox = directives({
      VITE_TILE_HOST: '/sandbox/tiles',
      VITE_GOOGLE_MAPS_WEB_HOST: '/sandbox/google-maps',
    });
    expect(sandbox['default-src']).toEqual(["'self'"]);
    expect(sandbox['connect-src']).toEqual(["'self'", 'https://api.razorpay.com']);
    expect(sandbox['script-src']).toEqual(["'self'", 'https://checkout.razorpay.com']);
    expect(sandbox['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(sandbox['object-src']).toEqual(["'none'"]);
  });

  it('frames a PDF only from a blob the page made, never the upload host, and embeds no plugin', () => {
    for (const policy of [directives({}), directives(PRODUCTION)]) {
      expect(policy['frame-src']).toContain('blob:');
      expect(policy['frame-src']).not.toContain('https://upload.example.com');
      expect(policy['frame-src']).not.toContain("'self'");
      expect(policy['object-src']).toEqual(["'none'"]);
    }
  });

  it('allows the public tile server a production build uses by default, and the sandbox none', () => {
    const { VITE_TILE_HOST: _configured, ...productionWithoutTiles } = PRODUCTION;
    expect(directives(productionWithoutTiles)['img-src']).toContain('https://tile.openstreetmap.org');
    expect(directives({})['img-src']).toEqual(["'self'", 'data:', 'blob:']);
  });

  it('allows the configured hosts and the backend of a production build, and no more', () => {
    const production = directives(PRODUCTION);
    expect(production['connect-src']).toEqual([
      "'self'",
      'https://tiles.example.com',
      'https://api.olamaps.example',
      'https://upload.example.com',
      'https://relay.example.com',
      'https://api.razorpay.com',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://firestore.googleapis.com',
      'https://firebaseinstallations.googleapis.com',
      'https://fcmregistrations.googleapis.com',
      'https://kelvaro-test.asia-southeast1.firebasedatabase.app',
      'wss://kelvaro-test.asia-southeast1.firebasedatabase.app',
      'https://*.asia-southeast1.firebasedatabase.app',
      'wss://*.asia-southeast1.firebasedatabase.app',
    ]);
    expect(production['frame-src']).toEqual([
      'blob:',
      'https://api.razorpay.com',
      'https://checkout.razorpay.com',
      'https://kelvaro-test.firebaseapp.com',
      'https://kelvaro-test.asia-southeast1.firebasedatabase.app',
      'https://*.asia-southeast1.firebasedatabase.app',
    ]);
    expect(production['script-src']).toEqual([
      "'self'",
      'https://checkout.razorpay.com',
      'https://apis.google.com',
      'https://kelvaro-test.asia-southeast1.firebasedatabase.app',
      'https://*.asia-southeast1.firebasedatabase.app',
    ]);
    expect(production['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://tiles.example.com',
      'https://upload.example.com',
    ]);
    expect(production['media-src']).toContain('https://upload.example.com');
  });

  it('allows App Check and reCAPTCHA Enterprise only when the build names a site key', () => {
    const withAppCheck = directives({ ...PRODUCTION, VITE_APP_CHECK_SITE_KEY: 'site-key' });
    expect(withAppCheck['connect-src']).toContain('https://content-firebaseappcheck.googleapis.com');
    expect(withAppCheck['script-src']).toContain('https://www.google.com/recaptcha/');
    expect(withAppCheck['frame-src']).toContain('https://www.google.com/recaptcha/');
    const without = Object.values(directives(PRODUCTION)).flat();
    expect(without.filter((source) => /recaptcha|appcheck/.test(source))).toEqual([]);
  });

  it('allows the Storage API, not an upload host, when the files go to the bucket', () => {
    const { VITE_UPLOAD_HOST: _outside, ...toBucket } = PRODUCTION;
    const production = directives({ ...toBucket, VITE_FIREBASE_STORAGE_BUCKET: 'kelvaro-test.appspot.com' });
    for (const directive of ['connect-src', 'img-src', 'media-src']) {
      expect(production[directive]).toContain('https://firebasestorage.googleapis.com');
      expect(production[directive]).not.toContain('https://upload.example.com');
    }
  });

  it.each<[string, string[]]>([
    ['https://kelvaro.firebaseio.com', ['https://*.firebaseio.com', 'wss://*.firebaseio.com']],
    ['http://127.0.0.1:9000/?ns=demo', []],
  ])('allows the shards of the database %s only', (databaseURL, shards) => {
    const sources =
      directives({ ...PRODUCTION, VITE_FIREBASE_DATABASE_URL: databaseURL })['connect-src'] ?? [];
    expect(sources.filter((source) => source.includes('*'))).toEqual(shards);
  });

  it("allows each service region's database and its domain's shards, and refuses to guess at a malformed map", () => {
    const regions = JSON.stringify({
      kolkata: {
        url: 'https://kelvaro-kolkata.asia-southeast1.firebasedatabase.app',
        centre: [22.57, 88.36],
      },
      delhi: { url: 'https://kelvaro-delhi.firebaseio.com', centre: [28.61, 77.21] },
    });
    const policy = directives({ ...PRODUCTION, VITE_REALTIME_DATABASES: regions });
    expect(policy['connect-src']).toEqual(
      expect.arrayContaining([
        'https://kelvaro-test.asia-southeast1.firebasedatabase.app',
        'wss://kelvaro-kolkata.asia-southeast1.firebasedatabase.app',
        'wss://kelvaro-delhi.firebaseio.com',
      ]),
    );
    expect(policy['connect-src']?.filter((source) => source.includes('*'))).toEqual([
      'https://*.asia-southeast1.firebasedatabase.app',
      'wss://*.asia-southeast1.firebasedatabase.app',
      'https://*.firebaseio.com',
      'wss://*.firebaseio.com',
    ]);
    expect(policy['frame-src']).toContain('https://kelvaro-delhi.firebaseio.com');
    expect(() =>
      readServerSettings({ ...PRODUCTION, VITE_REALTIME_DATABASES: '{"kolkata":' }, '/srv'),
    ).toThrow(/VITE_REALTIME_DATABASES is not JSON/);
  });

  it('allows the emulators when they are set', () => {
    const emulated = directives({
      ...PRODUCTION,
      VITE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8085',
      VITE_DATABASE_EMULATOR_HOST: '127.0.0.1:9000',
    });
    expect(emulated['connect-src']).toEqual(
      expect.arrayContaining([
        'http://127.0.0.1:9099',
        'http://127.0.0.1:8085',
        'http://127.0.0.1:9000',
        'ws://127.0.0.1:9000',
      ]),
    );
    expect(emulated['frame-src']).toContain('http://127.0.0.1:9099');
  });

  it('refuses a host setting that is not a web address', () => {
    expect(() => directives({ VITE_TILE_HOST: 'https://exa mple.com' })).toThrow(/Not a web address/);
  });
});

describe('server settings', () => {
  it('listen on 127.0.0.1:8080 and offer the stand-ins in the sandbox by default', () => {
    const settings = readServerSettings({}, '/srv/app');
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      distDir: '/srv/app/dist',
      standIns: true,
    });
    expect(readServerSettings(PRODUCTION, '/srv/app').standIns).toBe(false);
  });

  it('take HOST, PORT, DIST_DIR and SANDBOX_SERVICES from the environment', () => {
    const settings = readServerSettings(
      { HOST: '0.0.0.0', PORT: '0', DIST_DIR: '/var/www/driver', SANDBOX_SERVICES: 'off' },
      '/srv/app',
    );
    expect(settings).toMatchObject({ host: '0.0.0.0', port: 0, distDir: '/var/www/driver', standIns: false });
  });

  it('refuse to start the stand-ins with production settings', () => {
    expect(() => readServerSettings({ ...PRODUCTION, SANDBOX_SERVICES: 'on' }, '/srv/app')).toThrow(
      /SANDBOX_SERVICES cannot be on with production settings/,
    );
  });

  it('warn at start when a production server has no service identity or fee secret, and only then', () => {
    expect(settingsWarnings(readServerSettings(PRODUCTION, '/srv/app'))).toEqual([
      expect.stringMatching(
        /^not ready: missing a service identity: .*SERVICE_ACCOUNT_JSON or SERVICE_ACCOUNT_FILE/,
      ),
      expect.stringMatching(/^not ready: missing RAZORPAY_KEY_SECRET \(the daily fee needs it\)/),
    ]);
    expect(
      readServerSettings(
        { ...PRODUCTION, RAZORPAY_KEY_SECRET: ' s3cret ', RAZORPAY_API_HOST: 'http://127.0.0.1:9/' },
        '/srv/app',
      ).fee,
    ).toEqual({ host: 'http://127.0.0.1:9', keyId: expect.any(String), keySecret: 's3cret' });
    expect(settingsWarnings(readServerSettings({}, '/srv/app'))).toEqual([]);
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT must be a port number/],
    [{ PORT: '70000' }, /PORT must be a port number/],
    [{ PORT: '-1' }, /PORT must be a port number/],
    [{ SANDBOX_SERVICES: 'maybe' }, /SANDBOX_SERVICES must be true or false/],
    [{ APP_ORIGIN: 'driver.example.com' }, /APP_ORIGIN must list origins/],
    [{ APP_ORIGIN: 'https://driver.example.com/app' }, /APP_ORIGIN must list origins/],
    [{ TRUSTED_PROXY: '10.0.0.1, proxy.internal' }, /TRUSTED_PROXY must list IP addresses or CIDR ranges/],
    [{ TRUSTED_PROXY: '10.0.0.0/33' }, /TRUSTED_PROXY must list/],
    [{ ASSET_LINKS_JSON: '{"relation":[]}' }, /ASSET_LINKS_JSON must be a JSON list/],
  ])('refuse %j', (env, message) => {
    expect(() => readServerSettings(env, '/srv/app')).toThrow(message);
  });

  it.each([
    ['on Cloud Run', { K_SERVICE: 'kelvaro-server' }, /sandbox on Cloud Run/],
    ['with NODE_ENV=production', { NODE_ENV: 'production' }, /sandbox with NODE_ENV=production/],
  ])('refuse to serve the sandbox %s unless asked by name', (_case, env, message) => {
    expect(() => readServerSettings(env, '/srv/app')).toThrow(message);
    expect(readServerSettings({ ...env, SANDBOX: 'true' }, '/srv/app').app.mode).toBe('sandbox');
    expect(readServerSettings({ ...env, ...PRODUCTION }, '/srv/app').app.mode).toBe('production');
  });

  it.each(['FIREBASE_AUTH_EMULATOR_HOST', 'FIRESTORE_EMULATOR_HOST', 'VITE_DATABASE_EMULATOR_HOST'])(
    'refuse to start with production settings and %s, unless the run is on the local emulators',
    (name) => {
      const env = { ...PRODUCTION, [name]: '127.0.0.1:9099' };
      expect(() => readServerSettings(env, '/srv/app')).toThrow(
        new RegExp(`^${name} is set with production settings: the server would trust tokens nobody signed`),
      );
      expect(readServerSettings({ ...env, LOCAL_EMULATORS: 'true' }, '/srv/app').app.mode).toBe('production');
      expect(readServerSettings({ [name]: '127.0.0.1:9099' }, '/srv/app').app.mode).toBe('sandbox');
    },
  );

  it('take the app origins, the trusted proxies and the asset links', () => {
    const settings = readServerSettings(
      {
        APP_ORIGIN: 'https://driver.example.com/, https://kelvaro.firebaseapp.com',
        TRUSTED_PROXY: '169.254.0.0/16, ::1',
        ASSET_LINKS_JSON: '[{"relation":["delegate_permission/common.handle_all_urls"]}]',
      },
      '/srv/app',
    );
    expect(settings).toMatchObject({
      appOrigins: ['https://driver.example.com', 'https://kelvaro.firebaseapp.com'],
      trustedProxies: ['169.254.0.0/16', '::1'],
      assetLinks: '[{"relation":["delegate_permission/common.handle_all_urls"]}]',
    });
  });

  it("allows index.html's inline splash styles, which paint before any script runs", () => {
    const html = readFileSync(fileURLToPath(new URL('../index.html', import.meta.url)), 'utf8');
    const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((match) => match[1] ?? '');
    expect(styles).toHaveLength(1);
    for (const mode of [{}, PRODUCTION]) {
      const allowed = directives(mode)['style-src'] ?? [];
      for (const style of styles) {
        const hash = `'sha256-${createHash('sha256').update(style).digest('base64')}'`;
        expect(allowed.includes("'unsafe-inline'") || allowed.includes(hash)).toBe(true);
      }
    }
  });
});
