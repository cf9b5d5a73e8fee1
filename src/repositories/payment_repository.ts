// The only code that reads or writes the ride payment records of collection `payment`.
import { i18n } from '../shared/i18n';
import { msg } from '@lingui/core/macro';
import type { MessageDescriptor } from '@lingui/core';
import {
  serverTimestamp,
  StoreTimestamp,
  type DocumentData,
  type DocumentQuery,
  type DocumentStore,
  type ExistingDocumentSnapshot,
  type QueryCursor,
  type QueryOrder,
  type QuerySnapshot,
  whereEqual,
} from '../platform/ports/document_store';
import type { ErrorListener, Listener, Unsubscribe } from '../platform/ports/listener';
import { isStoreError } from '../platform/ports/store_error';
import { defaultDocumentStore } from '../platform/registry';
import { debugLog } from '../shared/debug_log';
import { isAbsent, storedValueText } from '../shared/stored_value';
import { asError, errorText } from '../shared/error_text';
import { isStoredMap, numberOrZero, optionalText, textOr } from './stored_fields';
import { REJECTED_PAYMENT_STATUS, RIDE_PAYMENTS_COLLECTION } from '../shared/store_paths';
import { isWithinDay, type LocalDay } from '../shared/local_days';

/** How many payments the earnings list reads at a time. */
export const PAYMENTS_PAGE_SIZE = 50;

// UPI is a name, the same in every language.
const METHOD_LABELS: Readonly<Record<string, MessageDescriptor | string>> = {
  cash: msg`Cash`,
  upi: 'UPI',
  card: msg`Card`,
};

function readMetadata(value: unknown): Readonly<Record<string, unknown>> {
  if (isAbsent(value)) return {};
  if (!isStoredMap(value)) throw new TypeError(`metadata is not a map: ${storedValueText(value)}`);
  return value;
}

function readTime(value: unknown, field: string): Date | undefined {
  if (isAbsent(value)) return undefined;
  if (!(value instanceof StoreTimestamp))
    throw new TypeError(`${field} is not a timestamp: ${storedValueText(value)}`);
  return value.toDate();
}

/** The read form of one `payment` document, built from its fields alone. */
export class PaymentData {
  constructor(
    readonly paymentId: string | undefined,
    readonly rideId: string,
    readonly userId: string | undefined,
    readonly driverId: string | undefined,
    readonly amount: number,
    readonly method: string,
    readonly status: string | undefined,
    readonly type: string | undefined,
    readonly transactionId: string | undefined,
    readonly metadata: Readonly<Record<string, unknown>>,
    readonly createdAt: Date | undefined,
    readonly updatedAt: Date | undefined,
  ) {}

  /** Fails with a TypeError on a wrong type in `amount`, `metadata`, `createdAt` or `updatedAt`. */
  static fromStored(data: DocumentData): PaymentData {
    return new PaymentData(
      optionalText(data.paymentId),
      textOr(data.rideId, ''),
      optionalText(data.userId),
      optionalText(data.driverId),
      numberOrZero(data.amount, 'amount'),
      textOr(data.method, 'cash'),
      optionalText(data.status),
      optionalText(data.type),
      optionalText(data.transactionId),
      readMetadata(data.metadata),
      readTime(data.createdAt, 'createdAt'),
      readTime(data.updatedAt, 'updatedAt'),
    );
  }

  /** "Cash", "UPI" or "Card" whatever the capitals; any other method as stored. */
  get methodDisplay(): string {
    const label = METHOD_LABELS[this.method.toLowerCase()];
    if (label === undefined) return this.method;
    return typeof label === 'string' ? label : i18n._(label);
  }
}

/** The sum of the amounts in list order, before any rounding. */
export function paymentsTotal(payments: readonly PaymentData[]): number {
  return payments.reduce((sum, payment) => sum + payment.amount, 0);
}

export interface NewPayment {
  readonly driverId: string;
  readonly rideId: string;
  readonly userId: string;
  readonly amount: number;
  /** "budding" for a bid ride, "fixed" for any other. */
  readonly type: string;
}

/** One payment per ride and driver: the document id both phones of a driver derive alike. */
export function ridePaymentId(rideId: string, driverId: string): string {
  return `${rideId}_${driverId}`;
}

// Newest first; records not yet dated by the store go last.
function newestFirst(a: PaymentData, b: PaymentData): number {
  if (!a.createdAt || !b.createdAt) return (a.createdAt ? 0 : 1) - (b.createdAt ? 0 : 1);
  return b.createdAt.getTime() - a.createdAt.getTime();
}

/** A payment of the earnings list with its document id, and its place in the list once the store dated it. */
export interface ListedPayment {
  readonly id: string;
  readonly payment: PaymentData;
  readonly cursor: QueryCursor | null;
}

export interface PaymentPage {
  /** Newest first. */
  readonly payments: readonly ListedPayment[];
  /** Where the next page starts; null when this page was the last. */
  readonly next: QueryCursor | null;
}

const NEWEST_FIRST: QueryOrder = { field: 'createdAt', direction: 'desc' };

/** Fails with a TypeError on a bad document, so one bad payment fails its list rather than vanishing. */
function listed(doc: ExistingDocumentSnapshot): ListedPayment {
  const created = doc.data.createdAt;
  // The stored time keeps the store's full precision; a Date would not, and the next page would repeat some.
  const cursor = created instanceof StoreTimestamp ? { value: created, id: doc.id } : null;
  return { id: doc.id, payment: PaymentData.fromStored(doc.data), cursor };
}

/** Each snapshot as its listed payments; one bad document fails that list. */
function listedSnapshots(listener: Listener<ListedPayment[]>, onError: ErrorListener) {
  return (snapshot: QuerySnapshot) => {
    let payments: ListedPayment[];
    try {
      payments = snapshot.docs.map(listed);
    } catch (error) {
      onError(asError(error));
      return;
    }
    listener(payments);
  };
}

function timeRange(from: Date, below: Date) {
  return {
    field: 'createdAt',
    atLeast: StoreTimestamp.fromDate(from),
    below: StoreTimestamp.fromDate(below),
  };
}

export class PaymentRepository {
  constructor(private readonly store: DocumentStore = defaultDocumentStore()) {}

  private completedOf(driverId: string): DocumentQuery {
    return this.ofStatus(driverId, 'completed');
  }

  private ofStatus(driverId: string, status: string): DocumentQuery {
    return whereEqual(
      RIDE_PAYMENTS_COLLECTION,
      { field: 'driverId', value: driverId },
      { field: 'status', value: status },
    );
  }

  /**
   * Writes the cash payment of a completed ride as one whole document under the ride's and the driver's id,
   * create-only, and resolves with that id. A payment already recorded for the pair (a second phone or tab
   * completing the same ride, or a retry after a failed status write) is kept as it is.
   */
  async createPayment(payment: NewPayment): Promise<string> {
    const ref = this.store.doc(RIDE_PAYMENTS_COLLECTION, ridePaymentId(payment.rideId, payment.driverId));
    try {
      await this.store.create(ref, {
        paymentId: ref.id,
        rideId: payment.rideId,
        userId: payment.userId,
        driverId: payment.driverId,
        amount: payment.amount,
        method: 'cash',
        status: 'completed',
        type: payment.type,
        transactionId: '',
        metadata: {},
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      });
    } catch (error) {
      if (isStoreError(error, 'already-exists')) return ref.id;
      debugLog(`Error creating payment: ${errorText(error)}`);
      throw error;
    }
    return ref.id;
  }

  /**
   * Records that the rider of a ride this driver completed paid by UPI: the payment, recorded as cash at
   * completion, turns to `upi`, once. Fails when it is not (yet) in the store.
   */
  async recordPaidByUpi(rideId: string, driverId: string): Promise<void> {
    const ref = this.store.doc(RIDE_PAYMENTS_COLLECTION, ridePaymentId(rideId, driverId));
    try {
      await this.store.update(ref, { method: 'upi', updatedAt: serverTimestamp() });
    } catch (error) {
      debugLog(`Error recording the payment method: ${errorText(error)}`);
      throw error;
    }
  }

  /** The driver's completed payments, newest first, a page at a time: the first, or the one after `after`. */
  async paymentsPage(driverId: string, after?: QueryCursor): Promise<PaymentPage> {
    const snapshot = await this.store.getQuery({
      ...this.completedOf(driverId),
      orderBy: NEWEST_FIRST,
      limit: PAYMENTS_PAGE_SIZE,
      ...(after ? { startAfter: after } : {}),
    });
    const payments = snapshot.docs.map(listed);
    const last = payments.at(-1);
    return { payments, next: payments.length === PAYMENTS_PAGE_SIZE && last ? last.cursor : null };
  }

  /**
   * The driver's completed payments newer than `newest` (all of them when null), newest first, after every
   * change: the ones that arrive while the list is open. One bad document fails that list.
   */
  streamPaymentsNewerThan(
    driverId: string,
    newest: QueryCursor | null,
    listener: Listener<ListedPayment[]>,
    onError: ErrorListener,
  ): Unsubscribe {
    return this.store.onQuerySnapshot(
      { ...this.completedOf(driverId), orderBy: NEWEST_FIRST, ...(newest ? { endBefore: newest } : {}) },
      listedSnapshots(listener, onError),
      onError,
    );
  }

  /**
   * The driver's newest payments that the ride check rejected (their ride did not show them, or not at
   * that fare), after every change: never counted, shown so the driver can ask support about them.
   */
  streamPaymentsUnderReview(
    driverId: string,
    listener: Listener<ListedPayment[]>,
    onError: ErrorListener,
  ): Unsubscribe {
    return this.store.onQuerySnapshot(
      {
        ...this.ofStatus(driverId, REJECTED_PAYMENT_STATUS),
        orderBy: NEWEST_FIRST,
        limit: PAYMENTS_PAGE_SIZE,
      },
      listedSnapshots(listener, onError),
      onError,
    );
  }

  /** The driver's completed payments made within each day, newest first, in the days' order. */
  async paymentsByDay(driverId: string, days: readonly LocalDay[]): Promise<PaymentData[][]> {
    const [first] = days;
    const last = days.at(-1);
    if (!first || !last) return [];
    const snapshot = await this.store.getQuery({
      ...this.completedOf(driverId),
      range: timeRange(first.start, last.end),
    });
    const byDay = days.map((): PaymentData[] => []);
    for (const doc of snapshot.docs) {
      const payment = PaymentData.fromStored(doc.data);
      const made = payment.createdAt;
      if (made === undefined) continue;
      byDay[days.findIndex((day) => isWithinDay(made, day))]?.push(payment);
    }
    return byDay.map((payments) => payments.sort(newestFirst));
  }

  /** The sum of the driver's completed payments made within the day, counted by the store. */
  dayEarnings(driverId: string, day: LocalDay): Promise<number> {
    return this.store.sum({ ...this.completedOf(driverId), range: timeRange(day.start, day.end) }, 'amount');
  }

  /**
   * The sum of all the driver's completed payments, counted by the store without reading them; a read
   * that fails is logged and fails, never a partial sum.
   */
  async earningsTotal(driverId: string): Promise<number> {
    try {
      return await this.store.sum(this.completedOf(driverId), 'amount');
    } catch (error) {
      debugLog(`Error calculating driver earnings: ${errorText(error)}`);
      throw error;
    }
  }
}
