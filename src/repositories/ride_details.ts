import { geoCoord, type GeoCoord } from '../shared/geo_coord';
import { parseDecimal } from '../shared/decimal_text';
import { numberOrZero, optionalText, textOr, type StoredMap } from './stored_fields';

export type RideStatus = 'waiting' | 'accepted' | 'ongoing' | 'completed' | 'cancelled';

// The widest span a date-time can hold, in milliseconds either side of the epoch.
const MAX_EPOCH_MS = 8_640_000_000_000_000;

/** One pickup or drop location, parsed from the rider's location text. */
export class RideLocationDetails {
  constructor(
    readonly point: GeoCoord | undefined,
    /** Never empty when present. */
    readonly address: string | undefined,
  ) {}

  /** "lat,lng|address", "lat,lng" or any other text (a place name, "Custom", "Not provided"). */
  static fromRaw(raw: string): RideLocationDetails {
    const trimmed = raw.trim();
    const bar = trimmed.indexOf('|');
    const coordinateText = bar < 0 ? trimmed : trimmed.slice(0, bar);
    const address = bar < 0 ? '' : trimmed.slice(bar + 1).trim();
    return new RideLocationDetails(
      RideLocationDetails.parseLatLng(coordinateText),
      address === '' ? undefined : address,
    );
  }

  /** "lat,lng" with blanks allowed around each number; no range test. */
  static parseLatLng(text: string): GeoCoord | undefined {
    const parts = text.split(',');
    if (parts.length !== 2) return undefined;
    const latitude = parseDecimal(parts[0] ?? '');
    const longitude = parseDecimal(parts[1] ?? '');
    if (latitude === undefined || longitude === undefined) return undefined;
    return geoCoord(latitude, longitude);
  }
}

/** The children of a ride node read into its record: all but its trail. */
export const RIDE_FIELDS = [
  'userId',
  'locationStart',
  'locationEnd',
  'mode',
  'status',
  'driverId',
  'amount',
  'lookingTime',
  'audioUrl',
] as const;

/** The read form of one ride node `rideDetails/{rideId}`. */
export class RideDetailsData {
  constructor(
    readonly rideId: string,
    readonly userId: string,
    readonly locationStart: string,
    readonly locationEnd: string,
    readonly mode: string,
    readonly status: string,
    readonly driverId: string | undefined,
    readonly amount: number,
    readonly lookingTime: Date | undefined,
    /** An empty text counts as present. */
    readonly audioUrl: string | undefined,
  ) {}

  get pickupDetails(): RideLocationDetails {
    return RideLocationDetails.fromRaw(this.locationStart);
  }

  get dropDetails(): RideLocationDetails {
    return RideLocationDetails.fromRaw(this.locationEnd);
  }

  /** The same ride read the same way: every field equal (times to the millisecond). */
  equals(other: RideDetailsData): boolean {
    return (
      this.rideId === other.rideId &&
      this.userId === other.userId &&
      this.locationStart === other.locationStart &&
      this.locationEnd === other.locationEnd &&
      this.mode === other.mode &&
      this.status === other.status &&
      this.driverId === other.driverId &&
      Object.is(this.amount, other.amount) &&
      this.lookingTime?.getTime() === other.lookingTime?.getTime() &&
      this.audioUrl === other.audioUrl
    );
  }

  /** Fails when `amount` is not a number or `lookingTime` is an integer beyond what a date can hold. */
  static fromStored(map: StoredMap, rideId: string): RideDetailsData {
    return new RideDetailsData(
      rideId,
      textOr(map.userId, ''),
      textOr(map.locationStart, 'Not provided'),
      textOr(map.locationEnd, 'Not provided'),
      textOr(map.mode, 'bidding'),
      textOr(map.status, 'waiting'),
      optionalText(map.driverId),
      numberOrZero(map.amount, 'amount'),
      readLookingTime(map.lookingTime),
      optionalText(map.audioUrl),
    );
  }
}

function readLookingTime(value: unknown): Date | undefined {
  if (typeof value !== 'number' || !Number.isInteger(value)) return undefined;
  if (Math.abs(value) > MAX_EPOCH_MS) throw new RangeError(`lookingTime out of range: ${value}`);
  return new Date(value);
}
