// The drivers' ride index in the sandbox: the same job as the deployed triggers, run on each ride written.
import { indexMending, onRideWritten, realtimeIndexDeps } from '../jobs/driver_rides_index';
import { RealtimeRef, type RealtimeStore } from '../platform/ports/realtime_store';
import { DRIVER_RIDES_PATH, RIDES_PATH } from '../shared/store_paths';
import type { SandboxJob } from './sandbox_job_runner';

// Often enough that an index entry another tab's save lost is back before a driver looks twice.
const INDEX_MENDING_MS = 1_000;

/**
 * Files each ride whose status or driver changed in its driver's index, the rides there at the start too;
 * and brings the index back in step where another tab's save lost or turned back an entry.
 */
export function driverRidesIndexJobs(realtime: RealtimeStore): SandboxJob[] {
  const deps = realtimeIndexDeps(realtime);
  return [
    {
      name: 'driver rides index',
      realtimePath: [RIDES_PATH],
      atStart: true,
      run: ({ id, before, after }) => onRideWritten(deps, id, before, after),
    },
    {
      name: 'driver rides index mending',
      everyMs: INDEX_MENDING_MS,
      run: async () => {
        const node = (path: string) => realtime.get(RealtimeRef.root.child(path));
        const writes = indexMending(await node(RIDES_PATH), await node(DRIVER_RIDES_PATH));
        if (Object.keys(writes).length > 0) await deps.update(writes);
      },
    },
  ];
}
