import { beforeEach, describe, expect, it } from 'vitest';
import { RealtimeRef } from '../platform/ports/realtime_store';
import { SENT_RECORD_LEASE_MS } from '../services/rider_messages';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';
import { testUser } from '../test_support/test_user';
import { SandboxRiderCourier } from './sandbox_rider_notifications';

let platform: TestPlatform;
let network: { connected: boolean };
let courier: SandboxRiderCourier;
const ENDED = { type: 'ride_status', rideId: 'r1', status: 'completed' } as const;
const outbox = () => platform.realtime.get(RealtimeRef.root.child('sandboxOutbox'));
const record = RealtimeRef.root.child('sandboxSentEvents').child('ride_status:r1:completed');

beforeEach(async () => {
  platform = installTestPlatform();
  network = { connected: true };
  courier = new SandboxRiderCourier(platform.realtime, platform.documents, platform.auth, network);
  platform.auth.signIn(testUser({ uid: 'd1' }));
  await platform.documents.set(platform.documents.doc('driver', 'd1'), { status: 'approved' });
  await platform.documents.set(platform.documents.doc('users', 'u1'), { token: 'tok-1' });
  await platform.realtime.set(RealtimeRef.root.child('rideDetails').child('r1'), {
    status: 'completed',
    userId: 'u1',
    driverId: 'd1',
  });
});

describe('SandboxRiderCourier', () => {
  it('takes nothing while the console cuts the app off, and files the event once when it is back', async () => {
    network.connected = false;
    expect(await courier.handOver(ENDED)).toBe('later');
    expect(await outbox()).toBeNull();
    network.connected = true;
    expect(await courier.handOver(ENDED)).toBe('taken');
    expect(await courier.handOver(ENDED)).toBe('taken');
    expect(Object.keys((await outbox()) as object)).toHaveLength(1);
  });

  it('counts a filing cut off mid-way as under way until its lease runs out, then files it', async () => {
    await platform.realtime.set(record, { leaseUntil: Date.now() + SENT_RECORD_LEASE_MS });
    expect(await courier.handOver(ENDED)).toBe('later');
    await platform.realtime.set(record, { leaseUntil: Date.now() - 1 });
    expect(await courier.handOver(ENDED)).toBe('taken');
    expect(Object.keys((await outbox()) as object)).toHaveLength(1);
  });

  it('refuses, for good, an event the stores do not show', async () => {
    const outcome = await courier.handOver({ ...ENDED, status: 'cancelled' });
    expect(outcome).toEqual({ refused: new Error('Push relay answered 403: Not allowed') });
  });
});
