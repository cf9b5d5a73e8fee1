import { beforeEach, describe, expect, it, vi } from 'vitest';
import { RealtimeRef } from '../platform/ports/realtime_store';
import { testUser } from '../test_support/test_user';
import { RiderOutbox } from '../platform/rider_outbox';
import { SandboxRiderCourier } from '../sandbox/sandbox_rider_notifications';
import { debugLogLines } from '../shared/debug_log';
import { BiddingRepository } from './bidding_repository';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';

let platform: TestPlatform;
let clock: number;
let repository: BiddingRepository;

const bid = (rideId: string, driverId: string) =>
  platform.realtime.get(RealtimeRef.root.child('budding').child(rideId).child(driverId));
const outbox = async () =>
  Object.values(((await platform.realtime.get(RealtimeRef.root.child('sandboxOutbox'))) ?? {}) as object);

beforeEach(async () => {
  clock = 1_000;
  platform = installTestPlatform({ now: () => clock });
  platform.auth.signIn(testUser({ uid: 'd1' }));
  await platform.documents.set(platform.documents.doc('driver', 'd1'), { status: 'approved' });
  repository = new BiddingRepository(
    platform.realtime,
    new RiderOutbox(
      new SandboxRiderCourier(platform.realtime, platform.documents, platform.auth, { connected: true }),
      platform.auth,
      null,
    ),
  );
});

describe('submitBid', () => {
  it('stores the bid as a number and tells the rider the amount with one decimal', async () => {
    await platform.realtime.set(RealtimeRef.root.child('rideDetails').child('r1'), {
      userId: 'u1',
      status: 'waiting',
    });
    await platform.documents.set(platform.documents.doc('users', 'u1'), { token: 'tok-1' });
    await repository.submitBid('d1', 'r1', 120);
    expect(await bid('r1', 'd1')).toEqual({ bidAmt: 120, time: 1_000, status: 'pending', driverId: 'd1' });
    // The message goes after the bid is placed, without holding up the submission.
    await vi.waitFor(async () => expect(await outbox()).toHaveLength(1));
    expect(await outbox()).toEqual([
      {
        token: 'tok-1',
        title: 'New Bid Received',
        body: 'A driver has placed a bid of ₹120.0',
        data: { rideId: 'r1', type: 'new_bid', amount: '120.0' },
        sentAt: 1_000,
      },
    ]);
  });

  it('replaces the whole node on a second bid by the same driver', async () => {
    await repository.submitBid('d1', 'r1', 100);
    await platform.realtime.update(RealtimeRef.root.child('budding').child('r1').child('d1'), {
      status: 'seen',
    });
    clock = 2_000;
    await repository.submitBid('d1', 'r1', 99.5);
    expect(await bid('r1', 'd1')).toEqual({ bidAmt: 99.5, time: 2_000, status: 'pending', driverId: 'd1' });
  });

  it.each([
    ['a ride that has no node', undefined],
    ['a ride without a userId', { status: 'waiting' }],
  ])('stores a bid on %s, sending and logging nothing', async (_name, ride) => {
    if (ride) await platform.realtime.set(RealtimeRef.root.child('rideDetails').child('r1'), ride);
    await repository.submitBid('d1', 'r1', 50);
    expect(await bid('r1', 'd1')).toMatchObject({ bidAmt: 50 });
    expect(await outbox()).toEqual([]);
    expect(debugLogLines()).toEqual([]);
  });

  it.each([
    ['an amount other than the stored bid', { status: 'waiting', userId: 'u1' }, 99],
    ['a ride that is no longer waiting', { status: 'accepted', userId: 'u1', driverId: 'd2' }, 120],
  ])('files nothing for %s, as the relay refuses it', async (_name, ride, told) => {
    await platform.realtime.set(RealtimeRef.root.child('rideDetails').child('r1'), ride);
    await platform.documents.set(platform.documents.doc('users', 'u1'), { token: 'tok-1' });
    await platform.realtime.set(RealtimeRef.root.child('budding').child('r1').child('d1'), {
      bidAmt: 120,
      time: 5,
      status: 'pending',
      driverId: 'd1',
    });
    await repository.notifyRiderOfBid('r1', told);
    expect(await outbox()).toEqual([]);
    expect(debugLogLines()).toEqual(['Error notifying user of bid: Push relay answered 403: Not allowed']);
  });

  it('files nothing for a driver whose profile is not approved', async () => {
    await platform.documents.set(platform.documents.doc('driver', 'd1'), { status: 'pending' });
    await platform.realtime.set(RealtimeRef.root.child('rideDetails').child('r1'), {
      status: 'waiting',
      userId: 'u1',
    });
    await platform.documents.set(platform.documents.doc('users', 'u1'), { token: 'tok-1' });
    await repository.submitBid('d1', 'r1', 120);
    expect(await outbox()).toEqual([]);
  });

  it('logs and passes on a refused write, sending nothing', async () => {
    const send = vi.fn();
    repository = new BiddingRepository(platform.realtime, { send });
    platform.realtime.refusals.refuse('budding/r1', 'write');
    await expect(repository.submitBid('d1', 'r1', 50)).rejects.toThrow('Permission denied');
    expect(debugLogLines()).toEqual(['Error placing bid: Permission denied']);
    expect(send).not.toHaveBeenCalled();
  });

  it('keeps the bid when telling the rider fails', async () => {
    repository = new BiddingRepository(platform.realtime, {
      send: () => Promise.reject(new Error('relay down')),
    });
    await expect(repository.submitBid('d1', 'r1', 50)).resolves.toBeUndefined();
    expect(debugLogLines()).toEqual(['Error notifying user of bid: relay down']);
    expect(await bid('r1', 'd1')).toMatchObject({ bidAmt: 50 });
  });
});

describe('ownBid', () => {
  it.each([
    [{ bidAmt: 110 }, 110],
    [{ bidAmt: 99.5 }, 99.5],
    [{ bidAmt: '110' }, null],
    [{ bidAmt: 0 }, null],
    [{ status: 'pending' }, null],
    [null, null],
  ])('reads %j as %s', async (stored, amount) => {
    await platform.realtime.set(RealtimeRef.root.child('budding').child('r1').child('d1'), stored);
    await platform.realtime.set(RealtimeRef.root.child('budding').child('r1').child('d2'), { bidAmt: 70 });
    expect(await repository.ownBid('d1', 'r1')).toBe(amount);
  });

  it('logs and passes on a refused read', async () => {
    platform.realtime.refusals.refuse('budding/r1/d1', 'read');
    await expect(repository.ownBid('d1', 'r1')).rejects.toThrow('Permission denied');
    expect(debugLogLines()).toEqual(['Error reading bid: Permission denied']);
  });
});
