// Distances on the WGS-84 ellipsoid by Vincenty's inverse formula.
import LatLonVincenty from 'geodesy/latlon-ellipsoidal-vincenty.js';
import type { GeoCoord } from './geo_coord';

/** Metres between two points; NaN for the near-antipodal pairs where the formula does not converge. */
export function geodesicDistanceMetres(a: GeoCoord, b: GeoCoord): number {
  return new LatLonVincenty(a.latitude, a.longitude).distanceTo(new LatLonVincenty(b.latitude, b.longitude));
}
