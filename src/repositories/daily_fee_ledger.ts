// The fee ledger over the document store port: the sandbox's fee recorder keeps its records here, in the
// layout the server writes with admin rights.
import { StoreTimestamp, whereEqual, type DocumentStore } from '../platform/ports/document_store';
import { DRIVER_COLLECTION, feePaymentsPath } from '../shared/store_paths';

/** The fee record of `driver/{uid}/payments`, fields in their stored order. */
export interface DailyFeeRecord {
  /** The daily fee in rupees. */
  readonly amount: number;
  readonly date: Date;
  readonly paymentId: string;
  readonly signature: string;
  readonly orderId: string;
  readonly type: 'daily_fee';
}

/**
 * What the ledger did with a payment: wrote it now, with the `last_daily_payment` the profile holds after
 * it; found it already written for this driver with the same order (an answer that was lost, sent again),
 * with the `last_daily_payment` the profile holds now; or found the payment id written with another order.
 */
export type LedgerOutcome =
  | { readonly kind: 'recorded'; readonly lastDailyPayment: string }
  | { readonly kind: 'recorded_before'; readonly lastDailyPayment: string | null }
  | { readonly kind: 'recorded_with_other_order' };

export interface FeeLedger {
  /**
   * Merge-writes `last_daily_payment` into `driver/{uid}` and adds the fee record, unless the driver already
   * has a record of the same payment id; then nothing is written. The earlier recording wrote both together,
   * so its `last_daily_payment` was set then, and a later value belongs to a later payment and stays.
   * `last_daily_payment` never moves back: a day later than the one paid stays.
   */
  recordOnce(uid: string, lastDailyPayment: string, record: DailyFeeRecord): Promise<LedgerOutcome>;
}

/** The paid day the profile holds after paying `paid`: the later of the two, as dates compare as text. */
export function laterPaidDay(stored: unknown, paid: string): string {
  return typeof stored === 'string' && stored > paid ? stored : paid;
}

/** What an earlier fee record of the same payment id means for this one, given the profile's field now. */
export function earlierRecordOutcome(
  earlierOrderId: unknown,
  record: DailyFeeRecord,
  lastDailyPayment: unknown,
): LedgerOutcome {
  if (earlierOrderId !== record.orderId) return { kind: 'recorded_with_other_order' };
  return {
    kind: 'recorded_before',
    lastDailyPayment: typeof lastDailyPayment === 'string' ? lastDailyPayment : null,
  };
}

export class DocumentStoreFeeLedger implements FeeLedger {
  // The store has no transactions: one recording at a time, so a payment sent twice at once records once.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: DocumentStore) {}

  recordOnce(uid: string, lastDailyPayment: string, record: DailyFeeRecord): Promise<LedgerOutcome> {
    const run = this.queue.then(() => this.record(uid, lastDailyPayment, record));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async record(
    uid: string,
    lastDailyPayment: string,
    record: DailyFeeRecord,
  ): Promise<LedgerOutcome> {
    const payments = feePaymentsPath(uid);
    const earlier = await this.store.getQuery(
      whereEqual(payments, { field: 'paymentId', value: record.paymentId }),
    );
    const driver = this.store.doc(DRIVER_COLLECTION, uid);
    const [found] = earlier.docs;
    const profile = await this.store.get(driver);
    const stored = profile.data?.['last_daily_payment'];
    // Written in this order, a record found means its `last_daily_payment` was written before it.
    if (found) return earlierRecordOutcome(found.data['orderId'], record, stored);
    const paidDay = laterPaidDay(stored, lastDailyPayment);
    await this.store.set(driver, { last_daily_payment: paidDay }, { merge: true });
    await this.store.add(payments, { ...record, date: StoreTimestamp.fromDate(record.date) });
    return { kind: 'recorded', lastDailyPayment: paidDay };
  }
}
