import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceMetres, findKolkataPlace } from '../src/sandbox/kolkata_places';
import { OlaMapsService } from '../src/services/ola_maps_service';
import { SANDBOX_DIRECTIONS_CALLS_PATH, sandboxMapsApp } from './sandbox_maps';
import { listen, type RunningServer } from './listen';

let server: RunningServer;
let host: string;

beforeAll(async () => {
  const app = sandboxMapsApp();
  server = await listen(app, '127.0.0.1', 0);
  host = server.url;
});

afterAll(() => server.close());

const maps = (): OlaMapsService => new OlaMapsService({ host, apiKey: 'sandbox-key' });

function placeAt(name: string) {
  const place = findKolkataPlace(name);
  if (!place) throw new Error(`no ${name} in the gazetteer`);
  return place.position;
}

describe('sandbox maps stand-in', () => {
  it('counts the directions calls it answered, and nothing else', async () => {
    const calls = async () =>
      ((await (await fetch(`${host}${SANDBOX_DIRECTIONS_CALLS_PATH}`)).json()) as { directions: number })
        .directions;
    const before = await calls();
    const origin = placeAt('Howrah Station');
    await maps().directions({ origin, destination: placeAt('Park Street') });
    await maps().geocode('Park Street');
    await maps().directions({ origin, destination: origin });
    expect(await calls()).toBe(before + 2);
  });

  it('routes along the straight line with points a few hundred metres apart, at 20 km/h', async () => {
    const origin = placeAt('Howrah Station');
    const destination = placeAt('Salt Lake Sector V');
    const result = await maps().directions({ origin, destination });
    const points = result?.route.points ?? [];
    expect(points[0]).toEqual(origin);
    expect(points.at(-1)).toEqual(destination);
    for (let i = 1; i < points.length; i++) {
      const [a, b] = [points[i - 1], points[i]];
      if (!a || !b) throw new Error('missing point');
      expect(distanceMetres(a, b)).toBeLessThan(400);
    }
    const km = distanceMetres(origin, destination) / 1000;
    expect(result?.route.distance).toBeCloseTo(km, 1);
    expect(result?.route.duration).toBe(Math.round((km / 20) * 60));
  });

  it('geocodes gazetteer places and nothing else', async () => {
    await expect(maps().geocode('Park Street, Kolkata')).resolves.toEqual(placeAt('Park Street'));
    await expect(maps().geocode('Connaught Place, Delhi')).resolves.toBeNull();
  });

  it('names a point after a nearby place, else by its coordinates', async () => {
    const howrah = placeAt('Howrah Station');
    await expect(
      maps().reverseGeocode({ latitude: howrah.latitude + 0.001, longitude: howrah.longitude }),
    ).resolves.toBe('Howrah Station, Kolkata, West Bengal, India');
    await expect(maps().reverseGeocode({ latitude: 23.0, longitude: 88.0 })).resolves.toBe(
      '23.00000, 88.00000',
    );
  });

  it.each([
    ['POST', '/routing/v1/directions/basic?origin=22.0%2C88.0&destination=22.1%2C88.1'],
    ['GET', '/places/v1/geocode?address=Esplanade&language=hi'],
    ['GET', '/places/v1/reverse-geocode?latlng=22.0%2C88.0&api_key='],
  ])('answers %s %s without api_key with 401', async (method, path) => {
    const response = await fetch(`${host}${path}`, { method });
    expect(response.status).toBe(401);
  });

  it.each([
    ['POST', '/routing/v1/directions/basic?origin=22.0&destination=22.1%2C88.1&api_key=k'],
    ['GET', '/places/v1/reverse-geocode?latlng=95.0%2C88.0&api_key=k'],
  ])('refuses bad points: %s %s', async (method, path) => {
    const response = await fetch(`${host}${path}`, { method });
    expect(response.status).toBe(400);
  });
});
