import { describe, expect, it } from 'vitest';
import { defaultGeolocation } from '../platform/default_geolocation';
import { testUser } from './test_user';
import { defaultAlertSignal } from '../platform/default_alert_signal';
import { newAudioPlayer } from '../platform/default_audio_player';
import { defaultUrlLauncher } from '../platform/default_url_launcher';
import {
  defaultAuth,
  defaultDocumentStore,
  defaultRiderNotifications,
  loadFeeCheckoutAdapters,
  platform,
} from '../platform/registry';
import { installTestPlatform, resetTestPlatform } from './test_platform';

const DRIVER = testUser({ uid: 'd1' });

describe('installTestPlatform', () => {
  it('makes its stand-ins the defaults, with the driver signed in and their record stored', async () => {
    const installed = installTestPlatform({ driver: DRIVER, profile: { name: 'Asha' } });
    expect(defaultAuth().currentUser()?.uid).toBe('d1');
    const profile = await defaultDocumentStore().get(defaultDocumentStore().doc('driver', 'd1'));
    expect(profile.data).toEqual({ name: 'Asha' });
    expect(defaultGeolocation()).toBe(installed.geolocation);
    expect(newAudioPlayer()).toBe(installed.audioPlayer);
    defaultAlertSignal().ring();
    expect(installed.alertSignal.rings).toBe(1);
    defaultUrlLauncher().open('https://maps.example/');
    expect(installed.urlLauncher.opened).toEqual(['https://maps.example/']);
    await defaultRiderNotifications().send({ type: 'new_bid', rideId: 'r1', amount: 50 });
    expect(installed.riderEvents).toEqual([{ type: 'new_bid', rideId: 'r1', amount: 50 }]);
    await expect(
      loadFeeCheckoutAdapters().then((feeCheckout) => feeCheckout.createCheckout()),
    ).rejects.toThrow('This test installed no fee checkout adapters');
  });

  it('starts each test on an empty page, and its reset puts the page back', () => {
    localStorage.setItem('left', 'over');
    const originalFetch = globalThis.fetch;
    const originalError = console.error;
    installTestPlatform();
    expect(localStorage.getItem('left')).toBeNull();
    resetTestPlatform();
    expect(() => platform()).toThrow('The platform is not initialised');
    expect(defaultAlertSignal().constructor.name).toBe('BrowserAlertSignal');
    expect(globalThis.fetch).toBe(originalFetch);
    expect(console.error).toBe(originalError);
  });
});

describe('the fetch guard', () => {
  it('answers by the end of the path, the latest answer for a path winning', async () => {
    const { fetch: guard } = installTestPlatform({ fetch: { '/maps/route': () => new Response('first') } });
    guard.answer('/maps/route', (url) => new Response(`second ${url.searchParams.get('to')}`));
    expect(await (await fetch('http://127.0.0.1/api/maps/route?to=howrah')).text()).toBe('second howrah');
    expect(guard.requests.map((url) => url.pathname)).toEqual(['/api/maps/route']);
  });

  it('refuses a request the test did not stub and fails the test, even when the code swallows it', async () => {
    installTestPlatform();
    await expect(fetch('http://127.0.0.1/upload', { method: 'POST' })).rejects.toThrow(
      'A request the test did not stub: POST http://127.0.0.1/upload',
    );
    expect(() => resetTestPlatform()).toThrow(
      'A request the test did not stub: POST http://127.0.0.1/upload',
    );
  });
});

describe('the console guard', () => {
  it('keeps logs off the output, and fails the test on an error it did not expect', () => {
    const guard = installTestPlatform().console;
    console.log('Driver online');
    console.warn('deprecated', 3);
    expect(guard.logged).toEqual(['Driver online']);
    expect(() => resetTestPlatform()).toThrow('Unexpected console output: deprecated 3');
  });

  it('lets a test that expects errors write them, and keeps them for it to read', () => {
    const guard = installTestPlatform().console;
    guard.expectErrors();
    console.error(new Error('render failed'));
    expect(guard.errors[0]).toMatch(/^Error: render failed/);
    expect(() => resetTestPlatform()).not.toThrow();
  });
});
