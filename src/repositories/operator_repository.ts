// What operators do to the stores, through the same rules as any client: each act changes its document
// and then records itself once in `operatorActions`, with the fields it changed as they were and became.
import { DriverModel } from '../models/driver_model';
import type { ChargingPointFields } from '../models/charging_point';
import type { DriverRejection } from '../models/driver_rejection';
import { groupWhereEqual } from '../platform/ports/collection_group';
import {
  serverTimestamp,
  StoreTimestamp,
  whereEqual,
  type DocumentData,
  type DocumentRef,
  type DocumentStore,
} from '../platform/ports/document_store';
import type { ErrorListener, Listener, Unsubscribe } from '../platform/ports/listener';
import { defaultDocumentStore } from '../platform/registry';
import { serviceDayKey } from '../shared/service_day';
import { isAbsent } from '../shared/stored_value';
import { PaymentData } from './payment_repository';
import {
  CHARGING_POINTS_COLLECTION,
  DRIVER_COLLECTION,
  DRIVER_REGION_FIELD,
  DRIVER_REJECTION_FIELD,
  DRIVER_SUSPENSION_FIELD,
  FEE_PAYMENTS,
  feePaymentsPath,
  OPERATOR_ACTIONS_COLLECTION,
  REFUND_DUE_RECORD_TYPE,
  PAYMENT_REVIEW_FIELD,
  REJECTED_DRIVER_STATUS,
  REJECTED_PAYMENT_STATUS,
  RIDE_PAYMENTS_COLLECTION,
  SUSPENDED_DRIVER_STATUS,
} from '../shared/store_paths';

export interface Operator {
  readonly uid: string;
  readonly email: string;
}

export type OperatorActionKind =
  | 'approveDriver'
  | 'rejectDriver'
  | 'suspendDriver'
  | 'reinstateDriver'
  | 'setDriverRegion'
  | 'addChargingPoint'
  | 'editChargingPoint'
  | 'removeChargingPoint'
  | 'acceptPayment'
  | 'keepPaymentRejected'
  | 'markFeeRefunded'
  | 'closeFeeRefundUnpaid';

export interface OperatorAction {
  readonly id: string;
  readonly operatorUid: string;
  readonly operatorEmail: string;
  readonly kind: string;
  /** The document acted on, e.g. "driver/abc". */
  readonly target: string;
  readonly before: DocumentData;
  readonly after: DocumentData;
  /** Absent until the store has set its time. */
  readonly at?: Date;
}

/** The document was not as the operator saw it (another operator acted first, or it is gone). */
export class StaleActError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StaleActError';
  }
}

/** A driver as the operator's search shows it. */
export interface OperatorDriverView {
  readonly driver: DriverModel;
  /** The service region operators placed the driver in; "" for none. */
  readonly region: string;
  /** The service day of the last daily fee paid; "" for none. */
  readonly lastDailyPayment: string;
  readonly suspendedReason: string;
}

function storedChargingPoint(point: ChargingPointFields): DocumentData {
  return {
    name: point.name.trim(),
    position: { latitude: point.position.latitude, longitude: point.position.longitude },
    hours: point.hours.trim(),
  };
}

/** A ride payment the payment check set aside, with its reason. */
export interface SetAsidePayment {
  readonly id: string;
  readonly payment: PaymentData;
  readonly reason: string;
}

/** A second verified daily fee for a day the driver had paid already, kept to be refunded. */
export interface FeeRefundDue {
  readonly driverUid: string;
  /** The record's id among the driver's fee records. */
  readonly recordId: string;
  readonly paymentId: string;
  readonly orderId: string;
  /** In rupees; 0 when the record holds none. */
  readonly amount: number;
  /** When the payment was verified; absent when the record holds no time. */
  readonly paidAt?: Date;
  /** The service day paid twice ("" when the record holds no time). */
  readonly day: string;
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** An operator's decision on money under review, with who decided and when. */
const reviewBy = (operator: Operator, decision: string): DocumentData => ({
  decision,
  operatorUid: operator.uid,
  operatorEmail: operator.email,
  at: serverTimestamp(),
});

/** The driver whose fee records hold the document, or null for a `payments` collection elsewhere. */
function feeRecordDriver(collectionPath: string): string | null {
  const [top, uid, sub, ...rest] = collectionPath.split('/');
  return top === DRIVER_COLLECTION && sub === FEE_PAYMENTS && uid && rest.length === 0 ? uid : null;
}

function feeRefundFromStored(driverUid: string, recordId: string, data: DocumentData): FeeRefundDue {
  const paidAt = data.date instanceof StoreTimestamp ? data.date.toDate() : undefined;
  return {
    driverUid,
    recordId,
    paymentId: textOf(data.paymentId),
    orderId: textOf(data.orderId),
    amount: typeof data.amount === 'number' && Number.isFinite(data.amount) ? data.amount : 0,
    paidAt,
    day: paidAt ? serviceDayKey(paidAt.getTime()) : '',
  };
}

const PENDING = 'pending';
const APPROVED = 'approved';

function mapOr(value: unknown): DocumentData {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as DocumentData) : {};
}

function actionFromStored(id: string, data: DocumentData): OperatorAction {
  return {
    id,
    operatorUid: textOf(data.operatorUid),
    operatorEmail: textOf(data.operatorEmail),
    kind: textOf(data.kind),
    target: textOf(data.target),
    before: mapOr(data.before),
    after: mapOr(data.after),
    at: data.at instanceof StoreTimestamp ? data.at.toDate() : undefined,
  };
}

const newestFirst = (a: DriverModel, b: DriverModel) =>
  (b.updatedAt ?? b.createdAt ?? new Date(0)).getTime() -
  (a.updatedAt ?? a.createdAt ?? new Date(0)).getTime();

export class OperatorRepository {
  private readonly documents: DocumentStore;

  constructor(documents: DocumentStore = defaultDocumentStore()) {
    this.documents = documents;
  }

  /** The profiles waiting for approval, the latest sent first. */
  followPendingDrivers(listener: Listener<readonly DriverModel[]>, onError: ErrorListener): Unsubscribe {
    return this.documents.onQuerySnapshot(
      whereEqual(DRIVER_COLLECTION, { field: 'status', value: PENDING }),
      (snapshot) =>
        listener(snapshot.docs.map((doc) => DriverModel.fromStored(doc.data, doc.id)).sort(newestFirst)),
      onError,
    );
  }

  /** Every driver profile with the fields only operators read, for the operator's search. */
  followDrivers(listener: Listener<readonly OperatorDriverView[]>, onError: ErrorListener): Unsubscribe {
    return this.documents.onQuerySnapshot(
      whereEqual(DRIVER_COLLECTION),
      (snapshot) =>
        listener(
          snapshot.docs
            .map((doc) => ({
              driver: DriverModel.fromStored(doc.data, doc.id),
              region: textOf(doc.data[DRIVER_REGION_FIELD]),
              lastDailyPayment: textOf(doc.data.last_daily_payment),
              suspendedReason: textOf(doc.data[DRIVER_SUSPENSION_FIELD]),
            }))
            .sort((a, b) => newestFirst(a.driver, b.driver)),
        ),
      onError,
    );
  }

  /** The name on a driver's profile; "" when it has none or there is no such profile. */
  async driverName(uid: string): Promise<string> {
    const profile = await this.documents.get(this.documents.doc(DRIVER_COLLECTION, uid));
    return textOf(profile.data?.name).trim();
  }

  /** The latest operator actions, newest first. */
  followLatestActions(
    count: number,
    listener: Listener<readonly OperatorAction[]>,
    onError: ErrorListener,
  ): Unsubscribe {
    return this.documents.onQuerySnapshot(
      {
        ...whereEqual(OPERATOR_ACTIONS_COLLECTION),
        orderBy: { field: 'at', direction: 'desc' },
        limit: count,
      },
      (snapshot) => listener(snapshot.docs.map((doc) => actionFromStored(doc.id, doc.data))),
      onError,
    );
  }

  approveDriver(operator: Operator, uid: string): Promise<void> {
    return this.act(operator, 'approveDriver', this.documents.doc(DRIVER_COLLECTION, uid), PENDING, {
      status: 'approved',
      [DRIVER_REJECTION_FIELD]: null,
    });
  }

  rejectDriver(operator: Operator, uid: string, rejection: DriverRejection): Promise<void> {
    return this.act(operator, 'rejectDriver', this.documents.doc(DRIVER_COLLECTION, uid), PENDING, {
      status: REJECTED_DRIVER_STATUS,
      [DRIVER_REJECTION_FIELD]: { reason: rejection.reason, note: rejection.note.trim() },
    });
  }

  /**
   * Withdraws an approved driver's approval, saying why; the claims job then revokes its sign-ins, shows
   * it offline and hands its rides not started back to their riders.
   */
  suspendDriver(operator: Operator, uid: string, reason: string): Promise<void> {
    return this.act(operator, 'suspendDriver', this.documents.doc(DRIVER_COLLECTION, uid), APPROVED, {
      status: SUSPENDED_DRIVER_STATUS,
      [DRIVER_SUSPENSION_FIELD]: reason.trim(),
    });
  }

  reinstateDriver(operator: Operator, uid: string): Promise<void> {
    return this.act(
      operator,
      'reinstateDriver',
      this.documents.doc(DRIVER_COLLECTION, uid),
      SUSPENDED_DRIVER_STATUS,
      { status: APPROVED, [DRIVER_SUSPENSION_FIELD]: null },
    );
  }

  /** Places the driver in a service region, whatever its status. */
  setDriverRegion(operator: Operator, uid: string, region: string): Promise<void> {
    return this.act(operator, 'setDriverRegion', this.documents.doc(DRIVER_COLLECTION, uid), null, {
      [DRIVER_REGION_FIELD]: region,
    });
  }

  /** The ride payments the payment check set aside, not yet reviewed, the latest first. */
  followSetAsidePayments(
    listener: Listener<readonly SetAsidePayment[]>,
    onError: ErrorListener,
  ): Unsubscribe {
    return this.documents.onQuerySnapshot(
      whereEqual(RIDE_PAYMENTS_COLLECTION, { field: 'status', value: REJECTED_PAYMENT_STATUS }),
      (snapshot) =>
        listener(
          snapshot.docs
            .filter((doc) => isAbsent(doc.data[PAYMENT_REVIEW_FIELD]))
            .map((doc) => ({
              id: doc.id,
              payment: PaymentData.fromStored(doc.data),
              reason: textOf(doc.data.rejectedReason),
            }))
            .sort((a, b) => (b.payment.createdAt?.getTime() ?? 0) - (a.payment.createdAt?.getTime() ?? 0)),
        ),
      onError,
    );
  }

  /** Counts a set-aside payment after all: it becomes "completed", with who decided and when. */
  acceptPayment(operator: Operator, paymentId: string): Promise<void> {
    return this.reviewPayment(operator, paymentId, 'acceptPayment', 'accepted', { status: 'completed' });
  }

  /** Leaves a set-aside payment rejected, noting who decided and when. */
  keepPaymentRejected(operator: Operator, paymentId: string): Promise<void> {
    return this.reviewPayment(operator, paymentId, 'keepPaymentRejected', 'keptRejected', {});
  }

  private reviewPayment(
    operator: Operator,
    paymentId: string,
    kind: OperatorActionKind,
    decision: string,
    fields: DocumentData,
  ): Promise<void> {
    return this.act(
      operator,
      kind,
      this.documents.doc(RIDE_PAYMENTS_COLLECTION, paymentId),
      REJECTED_PAYMENT_STATUS,
      { ...fields, [PAYMENT_REVIEW_FIELD]: reviewBy(operator, decision) },
      PAYMENT_REVIEW_FIELD,
    );
  }

  /**
   * The daily fees kept for refund that no operator has decided on yet, across every driver, the latest
   * paid first.
   */
  followFeeRefundsDue(listener: Listener<readonly FeeRefundDue[]>, onError: ErrorListener): Unsubscribe {
    return this.documents.onQuerySnapshot(
      groupWhereEqual(FEE_PAYMENTS, { field: 'type', value: REFUND_DUE_RECORD_TYPE }),
      (snapshot) =>
        listener(
          snapshot.docs
            .filter((doc) => isAbsent(doc.data[PAYMENT_REVIEW_FIELD]))
            .flatMap((doc) => {
              const driverUid = feeRecordDriver(doc.ref.collectionPath);
              return driverUid ? [feeRefundFromStored(driverUid, doc.id, doc.data)] : [];
            })
            .sort((a, b) => (b.paidAt?.getTime() ?? 0) - (a.paidAt?.getTime() ?? 0)),
        ),
      onError,
    );
  }

  /** Notes that the operator refunded the payment at the gateway. */
  markFeeRefunded(operator: Operator, refund: Pick<FeeRefundDue, 'driverUid' | 'recordId'>): Promise<void> {
    return this.reviewFeeRefund(operator, refund, 'markFeeRefunded', 'refunded');
  }

  /** Closes the refund without paying it back (the gateway refunded it already, or it is not owed). */
  closeFeeRefundUnpaid(
    operator: Operator,
    refund: Pick<FeeRefundDue, 'driverUid' | 'recordId'>,
  ): Promise<void> {
    return this.reviewFeeRefund(operator, refund, 'closeFeeRefundUnpaid', 'notRefunded');
  }

  private reviewFeeRefund(
    operator: Operator,
    { driverUid, recordId }: Pick<FeeRefundDue, 'driverUid' | 'recordId'>,
    kind: OperatorActionKind,
    decision: string,
  ): Promise<void> {
    return this.act(
      operator,
      kind,
      this.documents.doc(feePaymentsPath(driverUid), recordId),
      null,
      { [PAYMENT_REVIEW_FIELD]: reviewBy(operator, decision) },
      PAYMENT_REVIEW_FIELD,
    );
  }

  async addChargingPoint(operator: Operator, point: ChargingPointFields): Promise<void> {
    const ref = this.documents.newDoc(CHARGING_POINTS_COLLECTION);
    const after = storedChargingPoint(point);
    await this.documents.create(ref, { ...after, updatedAt: serverTimestamp() });
    await this.record(
      this.documents.newDoc(OPERATOR_ACTIONS_COLLECTION),
      operator,
      'addChargingPoint',
      ref,
      {},
      after,
    );
  }

  async editChargingPoint(operator: Operator, id: string, point: ChargingPointFields): Promise<void> {
    const ref = this.documents.doc(CHARGING_POINTS_COLLECTION, id);
    const before = await this.existingChargingPoint(ref);
    const after = storedChargingPoint(point);
    await this.documents.update(ref, { ...after, updatedAt: serverTimestamp() });
    await this.record(
      this.documents.newDoc(OPERATOR_ACTIONS_COLLECTION),
      operator,
      'editChargingPoint',
      ref,
      before,
      after,
    );
  }

  async removeChargingPoint(operator: Operator, id: string): Promise<void> {
    const ref = this.documents.doc(CHARGING_POINTS_COLLECTION, id);
    const before = await this.existingChargingPoint(ref);
    await this.documents.delete(ref);
    await this.record(
      this.documents.newDoc(OPERATOR_ACTIONS_COLLECTION),
      operator,
      'removeChargingPoint',
      ref,
      before,
      {},
    );
  }

  private async existingChargingPoint(ref: DocumentRef): Promise<DocumentData> {
    const snapshot = await this.documents.get(ref);
    if (!snapshot.exists || !snapshot.data) throw new StaleActError('This charging point no longer exists');
    const { name, position, hours } = snapshot.data;
    return { name: name ?? null, position: position ?? null, hours: hours ?? null };
  }

  /**
   * Changes `after`'s fields of a document whose status is still `expectedStatus` (any, when null), then
   * records the act.
   * The record's id is chosen first, so the act is recorded once however the record's write ends.
   */
  private async act(
    operator: Operator,
    kind: OperatorActionKind,
    ref: DocumentRef,
    expectedStatus: string | null,
    after: DocumentData,
    /** A field the act sets once: when the document holds it, another operator has acted already. */
    once?: string,
  ): Promise<void> {
    const snapshot = await this.documents.get(ref);
    if (!snapshot.exists || !snapshot.data) throw new StaleActError('This record no longer exists');
    const current = snapshot.data;
    if (expectedStatus !== null && current.status !== expectedStatus) {
      throw new StaleActError(`This record is "${String(current.status)}" now, no longer ${expectedStatus}`);
    }
    if (once !== undefined && !isAbsent(current[once])) {
      throw new StaleActError('Another operator has decided this already');
    }
    const before = Object.fromEntries(
      Object.keys(after).map((field) => [field, isAbsent(current[field]) ? null : current[field]]),
    );
    const record = this.documents.newDoc(OPERATOR_ACTIONS_COLLECTION);
    await this.documents.update(ref, after);
    await this.record(record, operator, kind, ref, before, after);
  }

  /** Writes the act's record once, under the id chosen before the act. */
  private record(
    record: DocumentRef,
    operator: Operator,
    kind: OperatorActionKind,
    target: DocumentRef,
    before: DocumentData,
    after: DocumentData,
  ): Promise<void> {
    return this.documents.create(record, {
      operatorUid: operator.uid,
      operatorEmail: operator.email,
      kind,
      target: target.path,
      before,
      after,
      at: serverTimestamp(),
    });
  }
}
