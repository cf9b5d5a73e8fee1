// The relay's records held in memory, for tests that run the relay without the stores: each driver's
// limit, and the sent events with the stores' rules (a claim has a lease, and a claim whose send never
// finished is retaken after it).
import type { PushRelayDeps } from './push_relay';
import { memoryRequestLimits, type RequestLimits } from './request_limits';
import { SENT_RECORD_LEASE_MS, sentEventState, type SentEventRecord } from '../src/services/rider_messages';

export function memorySentEvents(
  now: () => number = Date.now,
  limits: RequestLimits = memoryRequestLimits(now),
): Pick<PushRelayDeps, 'admit' | 'markSent' | 'releaseOnce'> & { records: Map<string, SentEventRecord> } {
  const records = new Map<string, SentEventRecord>();
  return {
    records,
    admit: async (limitKey, limit, onceKey) => {
      if (!(await limits.take(limitKey, limit))) return 'too_many';
      const key = await onceKey;
      if (key === null) return 'counted';
      const state = sentEventState(records.get(key) ?? null, now());
      if (state !== 'free') return state;
      records.set(key, { sent: false, leaseUntil: now() + SENT_RECORD_LEASE_MS });
      return 'claimed';
    },
    markSent: async (key) => {
      records.set(key, { sent: true, leaseUntil: null });
    },
    releaseOnce: async (key) => {
      records.delete(key);
    },
  };
}
