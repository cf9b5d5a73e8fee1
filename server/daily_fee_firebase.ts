// Wires the fee endpoints to the real backend: ID tokens checked by the Auth service, the gateway's Orders
// API, and the fee written with admin rights in one transaction, so a payment is recorded at most once.
import type { App } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { earlierRecordOutcome, type FeeLedger } from '../src/repositories/daily_fee_ledger';
import type { DailyFeeDeps } from './daily_fee';
import { firebaseIdTokenVerifier, readDriverStatus } from './firebase_admin_app';
import { RazorpayOrders, type OrdersApiSettings } from './razorpay_orders';
import { firestoreRequestLimits } from './request_limits';
import { DRIVER_COLLECTION, FEE_PAYMENTS } from '../src/platform/store_paths';

export function firestoreFeeLedger(app: App): FeeLedger {
  const firestore = getFirestore(app);
  return {
    recordOnce: (uid, lastDailyPayment, record) =>
      firestore.runTransaction(async (transaction) => {
        const driver = firestore.collection(DRIVER_COLLECTION).doc(uid);
        const payments = driver.collection(FEE_PAYMENTS);
        const earlier = await transaction.get(payments.where('paymentId', '==', record.paymentId).limit(1));
        const [found] = earlier.docs;
        if (found) {
          const profile = await transaction.get(driver);
          return earlierRecordOutcome(found.get('orderId'), record, profile.get('last_daily_payment'));
        }
        transaction.set(driver, { last_daily_payment: lastDailyPayment }, { merge: true });
        transaction.create(payments.doc(), { ...record, date: Timestamp.fromDate(record.date) });
        return { kind: 'recorded' } as const;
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
