import { describe, expect, it, vi } from 'vitest';
import type { RiderEvent } from '../platform/ports/rider_notifications';
import {
  checkRiderEvent,
  deliverRiderEvent,
  riderMessage,
  riderTokenFromDocument,
  type RiderDeliveryDeps,
  type RiderDocumentData,
} from './rider_messages';

describe('riderMessage', () => {
  it.each<[RiderEvent, string, string, Record<string, string>]>([
    [
      { type: 'ride_status', rideId: 'r1', status: 'completed' },
      'Ride Completed',
      'Your ride has been successfully completed.',
      { rideId: 'r1', type: 'ride_status', status: 'completed' },
    ],
    [
      { type: 'ride_status', rideId: 'r1', status: 'cancelled' },
      'Ride Cancelled',
      'The driver has cancelled the ride.',
      { rideId: 'r1', type: 'ride_status', status: 'cancelled' },
    ],
    [
      { type: 'new_bid', rideId: 'r2', amount: 150 },
      'New Bid Received',
      'A driver has placed a bid of ₹150.0',
      { rideId: 'r2', type: 'new_bid', amount: '150.0' },
    ],
    [
      { type: 'new_bid', rideId: 'r2', amount: 99.5 },
      'New Bid Received',
      'A driver has placed a bid of ₹99.5',
      { rideId: 'r2', type: 'new_bid', amount: '99.5' },
    ],
  ])('%o', (event, title, body, data) => {
    const message = riderMessage(event);
    expect(message).toEqual({ title, body, data });
    expect(Object.keys(message.data)).toEqual(Object.keys(data));
  });
});

describe('riderTokenFromDocument', () => {
  it.each<[string, RiderDocumentData, string | null]>([
    ['no document', null, null],
    ['no token field', { name: 'Asha' }, null],
    ['null token', { token: null }, null],
    ['empty token', { token: '' }, null],
    ['a token', { token: 'tok-1', other: 5 }, 'tok-1'],
  ])('%s', (_case, data, expected) => {
    expect(riderTokenFromDocument(data)).toBe(expected);
  });

  it('fails on a token that is not text', () => {
    expect(() => riderTokenFromDocument({ token: 42 })).toThrow(/not text/);
  });
});

function fakeDeps(rides: Record<string, unknown>, users: Record<string, RiderDocumentData>) {
  const send = vi.fn<RiderDeliveryDeps['send']>(async () => {});
  const readRiderDocument = vi.fn(async (riderId: string) => users[riderId] ?? null);
  const deps: RiderDeliveryDeps = {
    readRideNode: async (rideId) => rides[rideId] ?? null,
    readRiderDocument,
    send,
  };
  return { deps, send, readRiderDocument };
}

describe('deliverRiderEvent', () => {
  const bid: RiderEvent = { type: 'new_bid', rideId: 'r1', amount: 150 };
  const completed: RiderEvent = { type: 'ride_status', rideId: 'r1', status: 'completed' };

  it.each([bid, completed])('sends the message to the rider of the ride (%o)', async (event) => {
    const { deps, send, readRiderDocument } = fakeDeps(
      { r1: { userId: 'u1', status: 'completed' } },
      { u1: { token: 'tok-1' } },
    );
    await expect(deliverRiderEvent(event, deps)).resolves.toBe('sent');
    expect(readRiderDocument).toHaveBeenCalledExactlyOnceWith('u1');
    const message = riderMessage(event);
    expect(send).toHaveBeenCalledExactlyOnceWith('tok-1', message.title, message.body, message.data);
  });

  it.each<[string, RiderEvent, Record<string, unknown>, Record<string, RiderDocumentData>, string]>([
    ['no ride node', bid, {}, {}, 'no_ride'],
    ['a bid on a ride without userId', bid, { r1: { status: 'waiting' } }, {}, 'no_ride'],
    ['a ride node that is no map', completed, { r1: 'junk' }, {}, 'no_ride'],
    [
      'an ended ride that does not read as a ride record',
      completed,
      { r1: { userId: 'u1', amount: '150' } },
      { u1: { token: 'tok-1' } },
      'no_ride',
    ],
    ['no user document', bid, { r1: { userId: 'u1' } }, {}, 'no_rider'],
    ['an empty token', completed, { r1: { userId: 'u1' } }, { u1: { token: '' } }, 'no_token'],
  ])('sends nothing for %s', async (_case, event, rides, users, outcome) => {
    const { deps, send } = fakeDeps(rides, users);
    await expect(deliverRiderEvent(event, deps)).resolves.toBe(outcome);
    expect(send).not.toHaveBeenCalled();
  });

  it.each<[string, RiderEvent, Record<string, unknown>, Record<string, RiderDocumentData>]>([
    ['a token stored as a number', bid, { r1: { userId: 'u1' } }, { u1: { token: 7 } }],
    ['a ride without a user id', completed, { r1: { status: 'completed' } }, {}],
    ['a bid on a ride node that is no map', bid, { r1: 12 }, {}],
  ])('fails without sending for %s', async (_case, event, rides, users) => {
    const { deps, send } = fakeDeps(rides, users);
    await expect(deliverRiderEvent(event, deps)).rejects.toThrow();
    expect(send).not.toHaveBeenCalled();
  });

  it('passes a failed send on', async () => {
    const { deps, send } = fakeDeps({ r1: { userId: 'u1' } }, { u1: { token: 't' } });
    send.mockRejectedValueOnce(new Error('offline'));
    await expect(deliverRiderEvent(bid, deps)).rejects.toThrow('offline');
  });
});

describe('checkRiderEvent', () => {
  const stores = (ride: unknown, bid: unknown = { bidAmt: 150, time: 7 }, status: unknown = 'approved') => ({
    readRideNode: async () => ride,
    readBidNode: async (_rideId: string, driverId: string) => (driverId === 'd1' ? bid : null),
    readDriverStatus: async (uid: string) => (uid === 'd1' ? status : null),
  });
  const bid: RiderEvent = { type: 'new_bid', rideId: 'r1', amount: 150 };
  const ended = (status: 'completed' | 'cancelled'): RiderEvent => ({
    type: 'ride_status',
    rideId: 'r1',
    status,
  });

  it.each<[string, RiderEvent, ReturnType<typeof stores>, string]>([
    ['a bid of the stored amount on a waiting ride', bid, stores({ status: 'waiting' }), 'new_bid:r1:d1:7'],
    [
      'the end of a ride the caller holds',
      ended('completed'),
      stores({ status: 'completed', driverId: 'd1' }),
      'ride_status:r1:completed',
    ],
  ])('allows %s, once per its key', async (_case, event, given, onceKey) => {
    expect(await checkRiderEvent(event, 'd1', given)).toEqual({ allowed: true, onceKey });
  });

  it.each<[string, RiderEvent, ReturnType<typeof stores>, string, string?]>([
    ['a driver without a profile', bid, stores({ status: 'waiting' }), 'not_approved', 'nobody'],
    ['a pending driver', bid, stores({ status: 'waiting' }, undefined, 'pending'), 'not_approved'],
    ['a ride that does not exist', bid, stores(null), 'no_ride'],
    ['a bid of another amount', bid, stores({ status: 'waiting' }, { bidAmt: 149, time: 7 }), 'no_match'],
    ['a bid on an accepted ride', bid, stores({ status: 'accepted', driverId: 'd2' }), 'no_match'],
    ['a bid by a driver with no bid node', bid, stores({ status: 'waiting' }, null), 'no_match'],
    [
      'a completed ride that names no driver',
      ended('completed'),
      stores({ status: 'completed' }),
      'no_match',
    ],
    [
      'a cancelled ride that names no driver (a driver leaves a waiting ride by withdrawing its bid)',
      ended('cancelled'),
      stores({ status: 'cancelled' }),
      'no_match',
    ],
    [
      'a cancelled ride of another driver',
      ended('cancelled'),
      stores({ status: 'cancelled', driverId: 'd2' }),
      'no_match',
    ],
    [
      'a ride end whose status the ride lacks',
      ended('completed'),
      stores({ status: 'ongoing', driverId: 'd1' }),
      'no_match',
    ],
  ])('refuses %s', async (_case, event, given, refusal, uid = 'd1') => {
    expect(await checkRiderEvent(event, uid, given)).toEqual({ allowed: false, refusal });
  });
});
