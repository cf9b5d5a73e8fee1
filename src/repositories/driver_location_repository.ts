import { geoCoord, type GeoCoord } from '../shared/geo_coord';
import { isAbsent, storedValueText } from '../shared/stored_value';
import { parseDecimal } from './decimal_text';
import type { StoredMap } from './ride_details';

export type DriverPresence = 'online' | 'offline' | 'onRide';

/** The read form of a driver's presence node `driverLoc/{driverId}`; bad contents only leave fields empty. */
export class DriverLocationData {
  constructor(
    readonly location: GeoCoord | undefined,
    readonly lastUpdate: Date | undefined,
    readonly status: string,
    readonly mode: string | undefined,
  ) {}

  static fromMap(map: StoredMap): DriverLocationData {
    return new DriverLocationData(
      readLocation(map.location),
      readLastUpdate(map.lastUpdate),
      isAbsent(map.status) ? 'offline' : storedValueText(map.status),
      isAbsent(map.mode) ? undefined : storedValueText(map.mode),
    );
  }
}

// "lat,lng"; text after a second comma is ignored.
function readLocation(value: unknown): GeoCoord | undefined {
  if (isAbsent(value)) return undefined;
  const parts = storedValueText(value).split(',');
  if (parts.length < 2) return undefined;
  const latitude = parseDecimal(parts[0] ?? '');
  const longitude = parseDecimal(parts[1] ?? '');
  return latitude === undefined || longitude === undefined ? undefined : geoCoord(latitude, longitude);
}

function readLastUpdate(value: unknown): Date | undefined {
  if (typeof value !== 'number' || !Number.isInteger(value)) return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0');

/**
 * Local wall-clock time without a zone: 2024-05-01T10:20:30.123, with three more digits
 * (2024-05-01T10:20:30.123456) only when the microsecond part is not zero.
 */
export function localIsoTimeText(epochMicros: number): string {
  const millis = Math.floor(epochMicros / 1000);
  const micros = epochMicros - millis * 1000;
  const d = new Date(millis);
  const text =
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
    `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`;
  return micros === 0 ? text : text + pad(micros, 3);
}
