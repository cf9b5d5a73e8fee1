// The data a driver's phone spends in an hour, counted at a relay in front of the realtime emulator
// (firebase-server) in both directions, WebSocket frames and all, through the app's own tracker and
// repositories on the Firebase adapter: online on the requests tab with 20 open requests that change,
// and on a ride with the live map's follows, beside the floor of a ride (one bare presence write a second
// on its own connection). Each is counted over a window and scaled to an hour. Then the live map's tiles
// and routes, counted in the sandbox build in Chromium (`live_map_fetches.ts`). firebase-server is no
// cloud: it answers a query with more than a cloud server sends, so its figures are an upper bound. Run it inside a network namespace with only
// loopback (`unshare -n`), as the emulator tests run.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { FirebaseRealtimeStore } from '../src/platform/firebase/firebase_realtime_store';
import { MemoryGeolocation } from '../src/platform/memory/memory_geolocation';
import type { Unsubscribe } from '../src/platform/ports/listener';
import {
  REALTIME_SERVER_TIMESTAMP,
  RealtimeRef,
  type RealtimeStore,
} from '../src/platform/ports/realtime_store';
import { BiddingRepository } from '../src/repositories/bidding_repository';
import { DriverLocationRepository } from '../src/repositories/driver_location_repository';
import { RideRepository } from '../src/repositories/ride_repository';
import { geoCoordText, toCentimetres } from '../src/shared/geo_coord';
import { startCountingProxy, type CountingProxy } from '../src/test_support/contract/counting_proxy';
import { EMULATOR_PROJECT_ID, startRealtimeEmulator } from '../src/test_support/contract/emulators';
import { seedRidesWithIndex } from '../src/test_support/driver_rides_index';
import { EmulatorExcess } from './emulator_excess';
import { liveMapFetches } from './live_map_fetches';
import { memoryTracker } from './memory_tracker';

const WINDOW_S = 30;
const WARM_UP_MS = 3000;
const OPEN_REQUESTS = 20;
/** Each open request changes this often (the rider changes the fare). */
const REQUEST_CHANGE_S = 30;
/** The ride of the scenario: the live map opens once for it. */
const RIDE_S = 30 * 60;
const KM_AN_HOUR = 20;
/** 20 km/h, one fix a second. */
const METRES_A_SECOND = (KM_AN_HOUR * 1000) / 3600;
const TARGETS = { onlineMbAnHour: 0.3, rideOverFloor: 1.3 };
const START = { latitude: 22.5726, longitude: 88.3639 };
/** Names as long as the real ones, which every path written carries: Firebase Auth's uids have 28 characters. */
const uidOf = (name: string) => name.padEnd(28, '0');

interface Scenario {
  /** Starts what the phone runs; `tick` is called each second with its number. */
  start(store: RealtimeStore, uid: string): Promise<{ tick(second: number): void; stop(): void }>;
}

const noop = () => undefined;

/** Where a phone's fix puts the driver `metres` along, with its noise digits. */
const pointAt = (metres: number) => ({
  latitude: START.latitude + metres / 111_000,
  longitude: START.longitude,
});

/**
 * Online and standing on the requests tab: the list, each listed request's own bid, the dashboard's
 * follows of the stored status and of the published position.
 */
const online: Scenario = {
  async start(store, uid) {
    const geolocation = new MemoryGeolocation();
    const tracking = memoryTracker(store, uid, geolocation);
    await tracking.start({});
    geolocation.emit(START);
    const bids = new BiddingRepository(store);
    const follows = new Map<string, Unsubscribe>();
    const stopList = new RideRepository(store, { send: async () => undefined }).streamAvailableRides(
      uid,
      (rides) => {
        for (const ride of rides)
          if (!follows.has(ride.rideId))
            follows.set(ride.rideId, bids.followOwnBid(uid, ride.rideId, noop, noop));
      },
      noop,
    );
    const presence = new DriverLocationRepository(store);
    const stopPresence = presence.subscribeToDriver(uid, noop, noop);
    const stopStatus = presence.subscribeToDriverStatus(uid, noop, noop);
    return {
      tick: noop,
      stop: () => {
        stopList();
        stopPresence();
        stopStatus();
        for (const stop of follows.values()) stop();
        tracking.dispose();
      },
    };
  },
};

/**
 * On a ride with the live map: the tracker on the ride, the ride followed, and under it the dashboard's
 * follow of the stored status (its published position is followed only while it is shown).
 */
function onRide(rideId: string): Scenario {
  return {
    async start(store, uid) {
      const geolocation = new MemoryGeolocation();
      // The fixes come a second apart on the tracker's clock, as a GPS at one a second gives them: the
      // bench's own timers run a little early or late, which would drop some for coming too soon.
      let fixSecond = 0;
      const startMicros = Date.now() * 1000;
      const tracking = memoryTracker(store, uid, geolocation, {
        nowMicros: () => startMicros + fixSecond * 1_000_000,
      });
      await tracking.start({ onRide: true, rideId });
      const stopRide = new RideRepository(store, { send: async () => undefined }).subscribeToRide(
        rideId,
        noop,
        noop,
      );
      const stopStatus = new DriverLocationRepository(store).subscribeToDriverStatus(uid, noop, noop);
      return {
        tick: (second) => {
          fixSecond = second;
          geolocation.emit(pointAt(second * METRES_A_SECOND));
        },
        stop: () => {
          stopRide();
          stopStatus();
          tracking.dispose();
        },
      };
    },
  };
}

/** The least a ride can cost: one presence write a second, its position and the server's time. */
const floor: Scenario = {
  async start(store, uid) {
    const node = RealtimeRef.root.child('driverLoc').child(uid);
    return {
      tick: (second) =>
        void store.update(node, {
          location: geoCoordText(toCentimetres(pointAt(second * METRES_A_SECOND))),
          lastUpdate: REALTIME_SERVER_TIMESTAMP,
        }),
      stop: noop,
    };
  },
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Bytes an hour as counted, and as Firebase would send them (the emulator's whole values left out). */
interface AnHour {
  readonly emulator: number;
  readonly firebase: number;
}

/** Bytes an hour of `scenario` on a connection of its own through a counting relay. */
async function perHour(
  name: string,
  emulatorHost: string,
  uid: string,
  scenario: Scenario,
  world: (second: number) => void,
): Promise<AnHour> {
  const excess = new EmulatorExcess();
  const proxy: CountingProxy = await startCountingProxy(emulatorHost, excess.take);
  const app: FirebaseApp = initializeApp(
    {
      projectId: EMULATOR_PROJECT_ID,
      apiKey: 'bench',
      databaseURL: `http://${proxy.host}?ns=${EMULATOR_PROJECT_ID}`,
    },
    name,
  );
  try {
    const running = await scenario.start(new FirebaseRealtimeStore(app, proxy.host), uid);
    await sleep(WARM_UP_MS);
    const before = proxy.sent() + proxy.received();
    const excessBefore = excess.excess();
    const started = performance.now();
    for (let second = 0; second < WINDOW_S; second++) {
      const tick = performance.now();
      running.tick(second + 1);
      world(second + 1);
      await sleep(Math.max(0, 1000 - (performance.now() - tick)));
    }
    await sleep(500);
    const bytes = proxy.sent() + proxy.received() - before;
    const extra = excess.excess() - excessBefore;
    const seconds = (performance.now() - started) / 1000;
    running.stop();
    return { emulator: (bytes / seconds) * 3600, firebase: ((bytes - extra) / seconds) * 3600 };
  } finally {
    await deleteApp(app);
    await proxy.stop();
  }
}

const mb = (bytes: number) => (bytes / 1_000_000).toFixed(2);

export async function run(): Promise<void> {
  const emulator = await startRealtimeEmulator();
  const rider = initializeApp(
    {
      projectId: EMULATOR_PROJECT_ID,
      apiKey: 'bench',
      databaseURL: `http://${emulator.host}?ns=${EMULATOR_PROJECT_ID}`,
    },
    'rider',
  );
  let rideHour: AnHour | null = null;
  let floorHour: AnHour | null = null;
  try {
    const riders = new FirebaseRealtimeStore(rider, emulator.host);
    // Keys as the riders' app makes them (push keys, 20 characters).
    const newRideId = () => riders.push(RealtimeRef.root.child('rideDetails')).key ?? '';
    const rideId = newRideId();
    const requestIds = Array.from({ length: OPEN_REQUESTS }, newRideId);
    const rides: Record<string, unknown> = {
      [rideId]: {
        userId: uidOf('rider-x'),
        driverId: uidOf('driver-ride'),
        status: 'ongoing',
        lookingTime: Date.now(),
        locationStart: `${geoCoordText(START)}|Park Street`,
        locationEnd: '22.5839,88.3424|Howrah Station',
        amount: 120,
      },
    };
    for (let i = 0; i < OPEN_REQUESTS; i++) {
      rides[requestIds[i] ?? ''] = {
        userId: uidOf(`rider-${i}`),
        status: 'waiting',
        lookingTime: Date.now() + i,
        locationStart: `22.${5600 + i},88.${3600 + i}|Pickup ${i}, Kolkata`,
        locationEnd: `22.${5900 + i},88.${3300 + i}|Drop ${i}, Kolkata`,
        amount: 80 + i,
        mode: 'bidding',
      };
    }
    await seedRidesWithIndex(riders, rides);
    // One request's fare changes each (REQUEST_CHANGE_S / OPEN_REQUESTS) s, so each changes every REQUEST_CHANGE_S.
    const everyRequest = REQUEST_CHANGE_S / OPEN_REQUESTS;
    const changeRequests = (second: number) => {
      const changes = Math.floor(second / everyRequest) - Math.floor((second - 1) / everyRequest);
      for (let c = 0; c < changes; c++) {
        const i = (Math.floor(second / everyRequest) - c) % OPEN_REQUESTS;
        void riders.update(RealtimeRef.root.child('rideDetails').child(requestIds[i] ?? ''), {
          amount: 80 + second,
        });
      }
    };
    const onlineHour = await perHour('online', emulator.host, uidOf('driver-online'), online, changeRequests);
    rideHour = await perHour('ride', emulator.host, uidOf('driver-ride'), onRide(rideId), noop);
    floorHour = await perHour('floor', emulator.host, uidOf('driver-floor'), floor, noop);
    console.log(
      `Data an hour, MB: sent and received at a relay before firebase-server, ${WINDOW_S} s each, scaled; ` +
        'and as Firebase would send them, with the changed children where the emulator sends whole values again',
    );
    console.log('what                                              | emulator | Firebase | target');
    const row = (what: string, hour: AnHour, target: string) =>
      console.log(
        `${what.padEnd(49)} | ${mb(hour.emulator).padStart(8)} | ${mb(hour.firebase).padStart(8)} | ${target}`,
      );
    row(
      `online, requests tab, ${OPEN_REQUESTS} requests each changing every ${REQUEST_CHANGE_S} s`,
      onlineHour,
      `≤ ${TARGETS.onlineMbAnHour}: ${onlineHour.firebase / 1e6 <= TARGETS.onlineMbAnHour ? 'ok' : 'OVER'}`,
    );
    row('on a ride at 20 km/h, the live map following it', rideHour, `≤ ${TARGETS.rideOverFloor} × floor`);
    row('floor: one presence write a second', floorHour, '');
    const ratio = rideHour.firebase / floorHour.firebase;
    console.log(
      `ride / floor, stores only: ${ratio.toFixed(2)} (target ≤ ${TARGETS.rideOverFloor}): ${ratio <= TARGETS.rideOverFloor ? 'ok' : 'OVER'}`,
    );
  } finally {
    await deleteApp(rider);
    await emulator.stop();
  }
  if (!rideHour || !floorHour) return;
  const maps = await liveMapFetches();
  const onTheWayHour = (maps.bytesOnTheWay / maps.km) * KM_AN_HOUR;
  const openingsHour = maps.bytesOnOpening * (3600 / RIDE_S);
  console.log(
    `\nThe live map's maps (sandbox build in a phone-sized Chromium tab; the console driving ${maps.km} km along the route):`,
  );
  console.log(
    `  on opening: ${maps.tilesOnOpening} tiles, ${maps.bytesOnOpening} B as the stand-in serves them; ` +
      `on the way: ${maps.tilesOnTheWay} tiles, ${maps.routesOnTheWay} routes, ${maps.bytesOnTheWay} B`,
  );
  const withMaps = rideHour.firebase + onTheWayHour + openingsHour;
  console.log(
    `  a ride with them (one opening a ${RIDE_S / 60}-minute ride, ${KM_AN_HOUR} km an hour): ${mb(withMaps)} MB an hour, ` +
      `${(withMaps / floorHour.firebase).toFixed(2)} × floor (target ≤ ${TARGETS.rideOverFloor})`,
  );
  const tilesHour = (maps.tilesOnOpening * 3600) / RIDE_S + (maps.tilesOnTheWay / maps.km) * KM_AN_HOUR;
  console.log(
    `  real tiles weigh more than the stand-in's: each KB a tile weighs adds ${tilesHour.toFixed(0)} KB an hour ` +
      `(${(((tilesHour * 1000) / floorHour.firebase) * 100).toFixed(1)} % of the floor)`,
  );
}
