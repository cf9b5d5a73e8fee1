// The drivers' index of held rides in tests: kept by its job as the sandbox runs it, or written at once
// beside seeded rides, as the job would have filed them.
import { indexWrites } from '../jobs/driver_rides_index';
import { MemoryDocumentStore } from '../platform/memory/memory_document_store';
import type { Unsubscribe } from '../platform/ports/listener';
import { RealtimeRef, type RealtimeStore } from '../platform/ports/realtime_store';
import { runSandboxJobs } from '../sandbox/sandbox_job_runner';
import { driverRidesIndexJobs } from '../sandbox/sandbox_driver_rides_index';

/** Runs the index job on the store until stopped; a failed run fails the test. */
export function keepDriverRidesIndex(realtime: RealtimeStore): Unsubscribe {
  return runSandboxJobs(
    driverRidesIndexJobs(realtime),
    { realtime, documents: new MemoryDocumentStore() },
    (job, error) => {
      throw new Error(`${job} failed: ${String(error)}`);
    },
  );
}

/** `rideDetails` replaced by the rides and `driverRides` by their index, in one write. */
export function seedRidesWithIndex(
  store: RealtimeStore,
  rides: Record<string, unknown> | null,
): Promise<void> {
  const index: Record<string, Record<string, unknown>> = {};
  for (const [rideId, ride] of Object.entries(rides ?? {})) {
    for (const [path, entry] of Object.entries(indexWrites(rideId, ride))) {
      const [, driverId = ''] = path.split('/');
      index[driverId] = { ...index[driverId], [rideId]: entry };
    }
  }
  return store.update(RealtimeRef.root, { rideDetails: rides, driverRides: index });
}
