// Two phones (or tabs) of one driver completing the same ride at once, each with its own live map and its own
// connection to the document database: one payment is recorded, at the bid the rider took.
import { expect, it } from 'vitest';
import { MemoryAuth } from '../../platform/memory/memory_auth';
import { MemoryRealtimeStore } from '../../platform/memory/memory_realtime_store';
import type { AuthClient } from '../../platform/ports/auth';
import { whereEqual, type DocumentStore } from '../../platform/ports/document_store';
import { ListenerSet } from '../../platform/ports/listener';
import { RealtimeRef } from '../../platform/ports/realtime_store';
import { BiddingRepository } from '../../repositories/bidding_repository';
import { DriverLocationRepository } from '../../repositories/driver_location_repository';
import { PaymentRepository } from '../../repositories/payment_repository';
import { RideRepository } from '../../repositories/ride_repository';
import { DriverLiveMapController } from '../../screens/ride/live_map_controller';
import { KeptRideActs } from '../../services/kept_ride_acts';
import type { GeoCoord } from '../../shared/geo_coord';
import { testUser } from '../test_user';
import { uniqueName } from './recorder';

function signedInAs(uid: string): AuthClient {
  return new MemoryAuth({ user: testUser({ uid, displayName: 'Asha Das' }) });
}

function phone(rideId: string, driverId: string, realtime: MemoryRealtimeStore, documents: DocumentStore) {
  const messages: string[] = [];
  const rides = new RideRepository(realtime, { send: async () => undefined });
  const presence = new DriverLocationRepository(realtime);
  const acts = new KeptRideActs({
    storage: null,
    rides: () => rides,
    payments: () => new PaymentRepository(documents),
    presence: () => presence,
    connection: () => undefined,
  });
  const controller = new DriverLiveMapController(rideId, (m) => messages.push(m), {
    rides,
    acts,
    presence,
    bids: new BiddingRepository(realtime),
    maps: { geocode: async () => null, directions: async () => null },
    permissions: { ensureLocationPermission: async () => false },
    auth: signedInAs(driverId),
    launcher: { handsIntentsToApps: false, open: () => undefined, openInNewTab: () => undefined },
    makeTracker: () => ({
      start: async () => false,
      stream: new ListenerSet<GeoCoord>(),
      dispose: () => undefined,
    }),
  });
  return { controller, messages };
}

/** `phones`: the two phones' document stores, both signed in as `driverId`. */
export function ridePaymentContract(
  driverId: string,
  phones: () => readonly [DocumentStore, DocumentStore],
): void {
  it('two phones completing one bidding ride at once record one payment, of the bid taken', async () => {
    const rideId = uniqueName('ride');
    const realtime = new MemoryRealtimeStore();
    await realtime.set(RealtimeRef.root.child('rideDetails').child(rideId), {
      userId: 'rider-r',
      locationStart: '22.57,88.36|Park Street',
      locationEnd: '22.6,88.4|Howrah Station',
      mode: 'bidding',
      status: 'ongoing',
      driverId,
      amount: 120,
    });
    await realtime.set(RealtimeRef.root.child('budding').child(rideId).child(driverId), {
      bidAmt: 110,
      status: 'pending',
      driverId,
    });
    const [first, second] = phones();
    const both = [phone(rideId, driverId, realtime, first), phone(rideId, driverId, realtime, second)];
    for (const { controller } of both) controller.open();
    await expect.poll(() => both.map(({ controller }) => controller.getState().fare)).toEqual([110, 110]);

    await Promise.all(both.map(({ controller }) => controller.updateStatus('completed')));
    for (const { controller } of both) controller.close();

    expect(both.flatMap(({ messages }) => messages.filter((m) => m.startsWith('Error')))).toEqual([]);
    expect(await realtime.get(RealtimeRef.root.child('rideDetails').child(rideId).child('status'))).toBe(
      'completed',
    );
    const recorded = await first.getQuery(
      whereEqual('payment', { field: 'driverId', value: driverId }, { field: 'rideId', value: rideId }),
    );
    expect(recorded.docs.map((doc) => [doc.id, doc.data.amount])).toEqual([[`${rideId}_${driverId}`, 110]]);
  });
}
