// Whether the driver's daily fee stands paid for a service day, and when it was paid: read from the
// profile's `last_daily_payment` and the fee records the server writes beside it.
import { StoreTimestamp, whereEqual, type DocumentStore } from '../platform/ports/document_store';
import type { ErrorListener, Listener, Unsubscribe } from '../platform/ports/listener';
import { defaultDocumentStore } from '../platform/registry';
import { dayFeeRecordId } from './daily_fee_ledger';
import { DRIVER_COLLECTION, feePaymentsPath } from '../shared/store_paths';
import { serviceDayRange } from '../shared/service_day';
import { asError } from '../shared/error_text';
import { isAbsent, storedValueText } from '../shared/stored_value';

/** Paid for the day, with the time of that day's fee record when one is found. */
export type DayFee = { readonly paid: false } | { readonly paid: true; readonly at: Date | null };

export class FeeStatusRepository {
  constructor(private readonly store: DocumentStore = defaultDocumentStore()) {}

  /** The fee status of the service day `day` (yyyy-MM-dd) now and after every change of the profile. */
  streamDayFee(uid: string, day: string, listener: Listener<DayFee>, onError: ErrorListener): Unsubscribe {
    let latest = 0;
    return this.store.onSnapshot(
      this.store.doc(DRIVER_COLLECTION, uid),
      (snapshot) => {
        const stored = snapshot.data?.['last_daily_payment'];
        const paidDay = isAbsent(stored) ? '' : storedValueText(stored);
        const read = ++latest;
        if (paidDay !== day) return listener({ paid: false });
        this.paidAt(uid, day).then(
          (at) => read === latest && listener({ paid: true, at }),
          (error: unknown) => read === latest && onError(asError(error)),
        );
      },
      onError,
    );
  }

  /**
   * The time of the day's fee record, read by its id; for a day paid before records had the day as their id,
   * the latest fee record dated within the day, reading that record alone.
   */
  private async paidAt(uid: string, day: string): Promise<Date | null> {
    const dayRecord = await this.store.get(this.store.doc(feePaymentsPath(uid), dayFeeRecordId(day)));
    if (dayRecord.exists) {
      const date = dayRecord.data?.['date'];
      return date instanceof StoreTimestamp ? date.toDate() : null;
    }
    const { start, end } = serviceDayRange(day);
    const records = await this.store.getQuery({
      ...whereEqual(feePaymentsPath(uid)),
      range: {
        field: 'date',
        atLeast: StoreTimestamp.fromMillis(start),
        below: StoreTimestamp.fromMillis(end),
      },
      orderBy: { field: 'date', direction: 'desc' },
      limit: 1,
    });
    const date = records.docs[0]?.data['date'];
    return date instanceof StoreTimestamp ? date.toDate() : null;
  }
}
