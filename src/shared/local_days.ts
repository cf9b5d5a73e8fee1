// Local calendar days as time ranges: a day starts at local midnight and ends at the next one, so a day
// of a clock change keeps its true length.
import { localDateKey } from './dates';

export interface LocalDay {
  /** yyyy-MM-dd */
  readonly key: string;
  /** Local midnight, included. */
  readonly start: Date;
  /** The next local midnight, excluded. */
  readonly end: Date;
}

/** The local day `offset` days from the one `date` falls on. */
export function localDay(date: Date, offset = 0): LocalDay {
  const start = new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset);
  const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 1);
  return { key: localDateKey(start), start, end };
}

/** The `count` local days up to and including today, oldest first. */
export function lastLocalDays(now: Date, count: number): LocalDay[] {
  return Array.from({ length: count }, (_, index) => localDay(now, index - count + 1));
}

export const isWithinDay = (time: Date, day: LocalDay): boolean =>
  time.getTime() >= day.start.getTime() && time.getTime() < day.end.getTime();
