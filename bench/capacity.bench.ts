// A city's fleet and a driver's second year, side by side in one run.
//   1. History: what a dashboard open reads for a driver with 100, 1,000 and 10,000 rides of its own,
//      15 a day: before, the driver's rides queried from `rideDetails` with their trails; after, today's
//      rides from the driver's index, its held rides and the live node of the one held now. Bytes of the
//      values the store hands over and the time until every first value is in, on the in-memory store with
//      the app's own repositories. Trails here hold 60 points a ride (a real ride holds about 600), so the
//      "before" bytes of real rides are about ten times these.
//      Then the same "after" read over the wire, on firebase-server.
//   2. Fleet: N simulated drivers (100 and 500) publishing through the app's own tracker, against
//      firebase-server over one connection, half of them on a ride, one fix a second each moving 11 m:
//      write operations a second per driver (on a ride and not), bytes a second written, and how long a
//      new request takes to reach a listening driver's list while they publish.
// Run it inside a network namespace with only loopback (`unshare -n`), as the emulator tests run.
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import type { ErrorListener, Listener, Unsubscribe } from '../src/platform/ports/listener';
import { MemoryGeolocation } from '../src/platform/memory/memory_geolocation';
import { MemoryRealtimeStore } from '../src/platform/memory/memory_realtime_store';
import { FirebaseRealtimeStore } from '../src/platform/firebase/firebase_realtime_store';
import {
  childEquals,
  RealtimeRef,
  type RealtimeChildChange,
  type RealtimeDisconnect,
  type RealtimeQuery,
  type RealtimeRef as Ref,
  type RealtimeStore,
  type RealtimeTarget,
} from '../src/platform/ports/realtime_store';
import { RideRepository } from '../src/repositories/ride_repository';
import { LocationTrackerService } from '../src/services/location_tracker_service';
import { localDay } from '../src/shared/local_days';
import { seedRidesWithIndex } from '../src/test_support/driver_rides_index';
import { EMULATOR_PROJECT_ID, startRealtimeEmulator } from '../src/test_support/contract/emulators';
import { median } from './median';
import { memoryTracker } from './memory_tracker';

const DRIVER = 'driver-me';
const DAY_MS = 86_400_000;
const RIDES_A_DAY = 15;
const TRAIL_POINTS = 60;
const HISTORY_SIZES = [100, 1_000, 10_000];
const FLEET_SIZES = [100, 500];
const FLEET_SECONDS = 10;
const LATENCY_SAMPLES = 5;
// firebase-server answers every listener's query on each write, so a large fleet may outrun it.
const FLEET_LIMIT_MS = 90_000;

const bytesOf = (value: unknown): number =>
  value === null || value === undefined ? 0 : JSON.stringify(value).length;

/** A store that counts what it hands over (reads) and what it is asked to write. */
class MeteredStore implements RealtimeStore {
  readBytes = 0;
  writeBytes = 0;
  writes = 0;
  constructor(private readonly store: RealtimeStore) {}
  async get(target: RealtimeTarget): Promise<unknown> {
    const value = await this.store.get(target);
    this.readBytes += bytesOf(value);
    return value;
  }
  set(ref: Ref, value: unknown): Promise<void> {
    this.writes += 1;
    this.writeBytes += bytesOf(value);
    return this.store.set(ref, value);
  }
  update(ref: Ref, children: Record<string, unknown>): Promise<void> {
    this.writes += 1;
    this.writeBytes += bytesOf(children);
    return this.store.update(ref, children);
  }
  push(ref: Ref): Ref {
    return this.store.push(ref);
  }
  onDisconnect(ref: Ref): RealtimeDisconnect {
    return this.store.onDisconnect(ref);
  }
  onValue(target: RealtimeTarget, listener: Listener<unknown>, onError?: ErrorListener): Unsubscribe {
    return this.store.onValue(
      target,
      (value) => {
        this.readBytes += bytesOf(value);
        listener(value);
      },
      onError,
    );
  }
  onChildChanges(
    query: RealtimeQuery,
    listener: Listener<readonly RealtimeChildChange[]>,
    onError?: ErrorListener,
  ): Unsubscribe {
    return this.store.onChildChanges(
      query,
      (changes) => {
        this.readBytes += changes.reduce((sum, change) => sum + bytesOf(change.value), 0);
        listener(changes);
      },
      onError,
    );
  }
}

function trail(points: number, start: number): Record<string, unknown> {
  const entries: Record<string, unknown> = {};
  for (let i = 0; i < points; i++) {
    entries[`-N${(start + i * 1000).toString(36)}${i.toString(36).padStart(4, '0')}`] = {
      currentLocation: `${(22.5726 + i * 1e-5).toFixed(7)},${(88.3639 + i * 1e-5).toFixed(7)}`,
      recordedAt: start + i * 1000,
    };
  }
  return entries;
}

/** The driver's own rides, newest now, one every 96 minutes; the newest one ongoing. */
function ownRides(count: number, now: number): Record<string, unknown> {
  const rides: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    const lookingTime = now - Math.floor((i * DAY_MS) / RIDES_A_DAY);
    rides[`ride-${String(i).padStart(6, '0')}`] = {
      userId: `rider-${i % 97}`,
      locationStart: `22.${5000 + (i % 999)},88.${3000 + (i % 997)}|Pickup ${i}, Kolkata`,
      locationEnd: `22.${6000 + (i % 991)},88.${4000 + (i % 983)}|Drop ${i}, Kolkata`,
      lookingTime,
      mode: 'bidding',
      amount: 40 + (i % 200),
      status: i === 0 ? 'ongoing' : 'completed',
      driverId: DRIVER,
      timestamp: trail(TRAIL_POINTS, lookingTime),
    };
  }
  return rides;
}

function firstValue<T>(follow: (listener: Listener<T>, onError: ErrorListener) => Unsubscribe): Promise<T> {
  return new Promise((resolve, reject) => {
    let stop: Unsubscribe | null = null;
    let done = false;
    stop = follow((value) => {
      done = true;
      stop?.();
      resolve(value);
    }, reject);
    if (done) stop();
  });
}

async function history(): Promise<void> {
  const now = Date.now();
  console.log(
    `\nA dashboard open: the driver's rides as read (${TRAIL_POINTS}-point trails, ${RIDES_A_DAY} rides a day)`,
  );
  console.log('own rides | before: bytes      ms | after: bytes      ms');
  for (const count of HISTORY_SIZES) {
    const memory = new MemoryRealtimeStore();
    await seedRidesWithIndex(memory, ownRides(count, now));
    const store = new MeteredStore(memory);
    const runs = (work: () => Promise<unknown>) => async () => {
      const times: number[] = [];
      let bytes = 0;
      for (let i = 0; i < 3; i++) {
        store.readBytes = 0;
        const t0 = performance.now();
        await work();
        times.push(performance.now() - t0);
        bytes = store.readBytes;
      }
      return { bytes, ms: median(times) };
    };
    const before = await runs(() =>
      store.get(childEquals(RealtimeRef.root.child('rideDetails'), 'driverId', DRIVER)),
    )();
    const rides = new RideRepository(store, { send: async () => undefined });
    const after = await runs(() =>
      Promise.all([
        firstValue((l, e) => rides.streamDriverRides(DRIVER, localDay(new Date(now)).start, l, e)),
        firstValue((l, e) => rides.streamActiveRide(DRIVER, l, e)),
      ]),
    )();
    const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`.padStart(12);
    const ms = (value: number) => value.toFixed(2).padStart(8);
    console.log(
      `${String(count).padStart(9)} | ${kib(before.bytes)} ${ms(before.ms)} | ${kib(after.bytes)} ${ms(after.ms)}`,
    );
  }
}

/** The rides as the server holds them after the index: only the live ride keeps its trail here. */
function withoutFinishedTrails(rides: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(rides).map(([rideId, ride]) => {
      const { timestamp, ...fields } = ride as Record<string, unknown>;
      return [rideId, fields.status === 'ongoing' ? { ...fields, timestamp } : fields];
    }),
  );
}

/**
 * The same dashboard open after the index, over the wire, read by a new client each time so nothing is
 * answered from an earlier read's cache. firebase-server answers a query's listen with the whole node and
 * leaves the filtering to the client (it has no indexes, whatever `.indexOn` the rules name), so the index
 * of 10,000 rides crosses the wire whole here; Firebase's own servers send only the query's children.
 */
async function historyOnServer(): Promise<void> {
  const now = Date.now();
  const emulator = await startRealtimeEmulator();
  const options = {
    projectId: EMULATOR_PROJECT_ID,
    apiKey: 'bench',
    databaseURL: `http://${emulator.host}?ns=${EMULATOR_PROJECT_ID}`,
  };
  const apps: FirebaseApp[] = [];
  const newStore = () => {
    const app = initializeApp(options, `history-${apps.length}`);
    apps.push(app);
    return new FirebaseRealtimeStore(app, emulator.host);
  };
  try {
    console.log(
      '\nThe same open after the index, on firebase-server (no server-side index), a new client each time (median of 3)',
    );
    console.log('own rides | after: bytes      ms');
    const seeder = newStore();
    const results: { count: number; ms: number }[] = [];
    for (const count of HISTORY_SIZES) {
      await seeder.set(RealtimeRef.root, null);
      await seedRidesWithIndex(seeder, withoutFinishedTrails(ownRides(count, now)));
      const times: number[] = [];
      let bytes = 0;
      for (let i = 0; i < 3; i++) {
        const store = new MeteredStore(newStore());
        const rides = new RideRepository(store, { send: async () => undefined });
        const t0 = performance.now();
        await Promise.all([
          firstValue((l, e) => rides.streamDriverRides(DRIVER, localDay(new Date(now)).start, l, e)),
          firstValue((l, e) => rides.streamActiveRide(DRIVER, l, e)),
        ]);
        times.push(performance.now() - t0);
        bytes = store.readBytes;
      }
      results.push({ count, ms: median(times) });
      console.log(
        `${String(count).padStart(9)} | ${`${(bytes / 1024).toFixed(1)} KiB`.padStart(12)} ${median(times).toFixed(2).padStart(8)}`,
      );
    }
    const first = results[0];
    const last = results.at(-1);
    if (first && last) {
      const ratio = last.ms / first.ms;
      console.log(
        `time at ${last.count} against ${first.count} rides: ${ratio.toFixed(2)}× (flat means within 1.5×: ${ratio <= 1.5 ? 'yes' : 'no'})`,
      );
    }
  } finally {
    await Promise.all(apps.map((app) => deleteApp(app)));
    await emulator.stop();
  }
}

interface SimulatedDriver {
  readonly tracker: LocationTrackerService;
  readonly geolocation: MemoryGeolocation;
  readonly store: MeteredStore;
  readonly onRide: boolean;
}

/** `started` gets each tracker as it starts, so a run stopped past the time limit can stop them all. */
async function fleet(
  size: number,
  app: FirebaseApp,
  host: string,
  listenerApp: FirebaseApp,
  started: LocationTrackerService[],
): Promise<void> {
  const shared = new FirebaseRealtimeStore(app, host);
  const now = Date.now();
  const rides: Record<string, unknown> = {};
  for (let i = 0; i < size / 2; i++) {
    rides[`fleet-ride-${i}`] = {
      userId: `rider-${i}`,
      status: 'ongoing',
      driverId: `fleet-${i}`,
      lookingTime: now,
    };
  }
  await seedRidesWithIndex(shared, rides);
  const drivers: SimulatedDriver[] = [];
  for (let i = 0; i < size; i++) {
    const store = new MeteredStore(shared);
    const geolocation = new MemoryGeolocation();
    const onRide = i < size / 2;
    const tracker = memoryTracker(store, `fleet-${i}`, geolocation, { every: () => () => undefined });
    await tracker.start(onRide ? { onRide: true, rideId: `fleet-ride-${i}` } : {});
    started.push(tracker);
    drivers.push({ tracker, geolocation, store, onRide });
  }
  // Let every tracker learn whether it holds a ride before the counted seconds.
  await new Promise((resolve) => setTimeout(resolve, 2500));
  for (const driver of drivers) {
    driver.store.writes = 0;
    driver.store.writeBytes = 0;
  }

  const listener = new RideRepository(new FirebaseRealtimeStore(listenerApp, host), {
    send: async () => undefined,
  });
  const latencies: number[] = [];
  const start = performance.now();
  for (let second = 0; second < FLEET_SECONDS; second++) {
    const tick = performance.now();
    drivers.forEach((driver, i) =>
      driver.geolocation.emit({ latitude: 22.5 + (second + 1) * 1e-4 + i * 1e-6, longitude: 88.3 }),
    );
    if (second < LATENCY_SAMPLES)
      latencies.push(await newRequestLatency(shared, listener, `req-${size}-${second}`));
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, 1000 - (performance.now() - tick))));
  }
  await new Promise((resolve) => setTimeout(resolve, 500));
  const seconds = (performance.now() - start) / 1000;
  const perDriver = (group: SimulatedDriver[]) =>
    group.reduce((sum, driver) => sum + driver.store.writes, 0) / group.length / seconds;
  const bytes = drivers.reduce((sum, driver) => sum + driver.store.writeBytes, 0) / seconds;
  console.log(
    `${String(size).padStart(7)} | ${perDriver(drivers.filter((d) => d.onRide))
      .toFixed(2)
      .padStart(13)} | ` +
      `${perDriver(drivers.filter((d) => !d.onRide))
        .toFixed(2)
        .padStart(10)} | ${(bytes / 1024).toFixed(1).padStart(10)} KiB/s | ` +
      `${median(latencies).toFixed(0).padStart(6)} ms`,
  );
  for (const driver of drivers) driver.tracker.dispose();
}

/** From the rider's write of a new request to its arrival in a listening driver's list. */
async function newRequestLatency(
  rider: RealtimeStore,
  listener: RideRepository,
  rideId: string,
): Promise<number> {
  let stop: Unsubscribe = () => undefined;
  let posted = 0;
  const arrived = new Promise<number>((resolve, reject) => {
    stop = listener.streamAvailableRides(
      'listening-driver',
      (list) => {
        if (posted > 0 && list.some((ride) => ride.rideId === rideId)) resolve(performance.now() - posted);
      },
      reject,
    );
  });
  await new Promise((resolve) => setTimeout(resolve, 100));
  posted = performance.now();
  await rider.set(RealtimeRef.root.child('rideDetails').child(rideId), {
    userId: 'rider-x',
    status: 'waiting',
    lookingTime: Date.now(),
    locationStart: 'Park Street',
    locationEnd: 'Howrah',
  });
  const ms = await arrived;
  stop();
  return ms;
}

export async function run(): Promise<void> {
  await history();
  await historyOnServer();
  const emulator = await startRealtimeEmulator();
  const options = {
    projectId: EMULATOR_PROJECT_ID,
    apiKey: 'bench',
    databaseURL: `http://${emulator.host}?ns=${EMULATOR_PROJECT_ID}`,
  };
  try {
    console.log(
      `\nThe fleet on firebase-server, ${FLEET_SECONDS} s of one fix a second each, half on a ride`,
    );
    console.log('drivers | writes/s/driver on a ride | off a ride | written | new request to a listener');
    for (const size of FLEET_SIZES) {
      const app = initializeApp(options, `fleet-${size}`);
      const listenerApp = initializeApp(options, `listener-${size}`);
      const trackers: LocationTrackerService[] = [];
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<'late'>(
        (resolve) => (timer = setTimeout(() => resolve('late'), FLEET_LIMIT_MS)),
      );
      try {
        const measured = fleet(size, app, emulator.host, listenerApp, trackers);
        measured.catch(() => undefined); // past the limit its connection is closed under it
        const outcome = await Promise.race([measured, limit]);
        if (outcome === 'late') {
          console.log(
            `${String(size).padStart(7)} | not measured: firebase-server did not keep up within ${FLEET_LIMIT_MS / 1000} s`,
          );
        }
      } finally {
        clearTimeout(timer);
        // A tracker still publishing into a deleted app would throw outside any caller.
        for (const tracker of trackers) tracker.dispose();
        await deleteApp(app);
        await deleteApp(listenerApp);
      }
    }
  } finally {
    await emulator.stop();
  }
}
