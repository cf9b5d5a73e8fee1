// The new-request push over firebase-admin on the Firestore emulator and the realtime database emulator
// (firebase-server): presence found by its geohash, profiles and the once-records in Firestore. Cloud
// Messaging has no emulator: the messaging stand-in records each request the job would send.
import { getDatabase } from 'firebase-admin/database';
import { getFirestore } from 'firebase-admin/firestore';
import type { Message } from 'firebase-admin/messaging';
import { expect, it } from 'vitest';
import { pushNewRequest } from '../../src/jobs/new_request_push';
import { keepWithinWaitingCap } from '../../src/jobs/waiting_request_cap';
import { presenceGeohash } from '../../src/shared/presence_geohash';
import { adminAppsOnEmulators, describeOnEmulators } from '../../src/test_support/contract/on_emulators';
import { adminNewRequestDeps } from './admin_new_request_deps';

const PICKUP = { latitude: 22.5726, longitude: 88.3639 };
const MINUTE = 60_000;
const north = (km: number) => ({ latitude: PICKUP.latitude + km / 110.6, longitude: PICKUP.longitude });

describeOnEmulators('the new-request push on the emulators', ['firestore', 'database'], ({ firestore }) => {
  const admin = adminAppsOnEmulators('new-request', { firestore });
  const sent: Message[] = [];

  const instance = () => {
    const app = admin.another();
    return { app, deps: adminNewRequestDeps(app, async (message) => void sent.push(message)) };
  };

  it('sends one message to each nearby approved online driver, however many instances see the ride', async () => {
    const first = instance();
    const now = Date.now();
    const drivers = {
      near: { km: 2, profile: 'approved', presence: 'online', age: 1 },
      nearer: { km: 0.5, profile: 'approved', presence: 'online', age: 29 },
      pending: { km: 1, profile: 'pending', presence: 'online', age: 1 },
      offline: { km: 1, profile: 'approved', presence: 'offline', age: 1 },
      far: { km: 10, profile: 'approved', presence: 'online', age: 1 },
      stale: { km: 1, profile: 'approved', presence: 'online', age: 31 },
    };
    const writes: Record<string, unknown> = {
      'rideDetails/ride-1': {
        userId: 'rider-1',
        locationStart: `${PICKUP.latitude},${PICKUP.longitude}|Park Street`,
        locationEnd: '22.5958,88.2636|Howrah Station',
        status: 'waiting',
        amount: 95,
      },
    };
    for (const [uid, driver] of Object.entries(drivers)) {
      const point = north(driver.km);
      writes[`driverLoc/${uid}`] = {
        location: `${point.latitude},${point.longitude}`,
        g: presenceGeohash(point),
        status: driver.presence,
        mode: 'auto',
        lastUpdate: now - driver.age * MINUTE,
      };
      await getFirestore(first.app)
        .doc(`driver/${uid}`)
        .set({ status: driver.profile, token: `phone-${uid}` });
    }
    await getDatabase(first.app).ref().update(writes);

    const second = instance();
    const ride = await first.deps.readRide('ride-1');
    const outcomes = await Promise.all([
      pushNewRequest('ride-1', ride, first.deps),
      pushNewRequest('ride-1', ride, second.deps),
    ]);
    expect(outcomes.flatMap((outcome) => outcome.failed)).toEqual([]);
    expect(sent.map((message) => ('token' in message ? message.token : '')).sort()).toEqual([
      'phone-near',
      'phone-nearer',
    ]);
    expect(sent[0]).toMatchObject({
      notification: { title: 'New ride request', body: 'Park Street → Howrah Station · ₹95' },
      data: { rideId: 'ride-1', type: 'new_request' },
      webpush: { headers: { Urgency: 'high', TTL: '60' } },
    });
    const records = await getFirestore(first.app).collection('relaySentEvents').get();
    expect(
      records.docs
        .map((doc) => doc.id)
        .filter((id) => id.startsWith('new_request:'))
        .sort(),
    ).toEqual(['new_request:ride-1:near', 'new_request:ride-1:nearer']);
  });

  it("cancels a rider's fourth waiting request and forgets the notes of rides that stopped waiting", async () => {
    const { app, deps } = instance();
    const ride = (status: string) => ({ userId: 'rider-2', status, amount: 50 });
    await getDatabase(app)
      .ref()
      .update({
        'rideDetails/w1': ride('accepted'),
        'rideDetails/w2': ride('waiting'),
        'rideDetails/w3': ride('waiting'),
        'rideDetails/w4': ride('waiting'),
        'rideDetails/w5': ride('waiting'),
        'riderWaiting/rider-2': { w1: true, w2: true, w3: true },
      });
    expect(await keepWithinWaitingCap(deps, 'w4', ride('waiting'))).toBe('kept');
    expect(await keepWithinWaitingCap(deps, 'w5', ride('waiting'))).toBe('cancelled');
    const stored = (await getDatabase(app).ref().once('value')).val() as Record<
      string,
      Record<string, unknown>
    >;
    expect((stored.rideDetails?.w5 as { status: string }).status).toBe('cancelled');
    expect(Object.keys(stored.riderWaiting?.['rider-2'] as object).sort()).toEqual(['w2', 'w3', 'w4']);
  });
});
