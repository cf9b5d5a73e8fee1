// A driver's location tracker as a bench runs many in one process: signed in as `uid`, over `store`,
// alone in its tab, with no screen to keep awake and the riders' messages dropped.
import { MemoryAuth } from '../src/platform/memory/memory_auth';
import type { MemoryGeolocation } from '../src/platform/memory/memory_geolocation';
import { MemoryScreenWakeLock } from '../src/platform/memory/memory_screen_wake_lock';
import { MemoryTabLocks } from '../src/platform/memory/memory_tab_locks';
import type { RealtimeStore } from '../src/platform/ports/realtime_store';
import { DriverLocationRepository } from '../src/repositories/driver_location_repository';
import { RideRepository } from '../src/repositories/ride_repository';
import { LocationTrackerService, type LocationTrackerDeps } from '../src/services/location_tracker_service';
import { TrackingTurns } from '../src/services/tracking_turn';

export function memoryTracker(
  store: RealtimeStore,
  uid: string,
  geolocation: MemoryGeolocation,
  { every, nowMicros }: Pick<LocationTrackerDeps, 'every' | 'nowMicros'> = {},
): LocationTrackerService {
  return new LocationTrackerService({
    geolocation,
    auth: new MemoryAuth({
      user: { uid, email: null, displayName: null, photoURL: null, phoneNumber: null },
    }),
    locations: new DriverLocationRepository(store),
    rides: new RideRepository(store, { send: async () => undefined }),
    wakeLock: new MemoryScreenWakeLock(),
    turns: new TrackingTurns({
      locks: () => new MemoryTabLocks().tab(),
      presence: () => new DriverLocationRepository(store),
      connection: () => undefined,
    }),
    ...(every ? { every } : {}),
    ...(nowMicros ? { nowMicros } : {}),
  });
}
