// The drivers' fee orders of the day over the document store port, for the sandbox's gateway: the entry
// the server keeps with admin rights, `feeDayOrders/{uid}`, in the same layout.
import type { DocumentStore } from '../platform/ports/document_store';
import { isStoredMap } from './stored_fields';
import { DRIVER_COLLECTION, FEE_DAY_ORDERS_COLLECTION, feePaymentsPath } from '../shared/store_paths';
import { dayFeeRecordId, isDayPaid } from './daily_fee_ledger';

/**
 * Where a driver's fee order for a service day stands: the day is paid; the day's order exists; this caller
 * may make it (and must keep or give it back); or another caller is making it right now.
 */
export type DayOrderClaim =
  | { readonly kind: 'paid' }
  | { readonly kind: 'order'; readonly orderId: string }
  | { readonly kind: 'make' }
  | { readonly kind: 'wait' };

/**
 * One gateway order a driver and service day, so that tabs and phones paying at once pay one order, which
 * the gateway takes one payment for. Each driver has one entry, for the latest day ordered.
 */
export interface FeeDayOrders {
  /** Reads the day's state; with none, takes the right to make the order for `leaseMs`. */
  claim(uid: string, serviceDay: string, nowMs: number, leaseMs: number): Promise<DayOrderClaim>;
  /** Keeps the order made for the day. */
  keep(uid: string, serviceDay: string, orderId: string): Promise<void>;
  /** Gives the right to make the order back, after making it failed. */
  giveBack(uid: string, serviceDay: string): Promise<void>;
}

/** The state of a driver's day order entry, as `FeeDayOrders` keeps it: its day, its order or its maker's lease. */
export function readDayOrderClaim(
  entry: unknown,
  serviceDay: string,
  dayPaid: boolean,
  nowMs: number,
): DayOrderClaim {
  if (dayPaid) return { kind: 'paid' };
  if (!isStoredMap(entry) || entry['day'] !== serviceDay) return { kind: 'make' };
  const { orderId, makingUntil } = entry;
  if (typeof orderId === 'string' && orderId !== '') return { kind: 'order', orderId };
  return typeof makingUntil === 'number' && makingUntil > nowMs ? { kind: 'wait' } : { kind: 'make' };
}

export class DocumentStoreFeeDayOrders implements FeeDayOrders {
  // The store has no transactions: one claim at a time.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: DocumentStore) {}

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private entry(uid: string) {
    return this.store.doc(FEE_DAY_ORDERS_COLLECTION, uid);
  }

  claim(uid: string, serviceDay: string, nowMs: number, leaseMs: number): Promise<DayOrderClaim> {
    return this.inTurn(async () => {
      const profile = await this.store.get(this.store.doc(DRIVER_COLLECTION, uid));
      const dayRecord = await this.store.get(
        this.store.doc(feePaymentsPath(uid), dayFeeRecordId(serviceDay)),
      );
      const entry = await this.store.get(this.entry(uid));
      const paid = isDayPaid(profile.data?.['last_daily_payment'], dayRecord.exists, serviceDay);
      const claim = readDayOrderClaim(entry.data, serviceDay, paid, nowMs);
      if (claim.kind === 'make')
        await this.store.set(this.entry(uid), { day: serviceDay, makingUntil: nowMs + leaseMs });
      return claim;
    });
  }

  keep(uid: string, serviceDay: string, orderId: string): Promise<void> {
    return this.inTurn(() => this.store.set(this.entry(uid), { day: serviceDay, orderId }));
  }

  giveBack(uid: string, serviceDay: string): Promise<void> {
    return this.inTurn(async () => {
      const entry = await this.store.get(this.entry(uid));
      if (entry.data?.['day'] === serviceDay && entry.data['orderId'] === undefined) {
        await this.store.delete(this.entry(uid));
      }
    });
  }
}
