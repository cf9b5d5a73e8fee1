// A charging point for e-rickshaws, `chargingPoints/{id}`: its name, where it is and when it is open.
// Operators keep the list; drivers read it.
import { isPlainMap } from '../platform/ports/plain_map';
import { geoCoord, type GeoCoord } from '../shared/geo_coord';

export interface ChargingPoint {
  readonly id: string;
  readonly name: string;
  readonly position: GeoCoord;
  /** Opening hours as the operator wrote them ("06:00–22:00", "24 hours"). */
  readonly hours: string;
}

export type ChargingPointFields = Omit<ChargingPoint, 'id'>;

export const CHARGING_POINT_NAME_MAX = 100;
export const CHARGING_POINT_HOURS_MAX = 100;

const isLatitude = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 90;
const isLongitude = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 180;

/** The stored point, or null when it lacks a name or a position on the globe. */
export function chargingPointFromStored(
  id: string,
  data: Readonly<Record<string, unknown>>,
): ChargingPoint | null {
  const { name, position, hours } = data;
  if (typeof name !== 'string' || name === '' || !isPlainMap(position)) return null;
  if (!isLatitude(position.latitude) || !isLongitude(position.longitude)) return null;
  return {
    id,
    name,
    position: geoCoord(position.latitude, position.longitude),
    hours: typeof hours === 'string' ? hours : '',
  };
}

/** "22.5726, 88.3639" (as a maps app copies it) as a position, or null when it names none. */
export function parsePosition(text: string): GeoCoord | null {
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*[, ]\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  if (!match) return null;
  const latitude = Number(match[1]);
  const longitude = Number(match[2]);
  return isLatitude(latitude) && isLongitude(longitude) ? geoCoord(latitude, longitude) : null;
}

/** What is wrong with a point about to be saved, or null when it can be saved. */
export function chargingPointProblem(name: string, positionText: string, hours: string): string | null {
  if (name.trim() === '') return 'Enter the name';
  if (name.trim().length > CHARGING_POINT_NAME_MAX)
    return `A name of at most ${CHARGING_POINT_NAME_MAX} characters`;
  if (parsePosition(positionText) === null)
    return 'Enter the position as latitude, longitude (22.5726, 88.3639)';
  if (hours.trim().length > CHARGING_POINT_HOURS_MAX)
    return `Hours of at most ${CHARGING_POINT_HOURS_MAX} characters`;
  return null;
}
