// The document database's security rules (firebase/firestore.rules) on the Firestore emulator that
// enforces them. Rows marked "app" run the app's own repositories and services, so every write the app
// makes is proven to pass; the other rows are the writes and reads the rules must refuse.
import type { FirebaseApp } from 'firebase/app';
import type { EmulatorMockUser } from '../../platform/firebase/emulator_host';
import {
  deleteApp as deleteAdminApp,
  initializeApp as initializeAdminApp,
  type App,
} from 'firebase-admin/app';
import { getFirestore as adminFirestore, Timestamp } from 'firebase-admin/firestore';
import { setLogLevel } from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe } from 'vitest';
import { completeDriverProfile } from '../driver_profile_fixture';
import { testUser } from '../test_user';
import { AuthService } from '../../services/auth_service';
import { NotificationService } from '../../services/notification_service';
import { PaymentRepository } from '../../repositories/payment_repository';
import { SignInRevocations } from '../../repositories/sign_in_revocations';
import { FeeStatusRepository, type DayFee } from '../../repositories/fee_status_repository';
import { localDay } from '../../shared/local_days';
import { serviceDayKey } from '../../shared/service_day';
import type { AuthClient } from '../../platform/ports/auth';
import { MemoryAuth } from '../../platform/memory/memory_auth';
import { serverTimestamp, whereEqual, type DocumentStore } from '../../platform/ports/document_store';
import { FirebaseDocumentStore } from '../../platform/firebase/firebase_document_store';
import type { FileUpload } from '../../platform/ports/file_upload';
import type { Messaging } from '../../platform/ports/messaging';
import {
  EMULATOR_PROJECT_ID,
  FIRESTORE_RULES_FILE,
  startFirestoreEmulator,
  type RunningEmulator,
} from './emulators';
import { describeOnEmulators } from './on_emulators';
import { ridePaymentContract } from './ride_payment_contract';
import {
  freshStorePerCall,
  rulesTable,
  storesPerUserKind,
  SUSPENDED_REVOKED_AT,
  UIDS,
  USER_KINDS,
  type RulesRow,
} from './rules_table';
import { uniqueName } from './recorder';
import { OPERATOR_ACTIONS_COLLECTION, TOKEN_REVOCATIONS } from '../../shared/store_paths';
import { OperatorRepository } from '../../repositories/operator_repository';
import { ChargingPointsRepository } from '../../repositories/charging_points_repository';

const DRIVER = UIDS.driver;
const OTHER = UIDS['other driver'];
const RIDER = UIDS.rider;
const SUSPENDED = UIDS['suspended driver'];

/** A complete profile as an administrator left it. */
function storedProfile(status: string): Record<string, unknown> {
  return {
    ...completeDriverProfile,
    mail: 'asha@example.com',
    rating: 4,
    status,
    token: 'old-token',
    createdAt: Timestamp.fromMillis(1_700_000_000_000),
  };
}

/** What the registration screen hands the account service. */
const REGISTRATION = { ...completeDriverProfile, status: 'pending' };

function signedInAs(uid: string): AuthClient {
  return new MemoryAuth({ user: testUser({ uid, displayName: 'Asha Das', email: 'asha@example.com' }) });
}

const messagingWithToken = (token: string): Messaging =>
  ({ getToken: () => Promise.resolve(token) }) as unknown as Messaging;

/** The rows save profiles whose files are uploaded already; none of them uploads. */
const noUploads: FileUpload = {
  upload: () => Promise.reject(new Error('The rules rows upload nothing')),
};
const accountService = (documents: DocumentStore) =>
  new AuthService(signedInAs(DRIVER), documents, messagingWithToken('push-token-1'), noUploads);

const approved = { [`driver/${DRIVER}`]: storedProfile('approved') };
const pending = { [`driver/${DRIVER}`]: storedProfile('pending') };
const otherApproved = { [`driver/${OTHER}`]: storedProfile('approved') };
const riderToken = { [`users/${RIDER}`]: { token: 'rider-phone' } };
const completedPayment = (driverId: string) => ({
  paymentId: `ride-1_${driverId}`,
  rideId: 'ride-1',
  userId: RIDER,
  driverId,
  amount: 120,
  method: 'cash',
  status: 'completed',
  type: 'budding',
  transactionId: '',
  metadata: {},
  createdAt: Timestamp.fromMillis(1_700_000_000_000),
  updatedAt: Timestamp.fromMillis(1_700_000_000_000),
});
const paymentOf = (driverId: string) => ({ [`payment/ride-1_${driverId}`]: completedPayment(driverId) });

/** The document at a path such as "driver/{uid}" or "driver/{uid}/payments/{id}". */
const docAt = (store: DocumentStore, path: string) => {
  const at = path.lastIndexOf('/');
  return store.doc(path.slice(0, at), path.slice(at + 1));
};
const update = (path: string, fields: Record<string, unknown>) => (store: DocumentStore) =>
  store.update(docAt(store, path), fields);
const merge = (path: string, fields: Record<string, unknown>) => (store: DocumentStore) =>
  store.set(docAt(store, path), fields, { merge: true });
const read = (path: string) => (store: DocumentStore) => store.get(docAt(store, path));
/** The earnings query: the driver's completed ride payments. */
const completedPaymentsOf = (driverId: string) => (store: DocumentStore) =>
  store.getQuery(
    whereEqual('payment', { field: 'driverId', value: driverId }, { field: 'status', value: 'completed' }),
  );
/** Every read of the earnings tab and the dashboard: the total, a page, the week, the day's sum. */
const earningsReadsOf = (driverId: string) => async (store: DocumentStore) => {
  const payments = new PaymentRepository(store);
  const today = localDay(new Date(1_700_000_000_000));
  await payments.earningsTotal(driverId);
  const first = await payments.paymentsPage(driverId);
  await payments.paymentsByDay(driverId, [today]);
  await payments.dayEarnings(driverId, today);
  return first;
};
const FEE_DAY = serviceDayKey(1_700_000_000_000);
/** The dashboard's fee status, which looks up the time of the day's fee record once the day is paid. */
const dayFeeOf = (uid: string) => (store: DocumentStore) =>
  new Promise<DayFee>((resolve, reject) => {
    const stop = new FeeStatusRepository(store).streamDayFee(
      uid,
      FEE_DAY,
      (fee) => {
        setTimeout(stop);
        if (fee.paid && fee.at) resolve(fee);
        else reject(new Error(`the fee record was not found: ${JSON.stringify(fee)}`));
      },
      (error) => {
        setTimeout(stop);
        reject(error);
      },
    );
  });
/** A driver's payment of ride-1 under its own id, with the fields given in place of the app's. */
const newPayment =
  (fields: Record<string, unknown>, id = `ride-1_${DRIVER}`) =>
  async (store: DocumentStore) => {
    const ref = store.doc('payment', id);
    return store.create(ref, {
      ...completedPayment(DRIVER),
      paymentId: ref.id,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
      ...fields,
    });
  };

type Row = RulesRow<DocumentStore>;

// The app's writes and reads on the approved driver's and the rider's documents, tried by every kind of
// account: only the kinds named may make them.
const ON_OTHERS_DOCUMENTS: readonly {
  what: string;
  seed: Record<string, unknown>;
  run: (store: DocumentStore) => Promise<unknown>;
  allowedFor: readonly Row['who'][];
}[] = [
  {
    what: "app: name edit of the driver's profile",
    seed: approved,
    run: update(`driver/${DRIVER}`, { name: 'Asha D.' }),
    allowedFor: ['driver', 'admin'],
  },
  {
    what: "app: getDriver of the driver's profile",
    seed: approved,
    run: read(`driver/${DRIVER}`),
    allowedFor: ['driver', 'admin'],
  },
  {
    what: "app: createPayment for the driver's ride",
    seed: approved,
    run: (store) =>
      new PaymentRepository(store).createPayment({
        driverId: DRIVER,
        rideId: 'ride-1',
        userId: RIDER,
        amount: 120,
        type: 'budding',
      }),
    allowedFor: ['driver', 'admin'],
  },
  {
    what: "app: earnings query of the driver's payments",
    seed: { ...approved, ...paymentOf(DRIVER) },
    run: completedPaymentsOf(DRIVER),
    allowedFor: ['driver', 'admin'],
  },
  {
    what: "app: earnings total, page, week and day's sum of the driver's payments",
    seed: { ...approved, ...paymentOf(DRIVER) },
    run: earningsReadsOf(DRIVER),
    allowedFor: ['driver', 'admin'],
  },
  {
    what: "app: the time of the day's fee record",
    seed: {
      [`driver/${DRIVER}`]: { ...storedProfile('approved'), last_daily_payment: FEE_DAY },
      [`driver/${DRIVER}/payments/fee-1`]: { amount: 11, date: Timestamp.fromMillis(1_700_000_000_000) },
    },
    run: dayFeeOf(DRIVER),
    allowedFor: ['driver', 'admin'],
  },
  {
    what: "app: a UPI ID saved in the driver's profile",
    seed: approved,
    run: update(`driver/${DRIVER}`, { upiId: 'asha.das@okaxis' }),
    allowedFor: ['driver', 'admin'],
  },
  {
    what: 'app: "Paid by UPI" on the driver\'s cash payment',
    seed: { ...approved, ...paymentOf(DRIVER) },
    run: (store) => new PaymentRepository(store).recordPaidByUpi('ride-1', DRIVER),
    allowedFor: ['driver', 'admin'],
  },
  {
    what: "rider app: push token of the rider's document",
    seed: riderToken,
    run: merge(`users/${RIDER}`, { token: 'rider-phone-2' }),
    allowedFor: ['rider', 'admin'],
  },
];

// The operator's desk: each of its writes and reads, tried by every kind of account; only operators (the
// `admin` claim) may make them, and the audit trail takes new records only, each in its operator's name.
const PENDING_DRIVER = UIDS['pending driver'];
const waitingProfile = { [`driver/${PENDING_DRIVER}`]: storedProfile('pending') };
const auditRecord = {
  [`${OPERATOR_ACTIONS_COLLECTION}/a1`]: {
    operatorUid: UIDS.admin,
    operatorEmail: 'ops@example.com',
    kind: 'approveDriver',
    target: `driver/${PENDING_DRIVER}`,
    before: { status: 'pending' },
    after: { status: 'approved' },
    at: Timestamp.fromMillis(1_700_000_000_000),
  },
};
const operatorOf = (who: Row['who']) => ({
  uid: who === 'signed out' ? 'nobody' : UIDS[who],
  email: 'ops@example.com',
});
const firstOf = (follow: (done: () => void, failed: (error: unknown) => void) => () => void) =>
  new Promise<void>((resolve, reject) => {
    const stop = follow(
      () => {
        setTimeout(stop);
        resolve();
      },
      (error) => {
        setTimeout(stop);
        reject(error);
      },
    );
  });
const chargingPoint = {
  name: 'Howrah depot',
  position: { latitude: 22.58, longitude: 88.34 },
  hours: '06:00–22:00',
};
const storedChargingPoint = {
  'chargingPoints/cp1': { ...chargingPoint, updatedAt: Timestamp.fromMillis(1_700_000_000_000) },
};
const setAsidePayment = {
  ...approved,
  [`payment/ride-1_${DRIVER}`]: {
    ...completedPayment(DRIVER),
    status: 'rejected',
    rejectedReason: 'no_ride',
  },
};
// A second fee for a day paid already, kept for refund under the driver's fee records.
const feeRefundDue = {
  ...approved,
  [`driver/${DRIVER}/payments/refund_pay_2`]: {
    amount: 11,
    date: Timestamp.fromMillis(1_700_000_000_000),
    paymentId: 'pay_2',
    signature: 'sig',
    orderId: 'order_2',
    type: 'daily_fee_refund_due',
  },
};
const feeRefund = { driverUid: DRIVER, recordId: 'refund_pay_2' };
const OPERATOR_DESK: readonly {
  what: string;
  seed: Record<string, unknown>;
  run: (who: Row['who']) => (store: DocumentStore) => Promise<unknown>;
}[] = [
  {
    what: 'operator: approve a pending driver (and record it)',
    seed: waitingProfile,
    run: (who) => (store) => new OperatorRepository(store).approveDriver(operatorOf(who), PENDING_DRIVER),
  },
  {
    what: 'operator: reject a pending driver with a reason (and record it)',
    seed: waitingProfile,
    run: (who) => (store) =>
      new OperatorRepository(store).rejectDriver(operatorOf(who), PENDING_DRIVER, {
        reason: 'licenceUnreadable',
        note: 'Too dark',
      }),
  },
  {
    what: 'operator: suspend an approved driver with a reason (and record it)',
    seed: approved,
    run: (who) => (store) =>
      new OperatorRepository(store).suspendDriver(operatorOf(who), DRIVER, 'Complaints from riders'),
  },
  {
    what: 'operator: reinstate a suspended driver (and record it)',
    seed: { [`driver/${DRIVER}`]: { ...storedProfile('suspended'), suspendedReason: 'Complaints' } },
    run: (who) => (store) => new OperatorRepository(store).reinstateDriver(operatorOf(who), DRIVER),
  },
  {
    what: "operator: set a driver's service region (and record it)",
    seed: approved,
    run: (who) => (store) =>
      new OperatorRepository(store).setDriverRegion(operatorOf(who), DRIVER, 'siliguri'),
  },
  {
    what: 'operator: every driver, for the search',
    seed: { ...approved, ...waitingProfile },
    run: () => (store) =>
      firstOf((done, failed) => new OperatorRepository(store).followDrivers(done, failed)),
  },
  {
    what: 'operator: add a charging point (and record it)',
    seed: {},
    run: (who) => (store) => new OperatorRepository(store).addChargingPoint(operatorOf(who), chargingPoint),
  },
  {
    what: 'operator: change a charging point (and record it)',
    seed: storedChargingPoint,
    run: (who) => (store) =>
      new OperatorRepository(store).editChargingPoint(operatorOf(who), 'cp1', {
        ...chargingPoint,
        hours: '24 hours',
      }),
  },
  {
    what: 'operator: remove a charging point (and record it)',
    seed: storedChargingPoint,
    run: (who) => (store) => new OperatorRepository(store).removeChargingPoint(operatorOf(who), 'cp1'),
  },
  {
    what: 'operator: accept a set-aside ride payment (and record it)',
    seed: setAsidePayment,
    run: (who) => (store) => new OperatorRepository(store).acceptPayment(operatorOf(who), `ride-1_${DRIVER}`),
  },
  {
    what: 'operator: keep a set-aside ride payment rejected (and record it)',
    seed: setAsidePayment,
    run: (who) => (store) =>
      new OperatorRepository(store).keepPaymentRejected(operatorOf(who), `ride-1_${DRIVER}`),
  },
  {
    what: 'operator: the set-aside ride payments',
    seed: setAsidePayment,
    run: () => (store) =>
      firstOf((done, failed) => new OperatorRepository(store).followSetAsidePayments(done, failed)),
  },
  {
    what: "operator: the fees kept for refund (every driver's fee records at once)",
    seed: feeRefundDue,
    run: () => (store) =>
      firstOf((done, failed) => new OperatorRepository(store).followFeeRefundsDue(done, failed)),
  },
  {
    what: "operator: a driver's name beside money under review (no kind's own profile)",
    seed: { 'driver/driver-x': storedProfile('approved') },
    run: () => (store) => new OperatorRepository(store).driverName('driver-x'),
  },
  {
    what: 'operator: mark a fee kept for refund as refunded (and record it)',
    seed: feeRefundDue,
    run: (who) => (store) => new OperatorRepository(store).markFeeRefunded(operatorOf(who), feeRefund),
  },
  {
    what: 'operator: close a fee kept for refund without refunding (and record it)',
    seed: feeRefundDue,
    run: (who) => (store) => new OperatorRepository(store).closeFeeRefundUnpaid(operatorOf(who), feeRefund),
  },
  {
    what: 'operator: the queue of pending drivers',
    seed: waitingProfile,
    run: () => (store) =>
      firstOf((done, failed) => new OperatorRepository(store).followPendingDrivers(done, failed)),
  },
  {
    what: 'operator: the latest actions of the audit trail',
    seed: auditRecord,
    run: () => (store) =>
      firstOf((done, failed) => new OperatorRepository(store).followLatestActions(20, done, failed)),
  },
];

const ROWS: readonly Row[] = [
  ...ON_OTHERS_DOCUMENTS.flatMap((write) =>
    USER_KINDS.map((who): Row => ({
      who,
      what: write.what,
      allowed: write.allowedFor.includes(who),
      seed: write.seed,
      run: write.run,
    })),
  ),
  // driver/{uid}: the app's own writes and reads.
  {
    who: 'driver',
    what: 'app: registration save creates driver/{uid} with status pending',
    allowed: true,
    run: (s) => accountService(s).createOrUpdateDriver(REGISTRATION, DRIVER),
  },
  {
    who: 'driver',
    what: 'app: registration save over a pending profile',
    allowed: true,
    seed: pending,
    run: (s) => accountService(s).createOrUpdateDriver(REGISTRATION, DRIVER),
  },
  {
    who: 'driver',
    what: 'app: profile save without status writes offline',
    allowed: true,
    run: (s) => accountService(s).createOrUpdateDriver({ ...REGISTRATION, status: undefined }, DRIVER),
  },
  {
    who: 'driver',
    what: 'app: push token update of an approved profile',
    allowed: true,
    seed: approved,
    run: (s) =>
      new NotificationService({
        auth: () => signedInAs(DRIVER),
        documents: () => s,
        messaging: messagingWithToken('t'),
      }).saveToken('push-token-2'),
  },
  {
    who: 'driver',
    what: 'app: name edit (update {name})',
    allowed: true,
    seed: approved,
    run: update(`driver/${DRIVER}`, { name: 'Asha D.' }),
  },
  ...(['en', 'bn', 'hi'] as const).map((language): Row => ({
    who: 'driver',
    what: `app: the language shown kept on the profile (update {language: ${language}})`,
    allowed: true,
    seed: pending,
    run: update(`driver/${DRIVER}`, { language }),
  })),
  ...(['fr', 'BN', '', 7, null] as const).map((language): Row => ({
    who: 'driver',
    what: `update driver/{uid} {language: ${JSON.stringify(language)}} (not a language of the app)`,
    allowed: false,
    seed: approved,
    run: update(`driver/${DRIVER}`, { language }),
  })),
  {
    who: 'driver',
    what: 'app: getDriver reads driver/{uid}',
    allowed: true,
    seed: approved,
    run: (s) => accountService(s).getDriver(DRIVER),
  },
  // driver/{uid}: what only administrators or the server may do.
  {
    who: 'driver',
    what: 'create driver/{uid} {status: approved}',
    allowed: false,
    run: (s) => accountService(s).createOrUpdateDriver({ ...REGISTRATION, status: 'approved' }, DRIVER),
  },
  {
    who: 'driver',
    what: 'update own status pending to approved',
    allowed: false,
    seed: pending,
    run: update(`driver/${DRIVER}`, { status: 'approved' }),
  },
  {
    who: 'driver',
    what: 'profile save over an approved profile (status approved to offline)',
    allowed: false,
    seed: approved,
    run: (s) => accountService(s).createOrUpdateDriver({ ...REGISTRATION, status: undefined }, DRIVER),
  },
  {
    who: 'driver',
    what: 'update a status an administrator set (suspended to pending)',
    allowed: false,
    seed: { [`driver/${DRIVER}`]: storedProfile('suspended') },
    run: update(`driver/${DRIVER}`, { status: 'pending' }),
  },
  {
    who: 'driver',
    what: 'merge driver/{uid} {createdAt}',
    allowed: false,
    seed: pending,
    run: merge(`driver/${DRIVER}`, { createdAt: serverTimestamp() }),
  },
  {
    who: 'driver',
    what: 'merge driver/{uid} {last_daily_payment} (the server records the fee)',
    allowed: false,
    seed: approved,
    run: merge(`driver/${DRIVER}`, { last_daily_payment: '2026-12-20' }),
  },
  {
    who: 'driver',
    what: 'merge driver/{uid} {region} (operators place drivers in a service region)',
    allowed: false,
    seed: approved,
    run: merge(`driver/${DRIVER}`, { region: 'siliguri' }),
  },
  {
    who: 'admin',
    what: "merge a driver's {region}",
    allowed: true,
    seed: approved,
    run: merge(`driver/${DRIVER}`, { region: 'siliguri' }),
  },
  {
    who: 'driver',
    what: 'add driver/{uid}/payments/{id} (the server records the fee)',
    allowed: false,
    seed: approved,
    run: merge(`driver/${DRIVER}/payments/fee-1`, {
      amount: 11,
      type: 'daily_fee',
      paymentId: 'pay_1',
      signature: 'sig',
      orderId: null,
    }),
  },
  {
    who: 'driver',
    what: 'update driver/{uid} {name: 42} (wrong type)',
    allowed: false,
    seed: pending,
    run: update(`driver/${DRIVER}`, { name: 42 }),
  },
  {
    who: 'driver',
    what: 'update driver/{uid} {address: "one line"} (not a map)',
    allowed: false,
    seed: pending,
    run: update(`driver/${DRIVER}`, { address: '1 Park Street, Kolkata' }),
  },
  {
    who: 'driver',
    what: 'update driver/{uid} {updatedAt: a phone time}',
    allowed: false,
    seed: pending,
    run: update(`driver/${DRIVER}`, { updatedAt: new Date(0) }),
  },
  {
    who: 'driver',
    what: "update another driver's driver/{uid} {name}",
    allowed: false,
    seed: otherApproved,
    run: update(`driver/${OTHER}`, { name: 'Mallory' }),
  },
  {
    who: 'driver',
    what: "read another driver's driver/{uid}",
    allowed: false,
    seed: otherApproved,
    run: read(`driver/${OTHER}`),
  },
  {
    who: 'signed out',
    what: 'read driver/{uid}',
    allowed: false,
    seed: approved,
    run: read(`driver/${DRIVER}`),
  },
  { who: 'rider', what: 'read driver/{uid}', allowed: false, seed: approved, run: read(`driver/${DRIVER}`) },
  {
    who: 'driver',
    what: 'app: registration save over a rated pending profile keeps the rating',
    allowed: true,
    seed: pending,
    run: async (s) => {
      await accountService(s).createOrUpdateDriver(REGISTRATION, DRIVER);
      const rating = (await read(`driver/${DRIVER}`)(s)).data?.rating;
      if (rating !== 4) throw new Error(`the rating changed: ${String(rating)}`);
    },
  },
  ...(
    [
      ['{rating: 5}', { rating: 5 }],
      ['{rating: 0} over 4', { rating: 0 }],
      ['{name: 101 characters}', { name: 'x'.repeat(101) }],
      ['{name: 900 KB}', { name: 'x'.repeat(900_000) }],
      [
        '{address: a 301-character line}',
        { address: { line1: 'x'.repeat(301), city: 'Kolkata', state: 'West Bengal', pincode: '700016' } },
      ],
      ['{token: 5000 characters}', { token: 'x'.repeat(5000) }],
    ] as const
  ).map(([what, fields]): Row => ({
    who: 'driver',
    what: `update its own profile ${what}`,
    allowed: false,
    seed: approved,
    run: update(`driver/${DRIVER}`, fields),
  })),
  ...([0, 5] as const).map((rating): Row => ({
    who: 'driver',
    what: `create its profile {rating: ${rating}}`,
    allowed: rating === 0,
    run: merge(`driver/${DRIVER}`, { ...REGISTRATION, rating }),
  })),
  {
    who: 'admin',
    what: 'update driver/{uid} {status: approved}',
    allowed: true,
    seed: pending,
    run: update(`driver/${DRIVER}`, { status: 'approved' }),
  },
  {
    who: 'admin',
    what: 'read driver/{uid}/payments/{id}',
    allowed: true,
    seed: { [`driver/${DRIVER}/payments/fee-1`]: { amount: 11 } },
    run: read(`driver/${DRIVER}/payments/fee-1`),
  },
  // payment/{id}: ride payments.
  {
    who: 'driver',
    what: 'app: createPayment for a completed ride',
    allowed: true,
    seed: approved,
    run: (s) =>
      new PaymentRepository(s).createPayment({
        driverId: DRIVER,
        rideId: 'ride-1',
        userId: RIDER,
        amount: 120,
        type: 'budding',
      }),
  },
  {
    who: 'driver',
    what: 'app: createPayment again over the one recorded (a second phone completing the ride)',
    allowed: true,
    seed: { ...approved, ...paymentOf(DRIVER) },
    run: async (s) => {
      const ride = { driverId: DRIVER, rideId: 'ride-1', userId: RIDER, amount: 999, type: 'budding' };
      await new PaymentRepository(s).createPayment(ride);
      const kept = await read(`payment/ride-1_${DRIVER}`)(s);
      if (kept.data?.amount !== 120)
        throw new Error(`the recorded payment changed: ${String(kept.data?.amount)}`);
    },
  },
  {
    who: 'driver',
    what: 'app: createPayment over one the ride check rejected leaves it rejected',
    allowed: true,
    seed: { ...approved, [`payment/ride-1_${DRIVER}`]: { ...completedPayment(DRIVER), status: 'rejected' } },
    run: async (s) => {
      await new PaymentRepository(s).createPayment({
        driverId: DRIVER,
        rideId: 'ride-1',
        userId: RIDER,
        amount: 120,
        type: 'budding',
      });
      const kept = await read(`payment/ride-1_${DRIVER}`)(s);
      if (kept.data?.status !== 'rejected') throw new Error('the rejected payment was recorded again');
    },
  },
  {
    who: 'driver',
    what: 'create payment/{id} again over one the ride check rejected',
    allowed: false,
    seed: { ...approved, [`payment/ride-1_${DRIVER}`]: { ...completedPayment(DRIVER), status: 'rejected' } },
    run: (s) =>
      s.set(s.doc('payment', `ride-1_${DRIVER}`), {
        ...completedPayment(DRIVER),
        createdAt: serverTimestamp(),
        updatedAt: serverTimestamp(),
      }),
  },
  {
    who: 'driver',
    what: 'update its rejected payment/{id} {status: completed}',
    allowed: false,
    seed: { ...approved, [`payment/ride-1_${DRIVER}`]: { ...completedPayment(DRIVER), status: 'rejected' } },
    run: update(`payment/ride-1_${DRIVER}`, { status: 'completed' }),
  },
  {
    who: 'driver',
    what: 'delete its rejected payment/{id}',
    allowed: false,
    seed: { ...approved, [`payment/ride-1_${DRIVER}`]: { ...completedPayment(DRIVER), status: 'rejected' } },
    run: (s) => s.delete(s.doc('payment', `ride-1_${DRIVER}`)),
  },
  {
    who: 'driver',
    what: 'app: earnings total, page and day leave out a rejected ₹100000 payment',
    allowed: true,
    seed: {
      ...approved,
      ...paymentOf(DRIVER),
      [`payment/ride-2_${DRIVER}`]: {
        ...completedPayment(DRIVER),
        rideId: 'ride-2',
        paymentId: `ride-2_${DRIVER}`,
        amount: 100_000,
        status: 'rejected',
      },
    },
    run: async (s) => {
      const payments = new PaymentRepository(s);
      const day = localDay(new Date(1_700_000_000_000));
      const counted = [
        await payments.earningsTotal(DRIVER),
        await payments.dayEarnings(DRIVER, day),
        (await payments.paymentsPage(DRIVER)).payments.length,
      ];
      if (JSON.stringify(counted) !== '[120,120,1]') throw new Error(`counted ${JSON.stringify(counted)}`);
    },
  },
  {
    who: 'driver',
    what: 'app: streamPaymentsUnderReview of its own payments',
    allowed: true,
    seed: { ...approved, [`payment/ride-1_${DRIVER}`]: { ...completedPayment(DRIVER), status: 'rejected' } },
    run: (s) =>
      new Promise((resolve, reject) => {
        const stop = new PaymentRepository(s).streamPaymentsUnderReview(
          DRIVER,
          (payments) => {
            setTimeout(stop);
            if (payments.length === 1) resolve(payments);
            else reject(new Error(`expected the rejected payment, got ${payments.length}`));
          },
          (error) => {
            setTimeout(stop);
            reject(error);
          },
        );
      }),
  },
  {
    who: 'driver',
    what: 'create payment/{id} under an id other than its ride and driver',
    allowed: false,
    seed: approved,
    run: newPayment({ paymentId: 'p1' }, 'p1'),
  },
  {
    who: 'driver',
    what: "read another driver's missing payment/{id}",
    allowed: true,
    run: read(`payment/ride-1_${OTHER}`),
  },
  {
    who: 'driver',
    what: "read another driver's payment/{id}",
    allowed: false,
    seed: paymentOf(OTHER),
    run: read(`payment/ride-1_${OTHER}`),
  },
  {
    who: 'driver',
    what: 'app: earnings query (driverId == uid, status == completed)',
    allowed: true,
    seed: paymentOf(DRIVER),
    run: completedPaymentsOf(DRIVER),
  },
  {
    who: 'driver',
    what: 'create payment/{id} with driverId of another driver',
    allowed: false,
    seed: approved,
    run: newPayment({ driverId: OTHER }),
  },
  {
    who: 'driver',
    what: 'create payment/{id} with an extra field',
    allowed: false,
    seed: approved,
    run: newPayment({ bonus: 500 }),
  },
  {
    who: 'driver',
    what: 'create payment/{id} {amount: "120"} (text)',
    allowed: false,
    seed: approved,
    run: newPayment({ amount: '120' }),
  },
  {
    who: 'driver',
    what: 'create payment/{id} whose paymentId is not its id',
    allowed: false,
    seed: approved,
    run: newPayment({ paymentId: 'other-id' }),
  },
  {
    who: 'driver',
    what: "query another driver's payments",
    allowed: false,
    seed: paymentOf(OTHER),
    run: completedPaymentsOf(OTHER),
  },
  {
    who: 'driver',
    what: 'update payment/{id} {amount}',
    allowed: false,
    seed: paymentOf(DRIVER),
    run: update(`payment/ride-1_${DRIVER}`, { amount: 1200 }),
  },
  {
    who: 'admin',
    what: 'query all completed payments',
    allowed: true,
    seed: paymentOf(OTHER),
    run: (s) => s.getQuery(whereEqual('payment', { field: 'status', value: 'completed' })),
  },
  ...(
    [
      ['{amount: -5000}', { amount: -5000 }],
      ['{amount: 0}', { amount: 0 }],
      ['{amount: 1e308}', { amount: 1e308 }],
      ['{amount: 100001}', { amount: 100_001 }],
      ['with 900 KB in metadata', { metadata: { note: 'x'.repeat(900_000) } }],
      ['with a 900 KB rideId', { rideId: 'x'.repeat(900_000) }],
      ['{method: upi} (the app records cash)', { method: 'upi' }],
    ] as const
  ).map(([what, fields]): Row => ({
    who: 'driver',
    what: `create payment/{id} ${what}`,
    allowed: false,
    seed: approved,
    run: newPayment(fields),
  })),
  {
    who: 'driver',
    what: 'create payment/{id} of the highest fare, 100000',
    allowed: true,
    seed: approved,
    run: newPayment({ amount: 100_000 }),
  },
  ...(
    [
      ['pending driver', false, { [`driver/${UIDS['pending driver']}`]: storedProfile('pending') }],
      ['no profile', false, {}],
      ['rider', false, {}],
      ['driver rider', true, { [`driver/${UIDS['driver rider']}`]: storedProfile('approved') }],
      // Suspended mid-ride: the ride it completes is still recorded, and the ride check judges it.
      ['suspended driver', true, {}],
    ] as const
  ).map(([who, allowed, seed]): Row => ({
    who,
    what: 'app: createPayment for itself',
    allowed,
    seed,
    run: (s) =>
      new PaymentRepository(s).createPayment({
        driverId: UIDS[who],
        rideId: 'ride-1',
        userId: RIDER,
        amount: 120,
        type: 'budding',
      }),
  })),
  // users/{userId}: riders' push tokens.
  {
    who: 'driver',
    what: 'read users/{id} (a rider token)',
    allowed: false,
    seed: riderToken,
    run: read(`users/${RIDER}`),
  },
  {
    who: 'driver',
    what: 'merge users/{id} {token}',
    allowed: false,
    run: merge(`users/${RIDER}`, { token: 'mine-now' }),
  },
  {
    who: 'rider',
    what: 'read own users/{id}',
    allowed: true,
    seed: riderToken,
    run: read(`users/${RIDER}`),
  },
  {
    who: 'rider',
    what: 'merge own users/{id} {token}',
    allowed: true,
    run: merge(`users/${RIDER}`, { token: 'rider-phone-2' }),
  },
  {
    who: 'admin',
    what: 'read users/{id}',
    allowed: true,
    seed: riderToken,
    run: read(`users/${RIDER}`),
  },
  ...(['suspended driver', 'driver'] as const).map((who): Row => ({
    who,
    what: `write ${TOKEN_REVOCATIONS}/{own uid} {revokedAt: 0}`,
    allowed: false,
    run: merge(`${TOKEN_REVOCATIONS}/${UIDS[who]}`, { revokedAt: 0 }),
  })),
  {
    who: 'suspended driver',
    what: `app: revokedAt reads ${TOKEN_REVOCATIONS}/{own uid}`,
    allowed: true,
    run: async (s) => {
      const revokedAt = await new SignInRevocations(s).revokedAt(SUSPENDED);
      if (revokedAt !== SUSPENDED_REVOKED_AT) throw new Error(`read ${String(revokedAt)}`);
    },
  },
  ...(['driver', 'rider', 'no profile', 'signed out'] as const).map((who): Row => ({
    who,
    what: `read ${TOKEN_REVOCATIONS}/{another account}`,
    allowed: false,
    run: read(`${TOKEN_REVOCATIONS}/${SUSPENDED}`),
  })),
  {
    who: 'driver',
    what: `app: revokedAt of its own, never revoked`,
    allowed: true,
    run: async (s) => {
      if ((await new SignInRevocations(s).revokedAt(DRIVER)) !== null) throw new Error('a revocation read');
    },
  },
  // The server's own records stay closed to every client.
  {
    who: 'driver',
    what: 'read relaySentEvents/{key}',
    allowed: false,
    seed: { 'relaySentEvents/k1': { at: 1 } },
    run: read('relaySentEvents/k1'),
  },
  {
    who: 'driver',
    what: 'create relaySentEvents/{key}',
    allowed: false,
    run: merge('relaySentEvents/k2', { at: 1 }),
  },
  {
    who: 'driver',
    what: "read feeDayOrders/{own uid} (the server keeps the day's order)",
    allowed: false,
    seed: { [`feeDayOrders/${DRIVER}`]: { day: FEE_DAY, orderId: 'order_1' } },
    run: read(`feeDayOrders/${DRIVER}`),
  },
  {
    who: 'driver',
    what: 'merge feeDayOrders/{own uid}',
    allowed: false,
    run: merge(`feeDayOrders/${DRIVER}`, { day: FEE_DAY, orderId: 'order_2' }),
  },
  // The fare by UPI: a payment is cash or upi, turned from cash to upi once and in nothing else; the
  // profile's UPI ID is one or none.
  ...(
    [
      ['create payment/{id} with method card', newPayment({ method: 'card' })],
      ['create payment/{id} with method upi', newPayment({ method: 'upi' })],
      ['update payment/{id} {method: card}', update(`payment/ride-1_${DRIVER}`, { method: 'card' })],
      [
        'update payment/{id} {method: upi, amount: 1000}',
        update(`payment/ride-1_${DRIVER}`, { method: 'upi', amount: 1000 }),
      ],
      [
        'update payment/{id} {method: upi} without updatedAt',
        update(`payment/ride-1_${DRIVER}`, { method: 'upi' }),
      ],
    ] as const
  ).map(([what, run]): Row => ({
    who: 'driver',
    what,
    allowed: false,
    seed: what.startsWith('create') ? approved : { ...approved, ...paymentOf(DRIVER) },
    run,
  })),
  {
    who: 'driver',
    what: 'update a payment/{id} already upi back to cash',
    allowed: false,
    seed: { ...approved, [`payment/ride-1_${DRIVER}`]: { ...completedPayment(DRIVER), method: 'upi' } },
    run: update(`payment/ride-1_${DRIVER}`, { method: 'cash', updatedAt: serverTimestamp() }),
  },
  {
    who: 'driver',
    what: 'update a payment/{id} already upi to upi again',
    allowed: false,
    seed: { ...approved, [`payment/ride-1_${DRIVER}`]: { ...completedPayment(DRIVER), method: 'upi' } },
    run: (store) => new PaymentRepository(store).recordPaidByUpi('ride-1', DRIVER),
  },
  ...['asha', 'asha@', 'asha das@okaxis', `${'a'.repeat(300)}@okaxis`, 42].map((upiId): Row => ({
    who: 'driver',
    what: `update driver/{uid} {upiId: ${JSON.stringify(upiId).slice(0, 20)}}`,
    allowed: false,
    seed: approved,
    run: update(`driver/${DRIVER}`, { upiId }),
  })),
  {
    who: 'driver',
    what: 'update driver/{uid} {upiId: ""} (none kept)',
    allowed: true,
    seed: { ...approved, [`driver/${DRIVER}`]: { ...storedProfile('approved'), upiId: 'asha@okaxis' } },
    run: update(`driver/${DRIVER}`, { upiId: '' }),
  },
  ...OPERATOR_DESK.flatMap((act) =>
    USER_KINDS.map((who): Row => ({
      who,
      what: act.what,
      allowed: who === 'admin',
      seed: act.seed,
      run: act.run(who),
    })),
  ),
  ...USER_KINDS.map((who): Row => ({
    who,
    what: 'drivers and operators: the charging points',
    allowed: !['rider', 'no profile', 'signed out'].includes(who),
    seed: storedChargingPoint,
    run: (store) =>
      firstOf((done, failed) => new ChargingPointsRepository(store).followChargingPoints(done, failed)),
  })),
  ...(
    [
      ['without hours', { name: 'X', position: chargingPoint.position }],
      ['with a latitude past 90', { ...chargingPoint, position: { latitude: 91, longitude: 88 } }],
      ['with a field more', { ...chargingPoint, owner: 'me' }],
      ['with an empty name', { ...chargingPoint, name: '' }],
    ] as const
  ).map(([how, fields]): Row => ({
    who: 'admin',
    what: `create a charging point ${how}`,
    allowed: false,
    run: (store) =>
      store.create(docAt(store, 'chargingPoints/cp2'), { ...fields, updatedAt: serverTimestamp() }),
  })),
  {
    who: 'driver',
    what: 'app: registration save over a profile operators rejected (sent again)',
    allowed: true,
    seed: {
      [`driver/${DRIVER}`]: { ...storedProfile('rejected'), rejection: { reason: 'other', note: 'x' } },
    },
    run: (s) => accountService(s).createOrUpdateDriver(REGISTRATION, DRIVER),
  },
  {
    who: 'driver',
    what: 'merge driver/{uid} {rejection} (the operators write why)',
    allowed: false,
    seed: pending,
    run: merge(`driver/${DRIVER}`, { rejection: { reason: 'other', note: 'x' } }),
  },
  ...(
    [
      ['update', update(`${OPERATOR_ACTIONS_COLLECTION}/a1`, { kind: 'rejectDriver' })],
      ['delete', (store: DocumentStore) => store.delete(docAt(store, `${OPERATOR_ACTIONS_COLLECTION}/a1`))],
    ] as const
  ).map(([how, run]): Row => ({
    who: 'admin',
    what: `${how} a record of the audit trail (records are written once)`,
    allowed: false,
    seed: auditRecord,
    run,
  })),
  {
    who: 'admin',
    what: "create an audit record in another operator's name",
    allowed: false,
    run: (store) =>
      store.create(docAt(store, `${OPERATOR_ACTIONS_COLLECTION}/a2`), {
        ...auditRecord[`${OPERATOR_ACTIONS_COLLECTION}/a1`],
        operatorUid: 'someone-else',
        at: serverTimestamp(),
      }),
  },
  ...(['read', 'write'] as const).map((how): Row => ({
    who: 'admin',
    what: `${how} relaySentEvents/{key}`,
    allowed: true,
    seed: { 'relaySentEvents/k1': { at: 1 } },
    run: how === 'read' ? read('relaySentEvents/k1') : merge('relaySentEvents/k1', { at: 2 }),
  })),
];

describeOnEmulators('Firestore security rules', ['firestoreWithRules'], () => {
  // This file's own emulator: the rows empty it between them, which would pull the ground from under the
  // other files' journeys on the shared one.
  let own: RunningEmulator;
  let host = '';
  let admin: App;
  beforeAll(async () => {
    own = await startFirestoreEmulator(FIRESTORE_RULES_FILE);
    host = own.host;
  });
  afterAll(() => own?.stop());
  const options = { projectId: EMULATOR_PROJECT_ID, apiKey: 'emulator-api-key' };
  const makeStore = (app: FirebaseApp, mockUser?: EmulatorMockUser) =>
    new FirebaseDocumentStore(app, host, mockUser);
  const storeAs = storesPerUserKind(options, makeStore);
  // A row's own client: nothing an earlier row left in a client's cache answers for the rules.
  const rowStoreAs = freshStorePerCall(() => options, makeStore);

  beforeAll(() => {
    // Every refusal would otherwise print the SDK's stream error.
    setLogLevel('silent');
    process.env.FIRESTORE_EMULATOR_HOST = host;
    admin = initializeAdminApp({ projectId: EMULATOR_PROJECT_ID }, uniqueName('rules-seed'));
  });

  afterAll(async () => {
    if (admin) await deleteAdminApp(admin);
  });

  rulesTable(ROWS, () => ({
    seed: async (values) => {
      const response = await fetch(
        `http://${host}/emulator/v1/projects/${EMULATOR_PROJECT_ID}/databases/(default)/documents`,
        { method: 'DELETE' },
      );
      if (!response.ok) throw new Error(`Could not empty the emulator: ${response.status}`);
      const firestore = adminFirestore(admin);
      // The suspended driver is always on record: its profile no longer approved, its tokens revoked.
      const suspension = {
        [`driver/${SUSPENDED}`]: storedProfile('suspended'),
        [`${TOKEN_REVOCATIONS}/${SUSPENDED}`]: { revokedAt: SUSPENDED_REVOKED_AT },
      };
      await Promise.all(
        Object.entries({ ...suspension, ...values }).map(([path, value]) =>
          firestore.doc(path).set(value as Record<string, unknown>),
        ),
      );
    },
    storeAs: rowStoreAs,
  }));

  // In this file, not its own: the rows above empty the emulator between them.
  describe('two phones of one driver, each on its own connection', () => {
    const phones = storesPerUserKind(
      { projectId: EMULATOR_PROJECT_ID, apiKey: 'emulator-api-key' },
      (app, mockUser) => new FirebaseDocumentStore(app, host, mockUser),
    );
    // Only an approved driver records a payment.
    beforeEach(() => adminFirestore(admin).doc(`driver/${DRIVER}`).set(storedProfile('approved')));
    ridePaymentContract(DRIVER, () => [storeAs('driver'), phones('driver')]);
  });
});
