// The rides a driver holds now, without reading a finished ride: the driver's index (kept by a job from the
// rides) names the ones it files as `accepted` or `ongoing`, and each of those is followed live at its ride
// node's own fields (never its trail), which have the last word on what the ride is now. What this costs grows with the rides held, never
// with the driver's history.
import type { Unsubscribe } from '../platform/ports/listener';
import {
  childEquals,
  RealtimeRef,
  type RealtimeChildChange,
  type RealtimeStore,
} from '../platform/ports/realtime_store';
import { DRIVER_RIDES_PATH, RIDES_PATH } from '../shared/store_paths';
import { asError } from '../shared/error_text';
import { followRealtimeChildren } from './follow_realtime';
import { RIDE_FIELDS } from './ride_details';
import type { ChangeSource } from './ride_selection';

const HELD_STATUSES = ['accepted', 'ongoing'] as const;

export function driverRidesRef(driverId: string): RealtimeRef {
  return RealtimeRef.root.child(DRIVER_RIDES_PATH).child(driverId);
}

/**
 * The live ride nodes of the rides the index files as held, as child changes: the first batch once the
 * index and every ride it names have answered, then each ride's new value, and null for a ride the index
 * no longer names.
 */
export function heldRidesSource(store: RealtimeStore, driverId: string): ChangeSource {
  return (listener, onError) => {
    const named = HELD_STATUSES.map(() => new Set<string>());
    const answered = new Set<number>();
    const live = new Map<string, { stop: Unsubscribe; value?: unknown }>();
    let started = false;

    const startIfReady = () => {
      if (started || answered.size < HELD_STATUSES.length) return;
      if ([...live.values()].some((ride) => !('value' in ride))) return;
      started = true;
      listener([...live].map(([key, ride]) => ({ key, value: ride.value })));
    };
    const follow = (rideId: string) => {
      const ride: { stop: Unsubscribe; value?: unknown } = { stop: () => undefined };
      live.set(rideId, ride);
      // The ride's own fields, never its trail: a held ride is under way, its trail growing every second.
      ride.stop = followRealtimeChildren(
        store,
        () => RealtimeRef.root.child(RIDES_PATH).child(rideId),
        RIDE_FIELDS,
        (fields) => fields,
        (value) => {
          if (live.get(rideId) !== ride) return;
          const first = !('value' in ride);
          ride.value = value;
          if (started) listener([{ key: rideId, value }]);
          else if (first) startIfReady();
        },
        onError,
      );
    };
    const drop = (rideId: string): RealtimeChildChange[] => {
      const ride = live.get(rideId);
      if (!ride) return [];
      live.delete(rideId);
      ride.stop();
      return started ? [{ key: rideId, value: null }] : [];
    };
    const takeIndex = (part: number, changes: readonly RealtimeChildChange[]) => {
      const set = named[part] as Set<string>;
      const gone: RealtimeChildChange[] = [];
      for (const { key, value } of changes) {
        if (value === null) set.delete(key);
        else set.add(key);
        const wanted = named.some((names) => names.has(key));
        if (wanted && !live.has(key)) follow(key);
        if (!wanted) gone.push(...drop(key));
      }
      if (gone.length > 0) listener(gone);
      answered.add(part);
      startIfReady();
    };

    let index: RealtimeRef;
    try {
      index = driverRidesRef(driverId);
    } catch (error) {
      onError(asError(error));
      return () => undefined;
    }
    const stops = HELD_STATUSES.map((status, part) =>
      store.onChildChanges(
        childEquals(index, 'status', status),
        (changes) => takeIndex(part, changes),
        onError,
      ),
    );
    return () => {
      for (const stop of stops) stop();
      for (const ride of live.values()) ride.stop();
      live.clear();
    };
  };
}
