// The only code that reads ride nodes or writes into them. It holds a handle to the realtime store and keeps
// no state. The lists follow indexed queries (the open rides, the driver's own), never the whole
// `rideDetails` tree, so other drivers' trail points reach no one and the city's history is never read.
import type { ErrorListener, Listener, Unsubscribe } from '../platform/ports/listener';
import {
  childEquals,
  REALTIME_SERVER_TIMESTAMP,
  RealtimeRef,
  type RealtimeQuery,
  type RealtimeStore,
} from '../platform/ports/realtime_store';
import { defaultRealtimeStore, defaultRiderNotifications } from '../platform/registry';
import type { RiderNotifications } from '../platform/ports/rider_notifications';
import { debugLog } from '../shared/debug_log';
import { geoCoordText, type GeoCoord } from '../shared/geo_coord';
import { isAbsent } from '../shared/stored_value';
import { errorText } from '../shared/error_text';
import { followRealtime } from './follow_realtime';
import { RideDetailsData, RideLocationDetails } from './ride_details';
import {
  byLookingTime,
  followSelections,
  isHeld,
  isOpen,
  readRideOrLog,
  rideNode,
  RideSelection,
  sameRideOrNone,
  sameRides,
} from './ride_selection';
import { isStoredMap, type StoredMap } from './stored_fields';
import { RIDES_PATH, RIDE_TRAIL } from '../platform/store_paths';

export { RideDetailsData, RideLocationDetails, type RideStatus } from './ride_details';

/** One point of a ride's trail: where the driver was, at the store's time in milliseconds. */
export interface TrailPoint {
  readonly point: GeoCoord;
  readonly recordedAt: number;
}

function rideNodes(value: unknown): [string, StoredMap][] {
  if (!isStoredMap(value)) throw new TypeError(`${RIDES_PATH} is not a map`);
  return Object.entries(value).map(([rideId, node]) => [rideId, rideNode(rideId, node)]);
}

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

  private ridesWhere(child: 'status' | 'driverId', equalTo: string): RealtimeQuery {
    return childEquals(this.rides(), child, equalTo);
  }

  /** Every `waiting` ride, and with a driver the ones it holds (`accepted`, `ongoing`), oldest first. */
  streamAvailableRides(
    driverId: string | undefined,
    listener: Listener<RideDetailsData[]>,
    onError: ErrorListener,
  ): Unsubscribe {
    const open = new RideSelection(isOpen, true);
    const held = new RideSelection(isHeld, true);
    const parts: [RealtimeQuery, RideSelection][] = [[this.ridesWhere('status', 'waiting'), open]];
    if (driverId !== undefined) parts.push([this.ridesWhere('driverId', driverId), held]);
    return followSelections(
      this.store,
      parts,
      () => [...open.rides(), ...held.rides()].sort(byLookingTime(1)),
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
    const held = new RideSelection(isHeld, false);
    return followSelections(
      this.store,
      [[this.ridesWhere('driverId', driverId), held]],
      () => held.first(),
      sameRideOrNone,
      listener,
      onError,
    );
  }

  /** Every ride this driver has held, newest first; never fails. */
  async getDriverRides(driverId: string): Promise<RideDetailsData[]> {
    try {
      const value = await this.store.get(this.ridesWhere('driverId', driverId));
      if (isAbsent(value)) return [];
      return rideNodes(value)
        .flatMap(([rideId, node]) => readRideOrLog(node, rideId) ?? [])
        .sort(byLookingTime(-1));
    } catch (error) {
      debugLog(`Error getting driver rides: ${errorText(error)}`);
      return [];
    }
  }

  subscribeToRide(
    rideId: string,
    listener: Listener<RideDetailsData | null>,
    onError: ErrorListener,
  ): Unsubscribe {
    return followRealtime(
      this.store,
      () => this.ride(rideId),
      (value) => rideOrNone(value, rideId),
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

  /** Writes the status alone; a ride that ended tells its rider, without holding up the caller. */
  async updateRideStatus(rideId: string, status: string): Promise<void> {
    try {
      await this.store.update(this.ride(rideId), { status });
    } catch (error) {
      debugLog(`Error updating ride status: ${errorText(error)}`);
      throw error;
    }
    if (status === 'completed' || status === 'cancelled') void this.notifyRider(rideId, status);
  }

  async completeRide(rideId: string): Promise<void> {
    try {
      await this.updateRideStatus(rideId, 'completed');
    } catch (error) {
      debugLog(`Error completing ride: ${errorText(error)}`);
      throw error;
    }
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
