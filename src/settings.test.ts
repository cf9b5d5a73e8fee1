import { describe, expect, it } from 'vitest';
import { REQUIRED_PRODUCTION_SETTINGS, missingProductionSettings, readSettings } from './settings';

const ORIGIN = 'http://127.0.0.1:4173';

const FIREBASE = {
  VITE_FIREBASE_API_KEY: 'AIza-test',
  VITE_FIREBASE_AUTH_DOMAIN: 'kelvaro-test.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'kelvaro-test',
  VITE_FIREBASE_STORAGE_BUCKET: 'kelvaro-test.appspot.com',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '1234',
  VITE_FIREBASE_APP_ID: '1:1234:web:abcd',
  VITE_FIREBASE_DATABASE_URL: 'https://kelvaro-test-default-rtdb.firebaseio.com',
};

const COMPLETE_PRODUCTION = {
  ...FIREBASE,
  VITE_FIREBASE_VAPID_KEY: 'BExample',
  VITE_OLA_MAPS_HOST: 'https://maps.example.com/',
  VITE_OLA_MAPS_API_KEY: 'k'.repeat(40),
  VITE_UPLOAD_HOST: 'https://upload.example.com',
  VITE_TILE_USER_AGENT: 'com.kelvaro.driver',
  VITE_RAZORPAY_KEY_ID: 'rzp_live_' + 'x'.repeat(14),
  VITE_SUPPORT_PHONE: '+91 98765 43210',
  VITE_SUPPORT_EMAIL: 'help@kelvaro.example',
  VITE_PUSH_RELAY_URL: 'https://relay.example.com',
};

describe('readSettings', () => {
  it('runs the sandbox with defaults when there are no Firebase settings', () => {
    const settings = readSettings({}, ORIGIN);
    expect(settings.mode).toBe('sandbox');
    expect(settings.firebase).toBeUndefined();
    expect(settings.uploadHost).toBe(ORIGIN);
    expect(settings.olaMapsHost).toBe(`${ORIGIN}/sandbox/ola`);
    expect(settings.pushRelayUrl).toBe(ORIGIN);
    expect(settings.tileHost).toBe(`${ORIGIN}/sandbox/tiles`);
    expect(settings.olaMapsApiKey).toHaveLength(40);
    expect(settings.razorpayKeyId).toHaveLength(23);
    expect(settings.supportEmail).toMatch(/\.invalid$/);
    expect(settings.emulators).toEqual({ auth: undefined, firestore: undefined, database: undefined });
  });

  it('is production as soon as one Firebase setting is present, and reads all of them', () => {
    expect(readSettings({ VITE_FIREBASE_PROJECT_ID: 'p' }, ORIGIN).mode).toBe('production');
    const settings = readSettings(COMPLETE_PRODUCTION, ORIGIN);
    expect(settings.firebase).toEqual({
      apiKey: 'AIza-test',
      authDomain: 'kelvaro-test.firebaseapp.com',
      projectId: 'kelvaro-test',
      storageBucket: 'kelvaro-test.appspot.com',
      messagingSenderId: '1234',
      appId: '1:1234:web:abcd',
      databaseURL: 'https://kelvaro-test-default-rtdb.firebaseio.com',
    });
    expect(settings.olaMapsHost).toBe('https://maps.example.com');
    expect(settings.tileHost).toBe('https://tile.openstreetmap.org');
    expect(settings.webPushKey).toBe('BExample');
  });

  it.each([
    ['/sandbox/tiles', `${ORIGIN}/sandbox/tiles`],
    ['/', ORIGIN],
    ['https://tiles.example.com/osm/', 'https://tiles.example.com/osm'],
    ['  ', `${ORIGIN}/sandbox/tiles`],
  ])('takes the tile host %j as %s', (value, host) => {
    expect(readSettings({ VITE_TILE_HOST: value }, ORIGIN).tileHost).toBe(host);
  });

  it.each([
    ['a production build naming a bucket and no upload host', { ...FIREBASE }, true],
    ['one naming an upload host too', { ...FIREBASE, VITE_UPLOAD_HOST: 'https://upload.example.com' }, false],
    ['one naming no bucket', { ...FIREBASE, VITE_FIREBASE_STORAGE_BUCKET: ' ' }, false],
    ['the sandbox', {}, false],
  ])('chooses the bucket or the upload host for %s', (_case, env, toBucket) => {
    expect(readSettings(env, ORIGIN).uploadsToStorage).toBe(toBucket);
  });

  it('starts App Check from a site key in a production build only', () => {
    expect(readSettings({ ...FIREBASE, VITE_APP_CHECK_SITE_KEY: ' key ' }, ORIGIN).appCheckSiteKey).toBe(
      'key',
    );
    expect(readSettings({ VITE_APP_CHECK_SITE_KEY: 'key' }, ORIGIN).appCheckSiteKey).toBe('');
  });

  it('keeps paths relative when read without an origin', () => {
    expect(readSettings({ VITE_TILE_HOST: '/sandbox/tiles' }, '').tileHost).toBe('/sandbox/tiles');
    expect(readSettings({}, '').uploadHost).toBe('');
  });

  it('points every host of the test run at 127.0.0.1', () => {
    const settings = readSettings(import.meta.env, location.origin);
    const hosts = [settings.tileHost, settings.olaMapsHost, settings.uploadHost, settings.pushRelayUrl];
    for (const host of [...hosts, settings.googleMapsWebHost])
      expect(new URL(host).hostname).toBe('127.0.0.1');
  });
});

describe('missingProductionSettings', () => {
  it('asks nothing of the sandbox and nothing of a complete production build', () => {
    expect(missingProductionSettings({})).toEqual([]);
    expect(missingProductionSettings(COMPLETE_PRODUCTION)).toEqual([]);
  });

  it('names each missing or blank required setting of a production build', () => {
    const missing = missingProductionSettings({ ...FIREBASE, VITE_FIREBASE_APP_ID: ' ' });
    expect(missing).toContain('VITE_FIREBASE_APP_ID');
    expect(missing).toContain('VITE_OLA_MAPS_API_KEY');
    expect(missing).not.toContain('VITE_FIREBASE_PROJECT_ID');
    expect(missing).toHaveLength(REQUIRED_PRODUCTION_SETTINGS.length - 6);
  });
});
