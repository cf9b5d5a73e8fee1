// The ride payment check over firebase-admin on the Firestore emulator and the realtime database emulator
// (firebase-server): a payment whose ride shows it stays, one for a ride that never existed is set aside.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { getFirestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { checkRidePayment } from '../../src/jobs/ride_payment_check';
import {
  EMULATOR_PROJECT_ID,
  startRealtimeEmulator,
  type RunningEmulator,
} from '../../src/test_support/contract/emulators';
import { adminRidePaymentCheckDeps } from './admin_ride_payment_check_deps';

const { firestore, database } = inject('emulators');
const missing = [firestore, database].find((availability) => 'notRun' in availability);

if (missing && 'notRun' in missing) {
  console.log(`NOT RUN: the ride payment check on the emulators: ${missing.notRun}`);
  describe.skip(`NOT RUN: the ride payment check on the emulators (${missing.notRun})`, () => {
    it('needs the emulators', () => undefined);
  });
} else {
  describe('the ride payment check on the emulators', () => {
    let realtime: RunningEmulator;
    let app: App;

    beforeAll(async () => {
      process.env.FIRESTORE_EMULATOR_HOST = 'host' in firestore ? firestore.host : '';
      realtime = await startRealtimeEmulator({ adminSecret: 'owner' });
      process.env.FIREBASE_DATABASE_EMULATOR_HOST = realtime.host;
      app = initializeApp(
        { projectId: EMULATOR_PROJECT_ID, databaseURL: `http://${realtime.host}?ns=${EMULATOR_PROJECT_ID}` },
        `payment-check-${Date.now()}`,
      );
    });
    afterAll(async () => {
      await deleteApp(app);
      await realtime?.stop();
    });

    it('keeps a payment its ride shows and sets aside one for a ride that never existed', async () => {
      const documents = getFirestore(app);
      await getDatabase(app)
        .ref('rideDetails/real')
        .set({ userId: 'u1', driverId: 'd1', status: 'ongoing', amount: 120 });
      const payment = (rideId: string) => ({ rideId, driverId: 'd1', userId: 'u1', amount: 120 });
      await documents.doc('payment/real_d1').set(payment('real'));
      await documents.doc('payment/ghost_d1').set(payment('ghost'));
      const deps = adminRidePaymentCheckDeps(app);

      expect(await checkRidePayment(deps, 'real_d1', payment('real'))).toBe('kept');
      expect(await checkRidePayment(deps, 'ghost_d1', payment('ghost'))).toBe('no_ride');
      expect((await documents.doc('payment/real_d1').get()).exists).toBe(true);
      expect((await documents.doc('payment/ghost_d1').get()).exists).toBe(false);
      expect((await documents.doc('rejectedPayments/ghost_d1').get()).data()).toMatchObject({
        payment: payment('ghost'),
        reason: 'no_ride',
      });
    });
  });
}
