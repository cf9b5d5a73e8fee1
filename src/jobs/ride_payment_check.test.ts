import { describe, expect, it } from 'vitest';
import { checkRidePayment, type RidePaymentCheckJobDeps } from './ride_payment_check';

const PAYMENT = { rideId: 'r1', driverId: 'd1', userId: 'u1', amount: 120 };

function stores(ride: unknown) {
  const setAside: [string, string][] = [];
  const reads: string[] = [];
  const deps: RidePaymentCheckJobDeps = {
    readRide: async (rideId) => (reads.push(rideId), ride),
    setAside: async (paymentId, _payment, reason) => {
      setAside.push([paymentId, reason]);
    },
  };
  return { deps, setAside, reads };
}

describe('checkRidePayment', () => {
  it.each([
    ['its ride completed', { status: 'completed', driverId: 'd1', userId: 'u1' }, {}, 'kept'],
    [
      'its ride still ongoing (recorded just before completing)',
      { status: 'ongoing', driverId: 'd1', userId: 'u1' },
      {},
      'kept',
    ],
    ['a ride that never existed', null, {}, 'no_ride'],
    ['a ride node that is not a map', 'x', {}, 'no_ride'],
    [
      'a ride another driver holds',
      { status: 'completed', driverId: 'd2', userId: 'u1' },
      {},
      'not_the_holder',
    ],
    ['a ride nobody holds', { status: 'waiting', userId: 'u1' }, {}, 'not_the_holder'],
    ['a ride of another rider', { status: 'completed', driverId: 'd1', userId: 'u2' }, {}, 'not_the_rider'],
    [
      'a ride the driver cancelled',
      { status: 'cancelled', driverId: 'd1', userId: 'u1' },
      {},
      'not_under_way',
    ],
    [
      'a ride id that names no node',
      { status: 'completed', driverId: 'd1', userId: 'u1' },
      { rideId: 'a/b' },
      'no_ride',
    ],
  ] as const)('a payment for %s: %s', async (_case, ride, fields, outcome) => {
    const { deps, setAside } = stores(ride);
    expect(await checkRidePayment(deps, 'r1_d1', { ...PAYMENT, ...fields })).toBe(outcome);
    expect(setAside).toEqual(outcome === 'kept' ? [] : [['r1_d1', outcome]]);
  });

  it('never reads a node for a ride id that is not text', async () => {
    const { deps, reads, setAside } = stores({ status: 'completed', driverId: 'd1', userId: 'u1' });
    expect(await checkRidePayment(deps, 'p', { ...PAYMENT, rideId: 42 })).toBe('no_ride');
    expect(reads).toEqual([]);
    expect(setAside).toEqual([['p', 'no_ride']]);
  });
});
