// The per-driver index of held rides, `driverRides/{driverId}/{rideId}`: each ride's fields without its
// trail, kept whenever a ride's `status` or `driverId` is written, whoever wrote it (the rider's side
// accepting a bid, the driver, an operator). A driver's history and active ride read the index, so what
// they cost never grows with the trails of finished rides. Each run reads the ride as it is now, so runs
// that repeat or come out of order end the same.
import { isPlainMap, type PlainMap } from '../platform/ports/plain_map';
import { RealtimeRef, type RealtimeStore } from '../platform/ports/realtime_store';
import { DRIVER_RIDES_PATH, RIDES_PATH, RIDE_TRAIL } from '../shared/store_paths';

export interface DriverRidesIndexDeps {
  /** The ride node's value now; null when absent. */
  readonly readRide: (rideId: string) => Promise<unknown>;
  /** One multi-path update of the realtime database, keyed by paths from its root. */
  readonly update: (writes: Record<string, unknown>) => Promise<void>;
}

export function realtimeIndexDeps(store: RealtimeStore): DriverRidesIndexDeps {
  return {
    readRide: (rideId) => store.get(RealtimeRef.root.child(RIDES_PATH).child(rideId)),
    update: (writes) => store.update(RealtimeRef.root, writes),
  };
}

/** A ride's driver as the index files it: a non-empty text, else none. */
export function driverOf(ride: unknown): string | undefined {
  if (!isPlainMap(ride)) return undefined;
  const driverId = ride.driverId;
  return typeof driverId === 'string' && driverId !== '' ? driverId : undefined;
}

/** The index entry of a ride: every field but the trail. */
export function indexEntry(ride: PlainMap): PlainMap {
  const entry: PlainMap = {};
  for (const [field, value] of Object.entries(ride)) if (field !== RIDE_TRAIL) entry[field] = value;
  return entry;
}

/**
 * Paths from the root to the writes that file the ride as it is now and drop a former driver's entry. A
 * driver id that cannot name a node fails.
 */
export function indexWrites(rideId: string, ride: unknown, formerDriverId?: string): Record<string, unknown> {
  const path = (driverId: string) =>
    RealtimeRef.root.child(DRIVER_RIDES_PATH).child(driverId).child(rideId).path.join('/');
  const writes: Record<string, unknown> = {};
  const driverId = driverOf(ride);
  if (formerDriverId !== undefined && formerDriverId !== '' && formerDriverId !== driverId) {
    writes[path(formerDriverId)] = null;
  }
  if (driverId !== undefined && isPlainMap(ride)) writes[path(driverId)] = indexEntry(ride);
  return writes;
}

/**
 * Files the ride under its driver as it is now, and removes it from `formerDriverId`'s index when another
 * driver (or none) holds it now. A driver id that cannot name a node fails before anything is written.
 */
export async function indexRide(
  deps: DriverRidesIndexDeps,
  rideId: string,
  formerDriverId?: string,
): Promise<void> {
  const writes = indexWrites(rideId, await deps.readRide(rideId), formerDriverId);
  if (Object.keys(writes).length > 0) await deps.update(writes);
}

const indexedFields = (ride: unknown): [unknown, unknown] =>
  isPlainMap(ride) ? [ride.status ?? null, ride.driverId ?? null] : [null, null];

/**
 * For a follower handed each ride written with its value before and after (the sandbox's runner): indexes
 * the ride when its `status` or `driverId` changed, and does nothing for any other write (a trail point).
 */
export async function onRideWritten(
  deps: DriverRidesIndexDeps,
  rideId: string,
  before: unknown,
  after: unknown,
): Promise<void> {
  const [statusBefore, driverBefore] = indexedFields(before);
  const [statusAfter, driverAfter] = indexedFields(after);
  if (statusBefore === statusAfter && driverBefore === driverAfter) return;
  await indexRide(deps, rideId, driverOf(before));
}

/** Equal as stored values: maps with the same children, whatever their order. */
function sameValue(a: unknown, b: unknown): boolean {
  if (!isPlainMap(a) || !isPlainMap(b)) return a === b;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => key in b && sameValue(a[key], b[key]));
}

/**
 * The writes that bring a whole index in step with the rides: each held ride filed as it is now, and every
 * entry no ride accounts for dropped. For a one-off backfill, and where a store can lose a write (the
 * sandbox's tabs share one saved tree and the last save wins).
 */
export function indexMending(rides: unknown, index: unknown): Record<string, unknown> {
  const wanted: Record<string, unknown> = {};
  for (const [rideId, ride] of Object.entries(isPlainMap(rides) ? rides : {})) {
    Object.assign(wanted, indexWrites(rideId, ride));
  }
  const writes: Record<string, unknown> = {};
  for (const [driverId, entries] of Object.entries(isPlainMap(index) ? index : {})) {
    for (const rideId of Object.keys(isPlainMap(entries) ? entries : {})) {
      const path = `${DRIVER_RIDES_PATH}/${driverId}/${rideId}`;
      if (!(path in wanted)) writes[path] = null;
    }
  }
  const entryAt = (path: string): unknown => {
    const [, driverId = '', rideId = ''] = path.split('/');
    const entries = isPlainMap(index) ? index[driverId] : undefined;
    return isPlainMap(entries) ? entries[rideId] : undefined;
  };
  for (const [path, entry] of Object.entries(wanted)) {
    if (!sameValue(entryAt(path) ?? null, entry)) writes[path] = entry;
  }
  return writes;
}

export interface BackfillDeps {
  /** Up to `count` rides in key order, from the first key after `after` (the first ride for null). */
  readonly readRidesAfter: (
    after: string | null,
    count: number,
  ) => Promise<readonly (readonly [string, unknown])[]>;
  readonly update: (writes: Record<string, unknown>) => Promise<void>;
}

/**
 * Files every ride there is in its driver's index, a page of rides at a time with one update a page;
 * resolves with the number of rides filed. Running it again writes the same entries.
 */
export async function backfillIndex(deps: BackfillDeps, pageSize = 200): Promise<number> {
  let after: string | null = null;
  let filed = 0;
  for (;;) {
    const page = await deps.readRidesAfter(after, pageSize);
    const writes: Record<string, unknown> = {};
    for (const [rideId, ride] of page) Object.assign(writes, indexWrites(rideId, ride));
    if (Object.keys(writes).length > 0) await deps.update(writes);
    filed += Object.keys(writes).length;
    const last = page.at(-1);
    if (last === undefined || page.length < pageSize) return filed;
    after = last[0];
  }
}
