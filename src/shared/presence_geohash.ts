// The geohash kept beside a driver's position (`g` in the presence node), so that the drivers near a point
// are found by a few range queries on `g` instead of reading every driver.
import { geohashForLocation, geohashQueryBounds } from 'geofire-common';
import type { GeoCoord } from './geo_coord';

/** The presence child that holds the geohash. */
export const PRESENCE_GEOHASH = 'g';

export function presenceGeohash(point: GeoCoord): string {
  return geohashForLocation([point.latitude, point.longitude]);
}

/** The [start, end] ranges of `g` that hold every point within `radiusMetres` of `center` (and some more). */
export function presenceRanges(center: GeoCoord, radiusMetres: number): [string, string][] {
  return geohashQueryBounds([center.latitude, center.longitude], radiusMetres).map(([start, end]) => [
    start,
    end,
  ]);
}
