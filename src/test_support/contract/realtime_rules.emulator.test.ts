// The realtime database's security rules (firebase/database.rules.json) on firebase-server, which
// evaluates them (with targaryen), the signed-in user's claims and its own clock as `now` included. Rows
// marked "app" run the app's own repositories, so every write the app makes is proven to pass.
import type { FirebaseApp } from 'firebase/app';
import { afterAll, beforeAll, expect } from 'vitest';
import { BiddingRepository } from '../../repositories/bidding_repository';
import { DriverLocationRepository } from '../../repositories/driver_location_repository';
import { RideRepository } from '../../repositories/ride_repository';
import { geoCoord } from '../../shared/geo_coord';
import type { EmulatorMockUser } from '../../platform/firebase/emulator_host';
import { FirebaseRealtimeStore } from '../../platform/firebase/firebase_realtime_store';
import {
  childBetween,
  childEquals,
  REALTIME_SERVER_TIMESTAMP,
  RealtimeRef,
  type RealtimeStore,
} from '../../platform/ports/realtime_store';
import { acceptBid, postRideRequest } from '../../sandbox/console/rider_side';
import { DEMAND_AREAS_PATH, DEMAND_REQUESTS_PATH, TOKEN_REVOCATIONS } from '../../shared/store_paths';
import { DemandAreaRepository } from '../../repositories/demand_area_repository';
import type { RiderNotifications } from '../../platform/ports/rider_notifications';
import { StoreError } from '../../platform/ports/store_error';
import {
  DATABASE_RULES_FILE,
  EMULATOR_PROJECT_ID,
  startRealtimeEmulator,
  type RunningEmulator,
} from './emulators';
import { describeOnEmulators } from './on_emulators';
import {
  freshStorePerCall,
  rulesTable,
  storesPerUserKind,
  SUSPENDED_REVOKED_AT,
  UIDS,
  USER_KINDS,
  type RulesRow,
} from './rules_table';

const DRIVER = UIDS.driver;
const OTHER = UIDS['other driver'];
const RIDER = UIDS.rider;
const SUSPENDED = UIDS['suspended driver'];
const DRIVER_RIDER = UIDS['driver rider'];

// Messages are the relay's business; here only the store writes count.
const noMessages: RiderNotifications = { send: () => Promise.resolve() };

const ride = (status: string, driverId?: string) => ({
  userId: RIDER,
  status,
  amount: 120,
  mode: 'bidding',
  locationStart: '22.5726,88.3639|Park Street',
  locationEnd: '22.6,88.4|Howrah',
  ...(driverId ? { driverId } : {}),
});
const AREA = { count: 5, latitude: 22.55, longitude: 88.35, updatedAt: 1 };
const bid = (driverId: string) => ({ bidAmt: 150, time: 1, status: 'pending', driverId });

const at = (path: string): RealtimeRef =>
  path.split('/').reduce((ref, step) => ref.child(step), RealtimeRef.root);
const set = (path: string, value: unknown) => (store: RealtimeStore) => store.set(at(path), value);
const update = (path: string, children: Record<string, unknown>) => (store: RealtimeStore) =>
  store.update(at(path), children);
const read = (path: string) => (store: RealtimeStore) => store.get(at(path));
const newBid = (children: Record<string, unknown>) =>
  set(`budding/r1/${DRIVER}`, {
    bidAmt: 150,
    time: REALTIME_SERVER_TIMESTAMP,
    status: 'pending',
    driverId: DRIVER,
    ...children,
  });
const trailEntry = (rideId: string, children: Record<string, unknown>) => (store: RealtimeStore) =>
  store.set(store.push(at(`rideDetails/${rideId}/timestamp`)), {
    currentLocation: '22.0,88.5',
    recordedAt: REALTIME_SERVER_TIMESTAMP,
    ...children,
  });

/** The app's published fix on a ride: presence and trail point in one update; the row checks both landed. */
const appTrailEntry = (admin: () => RealtimeStore) => async (store: RealtimeStore) => {
  const trailPoint = new RideRepository(store, noMessages).trailPointWrite(geoCoord(22, 88.5), 'r1');
  await new DriverLocationRepository(store).updateDriverLocation(DRIVER, geoCoord(22, 88.5), 'onRide', {
    alongside: trailPoint,
  });
  expect(await admin().get(at(`driverLoc/${DRIVER}/location`))).toBe('22.0,88.5');
  const trail = await admin().get(at('rideDetails/r1/timestamp'));
  expect(Object.values(trail as Record<string, unknown>)).toEqual([
    { currentLocation: '22.0,88.5', recordedAt: expect.any(Number) },
  ]);
};

type Row = RulesRow<RealtimeStore>;
type Kind = Row['who'];

const uidOf = (who: Kind): string => (who === 'signed out' ? 'nobody-signed-in' : UIDS[who]);

/** The first value of a stream, or its error: a listen the rules refuse fails with permission denied. */
const firstValue =
  (
    follow: (
      store: RealtimeStore,
      done: (value: unknown) => void,
      fail: (error: Error) => void,
    ) => () => void,
  ) =>
  (store: RealtimeStore) =>
    new Promise<unknown>((done, fail) => {
      const stop = follow(store, (value) => (stop(), done(value)), fail);
    });
const query = (child: string, equalTo: string) => (store: RealtimeStore) =>
  store.get(childEquals(at('rideDetails'), child, equalTo));

function rows(admin: () => RealtimeStore): readonly Row[] {
  const waiting = { 'rideDetails/r1': ride('waiting') };
  const waitingWithBid = { ...waiting, [`budding/r1/${DRIVER}`]: bid(DRIVER) };
  const held = (status: string, by = DRIVER) => ({ 'rideDetails/r1': ride(status, by) });
  const rides = (store: RealtimeStore) => new RideRepository(store, noMessages);
  const bids = (store: RealtimeStore) => new BiddingRepository(store, noMessages);
  const presence = (store: RealtimeStore) => new DriverLocationRepository(store);
  const request = {
    userId: RIDER,
    locationStart: '22.5726,88.3639|Park Street',
    locationEnd: 'Custom',
    mode: 'bidding',
    amount: 120,
    audioUrl: `https://files.example.com/${'v'.repeat(1500)}.m4a`,
  };

  // Every write the app makes, tried by each kind of account on its own behalf (or on the driver's ride):
  // only the kinds named may make it.
  const everyWrite: readonly {
    what: string;
    seed?: Record<string, unknown>;
    run: (who: Kind) => (store: RealtimeStore) => Promise<unknown>;
    allowedFor: readonly Kind[];
  }[] = [
    {
      what: 'app: submitBid under its own uid on a waiting ride',
      seed: waiting,
      run: (who) => (s) => bids(s).submitBid(uidOf(who), 'r1', 150),
      allowedFor: ['driver', 'other driver', 'driver rider', 'admin'],
    },
    {
      what: 'app: setDriverStatus online under its own uid',
      run: (who) => (s) => presence(s).setDriverStatus(uidOf(who), 'online'),
      allowedFor: ['driver', 'other driver', 'driver rider', 'admin'],
    },
    {
      what: "app: updateRideStatus accepted to ongoing on the driver's ride",
      seed: held('accepted'),
      run: () => (s) => rides(s).updateRideStatus('r1', 'ongoing'),
      allowedFor: ['driver', 'admin'],
    },
    {
      what: "app: a trail entry on the driver's ongoing ride",
      seed: held('ongoing'),
      run: () => trailEntry('r1', {}),
      allowedFor: ['driver', 'admin'],
    },
    {
      what: 'update a waiting ride {status: cancelled} after bidding on it (only its rider may)',
      seed: waiting,
      run: (who) => async (s) => {
        await admin().set(at(`budding/r1/${uidOf(who)}`), bid(uidOf(who)));
        await update('rideDetails/r1', { status: 'cancelled' })(s);
      },
      allowedFor: ['rider', 'admin'],
    },
    {
      what: "rider app: cancel the rider's accepted ride",
      seed: held('accepted'),
      run: () => update('rideDetails/r1', { status: 'cancelled' }),
      allowedFor: ['rider', 'driver', 'admin'],
    },
    {
      what: "app: completeRide of the driver's ongoing ride",
      seed: held('ongoing'),
      run: () => (s) => rides(s).completeRide('r1'),
      allowedFor: ['driver', 'admin'],
    },
    {
      what: 'app: streamAvailableRides, the open requests',
      seed: waiting,
      run: (who) => firstValue((s, done, fail) => rides(s).streamAvailableRides(uidOf(who), done, fail)),
      allowedFor: ['driver', 'other driver', 'driver rider', 'admin'],
    },
    {
      what: 'a query of driverLoc (the drivers seen lately, as the jobs ask)',
      seed: { [`driverLoc/${DRIVER}`]: { status: 'online' } },
      run: () => (s) => s.get(childBetween(at('driverLoc'), 'lastUpdate', 0, 10)),
      allowedFor: ['admin'],
    },
    {
      what: "app: withdrawBid of the driver's bid (or the rider turning it down)",
      seed: waitingWithBid,
      run: () => (s) => bids(s).withdrawBid(DRIVER, 'r1'),
      allowedFor: ['driver', 'rider', 'admin'],
    },
    {
      what: 'rider app: post a ride request under its own uid',
      run: (who) => (s) => postRideRequest(s, { ...request, userId: uidOf(who) }),
      allowedFor: ['rider', 'driver rider', 'admin'],
    },
    {
      what: "rider app: accept the driver's bid on the rider's ride",
      seed: waitingWithBid,
      run: () => (s) => acceptBid(s, 'r1', DRIVER),
      allowedFor: ['rider', 'admin'],
    },
  ];
  const matrix: Row[] = everyWrite.flatMap((write) =>
    USER_KINDS.map((who) => ({
      who,
      what: write.what,
      allowed: write.allowedFor.includes(who),
      ...(write.seed ? { seed: write.seed } : {}),
      run: write.run(who),
    })),
  );

  return [
    ...matrix,
    // rideDetails: the rider's moves.
    {
      who: 'rider',
      what: 'rider app: accept a bid setting amount to its bidAmt',
      allowed: true,
      seed: waitingWithBid,
      run: update('rideDetails/r1', { status: 'accepted', driverId: DRIVER, amount: 150 }),
    },
    {
      who: 'rider',
      what: 'accept a ₹150 bid cutting the fare {amount: 1}',
      allowed: false,
      seed: waitingWithBid,
      run: update('rideDetails/r1', { status: 'accepted', driverId: DRIVER, amount: 1 }),
    },
    {
      who: 'rider',
      what: 'accept a driver with no bid',
      allowed: false,
      seed: waitingWithBid,
      run: update('rideDetails/r1', { status: 'accepted', driverId: OTHER }),
    },
    {
      who: 'rider',
      what: 'write a fake bid under a driver who never bid, to accept them',
      allowed: false,
      seed: waiting,
      run: set(`budding/r1/${OTHER}`, { bidAmt: 150, time: 1, status: 'pending', driverId: OTHER }),
    },
    {
      who: 'rider',
      what: 'change the amount of a bid on its own ride',
      allowed: false,
      seed: waitingWithBid,
      run: update(`budding/r1/${DRIVER}`, { bidAmt: 1 }),
    },
    {
      who: 'rider',
      what: 'change the status of a bid on its own ride',
      allowed: true,
      seed: waitingWithBid,
      run: update(`budding/r1/${DRIVER}`, { status: 'rejected' }),
    },
    {
      who: 'rider',
      what: 'create a ride with the userId of another rider',
      allowed: false,
      run: set('rideDetails/r2', { ...ride('waiting'), userId: 'rider-q' }),
    },
    {
      who: 'rider',
      what: 'create a ride {status: accepted}',
      allowed: false,
      run: set('rideDetails/r2', ride('accepted', DRIVER)),
    },
    {
      who: 'rider',
      what: 'create a ride with a 2 KB pickup text',
      allowed: false,
      run: set('rideDetails/r2', { ...ride('waiting'), locationStart: 'x'.repeat(2000) }),
    },
    {
      who: 'rider',
      what: 'create a ride with a 3 KB voice note address',
      allowed: false,
      run: set('rideDetails/r2', { ...ride('waiting'), audioUrl: 'x'.repeat(3000) }),
    },
    {
      who: 'rider',
      what: 'create a ride with an unknown child',
      allowed: false,
      run: set('rideDetails/r2', { ...ride('waiting'), blob: 'x'.repeat(100) }),
    },
    {
      who: 'rider',
      what: 'rider side: create a ride with rideFor, vehicleNo and expiresAt',
      allowed: true,
      run: set('rideDetails/r2', { ...ride('waiting'), rideFor: 'self', vehicleNo: 'WB01', expiresAt: 9 }),
    },
    {
      who: 'rider',
      what: "accept a bid on another rider's ride",
      allowed: false,
      seed: {
        'rideDetails/r1': { ...ride('waiting'), userId: 'rider-q' },
        [`budding/r1/${DRIVER}`]: bid(DRIVER),
      },
      run: update('rideDetails/r1', { status: 'accepted', driverId: DRIVER }),
    },
    {
      who: 'rider',
      what: 'update a cancelled ride back to waiting',
      allowed: false,
      seed: held('cancelled'),
      run: update('rideDetails/r1', { status: 'waiting' }),
    },
    { who: 'rider', what: 'delete a ride', allowed: false, seed: waiting, run: set('rideDetails/r1', null) },
    {
      who: 'driver',
      what: 'create a ride for itself',
      allowed: false,
      run: set('rideDetails/r2', { ...ride('waiting'), userId: DRIVER }),
    },
    // rideDetails: the holding driver's moves.
    {
      who: 'driver',
      what: 'app: completeRide ongoing to completed',
      allowed: true,
      seed: held('ongoing'),
      run: (s) => rides(s).completeRide('r1'),
    },
    {
      who: 'driver',
      what: 'app: updateRideStatus accepted to cancelled',
      allowed: true,
      seed: held('accepted'),
      run: (s) => rides(s).updateRideStatus('r1', 'cancelled'),
    },
    {
      who: 'driver',
      what: 'app: updateDriverLocation with the trail point of a held ride',
      allowed: true,
      seed: held('ongoing'),
      run: appTrailEntry(admin),
    },
    {
      who: 'driver',
      what: 'update a ride another driver holds (accepted to ongoing)',
      allowed: false,
      seed: held('accepted', OTHER),
      run: update('rideDetails/r1', { status: 'ongoing' }),
    },
    ...(
      [
        ['accepted', 'completed'],
        ['completed', 'ongoing'],
        ['cancelled', 'accepted'],
      ] as const
    ).map(([from, to]): Row => ({
      who: 'driver',
      what: `update its own ride from ${from} to ${to}`,
      allowed: false,
      seed: held(from),
      run: update('rideDetails/r1', { status: to }),
    })),
    {
      who: 'driver',
      what: 'take a ride {status: accepted, driverId: own}',
      allowed: false,
      seed: waitingWithBid,
      run: update('rideDetails/r1', { status: 'accepted', driverId: DRIVER }),
    },
    {
      who: 'driver',
      what: 'update {amount} of a held ride',
      allowed: false,
      seed: held('accepted'),
      run: update('rideDetails/r1', { amount: 1 }),
    },
    {
      who: 'driver',
      what: 'update status of a ride that does not exist',
      allowed: false,
      run: update('rideDetails/r9', { status: 'ongoing' }),
    },
    ...(['completed', 'cancelled', 'waiting'] as const).map((status): Row => ({
      who: 'driver',
      what: `trail entry on its own ${status} ride`,
      allowed: false,
      seed: held(status),
      run: trailEntry('r1', {}),
    })),
    {
      who: 'driver',
      what: 'trail entry with an extra child',
      allowed: false,
      seed: held('ongoing'),
      run: trailEntry('r1', { speed: 12 }),
    },
    {
      who: 'driver',
      what: 'trail entry with recordedAt from the phone',
      allowed: false,
      seed: held('ongoing'),
      run: trailEntry('r1', { recordedAt: 1 }),
    },
    {
      who: 'other driver',
      what: 'trail entry on a ride another driver holds',
      allowed: false,
      seed: held('ongoing'),
      run: trailEntry('r1', {}),
    },
    {
      who: 'admin',
      what: 'update a completed ride back to waiting',
      allowed: true,
      seed: held('completed'),
      run: update('rideDetails/r1', { status: 'waiting' }),
    },
    { who: 'admin', what: 'delete a ride', allowed: true, seed: waiting, run: set('rideDetails/r1', null) },
    // rideDetails: reads, only through the app's own queries and a ride's own people.
    {
      who: 'driver',
      what: 'app: streamAvailableRides (the waiting rides and its own)',
      allowed: true,
      seed: { ...waiting, ...{ 'rideDetails/r2': ride('accepted', DRIVER) } },
      run: firstValue((s, done, fail) => rides(s).streamAvailableRides(DRIVER, done, fail)),
    },
    {
      who: 'driver',
      what: 'app: streamActiveRide (its own rides)',
      allowed: true,
      seed: held('ongoing'),
      run: firstValue((s, done, fail) => rides(s).streamActiveRide(DRIVER, done, fail)),
    },
    {
      who: 'pending driver',
      what: 'app: its rides by driverId == own uid',
      allowed: true,
      run: query('driverId', UIDS['pending driver']),
    },
    ...(['driver', 'other driver'] as const).map((who): Row => ({
      who,
      what: 'app: subscribeToRide of a waiting ride (holder, bidder or open request)',
      allowed: true,
      seed: waitingWithBid,
      run: firstValue((s, done, fail) => rides(s).subscribeToRide('r1', done, fail)),
    })),
    {
      who: 'driver',
      what: 'app: subscribeToRide of a ride it lost to another driver, with its bid',
      allowed: false,
      seed: { ...held('accepted', OTHER), [`budding/r1/${DRIVER}`]: bid(DRIVER) },
      run: firstValue((s, done, fail) => rides(s).subscribeToRide('r1', done, fail)),
    },
    ...(
      [
        [
          'driver',
          'app: rideStatus of a ride it lost, with its bid (to say it was taken)',
          true,
          (st: RealtimeStore) =>
            rides(st)
              .rideStatus('r7')
              .then((status) => {
                if (status !== 'accepted') throw new Error(`read ${String(status)}`);
              }),
        ],
        [
          'driver',
          'app: getRideDetails of a ride it lost (pickup, drop)',
          false,
          (st: RealtimeStore) =>
            rides(st)
              .getRideDetails('r7')
              .then((ride) => {
                if (ride === null) throw new StoreError('permission-denied', 'not read');
              }),
        ],
        ['driver', 'the pickup of a ride it lost', false, read('rideDetails/r7/locationStart')],
        ['other driver', 'the status of a ride it never bid on', false, read('rideDetails/r7/status')],
      ] as const
    ).map(([who, what, allowed, run]): Row => ({
      who,
      what,
      allowed,
      seed: { 'rideDetails/r7': ride('accepted', DRIVER_RIDER), [`budding/r7/${DRIVER}`]: bid(DRIVER) },
      run,
    })),
    {
      who: 'rider',
      what: 'rider app: its rides by userId == own uid',
      allowed: true,
      seed: waiting,
      run: query('userId', RIDER),
    },
    {
      who: 'rider',
      what: 'rider app: its own ride',
      allowed: true,
      seed: held('ongoing'),
      run: read('rideDetails/r1'),
    },
    ...(['rider', 'driver', 'no profile', 'pending driver', 'signed out'] as const).map((who): Row => ({
      who,
      what: 'read every ride (rideDetails)',
      allowed: false,
      seed: waiting,
      run: read('rideDetails'),
    })),
    ...(['pending driver', 'rider', 'no profile'] as const).map((who): Row => ({
      who,
      what: 'the open requests (status == waiting)',
      allowed: false,
      seed: waiting,
      run: query('status', 'waiting'),
    })),
    {
      who: 'driver',
      what: "another driver's rides (driverId == their uid)",
      allowed: false,
      seed: held('ongoing', OTHER),
      run: query('driverId', OTHER),
    },
    {
      who: 'rider',
      what: "another rider's rides (userId == their uid)",
      allowed: false,
      run: query('userId', 'rider-q'),
    },
    {
      // A ride no earlier row listened to: firebase-server goes on pushing a node to a listen it once
      // allowed, so a later read of r1 would be answered from the client's copy.
      who: 'other driver',
      what: 'a ride another driver holds, without a bid on it (pickup, drop, trail)',
      allowed: false,
      seed: { 'rideDetails/r5': ride('ongoing', DRIVER) },
      run: read('rideDetails/r5'),
    },
    {
      who: 'rider',
      what: "another rider's ride",
      allowed: false,
      seed: { 'rideDetails/r1': { ...ride('ongoing', DRIVER), userId: 'rider-q' } },
      run: read('rideDetails/r1'),
    },
    {
      who: 'pending driver',
      what: 'a waiting ride',
      allowed: false,
      seed: waiting,
      run: read('rideDetails/r1'),
    },
    // budding: bids.
    {
      who: 'driver',
      what: 'app: submitBid again replaces the bid',
      allowed: true,
      seed: waitingWithBid,
      run: (s) => bids(s).submitBid(DRIVER, 'r1', 140.5),
    },
    {
      who: 'driver',
      what: 'app: ownBid reads its own bid',
      allowed: true,
      seed: waitingWithBid,
      run: (s) => bids(s).ownBid(DRIVER, 'r1'),
    },
    {
      who: 'driver',
      what: 'set a bid under another uid',
      allowed: false,
      seed: waiting,
      run: set(`budding/r1/${OTHER}`, { ...bid(OTHER), time: REALTIME_SERVER_TIMESTAMP }),
    },
    {
      who: 'other driver',
      what: "withdraw another driver's bid",
      allowed: false,
      seed: waitingWithBid,
      run: set(`budding/r1/${DRIVER}`, null),
    },
    {
      who: 'driver',
      what: 'withdraw its bid once another driver holds the ride',
      allowed: false,
      seed: { ...held('accepted', OTHER), [`budding/r1/${DRIVER}`]: bid(DRIVER) },
      run: set(`budding/r1/${DRIVER}`, null),
    },
    ...(
      [
        ['whose driverId is not the key', { driverId: OTHER }],
        ['{bidAmt: 0}', { bidAmt: 0 }],
        ['{bidAmt: 0.0001}', { bidAmt: 0.0001 }],
        ['{bidAmt: 1e308}', { bidAmt: 1e308 }],
        ['{bidAmt: 100001}', { bidAmt: 100_001 }],
        ['{bidAmt: "150"} (text)', { bidAmt: '150' }],
        ['{status: accepted}', { status: 'accepted' }],
        ['with time from the phone', { time: 1 }],
        ['with an extra child', { note: 'call me' }],
      ] as const
    ).map(([what, children]): Row => ({
      who: 'driver',
      what: `set a bid ${what}`,
      allowed: false,
      seed: waiting,
      run: newBid(children),
    })),
    {
      who: 'driver',
      what: 'app: submitBid of the highest fare, ₹100000',
      allowed: true,
      seed: waiting,
      run: (s) => bids(s).submitBid(DRIVER, 'r1', 100_000),
    },
    {
      who: 'driver',
      what: 'set a bid on an accepted ride',
      allowed: false,
      seed: held('accepted', OTHER),
      run: newBid({}),
    },
    { who: 'driver', what: 'set a bid on a ride that does not exist', allowed: false, run: newBid({}) },
    {
      who: 'other driver',
      what: "read another driver's bid",
      allowed: false,
      seed: waitingWithBid,
      run: read(`budding/r1/${DRIVER}`),
    },
    {
      who: 'rider',
      what: 'read the bids of its own ride',
      allowed: true,
      seed: waitingWithBid,
      run: read('budding/r1'),
    },
    {
      who: 'rider',
      what: "read the bids of another rider's ride",
      allowed: false,
      seed: {
        'rideDetails/r1': { ...ride('waiting'), userId: 'rider-q' },
        [`budding/r1/${DRIVER}`]: bid(DRIVER),
      },
      run: read('budding/r1'),
    },
    // driverLoc: presence.
    {
      who: 'driver',
      what: 'app: updateDriverLocation onRide',
      allowed: true,
      run: (s) => presence(s).updateDriverLocation(DRIVER, geoCoord(22.5726, 88.3639), 'onRide'),
    },
    { who: 'driver', what: 'app: reads its own presence', allowed: true, run: read(`driverLoc/${DRIVER}`) },
    {
      who: 'pending driver',
      what: 'app: setDriverStatus offline (logout)',
      allowed: true,
      run: (s) => presence(s).setDriverStatus(UIDS['pending driver'], 'offline'),
    },
    ...(['pending driver', 'rider', 'no profile'] as const).map((who): Row => ({
      who,
      what: 'update its own driverLoc {status: online}',
      allowed: false,
      run: update(`driverLoc/${uidOf(who)}`, { status: 'online', lastUpdate: REALTIME_SERVER_TIMESTAMP }),
    })),
    {
      who: 'driver',
      what: "update another driver's driverLoc {status}",
      allowed: false,
      run: update(`driverLoc/${OTHER}`, { status: 'offline', lastUpdate: REALTIME_SERVER_TIMESTAMP }),
    },
    ...(
      [
        ['{status: approved}', { status: 'approved', lastUpdate: REALTIME_SERVER_TIMESTAMP }],
        ['{lastUpdate} from the phone', { status: 'online', lastUpdate: 1 }],
        ['{g} longer than a geohash', { g: 'tun0hb6qw2tun0hb6qw2', lastUpdate: REALTIME_SERVER_TIMESTAMP }],
        ['with an extra child', { status: 'online', lastUpdate: REALTIME_SERVER_TIMESTAMP, fare: 5 }],
      ] as const
    ).map(([what, children]): Row => ({
      who: 'driver',
      what: `update driverLoc ${what}`,
      allowed: false,
      run: update(`driverLoc/${DRIVER}`, children),
    })),
    // A rider reaches one driver's presence by its id (from a bid or the ride it took), never the list.
    ...USER_KINDS.flatMap((who): Row[] => [
      {
        who,
        what: "read a driver's presence by its id",
        allowed: ['driver', 'rider', 'driver rider', 'admin'].includes(who),
        seed: { [`driverLoc/${DRIVER}`]: { status: 'online' } },
        run: read(`driverLoc/${DRIVER}`),
      },
      {
        who,
        what: "read every driver's presence",
        allowed: who === 'admin',
        seed: { [`driverLoc/${DRIVER}`]: { status: 'online' } },
        run: read('driverLoc'),
      },
    ]),
    // driverRides: the index of held rides, written only by its job.
    {
      who: 'driver',
      what: 'app: getDriverRides reads a page of own driverRides',
      allowed: true,
      seed: { [`driverRides/${DRIVER}/r1`]: ride('completed', DRIVER) },
      run: (s) => rides(s).getDriverRides(DRIVER, 20),
    },
    {
      who: 'driver',
      what: 'app: streamActiveRide follows own driverRides and the held ride',
      allowed: true,
      seed: { ...held('ongoing'), [`driverRides/${DRIVER}/r1`]: ride('ongoing', DRIVER) },
      run: (s) =>
        new Promise((resolve, reject) => {
          const stop = rides(s).streamActiveRide(
            DRIVER,
            (active) => {
              stop();
              if (active?.rideId === 'r1') resolve(active);
              else reject(new Error('the held ride did not come'));
            },
            (error) => {
              stop();
              reject(error);
            },
          );
        }),
    },
    {
      who: 'other driver',
      what: "read another driver's driverRides",
      allowed: false,
      run: read(`driverRides/${DRIVER}`),
    },
    { who: 'rider', what: 'read driverRides/{id}', allowed: false, run: read(`driverRides/${DRIVER}`) },
    {
      who: 'driver',
      what: 'set own driverRides/{id}/{rideId}',
      allowed: false,
      run: set(`driverRides/${DRIVER}/r1`, ride('completed', DRIVER)),
    },
    // No self-dealing: a driver who is also a rider neither bids on its own ride nor takes itself.
    {
      who: 'driver rider',
      what: 'app: submitBid on its own ride',
      allowed: false,
      seed: { 'rideDetails/r1': { ...ride('waiting'), userId: DRIVER_RIDER } },
      run: (s) => bids(s).submitBid(DRIVER_RIDER, 'r1', 100_000),
    },
    {
      who: 'driver rider',
      what: 'rider app: accept a bid naming itself as the driver',
      allowed: false,
      seed: {
        'rideDetails/r1': { ...ride('waiting'), userId: DRIVER_RIDER },
        [`budding/r1/${DRIVER_RIDER}`]: bid(DRIVER_RIDER),
      },
      run: (s) => acceptBid(s, 'r1', DRIVER_RIDER),
    },
    {
      who: 'driver rider',
      what: "rider app: accept another driver's bid on its own ride",
      allowed: true,
      seed: {
        'rideDetails/r1': { ...ride('waiting'), userId: DRIVER_RIDER },
        [`budding/r1/${DRIVER}`]: bid(DRIVER),
      },
      run: (s) => acceptBid(s, 'r1', DRIVER),
    },
    // The rider's own cancel: of its waiting or accepted ride, and nothing else with it.
    ...(
      [
        ['waiting', true],
        ['accepted', true],
        ['ongoing', false],
        ['completed', false],
      ] as const
    ).map(([status, allowed]): Row => ({
      who: 'rider',
      what: `rider app: cancel its ${status} ride`,
      allowed,
      seed: held(status),
      run: set('rideDetails/r1/status', 'cancelled'),
    })),
    ...(
      [
        ['taking the driver off', { status: 'cancelled', driverId: null }],
        ['changing the fare', { status: 'cancelled', amount: 1 }],
      ] as const
    ).map(([what, children]): Row => ({
      who: 'rider',
      what: `cancel its accepted ride ${what}`,
      allowed: false,
      seed: held('accepted'),
      run: update('rideDetails/r1', children),
    })),
    {
      who: 'rider',
      what: "cancel another rider's waiting ride",
      allowed: false,
      seed: { 'rideDetails/r1': { ...ride('waiting'), userId: 'rider-q' } },
      run: set('rideDetails/r1/status', 'cancelled'),
    },
    // Suspension: the old token completes the ongoing ride and goes offline, and does nothing else.
    ...(
      [
        [
          'app: completeRide of its ongoing ride',
          true,
          held('ongoing', SUSPENDED),
          (s: RealtimeStore) => rides(s).completeRide('r1'),
        ],
        [
          'app: setDriverStatus offline',
          true,
          {},
          (s: RealtimeStore) => presence(s).setDriverStatus(SUSPENDED, 'offline'),
        ],
        [
          'app: cancel its accepted ride',
          true,
          held('accepted', SUSPENDED),
          (s: RealtimeStore) => rides(s).updateRideStatus('r1', 'cancelled'),
        ],
        [
          'app: start its accepted ride',
          false,
          held('accepted', SUSPENDED),
          (s: RealtimeStore) => rides(s).updateRideStatus('r1', 'ongoing'),
        ],
        ['app: a trail entry on its ongoing ride', false, held('ongoing', SUSPENDED), trailEntry('r1', {})],
        [
          'app: submitBid on a waiting ride',
          false,
          waiting,
          (s: RealtimeStore) => bids(s).submitBid(SUSPENDED, 'r1', 150),
        ],
        ['read a waiting ride', false, { 'rideDetails/r6': ride('waiting') }, read('rideDetails/r6')],
        [
          'read the ride it holds',
          true,
          { 'rideDetails/r6': ride('ongoing', SUSPENDED) },
          read('rideDetails/r6'),
        ],
      ] as const
    ).map(([what, allowed, seed, run]): Row => ({ who: 'suspended driver', what, allowed, seed, run })),
    {
      who: 'driver',
      what: 'app: submitBid after signing in again past its revocation (approved again)',
      allowed: true,
      seed: { ...waiting, [`${TOKEN_REVOCATIONS}/${DRIVER}`]: SUSPENDED_REVOKED_AT },
      run: (s) => bids(s).submitBid(DRIVER, 'r1', 150),
    },
    {
      who: 'suspended driver',
      what: `set its own ${TOKEN_REVOCATIONS} entry back`,
      allowed: false,
      run: set(`${TOKEN_REVOCATIONS}/${SUSPENDED}`, 0),
    },
    // demandAreas: the counts by area, read by approved drivers, written only by their job.
    ...(['driver', 'driver rider'] as const).map((who): Row => ({
      who,
      what: 'app: subscribeToAreas reads demandAreas',
      allowed: true,
      seed: { [`${DEMAND_AREAS_PATH}/tun6b1`]: AREA },
      run: firstValue((s, done, fail) => new DemandAreaRepository(s).subscribeToAreas(done, fail)),
    })),
    ...(['rider', 'pending driver', 'suspended driver', 'no profile', 'signed out'] as const).map(
      (who): Row => ({
        who,
        what: 'read demandAreas',
        allowed: false,
        seed: { [`${DEMAND_AREAS_PATH}/tun6b1`]: AREA },
        run: read(DEMAND_AREAS_PATH),
      }),
    ),
    ...(['driver', 'rider', 'driver rider'] as const).flatMap((who): Row[] => [
      { who, what: 'set demandAreas/{cell}', allowed: false, run: set(`${DEMAND_AREAS_PATH}/tun6b1`, AREA) },
      {
        who,
        what: 'update the count of demandAreas/{cell}',
        allowed: false,
        seed: { [`${DEMAND_AREAS_PATH}/tun6b1`]: AREA },
        run: update(`${DEMAND_AREAS_PATH}/tun6b1`, { count: 99 }),
      },
      { who, what: 'read demandRequests', allowed: false, run: read(DEMAND_REQUESTS_PATH) },
      {
        who,
        what: 'set demandRequests/{cell}/{id}',
        allowed: false,
        run: set(`${DEMAND_REQUESTS_PATH}/tun6b1/r1`, 1),
      },
    ]),
    // Everything else stays closed.
    {
      who: 'driver',
      what: 'set sandboxOutbox/{id}',
      allowed: false,
      run: set('sandboxOutbox/m1', { title: 'x' }),
    },
  ];
}

describeOnEmulators('realtime database security rules on firebase-server', ['databaseWithRules'], () => {
  // This file's own firebase-server: the rows empty it between them, which would pull the ground from
  // under the other files' journeys on the shared one.
  let own: RunningEmulator;
  let host = '';
  beforeAll(async () => {
    own = await startRealtimeEmulator({ rulesFile: DATABASE_RULES_FILE });
    host = own.host;
  });
  afterAll(() => own?.stop());
  const options = () => ({
    projectId: EMULATOR_PROJECT_ID,
    apiKey: 'emulator-api-key',
    databaseURL: `http://${host}?ns=${EMULATOR_PROJECT_ID}`,
  });
  const makeStore = (app: FirebaseApp, mockUser?: EmulatorMockUser) =>
    new FirebaseRealtimeStore(app, host, mockUser);
  const storeAs = storesPerUserKind(options, makeStore);
  const rowStoreAs = freshStorePerCall(options, makeStore);

  // firebase-server gives its administrator credential no rights under rules, so the seed is written by
  // an account with the admin claim, which the rules let write anything.
  rulesTable(
    rows(() => storeAs('admin')),
    () => ({
      // The suspended driver's revocation is always on record.
      seed: async (values) => {
        await storeAs('admin').set(RealtimeRef.root, null);
        await storeAs('admin').update(RealtimeRef.root, {
          [`${TOKEN_REVOCATIONS}/${SUSPENDED}`]: SUSPENDED_REVOKED_AT,
          ...values,
        });
      },
      storeAs: rowStoreAs,
    }),
  );
});
