import { describe, expect, it } from 'vitest';
import { checkRidePayment, type RidePaymentCheckJobDeps } from './ride_payment_check';

const PAYMENT = { rideId: 'r1', driverId: 'd1', userId: 'u1', amount: 120 };
const HELD = { driverId: 'd1', userId: 'u1', amount: 120, mode: 'fixed' };
const BID = { bidAmt: 150, driverId: 'd1', status: 'pending', time: 1 };

function stores(ride: unknown, bid: unknown = null) {
  const rejected: [string, string][] = [];
  const reads: string[] = [];
  const deps: RidePaymentCheckJobDeps = {
    readRide: async (rideId) => (reads.push(rideId), { ride, bid }),
    markRejected: async (paymentId, reason) => {
      rejected.push([paymentId, reason]);
    },
  };
  return { deps, rejected, reads };
}

describe('checkRidePayment', () => {
  it.each([
    ['its ride completed', { ...HELD, status: 'completed' }, null, {}, 'kept'],
    [
      'its ride still ongoing (recorded just before completing)',
      { ...HELD, status: 'ongoing' },
      null,
      {},
      'kept',
    ],
    [
      "a bidding ride at the driver's own bid",
      { ...HELD, mode: 'bidding', status: 'completed' },
      BID,
      { amount: 150 },
      'kept',
    ],
    [
      'a ride with no mode (bidding) at the bid',
      { ...HELD, mode: null, status: 'ongoing' },
      BID,
      { amount: 150 },
      'kept',
    ],
    [
      'a bidding ride with no bid, at its fare',
      { ...HELD, mode: 'bidding', status: 'completed' },
      null,
      {},
      'kept',
    ],
    ['a ride that never existed', null, null, {}, 'no_ride'],
    ['a ride node that is not a map', 'x', null, {}, 'no_ride'],
    [
      'a ride another driver holds',
      { ...HELD, status: 'completed', driverId: 'd2' },
      null,
      {},
      'not_the_holder',
    ],
    ['a ride nobody holds', { ...HELD, status: 'waiting', driverId: null }, null, {}, 'not_the_holder'],
    ['a ride of another rider', { ...HELD, status: 'completed', userId: 'u2' }, null, {}, 'not_the_rider'],
    ['a ride the driver cancelled', { ...HELD, status: 'cancelled' }, null, {}, 'not_under_way'],
    ['a ride the driver holds, not yet started', { ...HELD, status: 'accepted' }, null, {}, 'not_under_way'],
    ['a waiting ride naming the driver', { ...HELD, status: 'waiting' }, null, {}, 'not_under_way'],
    ['₹100000 on a ₹120 ride', { ...HELD, status: 'completed' }, null, { amount: 100_000 }, 'not_the_fare'],
    [
      "a bidding ride at the ride's fare, not the bid taken",
      { ...HELD, mode: 'bidding', status: 'completed' },
      BID,
      { amount: 120 },
      'not_the_fare',
    ],
    [
      'a fixed ride at the bid the driver once made',
      { ...HELD, status: 'completed' },
      BID,
      { amount: 150 },
      'not_the_fare',
    ],
    ['a ride with no fare stored', { ...HELD, status: 'completed', amount: null }, null, {}, 'not_the_fare'],
    ['a ride id that names no node', { ...HELD, status: 'completed' }, null, { rideId: 'a/b' }, 'no_ride'],
  ] as const)('a payment for %s: %s', async (_case, ride, bid, fields, outcome) => {
    const { deps, rejected } = stores(ride, bid);
    expect(await checkRidePayment(deps, 'r1_d1', { ...PAYMENT, ...fields })).toBe(outcome);
    expect(rejected).toEqual(outcome === 'kept' ? [] : [['r1_d1', outcome]]);
  });

  it('never reads a node for a ride id that is not text', async () => {
    const { deps, reads, rejected } = stores({ ...HELD, status: 'completed' });
    expect(await checkRidePayment(deps, 'p', { ...PAYMENT, rideId: 42 })).toBe('no_ride');
    expect(reads).toEqual([]);
    expect(rejected).toEqual([['p', 'no_ride']]);
  });
});
