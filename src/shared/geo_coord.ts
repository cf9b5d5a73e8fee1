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

const CENTIMETRE_DEGREES = 1e7;

/**
 * The point to a ten-millionth of a degree (about a centimetre): a phone's fix carries noise digits far
 * finer than its accuracy, which every position written would otherwise carry.
 */
export function toCentimetres(point: GeoCoord): GeoCoord {
  const round = (degrees: number) => Math.round(degrees * CENTIMETRE_DEGREES) / CENTIMETRE_DEGREES;
  return geoCoord(round(point.latitude), round(point.longitude));
}
