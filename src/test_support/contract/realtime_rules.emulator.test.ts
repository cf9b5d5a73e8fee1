// The realtime database's security rules (firebase/database.rules.json) on firebase-server, which
// evaluates them (with targaryen), the signed-in user's claims and its own clock as `now` included. Rows
// marked "app" run the app's own repositories, so every write the app makes is proven to pass.
import { describe, expect, inject, it } from 'vitest';
import { BiddingRepository } from '../../repositories/bidding_repository';
import { DriverLocationRepository } from '../../repositories/driver_location_repository';
import { RideRepository } from '../../repositories/ride_repository';
import { geoCoord } from '../../shared/geo_coord';
import { FirebaseRealtimeStore } from '../../platform/firebase/firebase_realtime_store';
import {
  REALTIME_SERVER_TIMESTAMP,
  RealtimeRef,
  type RealtimeStore,
} from '../../platform/ports/realtime_store';
import type { RiderNotifications } from '../../platform/ports/rider_notifications';
import { EMULATOR_PROJECT_ID } from './emulators';
import { rulesTable, storesPerUserKind, UIDS, type RulesRow } from './rules_table';

const availability = inject('emulators').databaseWithRules;
const DRIVER = UIDS.driver;
const OTHER = UIDS['other driver'];
const RIDER = UIDS.rider;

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
  await new DriverLocationRepository(store).updateDriverLocation(
    DRIVER,
    geoCoord(22, 88.5),
    'onRide',
    trailPoint,
  );
  expect(await admin().get(at(`driverLoc/${DRIVER}/location`))).toBe('22.0,88.5');
  const trail = await admin().get(at('rideDetails/r1/timestamp'));
  expect(Object.values(trail as Record<string, unknown>)).toEqual([
    { currentLocation: '22.0,88.5', recordedAt: expect.any(Number) },
  ]);
};

type Row = RulesRow<RealtimeStore>;

function rows(admin: () => RealtimeStore): readonly Row[] {
  const waiting = { 'rideDetails/r1': ride('waiting') };
  const waitingWithBid = { ...waiting, [`budding/r1/${DRIVER}`]: bid(DRIVER) };
  const held = (status: string, by = DRIVER) => ({ 'rideDetails/r1': ride(status, by) });
  const rides = (store: RealtimeStore) => new RideRepository(store, noMessages);
  return [
    // rideDetails: the rider's moves.
    {
      who: 'rider',
      what: 'set rideDetails/{id} {userId: own, status: waiting}',
      allowed: true,
      run: set('rideDetails/r2', ride('waiting')),
    },
    {
      who: 'rider',
      what: 'set rideDetails/{id} with the userId of another rider',
      allowed: false,
      run: set('rideDetails/r2', { ...ride('waiting'), userId: 'rider-q' }),
    },
    {
      who: 'rider',
      what: 'set rideDetails/{id} {status: accepted} at creation',
      allowed: false,
      run: set('rideDetails/r2', ride('accepted', DRIVER)),
    },
    {
      who: 'rider',
      what: 'update rideDetails/{id} {status: accepted, driverId: a bidder}',
      allowed: true,
      seed: waitingWithBid,
      run: update('rideDetails/r1', { status: 'accepted', driverId: DRIVER }),
    },
    {
      who: 'rider',
      what: 'update rideDetails/{id} {status: accepted, driverId: no bid}',
      allowed: false,
      seed: waitingWithBid,
      run: update('rideDetails/r1', { status: 'accepted', driverId: OTHER }),
    },
    {
      who: 'rider',
      what: "update another rider's rideDetails/{id} {status: accepted}",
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
    {
      who: 'rider',
      what: 'delete rideDetails/{id}',
      allowed: false,
      seed: waiting,
      run: set('rideDetails/r1', null),
    },
    // rideDetails: the holding driver's moves, through the app's ride repository.
    {
      who: 'driver',
      what: 'app: updateRideStatus accepted to ongoing',
      allowed: true,
      seed: held('accepted'),
      run: (s) => rides(s).updateRideStatus('r1', 'ongoing'),
    },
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
      what: 'app: updateRideStatus waiting to cancelled, with a bid on it',
      allowed: true,
      seed: waitingWithBid,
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
      what: 'app: streamAvailableRides reads rideDetails',
      allowed: true,
      seed: waiting,
      run: read('rideDetails'),
    },
    {
      who: 'driver',
      what: 'update waiting to cancelled on a ride without their bid',
      allowed: false,
      seed: waiting,
      run: update('rideDetails/r1', { status: 'cancelled' }),
    },
    {
      who: 'driver',
      what: 'update status of a ride another driver holds (accepted to ongoing)',
      allowed: false,
      seed: held('accepted', OTHER),
      run: update('rideDetails/r1', { status: 'ongoing' }),
    },
    {
      who: 'driver',
      what: 'update accepted to completed (skipping ongoing)',
      allowed: false,
      seed: held('accepted'),
      run: update('rideDetails/r1', { status: 'completed' }),
    },
    {
      who: 'driver',
      what: 'update completed to ongoing',
      allowed: false,
      seed: held('completed'),
      run: update('rideDetails/r1', { status: 'ongoing' }),
    },
    {
      who: 'driver',
      what: 'update cancelled to accepted',
      allowed: false,
      seed: held('cancelled'),
      run: update('rideDetails/r1', { status: 'accepted' }),
    },
    {
      who: 'driver',
      what: 'update {status: accepted, driverId: own} (taking a ride)',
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
      who: 'driver',
      what: 'trail entry on a ride another driver holds',
      allowed: false,
      seed: held('ongoing', OTHER),
      run: trailEntry('r1', {}),
    },
    { who: 'signed out', what: 'read rideDetails', allowed: false, seed: waiting, run: read('rideDetails') },
    {
      who: 'admin',
      what: 'update a completed ride back to waiting',
      allowed: true,
      seed: held('completed'),
      run: update('rideDetails/r1', { status: 'waiting' }),
    },
    {
      who: 'admin',
      what: 'delete rideDetails/{id}',
      allowed: true,
      seed: waiting,
      run: set('rideDetails/r1', null),
    },
    // budding: bids.
    {
      who: 'driver',
      what: 'app: submitBid on a waiting ride',
      allowed: true,
      seed: waiting,
      run: (s) => new BiddingRepository(s, noMessages).submitBid(DRIVER, 'r1', 150),
    },
    {
      who: 'driver',
      what: 'app: submitBid again replaces the bid',
      allowed: true,
      seed: waitingWithBid,
      run: (s) => new BiddingRepository(s, noMessages).submitBid(DRIVER, 'r1', 140.5),
    },
    {
      who: 'driver',
      what: 'set a bid under another uid',
      allowed: false,
      seed: waiting,
      run: set(`budding/r1/${OTHER}`, {
        bidAmt: 150,
        time: REALTIME_SERVER_TIMESTAMP,
        status: 'pending',
        driverId: OTHER,
      }),
    },
    {
      who: 'driver',
      what: 'set a bid whose driverId is not the key',
      allowed: false,
      seed: waiting,
      run: newBid({ driverId: OTHER }),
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
      who: 'driver',
      what: 'set a bid {bidAmt: 0}',
      allowed: false,
      seed: waiting,
      run: newBid({ bidAmt: 0 }),
    },
    {
      who: 'driver',
      what: 'set a bid {bidAmt: "150"} (text)',
      allowed: false,
      seed: waiting,
      run: newBid({ bidAmt: '150' }),
    },
    {
      who: 'driver',
      what: 'set a bid {status: accepted}',
      allowed: false,
      seed: waiting,
      run: newBid({ status: 'accepted' }),
    },
    {
      who: 'driver',
      what: 'set a bid with time from the phone',
      allowed: false,
      seed: waiting,
      run: newBid({ time: 1 }),
    },
    {
      who: 'driver',
      what: 'set a bid with an extra child',
      allowed: false,
      seed: waiting,
      run: newBid({ note: 'call me' }),
    },
    {
      who: 'driver',
      what: 'read own bid',
      allowed: true,
      seed: waitingWithBid,
      run: read(`budding/r1/${DRIVER}`),
    },
    {
      who: 'other driver',
      what: "read another driver's bid",
      allowed: false,
      seed: waitingWithBid,
      run: read(`budding/r1/${DRIVER}`),
    },
    {
      who: 'rider',
      what: 'read the bids of own ride',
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
      what: 'app: setDriverStatus online',
      allowed: true,
      run: (s) => new DriverLocationRepository(s).setDriverStatus(DRIVER, 'online'),
    },
    {
      who: 'driver',
      what: 'app: updateDriverLocation onRide',
      allowed: true,
      run: (s) =>
        new DriverLocationRepository(s).updateDriverLocation(DRIVER, geoCoord(22.5726, 88.3639), 'onRide'),
    },
    {
      who: 'driver',
      what: 'app: subscribeToDriver reads own driverLoc',
      allowed: true,
      run: read(`driverLoc/${DRIVER}`),
    },
    {
      who: 'driver',
      what: "update another driver's driverLoc {status}",
      allowed: false,
      run: update(`driverLoc/${OTHER}`, { status: 'offline', lastUpdate: REALTIME_SERVER_TIMESTAMP }),
    },
    {
      who: 'driver',
      what: 'update driverLoc {status: approved}',
      allowed: false,
      run: update(`driverLoc/${DRIVER}`, { status: 'approved', lastUpdate: REALTIME_SERVER_TIMESTAMP }),
    },
    {
      who: 'driver',
      what: 'update driverLoc {lastUpdate} from the phone',
      allowed: false,
      run: update(`driverLoc/${DRIVER}`, { status: 'online', lastUpdate: 1 }),
    },
    {
      who: 'driver',
      what: 'update driverLoc {g} longer than a geohash',
      allowed: false,
      run: update(`driverLoc/${DRIVER}`, { g: 'tun0hb6qw2tun0hb6qw2', lastUpdate: REALTIME_SERVER_TIMESTAMP }),
    },
    {
      who: 'driver',
      what: 'update driverLoc with an extra child',
      allowed: false,
      run: update(`driverLoc/${DRIVER}`, {
        status: 'online',
        lastUpdate: REALTIME_SERVER_TIMESTAMP,
        fare: 5,
      }),
    },
    {
      who: 'rider',
      what: 'read driverLoc/{id}',
      allowed: true,
      seed: { [`driverLoc/${DRIVER}`]: { status: 'online' } },
      run: read(`driverLoc/${DRIVER}`),
    },
    { who: 'signed out', what: 'read driverLoc/{id}', allowed: false, run: read(`driverLoc/${DRIVER}`) },
    // Everything else stays closed.
    {
      who: 'driver',
      what: 'set sandboxOutbox/{id}',
      allowed: false,
      run: set('sandboxOutbox/m1', { title: 'x' }),
    },
  ];
}

if ('notRun' in availability) {
  console.log(`NOT RUN: realtime database security rules: ${availability.notRun}`);
  describe.skip(`NOT RUN: realtime database security rules (${availability.notRun})`, () => {
    it('needs firebase-server', () => undefined);
  });
} else {
  const host = availability.host;
  describe(`realtime database security rules on firebase-server at ${host}`, () => {
    const storeAs = storesPerUserKind(
      {
        projectId: EMULATOR_PROJECT_ID,
        apiKey: 'emulator-api-key',
        databaseURL: `http://${host}?ns=${EMULATOR_PROJECT_ID}`,
      },
      (app, mockUser) => new FirebaseRealtimeStore(app, host, mockUser),
    );

    // firebase-server gives its administrator credential no rights under rules, so the seed is written by
    // an account with the admin claim, which the rules let write anything.
    rulesTable(
      rows(() => storeAs('admin')),
      () => ({
        seed: async (values) => {
          await storeAs('admin').set(RealtimeRef.root, null);
          if (Object.keys(values).length > 0) await storeAs('admin').update(RealtimeRef.root, { ...values });
        },
        storeAs,
      }),
    );
  });
}
