// Client of the maps web service: road routes, coordinates for an address, an address for coordinates.
// Nothing is cached here; callers keep what they want to keep. Every call is a simple request (no header
// of its own, no content type), so the browser sends it as it is, without a preflight round trip first:
// the key travels in the query.
import type { OlaDirectionsResult } from '../models/ola_models';
import { appSettings } from '../settings';
import { parseDecimal } from '../shared/decimal_text';
import { geoCoordText, type GeoCoord } from '../shared/geo_coord';
import { isAbsent, storedValueText } from '../shared/stored_value';

export interface OlaMapsServiceOptions {
  /** Base address of the service, without a trailing slash. */
  readonly host?: string;
  readonly apiKey?: string;
}

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function asMap(value: unknown, what: string): JsonMap {
  if (!isMap(value)) throw new TypeError(`Unexpected ${what} in the maps answer`);
  return value;
}

/** A list member of the answer: an empty list when missing. */
function listOf(body: JsonMap, key: string): unknown[] {
  const value = body[key];
  if (isAbsent(value)) return [];
  if (!Array.isArray(value)) throw new TypeError(`Unexpected ${key} in the maps answer`);
  return value;
}

/** A map member of the answer, or none when missing. */
function optionalMap(value: unknown, what: string): JsonMap | null {
  return isAbsent(value) ? null : asMap(value, what);
}

export class OlaMapsService {
  private readonly host: string;
  private readonly apiKey: string;

  constructor(options: OlaMapsServiceOptions = {}) {
    this.host = options.host ?? appSettings.olaMapsHost;
    this.apiKey = options.apiKey ?? appSettings.olaMapsApiKey;
  }

  async directions({
    origin,
    destination,
  }: {
    origin: GeoCoord;
    destination: GeoCoord;
  }): Promise<OlaDirectionsResult | null> {
    const response = await fetch(
      this.url('/routing/v1/directions/basic', [
        ['origin', geoCoordText(origin)],
        ['destination', geoCoordText(destination)],
      ]),
      { method: 'POST' },
    );
    if (response.status !== 200) return null;
    const body = asMap(await response.json(), 'body');
    const routes = listOf(body, 'routes');
    if (routes.length === 0) return null;
    const route = asMap(routes[0], 'route');
    const polyline = this.polylineText(route);
    const summary = optionalMap(route['summary'], 'summary');
    const measure = (key: string): number =>
      OlaMapsService.readDouble(summary?.[key]) ?? OlaMapsService.readDouble(route[key]) ?? 0.0;
    return {
      route: {
        points: polyline === null ? [] : OlaMapsService.decodePolyline(polyline),
        distance: measure('distance'),
        duration: measure('duration'),
      },
    };
  }

  async geocode(address: string): Promise<GeoCoord | null> {
    if (address.trim() === '') return null;
    const response = await fetch(
      this.url('/places/v1/geocode', [
        ['address', address],
        ['language', 'hi'],
      ]),
      { method: 'GET' },
    );
    if (response.status !== 200) return null;
    const results = listOf(asMap(await response.json(), 'body'), 'results');
    if (results.length === 0) return null;
    const geometry = optionalMap(asMap(results[0], 'result')['geometry'], 'geometry');
    const location = optionalMap(geometry?.['location'], 'location');
    if (location === null) return null;
    const latitude = OlaMapsService.readDouble(location['lat']);
    const longitude = OlaMapsService.readDouble(location['lng']);
    return latitude === null || longitude === null ? null : { latitude, longitude };
  }

  /** The address text of a point, or none; never fails. */
  async reverseGeocode(point: GeoCoord): Promise<string | null> {
    try {
      const response = await fetch(
        this.url('/places/v1/reverse-geocode', [['latlng', geoCoordText(point)]]),
        { method: 'GET' },
      );
      if (response.status !== 200) return null;
      const results = listOf(asMap(await response.json(), 'body'), 'results');
      if (results.length === 0) return null;
      const address = asMap(results[0], 'result')['formatted_address'];
      return isAbsent(address) ? null : storedValueText(address);
    } catch {
      return null;
    }
  }

  private url(path: string, query: [string, string][]): string {
    const params = new URLSearchParams([...query, ['api_key', this.apiKey]]);
    return `${this.host}${path}?${params.toString()}`;
  }

  private polylineText(route: JsonMap): string | null {
    const overview = route['overview_polyline'];
    if (typeof overview === 'string') return overview;
    if (isMap(overview) && !isAbsent(overview['points'])) return storedValueText(overview['points']);
    const polyline = route['polyline'];
    return isAbsent(polyline) ? null : storedValueText(polyline);
  }

  /** A number as a 64-bit float; other values read as decimal text; none when unreadable. */
  static readDouble(value: unknown): number | null {
    if (isAbsent(value)) return null;
    if (typeof value === 'number') return value;
    return parseDecimal(storedValueText(value)) ?? null;
  }

  /** Decodes the Encoded Polyline Algorithm Format at precision 5; a truncated text fails. */
  static decodePolyline(text: string): GeoCoord[] {
    const points: GeoCoord[] = [];
    let index = 0;
    // Plain arithmetic instead of 32-bit bit operators, so long chunks stay exact.
    const readNumber = (): number => {
      let result = 0;
      let factor = 1;
      for (;;) {
        if (index >= text.length) throw new Error('Truncated polyline');
        const value = text.charCodeAt(index++) - 63;
        result += (value & 0x1f) * factor;
        factor *= 32;
        if (value < 32) break;
      }
      const half = Math.floor(result / 2);
      return result % 2 === 1 ? -half - 1 : half;
    };
    let latitude = 0;
    let longitude = 0;
    while (index < text.length) {
      latitude += readNumber();
      longitude += readNumber();
      points.push({ latitude: latitude / 100000, longitude: longitude / 100000 });
    }
    return points;
  }
}
