// The ride lists as the city's history grows: the whole-tree design (every driver follows all of
// `rideDetails` and filters it on each change) as the baseline, against the query design (the open rides
// and the driver's own, each followed as child changes). Side by side, for 1,000, 10,000 and 100,000
// historic rides with 600-point trails plus 50 rides under way:
//   - bytes of the value each design hands the app: the first event, and the event of one new request;
//   - events a driver with no ride of its own receives while the 50 rides write a trail point each
//     (one second of tracking), counted on the in-memory store with the app's own code;
//   - the phone's work per event: filtering the whole tree, against taking one change.
// What a driver's own history costs is in past_rides.bench.ts.
import type { Listener, Unsubscribe } from '../src/platform/ports/listener';
import { MemoryRealtimeStore } from '../src/platform/memory/memory_realtime_store';
import {
  RealtimeRef,
  type RealtimeChildChange,
  type RealtimeQuery,
  type RealtimeStore,
} from '../src/platform/ports/realtime_store';
import { followRealtime } from '../src/repositories/follow_realtime';
import { RideRepository, type RideDetailsData } from '../src/repositories/ride_repository';
import { byLookingTime, isHeld, isOpen, readRideOrLog, rideNode } from '../src/repositories/ride_selection';
import { median } from './median';
import { RIDES_PATH } from '../src/shared/store_paths';

const SIZES = [1_000, 10_000, 100_000];
const TRAIL_POINTS = 600;
const OPEN_REQUESTS = 20;
const UNDER_WAY = 50;
const OWN_HISTORY = 10;
const DRIVER = 'driver-me';
const START = 1_714_550_400_000;
const MIN_SAMPLE_MS = 500;
const MAX_SAMPLES = 200;

// A fixed pseudo-random sequence, so every run builds the same trees.
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

function pushKey(time: number, counter: number): string {
  return `-N${time.toString(36).padStart(9, '0')}${counter.toString(36).padStart(9, '0')}`;
}

/** One trail of a ride under way: a point about every second, as the tracker writes them. */
function trail(next: () => number, points: number): Record<string, unknown> {
  const trailPoints: Record<string, unknown> = {};
  let latitude = 22.5726;
  let longitude = 88.3639;
  for (let i = 0; i < points; i++) {
    latitude += (next() - 0.5) * 1e-4;
    longitude += (next() - 0.5) * 1e-4;
    trailPoints[pushKey(START + i * 1000, i)] = {
      currentLocation: `${latitude.toFixed(7)},${longitude.toFixed(7)}`,
      recordedAt: START + i * 1000,
    };
  }
  return trailPoints;
}

function rideFields(i: number, next: () => number): Record<string, unknown> {
  return {
    userId: `rider-${i % 997}`,
    locationStart: `22.${5000 + (i % 999)},88.${3000 + (i % 997)}|Pickup ${i}, Kolkata`,
    locationEnd: `22.${6000 + (i % 991)},88.${4000 + (i % 983)}|Drop ${i}, Kolkata`,
    lookingTime: START + Math.floor(next() * 30 * 86_400_000),
    mode: i % 3 === 0 ? 'fixed' : 'bidding',
    amount: 40 + Math.floor(next() * 200),
    rideFor: 'self',
    vehicleNo: 'WB-01-0000',
  };
}

interface City {
  /** `rideDetails` with every ride. */
  readonly tree: Record<string, unknown>;
  /** The ids of the rides under way, which write trail points. */
  readonly underWay: readonly string[];
}

/**
 * `historic` ended rides (94 % completed with a full trail, the others cancelled) of 500 other drivers,
 * `ownHistory` completed rides of this driver, the open requests, and the rides under way with a short
 * trail. Completed rides share a few trail objects to keep memory affordable; the sizes below still count
 * every copy. Without `trails` the ended rides carry none (they change no event count, only bytes).
 */
function city(historic: number, ownHistory: number, trails = true): City {
  const next = random(historic + ownHistory);
  const shared = Array.from({ length: 8 }, () => trail(next, TRAIL_POINTS));
  const tree: Record<string, unknown> = {};
  let i = 0;
  const add = (node: Record<string, unknown>) => {
    const key = pushKey(START + i, i);
    tree[key] = { ...rideFields(i, next), ...node };
    i++;
    return key;
  };
  const ended = (driverId: string) =>
    next() < 0.94
      ? { status: 'completed', driverId, ...(trails ? { timestamp: shared[i % shared.length] } : {}) }
      : { status: 'cancelled', driverId };
  for (let n = 0; n < historic; n++) add(ended(`driver-${n % 500}`));
  for (let n = 0; n < ownHistory; n++) add(ended(DRIVER));
  for (let n = 0; n < OPEN_REQUESTS; n++) add({ status: 'waiting' });
  const underWay = Array.from({ length: UNDER_WAY }, (_, n) =>
    add({ status: 'ongoing', driverId: `driver-${n}`, timestamp: trail(next, 60) }),
  );
  return { tree, underWay };
}

/** The length of JSON.stringify(value), without building the text; shared subtrees are measured once. */
function jsonLength(value: unknown, seen = new Map<object, number>()): number {
  if (value === null || typeof value !== 'object') return JSON.stringify(value).length;
  const known = seen.get(value);
  if (known !== undefined) return known;
  const entries = Object.entries(value);
  let length = 2 + Math.max(0, entries.length - 1); // braces and commas
  for (const [key, child] of entries) length += JSON.stringify(key).length + 1 + jsonLength(child, seen);
  seen.set(value, length);
  return length;
}

/** The query's result as the store would give it. */
function where(tree: Record<string, unknown>, child: string, equalTo: string): Record<string, unknown> {
  return Object.fromEntries(
    Object.entries(tree).filter(([, node]) => (node as Record<string, unknown>)[child] === equalTo),
  );
}

/** The baseline: the requests list taken from the whole tree, as every driver did before. */
function availableFromWholeTree(value: unknown, driverId: string): RideDetailsData[] {
  const kept: RideDetailsData[] = [];
  for (const [rideId, child] of Object.entries(value as Record<string, unknown>)) {
    const node = rideNode(rideId, child);
    if (!isOpen(node) && !(node.driverId === driverId && isHeld(node))) continue;
    const ride = readRideOrLog(node, rideId);
    if (ride) kept.push(ride);
  }
  return kept.sort(byLookingTime(1));
}

function timePerCall(work: () => void): { mean: number; median: number } {
  for (let i = 0; i < 3; i++) work(); // warm-up
  const times: number[] = [];
  const started = performance.now();
  while (times.length < MAX_SAMPLES && (performance.now() - started < MIN_SAMPLE_MS || times.length < 5)) {
    const t0 = performance.now();
    work();
    times.push(performance.now() - t0);
  }
  return { mean: times.reduce((a, b) => a + b, 0) / times.length, median: median(times) };
}

/** A store whose child changes the bench hands over itself, so it times the app's own work alone. */
class HandFedStore {
  private readonly listeners = new Map<string, Listener<readonly RealtimeChildChange[]>>();

  onChildChanges(query: RealtimeQuery, listener: Listener<readonly RealtimeChildChange[]>): Unsubscribe {
    if ('equalTo' in query) this.listeners.set(`${query.orderByChild}=${String(query.equalTo)}`, listener);
    return () => undefined;
  }

  feed(queryName: string, result: Record<string, unknown>): void {
    this.listeners.get(queryName)?.(Object.entries(result).map(([key, value]) => ({ key, value })));
  }
}

/** The query design's work: the first event of both queries, then one new request after another. */
function queryDesignWork(tree: Record<string, unknown>): { first: () => void; change: () => void } {
  const hand = new HandFedStore();
  const repository = new RideRepository(hand as unknown as RealtimeStore, { send: async () => undefined });
  const start = () =>
    repository.streamAvailableRides(
      DRIVER,
      () => undefined,
      (error) => {
        throw error;
      },
    );
  const waiting = where(tree, 'status', 'waiting');
  const mine = where(tree, 'driverId', DRIVER);
  let counter = 0;
  return {
    first: () => {
      start();
      hand.feed('status=waiting', waiting);
      hand.feed(`driverId=${DRIVER}`, mine);
    },
    change: () => {
      counter++;
      hand.feed('status=waiting', {
        [pushKey(START * 2, counter)]: { status: 'waiting', lookingTime: START + counter },
      });
    },
  };
}

/** Events that one driver without a ride receives in one second of the 50 rides' tracking. */
async function eventsPerSecond(historic: number): Promise<{ wholeTree: number; queries: number }> {
  const { tree, underWay } = city(historic, OWN_HISTORY, false);
  const store = new MemoryRealtimeStore();
  await store.set(RealtimeRef.root.child(RIDES_PATH), tree);
  const repository = new RideRepository(store, { send: async () => undefined });
  const counts = { wholeTree: 0, queries: 0 };
  const stops = [
    followRealtime(
      store,
      () => RealtimeRef.root.child(RIDES_PATH),
      (value) => availableFromWholeTree(value, DRIVER),
      () => counts.wholeTree++,
      (error) => {
        throw error;
      },
    ),
    repository.streamAvailableRides(
      DRIVER,
      () => counts.queries++,
      (error) => {
        throw error;
      },
    ),
  ];
  await new Promise((r) => setTimeout(r, 0));
  const firsts = { ...counts };
  for (const rideId of underWay) {
    await store.update(
      RealtimeRef.root,
      repository.trailPointWrite({ latitude: 22.5, longitude: 88.3 }, rideId),
    );
    await new Promise((r) => setTimeout(r, 0));
  }
  for (const stop of stops) stop();
  return { wholeTree: counts.wholeTree - firsts.wholeTree, queries: counts.queries - firsts.queries };
}

const mib = (bytes: number): string => `${(bytes / 1_048_576).toFixed(3)} MiB`;
const cell = (text: string | number, width: number): string => String(text).padStart(width);

async function streams(): Promise<void> {
  console.log(
    `streamAvailableRides for a driver with ${OWN_HISTORY} rides of its own and no ride now; ` +
      `${OPEN_REQUESTS} open requests, ${UNDER_WAY} rides under way, ${TRAIL_POINTS}-point trails on completed rides`,
  );
  console.log(
    'historic | first event: whole tree | queries      | ratio  | new request: whole tree | queries | ' +
      'trail events/s: whole tree | queries | ms/event whole tree (median) | ms/event queries (median) | ms first event queries',
  );
  for (const historic of SIZES) {
    const { tree } = city(historic, OWN_HISTORY);
    const wholeTree = jsonLength(tree);
    const firstEvent =
      jsonLength(where(tree, 'status', 'waiting')) + jsonLength(where(tree, 'driverId', DRIVER));
    const newRequest = jsonLength({ status: 'waiting', ...rideFields(0, random(1)) });
    const filtering = timePerCall(() => availableFromWholeTree(tree, DRIVER));
    const work = queryDesignWork(tree);
    const firstWork = timePerCall(work.first);
    work.first();
    const changeWork = timePerCall(work.change);
    const events = await eventsPerSecond(historic);
    console.log(
      `${cell(historic, 8)} | ${cell(mib(wholeTree), 23)} | ${cell(mib(firstEvent), 12)} | ` +
        `${cell(Math.round(wholeTree / firstEvent) + 'x', 6)} | ${cell(mib(wholeTree), 23)} | ` +
        `${cell(newRequest + ' B', 7)} | ${cell(events.wholeTree, 26)} | ${cell(events.queries, 7)} | ` +
        `${cell(`${filtering.mean.toFixed(3)} (${filtering.median.toFixed(3)})`, 28)} | ` +
        `${cell(`${changeWork.mean.toFixed(4)} (${changeWork.median.toFixed(4)})`, 25)} | ${cell(firstWork.median.toFixed(3), 22)}`,
    );
  }
}

export async function run(): Promise<void> {
  const small = city(SIZES[0] ?? 1_000, OWN_HISTORY).tree;
  if (jsonLength(small) !== JSON.stringify(small).length)
    throw new Error('jsonLength disagrees with JSON.stringify');
  await streams();
}
