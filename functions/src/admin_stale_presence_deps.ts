// The stale-presence job over firebase-admin: the old presence found by its `lastUpdate` index, each put
// offline in a transaction that reads the node again, so a position written meanwhile wins.
import type { App } from 'firebase-admin/app';
import type { StalePresenceJobDeps } from '../../src/jobs/stale_presence';
import { DRIVER_PRESENCE_PATH } from '../../src/shared/store_paths';
import { adminDatabase } from './admin_databases';

/** The job in one instance (`databaseUrl`; the default one for none). */
export function adminStalePresenceDeps(app: App, databaseUrl?: string): StalePresenceJobDeps {
  const presence = adminDatabase(app, databaseUrl).ref(DRIVER_PRESENCE_PATH);
  return {
    readPresenceWrittenBefore: async (cutoff) =>
      ((await presence.orderByChild('lastUpdate').endAt(cutoff).once('value')).val() as Record<
        string,
        unknown
      > | null) ?? {},
    putOfflineIf: async (uid, isStale) => {
      const { committed } = await presence.child(uid).transaction((node: unknown) =>
        // Returning nothing leaves the node as it is.
        isStale(node) ? { ...(node as object), status: 'offline' } : undefined,
      );
      return committed;
    },
    now: Date.now,
  };
}
