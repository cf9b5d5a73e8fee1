// What operators do to the stores, through the same rules as any client: each act changes its document
// and then records itself once in `operatorActions`, with the fields it changed as they were and became.
import { DriverModel } from '../models/driver_model';
import type { DriverRejection } from '../models/driver_rejection';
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
import { isAbsent } from '../shared/stored_value';
import {
  DRIVER_COLLECTION,
  DRIVER_REJECTION_FIELD,
  OPERATOR_ACTIONS_COLLECTION,
  REJECTED_DRIVER_STATUS,
} from '../shared/store_paths';

export interface Operator {
  readonly uid: string;
  readonly email: string;
}

export type OperatorActionKind = 'approveDriver' | 'rejectDriver';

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

const PENDING = 'pending';

function mapOr(value: unknown): DocumentData {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as DocumentData) : {};
}

function actionFromStored(id: string, data: DocumentData): OperatorAction {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    id,
    operatorUid: text(data.operatorUid),
    operatorEmail: text(data.operatorEmail),
    kind: text(data.kind),
    target: text(data.target),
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
   * Changes `after`'s fields of a document whose status is still `expectedStatus`, then records the act.
   * The record's id is chosen first, so the act is recorded once however the record's write ends.
   */
  private async act(
    operator: Operator,
    kind: OperatorActionKind,
    ref: DocumentRef,
    expectedStatus: string,
    after: DocumentData,
  ): Promise<void> {
    const snapshot = await this.documents.get(ref);
    if (!snapshot.exists || !snapshot.data) throw new StaleActError('This profile no longer exists');
    const current = snapshot.data;
    if (current.status !== expectedStatus) {
      throw new StaleActError(`This profile is "${String(current.status)}" now, no longer ${expectedStatus}`);
    }
    const before = Object.fromEntries(
      Object.keys(after).map((field) => [field, isAbsent(current[field]) ? null : current[field]]),
    );
    const record = this.documents.newDoc(OPERATOR_ACTIONS_COLLECTION);
    await this.documents.update(ref, after);
    await this.documents.create(record, {
      operatorUid: operator.uid,
      operatorEmail: operator.email,
      kind,
      target: ref.path,
      before,
      after,
      at: serverTimestamp(),
    });
  }
}
