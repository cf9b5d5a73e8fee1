import { beforeEach, describe, expect, it } from 'vitest';
import { whereEqual, type DocumentStore } from '../platform/ports/document_store';
import { RealtimeRef, type RealtimeStore } from '../platform/ports/realtime_store';
import { StoreError } from '../platform/ports/store_error';
import { DriverLocationRepository } from '../repositories/driver_location_repository';
import { PaymentRepository } from '../repositories/payment_repository';
import { RideRepository } from '../repositories/ride_repository';
import type { DeviceStorage } from '../shared/device_storage';
import { installTestPlatform, type TestPlatform } from '../test_support/test_platform';
import { testUser } from '../test_support/test_user';
import { KeptRideActs, type KeptRideActsDeps, type RideAct } from './kept_ride_acts';
import { memoryDeviceStorage } from '../test_support/manual_clock';

const DRIVER = 'd1';
const rideRef = RealtimeRef.root.child('rideDetails').child('r1');
const presenceRef = RealtimeRef.root.child('driverLoc').child(DRIVER);

const COMPLETE: RideAct = {
  rideId: 'r1',
  driverId: DRIVER,
  status: 'completed',
  payment: { userId: 'rider-1', amount: 110, type: 'budding' },
};
const START: RideAct = { rideId: 'r1', driverId: DRIVER, status: 'ongoing' };

let platform: TestPlatform;
let storage: DeviceStorage;

beforeEach(async () => {
  platform = installTestPlatform({ driver: testUser({ uid: DRIVER }) });
  storage = memoryDeviceStorage();
  await platform.realtime.set(rideRef, {
    userId: 'rider-1',
    status: 'ongoing',
    driverId: DRIVER,
    mode: 'bidding',
    amount: 120,
  });
  await platform.realtime.set(presenceRef, { status: 'onRide', location: '22.5,88.3' });
});

/** A keeper over the test platform's stores, or over stores given (a page whose writes never land). */
function keeper(
  stores: { realtime?: RealtimeStore; documents?: DocumentStore } = {},
  more: KeptRideActsDeps = {},
) {
  const realtime = stores.realtime ?? platform.realtime;
  return new KeptRideActs({
    storage,
    rides: () => new RideRepository(realtime),
    payments: () => new PaymentRepository(stores.documents ?? platform.documents),
    presence: () => new DriverLocationRepository(realtime),
    connection: () => platform.connection,
    retryAfterMs: 60_000,
    ...more,
  });
}

const payments = async () =>
  (await platform.documents.getQuery(whereEqual('payment'))).docs.map((doc) => [doc.id, doc.data.amount]);
const status = () => platform.realtime.get(rideRef.child('status'));
const presence = () => platform.realtime.get(presenceRef.child('status'));

/** Stores of a page that was reloaded before its writes reached the server: they never answer. */
const NEVER = () => new Promise<never>(() => undefined);
const lostRealtime = (): RealtimeStore =>
  Object.assign(Object.create(platform.realtime) as RealtimeStore, { update: NEVER, set: NEVER });
const lostDocuments = (): DocumentStore =>
  Object.assign(Object.create(platform.documents) as DocumentStore, { create: NEVER });

describe('a completion kept on the device', () => {
  it.each([
    ['a completion', COMPLETE, 'ongoing', 'completed', [[`r1_${DRIVER}`, 110]], 'online'],
    ['a cancel', { ...START, status: 'cancelled' } as RideAct, 'accepted', 'cancelled', [], 'online'],
    ['a start', START, 'accepted', 'ongoing', [], 'onRide'],
  ])(
    'finishes %s after a reload, once, with the presence following',
    async (_, act, from, to, paid, after) => {
      await platform.realtime.update(rideRef, { status: from });
      const before = keeper({ realtime: lostRealtime(), documents: lostDocuments() });
      void before.run(act);
      expect(before.pending(DRIVER)).toBe(true);

      const reloaded = keeper();
      expect(reloaded.pending(DRIVER)).toBe(true);
      await reloaded.finishKept(DRIVER);
      await reloaded.finishKept(DRIVER);
      expect(await status()).toBe(to);
      expect(await payments()).toEqual(paid);
      expect(await presence()).toBe(after);
      expect(reloaded.pending(DRIVER)).toBe(false);
      const told = to === 'ongoing' ? [] : [{ type: 'ride_status', rideId: 'r1', status: to }];
      expect(platform.riderEvents).toEqual(told);
    },
  );

  it('waits while cut off and lands once back, tried once however often the connection returns', async () => {
    const acts = keeper();
    platform.connection.setConnected(false);
    let landed = false;
    void acts.run(COMPLETE).then(() => (landed = true));
    void acts.finishKept(DRIVER);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(landed).toBe(false);
    expect(await status()).toBe('ongoing');
    platform.connection.setConnected(true);
    await expect.poll(() => landed).toBe(true);
    expect(await status()).toBe('completed');
    expect(await payments()).toHaveLength(1);
    expect(platform.riderEvents).toHaveLength(1);
  });

  it('fails a run the store could not take but keeps the act and tries it again on reconnection; a refusal forgets it', async () => {
    const documents = Object.create(platform.documents) as DocumentStore;
    let failures = 1;
    documents.create = (ref, data) =>
      failures-- > 0
        ? Promise.reject(new StoreError('unavailable', 'offline'))
        : platform.documents.create(ref, data);
    const acts = keeper({ documents });
    await expect(acts.run(COMPLETE)).rejects.toThrow('offline');
    expect(acts.pending(DRIVER)).toBe(true);
    platform.connection.setConnected(false);
    platform.connection.setConnected(true);
    await expect.poll(() => acts.pending(DRIVER)).toBe(false);
    expect(await payments()).toHaveLength(1);
    expect(await status()).toBe('completed');

    await platform.realtime.update(rideRef, { status: 'accepted' });
    platform.realtime.refusals.refuse('rideDetails/r1/status', 'write');
    await expect(acts.run(START)).rejects.toThrow('Permission denied');
    expect(acts.pending(DRIVER)).toBe(false);
  });

  it.each([
    ['cancelled by the rider', { status: 'cancelled' }, 'cancelled'],
    ['given to another driver', { driverId: 'd2', status: 'accepted' }, 'accepted'],
    ['gone', null, null],
  ])('drops a kept start whose ride was %s, writing nothing', async (_, change, left) => {
    if (change === null) await platform.realtime.set(rideRef, null);
    else await platform.realtime.update(rideRef, change);
    void keeper({ realtime: lostRealtime() }).run(START);
    const acts = keeper();
    await acts.finishKept(DRIVER);
    expect(await status()).toBe(left);
    expect(acts.pending(DRIVER)).toBe(false);
  });

  it('records the payment of a kept completion whose status is in already, without telling the rider again', async () => {
    void keeper({ realtime: lostRealtime(), documents: lostDocuments() }).run(COMPLETE);
    await platform.realtime.update(rideRef, { status: 'completed' });
    await keeper().finishKept(DRIVER);
    expect(await payments()).toEqual([[`r1_${DRIVER}`, 110]]);
    expect(platform.riderEvents).toEqual([]);
  });

  it('calls a completion done when the ride and payment are in though the presence is refused', async () => {
    platform.realtime.refusals.refuse(`driverLoc/${DRIVER}`, 'write');
    await keeper().run(COMPLETE);
    expect(await status()).toBe('completed');
    expect(await payments()).toHaveLength(1);
    expect(await presence()).toBe('onRide');
  });

  it("runs a ride's acts in the order they came: a start on its way never lands after the completion", async () => {
    await platform.realtime.update(rideRef, { status: 'accepted' });
    const acts = keeper();
    platform.connection.setConnected(false);
    const started = acts.run(START);
    const completed = acts.run(COMPLETE);
    platform.connection.setConnected(true);
    await Promise.all([started, completed]);
    expect(await status()).toBe('completed');
    expect(acts.pending(DRIVER)).toBe(false);
  });

  it('keeps one act per ride, the later in place of the earlier; unreadable storage keeps none', async () => {
    void keeper({ realtime: lostRealtime() }).run(START);
    void keeper({ realtime: lostRealtime(), documents: lostDocuments() }).run(COMPLETE);
    await keeper().finishKept(DRIVER);
    expect(await status()).toBe('completed');

    storage.setItem(`kelvaro.rideActs.${DRIVER}`, '{"r1": {"rideId": "r1", "status": "flying"}}');
    expect(keeper().pending(DRIVER)).toBe(false);
    storage.setItem(`kelvaro.rideActs.${DRIVER}`, 'not json');
    expect(keeper().pending(DRIVER)).toBe(false);
  });

  it('finishes the kept acts of whoever signs in, and again on reconnection', async () => {
    void keeper({ realtime: lostRealtime(), documents: lostDocuments() }).run(COMPLETE);
    platform.connection.setConnected(false);
    const acts = keeper();
    const stop = acts.followWhileSignedIn(platform.auth);
    platform.connection.setConnected(true);
    await expect.poll(status).toBe('completed');
    await expect.poll(() => acts.pending(DRIVER)).toBe(false);
    stop();
  });
});
