// Where the driver was last known to be, and since when: the tracker's latest fix, or the position the
// presence node last published (written by this phone or another). A screen that needs the driver's
// position starts from it instead of waiting for a fresh fix, and says how old it is.
import { t } from '@lingui/core/macro';
import type { DriverLocationData } from '../repositories/driver_location_repository';
import type { GeoCoord } from '../shared/geo_coord';

export interface KnownPosition {
  readonly point: GeoCoord;
  readonly at: Date;
}

/** Younger than this, a position reads as current and shows no age. */
export const CURRENT_POSITION_MS = 60_000;

/** The published position, when the presence node holds one with its time. */
export function publishedPosition(presence: DriverLocationData | null): KnownPosition | null {
  return presence?.location && presence.lastUpdate
    ? { point: presence.location, at: presence.lastUpdate }
    : null;
}

/** The more recent of two known positions. */
export function newerPosition(a: KnownPosition | null, b: KnownPosition | null): KnownPosition | null {
  if (a === null || b === null) return a ?? b;
  return b.at.getTime() > a.at.getTime() ? b : a;
}

/** "2 min ago", "3 h ago"; none while the position is under a minute old. */
export function positionAgeText(at: Date, now: Date): string | null {
  const ageMs = now.getTime() - at.getTime();
  if (!(ageMs >= CURRENT_POSITION_MS)) return null;
  const minutes = Math.floor(ageMs / 60_000);
  if (minutes < 60) return t`${minutes} min ago`;
  const hours = Math.floor(minutes / 60);
  return t`${hours} h ago`;
}
