// Wires the fee endpoints to the real backend: ID tokens checked by the Auth service, the gateway's Orders
// API, and the fee written with admin rights in one transaction, so a payment is recorded at most once.
import type { App } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { earlierRecordOutcome, laterPaidDay, type FeeLedger } from '../src/repositories/daily_fee_ledger';
import type { DailyFeeDeps } from './daily_fee';
import { firebaseIdTokenVerifier, readDriverStatus } from './firebase_admin_app';
import { RazorpayOrders, type OrdersApiSettings } from './razorpay_orders';
import { firestoreRequestLimits } from './request_limits';
import { DRIVER_COLLECTION, FEE_PAYMENTS } from '../src/shared/store_paths';

export function firestoreFeeLedger(app: App): FeeLedger {
  const firestore = getFirestore(app);
  return {
    recordOnce: (uid, lastDailyPayment, record) =>
      firestore.runTransaction(async (transaction) => {
        const driver = firestore.collection(DRIVER_COLLECTION).doc(uid);
        const payments = driver.collection(FEE_PAYMENTS);
        const earlier = await transaction.get(payments.where('paymentId', '==', record.paymentId).limit(1));
        const [found] = earlier.docs;
        const stored: unknown = (await transaction.get(driver)).get('last_daily_payment');
        if (found) return earlierRecordOutcome(found.get('orderId'), record, stored);
        const paidDay = laterPaidDay(stored, lastDailyPayment);
        transaction.set(driver, { last_daily_payment: paidDay }, { merge: true });
        transaction.create(payments.doc(), { ...record, date: Timestamp.fromDate(record.date) });
        return { kind: 'recorded', lastDailyPayment: paidDay } as const;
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
    ledger: firestoreFeeLedger(app),
  };
}
