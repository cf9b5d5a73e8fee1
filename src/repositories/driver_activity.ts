// What an operator sees of a driver's day in the realtime database: the last presence it wrote, the rides
// it holds now and how many it completed today. Read once, when the operator opens the driver.
import { isPlainMap } from '../platform/ports/plain_map';
import { RealtimeRef, type RealtimeStore } from '../platform/ports/realtime_store';
import { defaultRealtimeStore } from '../platform/registry';
import { serviceDayKey } from '../shared/service_day';
import { DRIVER_PRESENCE_PATH } from '../shared/store_paths';
import { DriverLocationData } from './driver_location_repository';
import { driverRidesRef } from './held_rides';

export interface HeldRide {
  readonly rideId: string;
  /** "accepted" (not started) or "ongoing" (the rider on board). */
  readonly status: 'accepted' | 'ongoing';
}

export interface DriverActivity {
  /** The presence node as last written; null when the driver never went online. */
  readonly presence: DriverLocationData | null;
  readonly ridesInHand: readonly HeldRide[];
  /** Completed rides requested on the service day of `now`. */
  readonly ridesToday: number;
}

export async function readDriverActivity(
  uid: string,
  now: number,
  store: RealtimeStore = defaultRealtimeStore(),
): Promise<DriverActivity> {
  const [presence, rides] = await Promise.all([
    store.get(RealtimeRef.root.child(DRIVER_PRESENCE_PATH).child(uid)),
    store.get(driverRidesRef(uid)),
  ]);
  const today = serviceDayKey(now);
  const entries = isPlainMap(rides) ? Object.entries(rides) : [];
  const ridesInHand: HeldRide[] = [];
  let ridesToday = 0;
  for (const [rideId, ride] of entries) {
    if (!isPlainMap(ride)) continue;
    if (ride.status === 'accepted' || ride.status === 'ongoing')
      ridesInHand.push({ rideId, status: ride.status });
    if (
      ride.status === 'completed' &&
      typeof ride.lookingTime === 'number' &&
      Number.isFinite(ride.lookingTime) &&
      serviceDayKey(ride.lookingTime) === today
    )
      ridesToday++;
  }
  return {
    presence: isPlainMap(presence) ? DriverLocationData.fromStored(presence) : null,
    ridesInHand,
    ridesToday,
  };
}

/**
 * One driver's day read from several realtime databases (regions), as one: the latest presence written,
 * every ride held, and the rides completed in each.
 */
export function mergedActivity(activities: readonly DriverActivity[]): DriverActivity {
  const written = (activity: DriverActivity) => activity.presence?.lastUpdate?.getTime() ?? -Infinity;
  const latest = activities.reduce<DriverActivity | null>(
    (best, activity) =>
      activity.presence && (!best?.presence || written(activity) > written(best)) ? activity : best,
    null,
  );
  return {
    presence: latest?.presence ?? null,
    ridesInHand: activities.flatMap((activity) => activity.ridesInHand),
    ridesToday: activities.reduce((total, activity) => total + activity.ridesToday, 0),
  };
}
