// The geohash kept beside a driver's position (`g` in the presence node), so that the drivers near a point
// are found by a few range queries on `g` instead of reading every driver.
import { geohashForLocation } from 'geofire-common';
import type { GeoCoord } from './geo_coord';

/** The presence child that holds the geohash. */
export const PRESENCE_GEOHASH = 'g';

export function presenceGeohash(point: GeoCoord): string {
  return geohashForLocation([point.latitude, point.longitude]);
}

const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';
const EARTH_RADIUS_METRES = 6_371_008.8;
/** Cells of this length (about 1.2 by 0.6 km) are the finest a cover uses: smaller ones add ranges, not reach. */
const FINEST = 6;
/** A cover starts from cells of this length (about 39 by 20 km) and splits those the circle's edge crosses. */
const COARSEST = 4;
/**
 * Distances here are on a sphere, the job's on the ellipsoid; a cell this much (a part of the radius, and
 * metres) beyond the circle on the sphere is still taken, so no driver inside it is missed.
 */
const SPHERE_MARGIN = 0.01;
const SPHERE_MARGIN_METRES = 20;

interface Cell {
  readonly hash: string;
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

function cellOf(hash: string): Cell {
  let south = -90;
  let north = 90;
  let west = -180;
  let east = 180;
  let longitudeBit = true;
  for (const char of hash) {
    const value = BASE32.indexOf(char);
    for (let bit = 4; bit >= 0; bit--) {
      const on = ((value >> bit) & 1) === 1;
      if (longitudeBit) {
        const middle = (west + east) / 2;
        if (on) west = middle;
        else east = middle;
      } else {
        const middle = (south + north) / 2;
        if (on) south = middle;
        else north = middle;
      }
      longitudeBit = !longitudeBit;
    }
  }
  return { hash, south, west, north, east };
}

/** The middle of a geohash's cell. */
export function geohashCentre(hash: string): GeoCoord {
  const { south, west, north, east } = cellOf(hash);
  return { latitude: (south + north) / 2, longitude: (west + east) / 2 };
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Metres between two points on the sphere (haversine). */
function sphereMetres(a: GeoCoord, b: GeoCoord): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLon = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Whether the cell holds no point within `metres` of `center` (its nearest point is farther). */
function outside(cell: Cell, center: GeoCoord, metres: number): boolean {
  // The centre's longitude on the cell's side of the antimeridian.
  const middle = (cell.west + cell.east) / 2;
  const longitude = center.longitude + 360 * Math.round((middle - center.longitude) / 360);
  const nearest = {
    latitude: clamp(center.latitude, cell.south, cell.north),
    longitude: clamp(longitude, cell.west, cell.east),
  };
  return sphereMetres(center, nearest) > metres;
}

/** Whether every point of the cell is within `metres` of `center` (its corners are: the circle is convex). */
function inside(cell: Cell, center: GeoCoord, metres: number): boolean {
  return [cell.south, cell.north].every((latitude) =>
    [cell.west, cell.east].every((longitude) => sphereMetres(center, { latitude, longitude }) <= metres),
  );
}

/** The coarsest cells over the circle's bounding box. */
function startingCells(center: GeoCoord, metres: number): string[] {
  const latitudeSpan = (metres / EARTH_RADIUS_METRES) * (180 / Math.PI);
  const longitudeSpan = latitudeSpan / Math.max(Math.cos(radians(center.latitude)), 1e-6);
  const sample = cellOf('0'.repeat(COARSEST));
  const latitudeStep = (sample.north - sample.south) / 2;
  const longitudeStep = (sample.east - sample.west) / 2;
  const hashes = new Set<string>();
  for (let latitude = center.latitude - latitudeSpan; ; latitude += latitudeStep) {
    const lat = clamp(Math.min(latitude, center.latitude + latitudeSpan), -90, 90);
    for (let longitude = center.longitude - longitudeSpan; ; longitude += longitudeStep) {
      const lon = Math.min(longitude, center.longitude + longitudeSpan);
      hashes.add(geohashForLocation([lat, ((((lon + 180) % 360) + 360) % 360) - 180], COARSEST));
      if (lon >= center.longitude + longitudeSpan) break;
    }
    if (lat >= center.latitude + latitudeSpan || lat >= 90) break;
  }
  return [...hashes];
}

/**
 * The [start, end] ranges of `g` that hold every point within `radiusMetres` of `center`, and little more:
 * the cells the circle's edge crosses are split down to about a kilometre, and neighbouring cells join
 * into one range.
 */
export function presenceRanges(center: GeoCoord, radiusMetres: number): [string, string][] {
  const reach = radiusMetres * (1 + SPHERE_MARGIN) + SPHERE_MARGIN_METRES;
  const cover: string[] = [];
  const pending = startingCells(center, reach);
  while (pending.length > 0) {
    const hash = pending.pop() ?? '';
    const cell = cellOf(hash);
    if (outside(cell, center, reach)) continue;
    if (hash.length >= FINEST || inside(cell, center, radiusMetres)) cover.push(hash);
    else for (const char of BASE32) pending.push(hash + char);
  }
  cover.sort();
  const ranges: { start: string; end: string; stop: number }[] = [];
  for (const hash of cover) {
    const [from, to] = span(hash);
    const last = ranges.at(-1);
    if (last && last.stop === from) Object.assign(last, { end: hash, stop: to });
    else ranges.push({ start: hash, end: hash, stop: to });
  }
  return ranges.map(({ start, end }) => [start, `${end}~`]);
}

/** The cell's place in the order of geohashes, in cells of the finest length: [first, past the last). */
function span(hash: string): [number, number] {
  let value = 0;
  for (const char of hash) value = value * 32 + BASE32.indexOf(char);
  const size = 32 ** (FINEST - hash.length);
  return [value * size, (value + 1) * size];
}
