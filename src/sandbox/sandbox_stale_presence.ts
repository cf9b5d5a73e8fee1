// The stale-presence job on the sandbox's stores: the sandbox holds few drivers, so the whole presence
// node is read; one tab runs the jobs, so a read and then a write is one step here.
import {
  putStalePresenceOffline,
  STALE_PRESENCE_EVERY_MINUTES,
  type StalePresenceJobDeps,
} from '../jobs/stale_presence';
import { RealtimeRef, type RealtimeStore } from '../platform/ports/realtime_store';
import { DRIVER_PRESENCE_PATH } from '../shared/store_paths';
import type { SandboxJob } from './sandbox_job_runner';

export function sandboxStalePresenceDeps(
  realtime: RealtimeStore,
  now: () => number = Date.now,
): StalePresenceJobDeps {
  const presence = RealtimeRef.root.child(DRIVER_PRESENCE_PATH);
  return {
    readPresenceWrittenBefore: async () => {
      const all = await realtime.get(presence);
      return typeof all === 'object' && all !== null ? (all as Record<string, unknown>) : {};
    },
    putOfflineIf: async (uid, isStale) => {
      if (!isStale(await realtime.get(presence.child(uid)))) return false;
      await realtime.update(presence.child(uid), { status: 'offline' });
      return true;
    },
    now,
  };
}

export function sandboxStalePresenceJob(realtime: RealtimeStore): SandboxJob {
  const deps = sandboxStalePresenceDeps(realtime);
  return {
    name: 'stale presence',
    everyMs: STALE_PRESENCE_EVERY_MINUTES * 60_000,
    run: () => putStalePresenceOffline(deps),
  };
}
