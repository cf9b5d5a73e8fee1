// The only code that reads ride nodes or writes into them. It holds a handle to the realtime store and keeps
// no state. The lists follow indexed queries (the open rides), never the whole `rideDetails` tree, so other
// drivers' trail points reach no one and the city's history is never read. A driver's own rides come from
// its index (`driverRides`, kept by a job) and the live nodes of the rides it holds now, so no finished
// ride's trail is ever read.
import type { ErrorListener, Listener, Unsubscribe } from '../platform/ports/listener';
import {
  childBetween,
  childEquals,
  childLast,
  compareByChild,
  REALTIME_SERVER_TIMESTAMP,
  RealtimeRef,
  type QueryValue,
  type RealtimeCursor,
  type RealtimeRangeQuery,
  type RealtimeStore,
} from '../platform/ports/realtime_store';
import { defaultRealtimeStore, defaultRiderNotifications } from '../platform/registry';
import type { RiderNotifications } from '../platform/ports/rider_notifications';
import { debugLog } from '../shared/debug_log';
import { geoCoordText, type GeoCoord } from '../shared/geo_coord';
import { isAbsent } from '../shared/stored_value';
import { asError, errorText } from '../shared/error_text';
import { followRealtimeChildren } from './follow_realtime';
import { RIDE_FIELDS, RideDetailsData, RideLocationDetails } from './ride_details';
import {
  byLookingTime,
  followSelections,
  isHeld,
  isOpen,
  readRideOrLog,
  querySource,
  rideNode,
  RideSelection,
  sameRideOrNone,
  sameRides,
  type ChangeSource,
} from './ride_selection';
import { driverRidesRef, heldRidesSource } from './held_rides';
import { isStoredMap, type StoredMap } from './stored_fields';
import { RIDES_PATH, RIDE_TRAIL } from '../shared/store_paths';

export { RideDetailsData, RideLocationDetails, type RideStatus } from './ride_details';

/** One point of a ride's trail: where the driver was, at the store's time in milliseconds. */
export interface TrailPoint {
  readonly point: GeoCoord;
  readonly recordedAt: number;
}

// The latest time a date can hold, in milliseconds since the epoch.
const LAST_EPOCH_MS = 8_640_000_000_000_000;

function rideNodes(value: unknown): [string, StoredMap][] {
  if (!isStoredMap(value)) throw new TypeError(`The driver's rides are not a map`);
  return Object.entries(value).map(([rideId, node]) => [rideId, rideNode(rideId, node)]);
}

/** One page of a driver's rides, and where the next, older one starts (none after the oldest). */
export interface RidesPage {
  readonly rides: RideDetailsData[];
  readonly next: RealtimeCursor | null;
}

/** A stored value as a page's cursor holds it: a map (never a time) orders as no value. */
const cursorValue = (value: unknown): QueryValue =>
  typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean' ? value : null;

function rideOrNone(value: unknown, rideId: string): RideDetailsData | null {
  if (isAbsent(value)) return null;
  if (!isStoredMap(value)) throw new TypeError(`Ride ${rideId} is not a map`);
  return RideDetailsData.fromStored(value, rideId);
}

export class RideRepository {
  private readonly root = RealtimeRef.root;

  constructor(
    private readonly store: RealtimeStore = defaultRealtimeStore(),
    // Taken from the registry when a message is due, unless given here.
    private readonly riderNotifications?: RiderNotifications,
  ) {}

  private rides(): RealtimeRef {
    return this.root.child(RIDES_PATH);
  }

  private ride(rideId: string): RealtimeRef {
    return this.rides().child(rideId);
  }

  private openRides(): ChangeSource {
    return querySource(this.store, childEquals(this.rides(), 'status', 'waiting'));
  }

  private postedFrom(driverId: string, from: Date): RealtimeRangeQuery {
    return childBetween(driverRidesRef(driverId), 'lookingTime', from.getTime(), LAST_EPOCH_MS);
  }

  /** Held by this driver now, as its live node says. */
  private heldBy(driverId: string): (node: StoredMap) => boolean {
    return (node) => isHeld(node) && node.driverId === driverId;
  }

  /**
   * Every `waiting` ride, and with a driver the ones it holds (`accepted`, `ongoing`), oldest first. A
   * driver who is also a rider never sees its own requests: it may not bid on them.
   */
  streamAvailableRides(
    driverId: string | undefined,
    listener: Listener<RideDetailsData[]>,
    onError: ErrorListener,
  ): Unsubscribe {
    const open = new RideSelection(
      (node) => isOpen(node) && (driverId === undefined || node.userId !== driverId),
      true,
    );
    const parts: [ChangeSource, RideSelection][] = [[this.openRides(), open]];
    let held: RideSelection | null = null;
    if (driverId !== undefined) {
      held = new RideSelection(this.heldBy(driverId), true);
      parts.push([heldRidesSource(this.store, driverId), held]);
    }
    return followSelections(
      parts,
      () => [...open.rides(), ...(held?.rides() ?? [])].sort(byLookingTime(1)),
      sameRides,
      listener,
      onError,
    );
  }

  /** The first ride in key order that the driver holds; one that cannot be read is a stream error. */
  streamActiveRide(
    driverId: string,
    listener: Listener<RideDetailsData | null>,
    onError: ErrorListener,
  ): Unsubscribe {
    const held = new RideSelection(this.heldBy(driverId), false);
    return followSelections(
      [[heldRidesSource(this.store, driverId), held]],
      () => held.first(),
      sameRideOrNone,
      listener,
      onError,
    );
  }

  /**
   * The rides this driver has held that were posted at or after `postedFrom`, from its index, newest first,
   * live: a ride that ends or comes in changes the list. Unreadable entries are logged and left out.
   */
  streamDriverRides(
    driverId: string,
    postedFrom: Date,
    listener: Listener<RideDetailsData[]>,
    onError: ErrorListener,
  ): Unsubscribe {
    let posted: ChangeSource;
    try {
      posted = querySource(this.store, this.postedFrom(driverId, postedFrom));
    } catch (error) {
      onError(asError(error));
      return () => undefined;
    }
    const rides = new RideSelection(() => true, true);
    return followSelections(
      [[posted, rides]],
      () => rides.rides().sort(byLookingTime(-1)),
      sameRides,
      listener,
      onError,
    );
  }

  /**
   * A page of the rides this driver has held, from its index, newest first (rides without a time last):
   * the `count` before `before` (the previous page's `next`), or the newest. Only the page is read,
   * however long the history. Unreadable entries are logged and left out; a read that fails is logged
   * and fails.
   */
  async getDriverRides(driverId: string, count: number, before?: RealtimeCursor): Promise<RidesPage> {
    try {
      const value = await this.store.get(childLast(driverRidesRef(driverId), 'lookingTime', count, before));
      if (isAbsent(value)) return { rides: [], next: null };
      const entries = rideNodes(value)
        .map(([key, node]) => ({ key, node, value: cursorValue(node.lookingTime) }))
        .sort(compareByChild);
      const oldest = entries[0];
      return {
        rides: entries.reverse().flatMap(({ key, node }) => readRideOrLog(node, key) ?? []),
        next: oldest && entries.length >= count ? { value: oldest.value, key: oldest.key } : null,
      };
    } catch (error) {
      debugLog(`Error getting driver rides: ${errorText(error)}`);
      throw error;
    }
  }

  /** One ride, live, without its trail: no trail point reaches the phone, nor the whole trail on reconnecting. */
  subscribeToRide(
    rideId: string,
    listener: Listener<RideDetailsData | null>,
    onError: ErrorListener,
  ): Unsubscribe {
    return followRealtimeChildren(
      this.store,
      () => this.ride(rideId),
      RIDE_FIELDS,
      (fields) => (fields === null ? null : RideDetailsData.fromStored(fields, rideId)),
      listener,
      onError,
    );
  }

  /** One ride, read once; none when it does not exist or cannot be read. */
  async getRideDetails(rideId: string): Promise<RideDetailsData | null> {
    try {
      return rideOrNone(await this.store.get(this.ride(rideId)), rideId);
    } catch (error) {
      debugLog(`Error getting ride details: ${errorText(error)}`);
      return null;
    }
  }

  /**
   * A ride's status alone, read once: all a driver whose bid lost may still read of it. None when there is
   * none or it cannot be read.
   */
  async rideStatus(rideId: string): Promise<string | null> {
    try {
      const status = await this.store.get(this.ride(rideId).child('status'));
      return typeof status === 'string' ? status : null;
    } catch (error) {
      debugLog(`Error getting ride status: ${errorText(error)}`);
      return null;
    }
  }

  /** Writes the status alone; a ride that ended tells its rider, without holding up the caller. */
  updateRideStatus(rideId: string, status: string): Promise<void> {
    return this.writeStatus(rideId, status, 'Error updating ride status: ');
  }

  completeRide(rideId: string): Promise<void> {
    return this.writeStatus(rideId, 'completed', 'Error completing ride: ');
  }

  // One failure, one log line: the caller's own.
  private async writeStatus(rideId: string, status: string, logPrefix: string): Promise<void> {
    try {
      await this.store.update(this.ride(rideId), { status });
    } catch (error) {
      debugLog(logPrefix + errorText(error));
      throw error;
    }
    if (status === 'completed' || status === 'cancelled') void this.notifyRider(rideId, status);
  }

  /** Never fails: the status change stays written whatever happens to the message. */
  async notifyRider(rideId: string, status: 'completed' | 'cancelled'): Promise<void> {
    try {
      const notifications = this.riderNotifications ?? defaultRiderNotifications();
      await notifications.send({ type: 'ride_status', rideId, status });
    } catch (error) {
      debugLog(`Error notifying user: ${errorText(error)}`);
    }
  }

  /** The ride's trail as recorded, its unreadable points left out; empty when it cannot be read. */
  async getRideTrail(rideId: string): Promise<TrailPoint[]> {
    try {
      const value = await this.store.get(this.ride(rideId).child(RIDE_TRAIL));
      if (!isStoredMap(value)) return [];
      return Object.values(value).flatMap((entry) => {
        if (!isStoredMap(entry) || typeof entry.currentLocation !== 'string') return [];
        const point = RideLocationDetails.parseLatLng(entry.currentLocation);
        const recordedAt = entry.recordedAt;
        return point && typeof recordedAt === 'number' ? [{ point, recordedAt }] : [];
      });
    } catch (error) {
      debugLog(`Error getting ride trail: ${errorText(error)}`);
      return [];
    }
  }

  /**
   * One point of the trail under a ride under way, as paths from the root to values, for the caller's own
   * multi-path update on the same store: the point is written together with whatever goes beside it.
   */
  trailPointWrite(position: GeoCoord, rideId: string): Record<string, unknown> {
    const entry = this.store.push(this.ride(rideId).child(RIDE_TRAIL));
    return {
      [entry.path.join('/')]: {
        currentLocation: geoCoordText(position),
        recordedAt: REALTIME_SERVER_TIMESTAMP,
      },
    };
  }
}
