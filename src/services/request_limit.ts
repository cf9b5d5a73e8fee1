// How often one driver may call a trusted endpoint: a burst, then a steady rate (a token bucket). The
// bucket's state is kept in the stores, so every server instance and every sandbox tab counts the same
// requests; this module only works out the next state.

export interface RequestLimit {
  /** Requests at once. */
  readonly burst: number;
  /** Requests a second once the burst is spent. */
  readonly perSecond: number;
}

/** A driver's bucket as stored: tokens left at the time `at` (ms since the epoch). */
export interface RequestBucket {
  readonly tokens: number;
  readonly at: number;
}

function readBucket(stored: unknown): RequestBucket | null {
  if (typeof stored !== 'object' || stored === null) return null;
  const { tokens, at } = stored as Record<string, unknown>;
  if (typeof tokens !== 'number' || !Number.isFinite(tokens) || tokens < 0) return null;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  return { tokens, at };
}

/**
 * Takes one request from the stored bucket at `now`. A missing bucket is a full one, and so is one that
 * is not a bucket (a stored value damaged by hand), so a bad record never locks a driver out for good.
 */
export function takeFromBucket(
  stored: unknown,
  limit: RequestLimit,
  now: number,
): { readonly allowed: boolean; readonly bucket: RequestBucket } {
  const earlier = readBucket(stored);
  // Another instance's clock may run a little ahead of this one's: time never runs backwards here.
  const at = Math.max(now, earlier?.at ?? now);
  const refilled = earlier
    ? Math.min(limit.burst, earlier.tokens + (Math.max(0, now - earlier.at) / 1000) * limit.perSecond)
    : limit.burst;
  if (refilled < 1) return { allowed: false, bucket: { tokens: refilled, at } };
  return { allowed: true, bucket: { tokens: refilled - 1, at } };
}

/** Milliseconds until a bucket refills completely, after which it may be forgotten. */
export function refillMs(limit: RequestLimit): number {
  return (limit.burst / limit.perSecond) * 1000;
}
