// Fixed numeric formats, written out instead of a date library's formatter: start-up needs the date key on
// every page load, and the formatter with its locale would be a good part of the first download.

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function checked(date: Date): Date {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  return date;
}

/** The local calendar date as yyyy-MM-dd. */
export function localDateKey(date: Date): string {
  const d = checked(date);
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A local date-time as dd/MM/yyyy HH:mm. */
export function localDateTimeText(date: Date): string {
  const d = checked(date);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${pad(d.getFullYear(), 4)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A local time of day as HH:mm. */
export function localTimeText(date: Date): string {
  const d = checked(date);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
