// The relay's record of sent events held in memory, for tests that run the relay without the stores.
// It keeps the stores' rules: a claim has a lease, and a claim whose send never finished is retaken after it.
import { SENT_RECORD_LEASE_MS, type PushRelayDeps } from './push_relay';

type SentRecord = { readonly sent: true } | { readonly sent: false; readonly leaseUntil: number };

export function memorySentEvents(
  now: () => number = Date.now,
): Pick<PushRelayDeps, 'claimOnce' | 'markSent' | 'releaseOnce'> & { records: Map<string, SentRecord> } {
  const records = new Map<string, SentRecord>();
  return {
    records,
    claimOnce: async (key) => {
      const record = records.get(key);
      if (record && (record.sent || record.leaseUntil > now())) return false;
      records.set(key, { sent: false, leaseUntil: now() + SENT_RECORD_LEASE_MS });
      return true;
    },
    markSent: async (key) => {
      records.set(key, { sent: true });
    },
    releaseOnce: async (key) => {
      records.delete(key);
    },
  };
}
