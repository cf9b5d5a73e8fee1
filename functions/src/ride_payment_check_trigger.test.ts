// The trigger wrapper, run by firebase-functions-test on a created payment as Firestore sends it; the
// admin deps are tested on the emulators (admin_ride_payment_check_deps.emulator.test.ts).
import functionsTest from 'firebase-functions-test';
import { afterAll, describe, expect, it } from 'vitest';
import type { RidePaymentCheckJobDeps } from '../../src/jobs/ride_payment_check';
import { ridePaymentCheckTriggers } from './ride_payment_check_trigger';

const testEnv = functionsTest();
afterAll(() => testEnv.cleanup());

describe('the ride payment check trigger', () => {
  it('follows the creation of payment/{paymentId}', () => {
    const endpoint = ridePaymentCheckTriggers(() => ({}) as RidePaymentCheckJobDeps).checkRidePayment
      .__endpoint;
    expect(endpoint.eventTrigger?.eventType).toBe('google.cloud.firestore.document.v1.created');
    expect(endpoint.eventTrigger?.eventFilterPathPatterns).toEqual({ document: 'payment/{paymentId}' });
  });

  it('checks the created payment by its id against its ride', async () => {
    const rejected: string[] = [];
    const reads: string[] = [];
    const deps: RidePaymentCheckJobDeps = {
      readRide: async (rideId) => (reads.push(rideId), { ride: null, bid: null }),
      markRejected: async (paymentId, reason) => void rejected.push(`${paymentId}:${reason}`),
    };
    const { checkRidePayment } = ridePaymentCheckTriggers(() => deps);
    const data = testEnv.firestore.makeDocumentSnapshot(
      { rideId: 'ghost', driverId: 'd1', userId: 'u1', amount: 120 },
      'payment/ghost_d1',
    );
    await testEnv.wrap(checkRidePayment)({ data, params: { paymentId: 'ghost_d1' } });
    expect(reads).toEqual(['ghost']);
    expect(rejected).toEqual(['ghost_d1:no_ride']);
  });
});
