// The ride payment check over firebase-admin on the Firestore emulator and the realtime database emulator
// (firebase-server): a payment whose ride shows it stays, one for a ride that never existed or for
// another fare is marked rejected.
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

    it('keeps the agreed fare its ride shows; marks rejected a ghost ride and a fare over the bid', async () => {
      const documents = getFirestore(app);
      const database = getDatabase(app);
      await database
        .ref('rideDetails/real')
        .set({ userId: 'u1', driverId: 'd1', status: 'ongoing', amount: 120 });
      await database
        .ref('rideDetails/fixed')
        .set({ userId: 'u1', driverId: 'd1', status: 'completed', amount: 120, mode: 'fixed' });
      await database.ref('budding/real/d1').set({ bidAmt: 150, time: 1, status: 'pending', driverId: 'd1' });
      const payment = (rideId: string, amount: number) => ({
        rideId,
        driverId: 'd1',
        userId: 'u1',
        amount,
        status: 'completed',
      });
      const deps = adminRidePaymentCheckDeps(app);
      const cases = [
        ['real_d1', payment('real', 150), 'kept'],
        ['ghost_d1', payment('ghost', 120), 'no_ride'],
        ['fixed_d1', payment('fixed', 100_000), 'not_the_fare'],
      ] as const;
      for (const [id, fields] of cases) await documents.doc(`payment/${id}`).set(fields);

      for (const [id, fields, outcome] of cases) {
        expect(await checkRidePayment(deps, id, fields)).toBe(outcome);
      }
      expect((await documents.doc('payment/real_d1').get()).data()).toMatchObject({ status: 'completed' });
      // The rejected stay, so their ids cannot be recorded again.
      expect((await documents.doc('payment/ghost_d1').get()).data()).toMatchObject({
        ...payment('ghost', 120),
        status: 'rejected',
        rejectedReason: 'no_ride',
      });
      expect((await documents.doc('payment/fixed_d1').get()).data()).toMatchObject({
        status: 'rejected',
        rejectedReason: 'not_the_fare',
      });
    });
  });
}
