import { doubleText } from './number_text';

export interface GeoCoord {
  readonly latitude: number;
  readonly longitude: number;
}

export function geoCoord(latitude: number, longitude: number): GeoCoord {
  return { latitude, longitude };
}

/** The stored text form of a point: "lat,lng" without blanks, e.g. "22.0,88.5". */
export function geoCoordText(point: GeoCoord): string {
  return `${doubleText(point.latitude)},${doubleText(point.longitude)}`;
}
