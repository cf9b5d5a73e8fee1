// The fee ledger over the document store port: the sandbox's fee recorder keeps its records here, in the
// layout the server writes with admin rights. One fee a driver and service day: the day's record has the
// day as its id, and a second verified payment for a day already paid is kept beside it, marked for refund.
import { StoreTimestamp, whereEqual, type DocumentStore } from '../platform/ports/document_store';
import {
  DRIVER_COLLECTION,
  FEE_RECORD_TYPE,
  feePaymentsPath,
  REFUND_DUE_RECORD_TYPE,
} from '../shared/store_paths';

/** A fee record of `driver/{uid}/payments`, fields in their stored order. */
export interface DailyFeeRecord {
  /** The daily fee in rupees. */
  readonly amount: number;
  readonly date: Date;
  readonly paymentId: string;
  readonly signature: string;
  readonly orderId: string;
  readonly type: typeof FEE_RECORD_TYPE | typeof REFUND_DUE_RECORD_TYPE;
}

/**
 * What the ledger did with a payment: wrote it now as the day's fee, with the `last_daily_payment` the
 * profile holds after it; kept it marked for refund, the day being paid already; found it already written
 * for this driver with the same order (an answer that was lost, sent again), with what it was written as
 * and the `last_daily_payment` the profile holds now; or found the payment id written with another order.
 */
export type LedgerOutcome =
  | { readonly kind: 'recorded'; readonly lastDailyPayment: string; readonly refundDue: boolean }
  | {
      readonly kind: 'recorded_before';
      readonly lastDailyPayment: string | null;
      readonly refundDue: boolean;
    }
  | { readonly kind: 'recorded_with_other_order' };

export interface FeeLedger {
  /**
   * In one transaction: unless the driver already has a record of the same payment id (then nothing is
   * written), adds the day's fee record and merge-writes `last_daily_payment` into `driver/{uid}`, or, when
   * `serviceDay` is paid already, adds the payment's record marked for refund and leaves the profile alone.
   * `last_daily_payment` never moves back: a day later than the one paid stays.
   */
  recordOnce(uid: string, serviceDay: string, record: DailyFeeRecord): Promise<LedgerOutcome>;
}

/** The id of the day's fee record; a payment to be refunded is kept under its payment id. */
export const dayFeeRecordId = (serviceDay: string): string => serviceDay;
export const refundDueRecordId = (paymentId: string): string => `refund_${paymentId}`;

/** Whether the day is paid: its record exists, or the profile names it (a record from before day ids). */
export function isDayPaid(storedPaidDay: unknown, dayRecordExists: boolean, serviceDay: string): boolean {
  return dayRecordExists || storedPaidDay === serviceDay;
}

/** The paid day the profile holds after paying `paid`: the later of the two, as dates compare as text. */
export function laterPaidDay(stored: unknown, paid: string): string {
  return typeof stored === 'string' && stored > paid ? stored : paid;
}

/** What an earlier record of the same payment id means for this one, given the profile's field now. */
export function earlierRecordOutcome(
  earlier: { readonly orderId: unknown; readonly type: unknown },
  record: DailyFeeRecord,
  lastDailyPayment: unknown,
): LedgerOutcome {
  if (earlier.orderId !== record.orderId) return { kind: 'recorded_with_other_order' };
  return {
    kind: 'recorded_before',
    lastDailyPayment: typeof lastDailyPayment === 'string' ? lastDailyPayment : null,
    refundDue: earlier.type === REFUND_DUE_RECORD_TYPE,
  };
}

/** The record to write and where, for a payment not recorded before. */
export function newFeeRecord(
  record: DailyFeeRecord,
  serviceDay: string,
  dayPaid: boolean,
): { readonly id: string; readonly record: DailyFeeRecord } {
  return dayPaid
    ? { id: refundDueRecordId(record.paymentId), record: { ...record, type: REFUND_DUE_RECORD_TYPE } }
    : { id: dayFeeRecordId(serviceDay), record: { ...record, type: FEE_RECORD_TYPE } };
}

export class DocumentStoreFeeLedger implements FeeLedger {
  // The store has no transactions: one recording at a time, so payments sent at once record once.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: DocumentStore) {}

  recordOnce(uid: string, serviceDay: string, record: DailyFeeRecord): Promise<LedgerOutcome> {
    const run = this.queue.then(() => this.record(uid, serviceDay, record));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async record(uid: string, serviceDay: string, record: DailyFeeRecord): Promise<LedgerOutcome> {
    const payments = feePaymentsPath(uid);
    const earlier = await this.store.getQuery(
      whereEqual(payments, { field: 'paymentId', value: record.paymentId }),
    );
    const driver = this.store.doc(DRIVER_COLLECTION, uid);
    const [found] = earlier.docs;
    const profile = await this.store.get(driver);
    const stored = profile.data?.['last_daily_payment'];
    // Written in this order, a record found means its `last_daily_payment` was written before it.
    if (found)
      return earlierRecordOutcome(
        { orderId: found.data['orderId'], type: found.data['type'] },
        record,
        stored,
      );
    const dayRecord = await this.store.get(this.store.doc(payments, dayFeeRecordId(serviceDay)));
    const dayPaid = isDayPaid(stored, dayRecord.exists, serviceDay);
    const written = newFeeRecord(record, serviceDay, dayPaid);
    const toStore = { ...written.record, date: StoreTimestamp.fromDate(record.date) };
    if (dayPaid) {
      await this.store.create(this.store.doc(payments, written.id), toStore);
      return { kind: 'recorded', lastDailyPayment: laterPaidDay(stored, serviceDay), refundDue: true };
    }
    const paidDay = laterPaidDay(stored, serviceDay);
    await this.store.set(driver, { last_daily_payment: paidDay }, { merge: true });
    await this.store.create(this.store.doc(payments, written.id), toStore);
    return { kind: 'recorded', lastDailyPayment: paidDay, refundDue: false };
  }
}
