import { format } from 'date-fns';

/** The local calendar date as yyyy-MM-dd. */
export function localDateKey(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** A local date-time as dd/MM/yyyy HH:mm. */
export function localDateTimeText(date: Date): string {
  return format(date, 'dd/MM/yyyy HH:mm');
}
