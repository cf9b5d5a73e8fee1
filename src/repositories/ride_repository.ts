// The only code that reads ride nodes or writes into them. It holds a handle to the realtime store and keeps
// no state: every stream re-reads and re-filters the whole `rideDetails` tree on each change.
import type { ErrorListener, Listener, Unsubscribe } from '../platform/listener';
import { REALTIME_SERVER_TIMESTAMP, RealtimeRef, type RealtimeStore } from '../platform/realtime_store';
import { defaultRealtimeStore, defaultRiderNotifications } from '../platform/registry';
import type { RiderNotifications } from '../platform/rider_notifications';
import { debugLog } from '../shared/debug_log';
import { geoCoordText, type GeoCoord } from '../shared/geo_coord';
import { isAbsent } from '../shared/stored_value';
import { errorText } from '../shared/error_text';
import { followRealtime } from './follow_realtime';
import { RideDetailsData } from './ride_details';
import { isStoredMap, textOr, type StoredMap } from './stored_fields';

export { RideDetailsData, RideLocationDetails, type RideStatus } from './ride_details';

const RIDES = 'rideDetails';

function rideNodes(value: unknown): [string, StoredMap][] {
  if (!isStoredMap(value)) throw new TypeError(`${RIDES} is not a map`);
  return Object.entries(value).map(([rideId, node]) => {
    if (!isStoredMap(node)) throw new TypeError(`Ride ${rideId} is not a map`);
    return [rideId, node];
  });
}

const holdsRide = (status: string): boolean => status === 'accepted' || status === 'ongoing';

// Converts the kept nodes; one that cannot be read is logged and left out.
function readRides(kept: [string, StoredMap][]): RideDetailsData[] {
  const rides: RideDetailsData[] = [];
  for (const [rideId, node] of kept) {
    try {
      rides.push(RideDetailsData.fromMap(node, rideId));
    } catch (error) {
      debugLog(`Error parsing ride ${rideId}: ${errorText(error)}`);
    }
  }
  return rides;
}

/** Oldest first (`direction` 1) or newest first (-1); rides without a time always last. */
function byLookingTime(direction: 1 | -1) {
  return (a: RideDetailsData, b: RideDetailsData): number => {
    if (!a.lookingTime || !b.lookingTime) return (a.lookingTime ? 0 : 1) - (b.lookingTime ? 0 : 1);
    return direction * (a.lookingTime.getTime() - b.lookingTime.getTime());
  };
}

/** The requests a driver may see: every `waiting` ride, and the driver's own `accepted` or `ongoing` ones. */
export function availableRides(value: unknown, driverId: string | undefined): RideDetailsData[] {
  if (isAbsent(value)) return [];
  const kept = rideNodes(value).filter(([, node]) => {
    const status = textOr(node.status, '');
    if (status === 'waiting') return true;
    return driverId !== undefined && textOr(node.driverId, '') === driverId && holdsRide(status);
  });
  return readRides(kept).sort(byLookingTime(1));
}

function activeRide(value: unknown, driverId: string): RideDetailsData | null {
  if (isAbsent(value)) return null;
  if (!isStoredMap(value)) throw new TypeError(`${RIDES} is not a map`);
  for (const [rideId, node] of Object.entries(value)) {
    if (!isStoredMap(node)) throw new TypeError(`Ride ${rideId} is not a map`);
    if (
      !isAbsent(node.driverId) &&
      textOr(node.driverId, '') === driverId &&
      holdsRide(textOr(node.status, ''))
    ) {
      return RideDetailsData.fromMap(node, rideId);
    }
  }
  return null;
}

function rideOrNone(value: unknown, rideId: string): RideDetailsData | null {
  if (isAbsent(value)) return null;
  if (!isStoredMap(value)) throw new TypeError(`Ride ${rideId} is not a map`);
  return RideDetailsData.fromMap(value, rideId);
}

export class RideRepository {
  private readonly root = RealtimeRef.root;

  constructor(
    private readonly store: RealtimeStore = defaultRealtimeStore(),
    // Taken from the registry when a message is due, unless given here.
    private readonly riderNotifications?: RiderNotifications,
  ) {}

  private rides(): RealtimeRef {
    return this.root.child(RIDES);
  }

  private ride(rideId: string): RealtimeRef {
    return this.rides().child(rideId);
  }

  // Runs `convert` on every value event of `ref`; a failure of it reaches the listener as a stream error.
  streamAvailableRides(
    driverId: string | undefined,
    listener: Listener<RideDetailsData[]>,
    onError: ErrorListener,
  ): Unsubscribe {
    return followRealtime(
      this.store,
      () => this.rides(),
      (value) => availableRides(value, driverId),
      listener,
      onError,
    );
  }

  streamActiveRide(
    driverId: string,
    listener: Listener<RideDetailsData | null>,
    onError: ErrorListener,
  ): Unsubscribe {
    return followRealtime(
      this.store,
      () => this.rides(),
      (value) => activeRide(value, driverId),
      listener,
      onError,
    );
  }

  /** Every ride this driver has held, newest first; never fails. */
  async getDriverRides(driverId: string): Promise<RideDetailsData[]> {
    try {
      const value = await this.store.get(this.rides());
      if (isAbsent(value)) return [];
      const kept = rideNodes(value).filter(
        ([, node]) => !isAbsent(node.driverId) && textOr(node.driverId, '') === driverId,
      );
      return readRides(kept).sort(byLookingTime(-1));
    } catch (error) {
      debugLog(`Error getting driver rides: ${errorText(error)}`);
      return [];
    }
  }

  listenToRide(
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
    if (status === 'completed' || status === 'cancelled') void this._notifyUser(rideId, status);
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
  async _notifyUser(rideId: string, status: 'completed' | 'cancelled'): Promise<void> {
    try {
      const notifications = this.riderNotifications ?? defaultRiderNotifications();
      await notifications.send({ type: 'ride_status', rideId, status });
    } catch (error) {
      debugLog(`Error notifying user: ${errorText(error)}`);
    }
  }

  /** One point of the trail under a ride under way; failures are logged and swallowed. */
  async appendDriverTimestamp(position: GeoCoord, rideId: string): Promise<void> {
    try {
      const entry = this.store.push(this.ride(rideId).child('timestamp'));
      await this.store.set(entry, {
        currentLocation: geoCoordText(position),
        recordedAt: REALTIME_SERVER_TIMESTAMP,
      });
    } catch (error) {
      debugLog(`Error appending driver timestamp: ${errorText(error)}`);
    }
  }
}
