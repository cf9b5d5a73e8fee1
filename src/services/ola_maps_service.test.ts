// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import fc from 'fast-check';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { encodePolyline } from '../sandbox/encoded_polyline';
import { OlaMapsService } from './ola_maps_service';

const KEY = 'k'.repeat(40);
const EXAMPLE_POLYLINE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';

interface Seen {
  readonly method: string;
  readonly path: string;
  readonly query: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

let server: Server;
let host: string;
let seen: Seen[] = [];
let answer: { status: number; body: string } = { status: 200, body: '{}' };

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    request.on('end', () => {
      const [path = '', query = ''] = (request.url ?? '').split('?');
      seen.push({ method: request.method ?? '', path, query, headers: request.headers, body });
      response.writeHead(answer.status, { 'content-type': 'application/json' });
      response.end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

beforeEach(() => {
  seen = [];
  answer = { status: 200, body: '{}' };
});

function answerWith(body: unknown, status = 200): void {
  answer = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

const service = (): OlaMapsService => new OlaMapsService({ host, apiKey: KEY });
const route = {
  origin: { latitude: 22.5726, longitude: 88.3639 },
  destination: { latitude: 22.0, longitude: 88.5 },
};

/** What the fetch client itself sends; a browser would add no other than these before a cross-origin call. */
const CLIENT_HEADERS = new Set([
  'host',
  'connection',
  'accept',
  'accept-language',
  'accept-encoding',
  'sec-fetch-mode',
  'user-agent',
  'content-length',
]);

/** No header of the app's own and no content type: the browser sends it without a preflight. */
function expectSimpleRequest(headers: IncomingHttpHeaders): void {
  expect(Object.keys(headers).filter((name) => !CLIENT_HEADERS.has(name))).toEqual([]);
  expect(headers['content-length'] ?? '0').toBe('0');
}

describe('OlaMapsService requests', () => {
  it('directions: a simple POST without body, query in order', async () => {
    answerWith({
      routes: [{ overview_polyline: EXAMPLE_POLYLINE, summary: { distance: 3.2, duration: 11 } }],
    });
    const result = await service().directions(route);
    expect(seen).toHaveLength(1);
    const [request] = seen;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/routing/v1/directions/basic');
    expect(request?.query).toBe(`origin=22.5726%2C88.3639&destination=22.0%2C88.5&api_key=${KEY}`);
    expect(request?.body).toBe('');
    expectSimpleRequest(request?.headers ?? {});
    expect(result).toEqual({
      route: {
        points: [
          { latitude: 38.5, longitude: -120.2 },
          { latitude: 40.7, longitude: -120.95 },
          { latitude: 43.252, longitude: -126.453 },
        ],
        distance: 3.2,
        duration: 11,
      },
    });
  });

  it('geocode: GET with the address form-encoded as passed, language hi, no content type', async () => {
    answerWith({ results: [{ geometry: { location: { lat: 22.5526, lng: 88.3525 } } }] });
    const point = await service().geocode(' Park Street, Kolkata & more');
    const [request] = seen;
    expect(request?.method).toBe('GET');
    expect(request?.path).toBe('/places/v1/geocode');
    expect(request?.query).toBe(`address=+Park+Street%2C+Kolkata+%26+more&language=hi&api_key=${KEY}`);
    expectSimpleRequest(request?.headers ?? {});
    expect(point).toEqual({ latitude: 22.5526, longitude: 88.3525 });
  });

  it('reverseGeocode: GET with latlng', async () => {
    answerWith({ results: [{ formatted_address: 'Park Street, Kolkata' }] });
    const text = await service().reverseGeocode({ latitude: 22.0, longitude: 88.5 });
    const [request] = seen;
    expect(request?.method).toBe('GET');
    expect(request?.path).toBe('/places/v1/reverse-geocode');
    expect(request?.query).toBe(`latlng=22.0%2C88.5&api_key=${KEY}`);
    expectSimpleRequest(request?.headers ?? {});
    expect(text).toBe('Park Street, Kolkata');
  });

  it('geocode of blanks sends nothing', async () => {
    await expect(service().geocode('  \t ')).resolves.toBeNull();
    await expect(service().geocode('')).resolves.toBeNull();
    expect(seen).toHaveLength(0);
  });
});

describe('OlaMapsService.directions answers', () => {
  it.each<[string, Record<string, unknown>, { points: number; distance: number; duration: number }]>([
    [
      'summary wins over the route',
      { summary: { distance: 1200, duration: 5 }, distance: 900, duration: 7 },
      { points: 0, distance: 1200, duration: 5 },
    ],
    ['no summary', { distance: 900, duration: 7 }, { points: 0, distance: 900, duration: 7 }],
    ['numbers as text', { distance: '900', duration: '7.5' }, { points: 0, distance: 900.0, duration: 7.5 }],
    [
      'summary without the members',
      { summary: {}, distance: 900 },
      { points: 0, distance: 900, duration: 0 },
    ],
    [
      'unreadable everywhere',
      { summary: { distance: '12 km' }, distance: true },
      { points: 0, distance: 0, duration: 0 },
    ],
    [
      'overview_polyline as object',
      { overview_polyline: { points: EXAMPLE_POLYLINE } },
      { points: 3, distance: 0, duration: 0 },
    ],
    [
      'polyline fallback',
      { overview_polyline: {}, polyline: EXAMPLE_POLYLINE },
      { points: 3, distance: 0, duration: 0 },
    ],
    ['empty polyline', { overview_polyline: '' }, { points: 0, distance: 0, duration: 0 }],
  ])('%s', async (_case, firstRoute, expected) => {
    answerWith({ routes: [firstRoute, { distance: 1 }] });
    const result = await service().directions(route);
    expect({
      points: result?.route.points.length,
      distance: result?.route.distance,
      duration: result?.route.duration,
    }).toEqual(expected);
  });

  it.each<[string, unknown, number]>([
    ['an empty routes list', { routes: [] }, 200],
    ['no routes', {}, 200],
    ['a 404', { routes: [{ distance: 1 }] }, 404],
    ['a 500', 'not json', 500],
  ])('gives none for %s', async (_case, body, status) => {
    answerWith(body, status);
    await expect(service().directions(route)).resolves.toBeNull();
  });

  it.each<[string, unknown]>([
    ['a truncated polyline', { routes: [{ overview_polyline: EXAMPLE_POLYLINE.slice(0, -1) }] }],
    ['a body that is not JSON', '<html>'],
    ['a body that is no object', [1, 2]],
    ['a route that is no object', { routes: ['x'] }],
  ])('fails on %s', async (_case, body) => {
    answerWith(body);
    await expect(service().directions(route)).rejects.toThrow();
  });
});

describe('OlaMapsService.geocode and reverseGeocode answers', () => {
  it.each<[string, unknown, number, unknown]>([
    [
      'lat and lng as text',
      { results: [{ geometry: { location: { lat: '22.5', lng: '88.3' } } }] },
      200,
      { latitude: 22.5, longitude: 88.3 },
    ],
    ['a result without geometry', { results: [{ name: 'x' }] }, 200, null],
    ['a location without lng', { results: [{ geometry: { location: { lat: 22.5 } } }] }, 200, null],
    ['no results', {}, 200, null],
    ['a 404', { results: [{ geometry: { location: { lat: 1, lng: 2 } } }] }, 404, null],
  ])('geocode: %s', async (_case, body, status, expected) => {
    answerWith(body, status);
    await expect(service().geocode('Esplanade')).resolves.toEqual(expected);
  });

  it('geocode fails on a body that is not JSON', async () => {
    answerWith('nope');
    await expect(service().geocode('Esplanade')).rejects.toThrow();
  });

  it.each<[string, unknown, number]>([
    ['not JSON', 'nope', 200],
    ['a 500', { results: [{ formatted_address: 'x' }] }, 500],
    ['no formatted_address', { results: [{}] }, 200],
    ['a result that is no object', { results: [3] }, 200],
  ])('reverseGeocode gives none for %s', async (_case, body, status) => {
    answerWith(body, status);
    await expect(service().reverseGeocode(route.origin)).resolves.toBeNull();
  });

  it('reverseGeocode with no server listening gives none', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const offline = new OlaMapsService({ host: `http://127.0.0.1:${port}`, apiKey: KEY });
    await expect(offline.reverseGeocode(route.origin)).resolves.toBeNull();
    await expect(offline.directions(route)).rejects.toThrow();
  });
});

describe('OlaMapsService.readDouble', () => {
  it.each<[unknown, number | null]>([
    [null, null],
    [undefined, null],
    [3, 3],
    [12.5, 12.5],
    ['12.5', 12.5],
    ['-7', -7],
    ['12 km', null],
    ['', null],
    [true, null],
    [{ value: 1 }, null],
  ])('%o -> %o', (value, expected) => {
    expect(OlaMapsService.readDouble(value)).toBe(expected);
  });
});

describe('OlaMapsService.decodePolyline', () => {
  it('decodes the published example and an empty text', () => {
    expect(OlaMapsService.decodePolyline(EXAMPLE_POLYLINE)).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
    expect(OlaMapsService.decodePolyline('')).toEqual([]);
  });

  it.each(['_p~iF', '_p~iF~ps|U_', '_'])('fails on the truncated text %s', (text) => {
    expect(() => OlaMapsService.decodePolyline(text)).toThrow(/Truncated/);
  });

  it('reads back whatever the encoder writes', () => {
    const e5 = (min: number, max: number) =>
      fc.integer({ min: min * 1e5, max: max * 1e5 }).map((n) => n / 1e5);
    const point = fc.record({ latitude: e5(-90, 90), longitude: e5(-180, 180) });
    fc.assert(
      fc.property(fc.array(point, { maxLength: 30 }), (points) => {
        const decoded = OlaMapsService.decodePolyline(encodePolyline(points));
        expect(decoded).toEqual(points);
      }),
    );
  });
});
