// The ride payment check over firebase-admin on the Firestore emulator and the realtime database emulator
// (firebase-server): a payment whose ride shows it stays, one for a ride that never existed or for
// another fare is marked rejected.
import type { App } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { getFirestore } from 'firebase-admin/firestore';
import { beforeAll, expect, it } from 'vitest';
import { checkRidePayment } from '../../src/jobs/ride_payment_check';
import { adminAppsOnEmulators, describeOnEmulators } from '../../src/test_support/contract/on_emulators';
import { adminRidePaymentCheckDeps } from './admin_ride_payment_check_deps';

describeOnEmulators('the ride payment check on the emulators', ['firestore', 'database'], ({ firestore }) => {
  const admin = adminAppsOnEmulators('payment-check', { firestore });
  let app: App;
  beforeAll(() => {
    app = admin.app();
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
