// The last seven local days' earnings, apart from the chart that draws them.
import { dateLocale } from '../../shared/language_switch';
import { format } from 'date-fns/format';
import { PaymentRepository, paymentsTotal, type PaymentData } from '../../repositories/payment_repository';
import { lastLocalDays, type LocalDay } from '../../shared/local_days';

export const WEEK_DAYS = 7;

export interface DayTotal {
  readonly day: LocalDay;
  readonly total: number;
  /** Newest first. */
  readonly payments: readonly PaymentData[];
}

/** One entry per day, oldest first and today last, a day without payments included with 0. */
export async function weekTotals(
  uid: string,
  now: Date,
  payments = new PaymentRepository(),
): Promise<DayTotal[]> {
  const days = lastLocalDays(now, WEEK_DAYS);
  const byDay = await payments.paymentsByDay(uid, days);
  return days.map((day, index) => {
    const paid = byDay[index] ?? [];
    return { day, total: paymentsTotal(paid), payments: paid };
  });
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

// English's names are written out; another language's come from its date-fns locale, digits staying Latin.

/** "Mon" */
export function weekdayText(day: LocalDay): string {
  const locale = dateLocale();
  return locale ? format(day.start, 'EEE', { locale }) : (WEEKDAYS[day.start.getDay()] ?? '');
}

/** "Mon 28 Feb" */
export function dayText(day: LocalDay): string {
  const locale = dateLocale();
  if (locale) return format(day.start, 'EEE d MMM', { locale });
  return `${weekdayText(day)} ${day.start.getDate()} ${MONTHS[day.start.getMonth()] ?? ''}`;
}
