// The service's calendar day: the date in India Standard Time (UTC+5:30, no summer time), the day the
// daily fee is for. Taken from the server's clock, never the phone's, so a phone set wrong pays the day
// the server counts.

const IST_OFFSET_MS = (5 * 60 + 30) * 60_000;

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The service's date, yyyy-MM-dd, at the instant `epochMs`. */
export function serviceDayKey(epochMs: number): string {
  if (!Number.isFinite(epochMs)) throw new RangeError('Invalid time value');
  const ist = new Date(epochMs + IST_OFFSET_MS);
  return `${pad(ist.getUTCFullYear(), 4)}-${pad(ist.getUTCMonth() + 1)}-${pad(ist.getUTCDate())}`;
}

/** The service day yyyy-MM-dd as [start, end) in milliseconds since the epoch. */
export function serviceDayRange(day: string): { readonly start: number; readonly end: number } {
  const [year, month, date] = day.split('-').map(Number);
  const start = Date.UTC(year ?? NaN, (month ?? NaN) - 1, date ?? NaN) - IST_OFFSET_MS;
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || !Number.isFinite(start))
    throw new RangeError(`Invalid service day "${day}"`);
  return { start, end: start + 86_400_000 };
}

/** Milliseconds from `epochMs` to the next service midnight. */
export function msToNextServiceMidnight(epochMs: number): number {
  const sinceMidnight = (((epochMs + IST_OFFSET_MS) % 86_400_000) + 86_400_000) % 86_400_000;
  return 86_400_000 - sinceMidnight;
}
