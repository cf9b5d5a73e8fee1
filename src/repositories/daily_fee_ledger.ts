// The fee ledger over the document store port: the sandbox's fee recorder keeps its records here, in the
// layout the server writes with admin rights.
import { StoreTimestamp, whereEqual, type DocumentStore } from '../platform/ports/document_store';
import {
  earlierRecordOutcome,
  type DailyFeeRecord,
  type FeeLedger,
  type LedgerOutcome,
} from '../services/daily_fee';
import { DRIVER_COLLECTION, feePaymentsPath } from '../platform/store_paths';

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
    // Written in this order, a record found means its `last_daily_payment` was written before it.
    if (found) {
      const profile = await this.store.get(driver);
      return earlierRecordOutcome(found.data['orderId'], record, profile.data?.['last_daily_payment']);
    }
    await this.store.set(driver, { last_daily_payment: lastDailyPayment }, { merge: true });
    await this.store.add(payments, { ...record, date: StoreTimestamp.fromDate(record.date) });
    return { kind: 'recorded' };
  }
}
