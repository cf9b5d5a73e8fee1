import { describe, expect, it } from 'vitest';
import { BrowserGeolocation, type LocationNavigator } from './browser_geolocation';
import type { PositionFix } from '../ports/geolocation';

type ProbeAnswer = 'fix' | 1 | 2 | 3;

/** A navigator whose permission state and position answers are fixed by the test. */
function fakeNavigator(state: PermissionState | 'no-api', probe: ProbeAnswer) {
  let onPosition: PositionCallback | null = null;
  const cleared: number[] = [];
  const position = (latitude: number, longitude: number) =>
    ({ coords: { latitude, longitude, accuracy: 4 }, timestamp: 0 }) as GeolocationPosition;
  const geolocation = {
    getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null) {
      if (probe === 'fix') success(position(22, 88));
      else failure?.({ code: probe, message: 'no' } as GeolocationPositionError);
    },
    watchPosition(success: PositionCallback) {
      onPosition = success;
      return 7;
    },
    clearWatch(id: number) {
      cleared.push(id);
    },
  } as unknown as globalThis.Geolocation;
  const permissions = state === 'no-api' ? undefined : { query: async () => ({ state }) as PermissionStatus };
  const nav: LocationNavigator = { geolocation, permissions };
  return { nav, cleared, move: (lat: number, lng: number) => onPosition?.(position(lat, lng)) };
}

describe('BrowserGeolocation permission', () => {
  it.each<[PermissionState | 'no-api', ProbeAnswer, string]>([
    ['granted', 1, 'granted'],
    ['denied', 'fix', 'permanentlyDenied'],
    ['prompt', 'fix', 'granted'],
    ['prompt', 1, 'denied'],
    ['prompt', 2, 'granted'],
    ['no-api', 1, 'denied'],
  ])('state %s with a probe answering %s gives %s', async (state, probe, status) => {
    const geolocation = new BrowserGeolocation(fakeNavigator(state, probe).nav);
    await expect(geolocation.requestPermission()).resolves.toBe(status);
  });

  it('is restricted without a Geolocation API, and then the service counts as off', async () => {
    const geolocation = new BrowserGeolocation({});
    await expect(geolocation.requestPermission()).resolves.toBe('restricted');
    await expect(geolocation.isLocationServiceEnabled()).resolves.toBe(false);
  });

  it.each<[ProbeAnswer, boolean]>([
    ['fix', true],
    [2, false],
    [3, true],
  ])('a probe answering %s means the service is on: %s', async (probe, on) => {
    const geolocation = new BrowserGeolocation(fakeNavigator('granted', probe).nav);
    await expect(geolocation.isLocationServiceEnabled()).resolves.toBe(on);
  });

  it('cannot open the location settings', async () => {
    await expect(new BrowserGeolocation({}).openLocationSettings()).resolves.toBe(false);
  });
});

describe('BrowserGeolocation position stream', () => {
  it('delivers the first fix, then only moves of at least the filter distance, until cancelled', () => {
    const fake = fakeNavigator('granted', 'fix');
    const fixes: PositionFix[] = [];
    const stop = new BrowserGeolocation(fake.nav).watchPosition(
      { bestAccuracy: true, distanceFilterMetres: 5 },
      (fix) => fixes.push(fix),
    );
    fake.move(22.5, 88.3);
    fake.move(22.50003, 88.3); // about 3.3 m
    fake.move(22.50005, 88.3); // about 5.6 m from the first
    fake.move(22.50007, 88.3); // about 2.2 m from the last delivered
    expect(fixes.map((fix) => fix.latitude)).toEqual([22.5, 22.50005]);
    expect(fixes[0]).toEqual({ latitude: 22.5, longitude: 88.3, accuracy: 4 });
    stop();
    expect(fake.cleared).toEqual([7]);
  });
});
