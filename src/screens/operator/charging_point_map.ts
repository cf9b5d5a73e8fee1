// Where the charging points' map opens and what a tap on it writes into the position field.
import type { ChargingPoint } from '../../models/charging_point';
import type { RealtimeRegion } from '../../shared/realtime_regions';
import { geoCoord, type GeoCoord } from '../../shared/geo_coord';

/** Where the map opens with nothing else to go by: central Kolkata, where the service began. */
export const FALLBACK_CENTRE = geoCoord(22.5726, 88.3639);

/** Close enough to tell a street's two sides apart, and a position a maps app shows the same. */
const DECIMALS = 6;

const rounded = (value: number) => Number(value.toFixed(DECIMALS));

/**
 * A tapped point as the position field's text. A map panned round the globe reports longitudes past
 * ±180, which are brought back onto it.
 */
export function tappedPositionText(point: GeoCoord): string {
  const longitude = ((((point.longitude + 180) % 360) + 360) % 360) - 180;
  return `${rounded(point.latitude)}, ${rounded(longitude)}`;
}

/** Where the map opens: at the first point kept, else at the first region's centre, else the fallback. */
export function firstMapCentre(
  points: readonly ChargingPoint[],
  regions: readonly RealtimeRegion[],
): GeoCoord {
  return points[0]?.position ?? regions.find((region) => region.centre)?.centre ?? FALLBACK_CENTRE;
}
