// The trigger wrapper, run by firebase-functions-test on events as the realtime database sends them (this
// machine has no realtime database emulator that fires triggers); the admin deps are tested on the
// emulators (admin_new_request_deps.emulator.test.ts).
import functionsTest from 'firebase-functions-test';
import { afterAll, describe, expect, it } from 'vitest';
import type { DriverPush } from '../../src/jobs/new_request_push';
import { ENGLISH_PUSH_TEXTS } from '../../src/shared/driver_push_texts';
import { presenceGeohash } from '../../src/shared/presence_geohash';
import { newRequestMessage } from './admin_new_request_deps';
import { newRequestPushTriggers, type NewRequestTriggerDeps } from './new_request_push_trigger';

const testEnv = functionsTest();
afterAll(() => testEnv.cleanup());

const PICKUP = { latitude: 22.5726, longitude: 88.3639 };
const NOW = 1_800_000_000_000;

/** `waiting`: the rider's other rides that wait, noted before. */
function memoryDeps(waiting: readonly string[] = []) {
  const pushes: DriverPush[] = [];
  const rideReads: string[] = [];
  const notes = new Set(waiting);
  const cancelled: string[] = [];
  const deps: NewRequestTriggerDeps = {
    noteWaiting: async (_userId, rideId) => void notes.add(rideId),
    notedWaiting: async () => [...notes],
    forgetWaiting: async (_userId, rideId) => void notes.delete(rideId),
    rideStatus: async (rideId) => (cancelled.includes(rideId) ? 'cancelled' : 'waiting'),
    cancelIfWaiting: async (rideId) => void cancelled.push(rideId),
    readRide: async (rideId) => {
      rideReads.push(rideId);
      return {
        userId: 'rider-1',
        locationStart: `${PICKUP.latitude},${PICKUP.longitude}|Park Street`,
        locationEnd: 'Howrah Station',
        status: 'waiting',
        amount: 70,
      };
    },
    readPresenceRange: async () => ({
      d1: {
        location: `${PICKUP.latitude},${PICKUP.longitude}`,
        g: presenceGeohash(PICKUP),
        status: 'online',
        lastUpdate: NOW,
      },
    }),
    readDriverProfile: async () => ({ status: 'approved', token: 'phone-1' }),
    claimOnce: async () => true,
    pushTexts: async () => ENGLISH_PUSH_TEXTS,
    releaseOnce: async () => undefined,
    send: async (push) => void pushes.push(push),
    now: () => NOW,
  };
  return { deps, pushes, rideReads, cancelled };
}

const SILIGURI = 'https://kelvaro-siliguri.asia-southeast1.firebasedatabase.app';

const statusChange = (before: string | null, after: string | null, rideId = 'r1', instance = SILIGURI) => ({
  data: testEnv.makeChange(
    testEnv.database.makeDataSnapshot(before, `rideDetails/${rideId}/status`, undefined, instance),
    testEnv.database.makeDataSnapshot(after, `rideDetails/${rideId}/status`, undefined, instance),
  ),
  params: { rideId },
});

describe('new-request push trigger', () => {
  it('follows the status child of every ride', () => {
    const { newRequestPush } = newRequestPushTriggers(() => memoryDeps().deps);
    expect(newRequestPush.__endpoint.eventTrigger?.eventType).toBe('google.firebase.database.ref.v1.written');
    expect(newRequestPush.__endpoint.eventTrigger?.eventFilterPathPatterns).toMatchObject({
      ref: 'rideDetails/{rideId}/status',
    });
  });

  it('runs the job when a ride becomes waiting, and reads nothing for other changes', async () => {
    const { deps, pushes, rideReads } = memoryDeps();
    const instances: string[] = [];
    const { newRequestPush } = newRequestPushTriggers((databaseUrl) => (instances.push(databaseUrl), deps));
    const run = testEnv.wrap(newRequestPush);
    await run(statusChange('waiting', 'accepted', 'r0'));
    await run(statusChange('waiting', 'waiting', 'r0'));
    await run(statusChange(null, 'waiting', 'r1'));
    expect(rideReads).toEqual(['r1']);
    // The ride and the drivers near it are read in the instance the ride was written in.
    expect(instances).toEqual([SILIGURI]);
    expect(pushes.map(({ token, body, data }) => ({ token, body, data }))).toEqual([
      {
        token: 'phone-1',
        body: 'Park Street → Howrah Station · ₹70',
        data: { rideId: 'r1', type: 'new_request' },
      },
    ]);
  });

  it('asks the messaging service for high urgency and a minute to live', () => {
    expect(
      newRequestMessage({
        token: 'phone-1',
        title: 'New ride request',
        body: 'Park Street → Howrah Station · ₹70',
        data: { rideId: 'r1', type: 'new_request' },
        urgency: 'high',
        ttlSeconds: 60,
      }),
    ).toEqual({
      token: 'phone-1',
      notification: { title: 'New ride request', body: 'Park Street → Howrah Station · ₹70' },
      data: { rideId: 'r1', type: 'new_request' },
      webpush: { headers: { Urgency: 'high', TTL: '60' } },
      android: { priority: 'high', ttl: 60_000 },
    });
  });

  it("cancels a rider's fourth waiting request before anyone is told of it", async () => {
    const { deps, pushes, cancelled } = memoryDeps(['r1', 'r2', 'r3']);
    await testEnv.wrap(newRequestPushTriggers(() => deps).newRequestPush)(
      statusChange(null, 'waiting', 'r4'),
    );
    expect(cancelled).toEqual(['r4']);
    expect(pushes).toEqual([]);
  });
});
