// Wires the fee endpoints to the real backend: ID tokens checked by the Auth service, the gateway's Orders
// API, and the fee written with admin rights in one transaction, so a payment is recorded at most once.
import type { App } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import {
  dayFeeRecordId,
  earlierRecordOutcome,
  isDayPaid,
  laterPaidDay,
  newFeeRecord,
  type FeeLedger,
} from '../src/repositories/daily_fee_ledger';
import { readDayOrderClaim, type FeeDayOrders } from '../src/repositories/fee_day_orders';
import type { DailyFeeDeps } from './daily_fee';
import { firebaseIdTokenVerifier, readDriverStatus } from './firebase_admin_app';
import { RazorpayOrders, type OrdersApiSettings } from './razorpay_orders';
import { firestoreRequestLimits } from './request_limits';
import { DRIVER_COLLECTION, FEE_DAY_ORDERS_COLLECTION, FEE_PAYMENTS } from '../src/shared/store_paths';

export function firestoreFeeLedger(app: App): FeeLedger {
  const firestore = getFirestore(app);
  return {
    recordOnce: (uid, serviceDay, record) =>
      firestore.runTransaction(async (transaction) => {
        const driver = firestore.collection(DRIVER_COLLECTION).doc(uid);
        const payments = driver.collection(FEE_PAYMENTS);
        const earlier = await transaction.get(payments.where('paymentId', '==', record.paymentId).limit(1));
        const [found] = earlier.docs;
        const stored: unknown = (await transaction.get(driver)).get('last_daily_payment');
        if (found) {
          return earlierRecordOutcome(
            { orderId: found.get('orderId'), type: found.get('type') },
            record,
            stored,
          );
        }
        const dayRecord = await transaction.get(payments.doc(dayFeeRecordId(serviceDay)));
        const dayPaid = isDayPaid(stored, dayRecord.exists, serviceDay);
        const written = newFeeRecord(record, serviceDay, dayPaid);
        const paidDay = laterPaidDay(stored, serviceDay);
        if (!dayPaid) transaction.set(driver, { last_daily_payment: paidDay }, { merge: true });
        transaction.create(payments.doc(written.id), {
          ...written.record,
          date: Timestamp.fromDate(record.date),
        });
        return { kind: 'recorded', lastDailyPayment: paidDay, refundDue: dayPaid } as const;
      }),
  };
}

/** The drivers' fee orders of the day, `feeDayOrders/{uid}`, each claim in one transaction. */
export function firestoreFeeDayOrders(app: App): FeeDayOrders {
  const firestore = getFirestore(app);
  const entry = (uid: string) => firestore.collection(FEE_DAY_ORDERS_COLLECTION).doc(uid);
  return {
    claim: (uid, serviceDay, nowMs, leaseMs) =>
      firestore.runTransaction(async (transaction) => {
        const driver = firestore.collection(DRIVER_COLLECTION).doc(uid);
        const [profile, dayRecord, current] = await transaction.getAll(
          driver,
          driver.collection(FEE_PAYMENTS).doc(dayFeeRecordId(serviceDay)),
          entry(uid),
        );
        const paid = isDayPaid(profile?.get('last_daily_payment'), dayRecord?.exists ?? false, serviceDay);
        const claim = readDayOrderClaim(current?.data(), serviceDay, paid, nowMs);
        if (claim.kind === 'make') {
          transaction.set(entry(uid), { day: serviceDay, makingUntil: nowMs + leaseMs });
        }
        return claim;
      }),
    keep: async (uid, serviceDay, orderId) => {
      await entry(uid).set({ day: serviceDay, orderId });
    },
    giveBack: (uid, serviceDay) =>
      firestore.runTransaction(async (transaction) => {
        const current = await transaction.get(entry(uid));
        if (current.get('day') === serviceDay && current.get('orderId') === undefined) {
          transaction.delete(entry(uid));
        }
      }),
  };
}

export function firebaseDailyFeeDeps(app: App, gateway: OrdersApiSettings): DailyFeeDeps {
  return {
    verifyIdToken: firebaseIdTokenVerifier(app),
    readDriverStatus: (uid) => readDriverStatus(app, uid),
    requestLimits: firestoreRequestLimits(getFirestore(app)),
    orders: new RazorpayOrders(gateway),
    keySecret: gateway.keySecret,
    keyId: gateway.keyId,
    ledger: firestoreFeeLedger(app),
    dayOrders: firestoreFeeDayOrders(app),
  };
}
