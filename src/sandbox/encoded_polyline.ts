// Encoder for the Encoded Polyline Algorithm Format at precision 5, the inverse of
// `OlaMapsService.decodePolyline`; the sandbox's maps stand-in draws its routes with it.
import type { GeoCoord } from '../shared/geo_coord';

const PRECISION = 1e5;

function encodeSigned(value: number): string {
  // Zig-zag: non-negative values double, negative ones become odd. Plain arithmetic keeps
  // magnitudes beyond 32 bits exact, which bit operators would not.
  let rest = value < 0 ? -2 * value - 1 : 2 * value;
  let text = '';
  while (rest >= 32) {
    text += String.fromCharCode(32 + (rest % 32) + 63);
    rest = Math.floor(rest / 32);
  }
  return text + String.fromCharCode(rest + 63);
}

export function encodePolyline(points: readonly GeoCoord[]): string {
  let text = '';
  let lastLat = 0;
  let lastLng = 0;
  for (const point of points) {
    const lat = Math.round(point.latitude * PRECISION);
    const lng = Math.round(point.longitude * PRECISION);
    text += encodeSigned(lat - lastLat) + encodeSigned(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return text;
}
