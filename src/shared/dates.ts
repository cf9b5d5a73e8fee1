// Fixed-pattern local date texts, written out by hand so start-up does not load a date library.

const two = (n: number) => String(n).padStart(2, '0');

function checked(date: Date): Date {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  return date;
}

/** The local calendar date as yyyy-MM-dd. */
export function localDateKey(date: Date): string {
  const d = checked(date);
  return `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A local date-time as dd/MM/yyyy HH:mm. */
export function localDateTimeText(date: Date): string {
  const d = checked(date);
  const year = String(d.getFullYear()).padStart(4, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${year} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
