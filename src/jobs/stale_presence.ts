// Puts a presence that stopped being written offline: a driver shown online (or on a ride) whose presence
// has not been written for a while closed the app, lost the phone's signal or ran out of battery, and
// riders should not see them. The store's disconnect order does that at once; this job catches what it
// missed (an order lost with the phone's connection, a client that never set one). A tracking app writes
// at least twice a minute, so five minutes is plainly gone. The check and the write are one step per
// driver, so a position written meanwhile keeps the driver online.

export interface StalePresenceSettings {
  /** A presence older than this, by its `lastUpdate`, is put offline. */
  readonly maxAgeMs: number;
}

export const DEFAULT_STALE_PRESENCE_SETTINGS: StalePresenceSettings = { maxAgeMs: 5 * 60_000 };

/** How often the job runs: a gone driver is shown at most the cut-off and this long. */
export const STALE_PRESENCE_EVERY_MINUTES = 5;

export interface StalePresenceJobDeps {
  /** The presence nodes whose `lastUpdate` is at or before `cutoff` or missing; more do no harm. */
  readPresenceWrittenBefore(cutoff: number): Promise<Readonly<Record<string, unknown>>>;
  /**
   * Sets `status` offline in one step with reading the node again, only while `isStale` holds for it then;
   * true when it did.
   */
  putOfflineIf(uid: string, isStale: (node: unknown) => boolean): Promise<boolean>;
  now(): number;
}

const SHOWN = new Set(['online', 'onRide']);

/** Whether a stored presence shows the driver and was last written at or before `cutoff`. */
export function isStalePresence(node: unknown, cutoff: number): boolean {
  if (typeof node !== 'object' || node === null) return false;
  const { status, lastUpdate } = node as Record<string, unknown>;
  if (typeof status !== 'string' || !SHOWN.has(status)) return false;
  return typeof lastUpdate !== 'number' || !Number.isFinite(lastUpdate) || lastUpdate <= cutoff;
}

/** One run: the uids put offline. */
export async function putStalePresenceOffline(
  deps: StalePresenceJobDeps,
  settings: StalePresenceSettings = DEFAULT_STALE_PRESENCE_SETTINGS,
): Promise<string[]> {
  const cutoff = deps.now() - settings.maxAgeMs;
  const candidates = await deps.readPresenceWrittenBefore(cutoff);
  const stale = (node: unknown) => isStalePresence(node, cutoff);
  const put: string[] = [];
  for (const [uid, node] of Object.entries(candidates)) {
    if (stale(node) && (await deps.putOfflineIf(uid, stale))) put.push(uid);
  }
  return put;
}
