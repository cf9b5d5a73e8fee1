// The relay's record of sent events held in memory, for tests that run the relay without the stores.
import type { PushRelayDeps } from './push_relay';

export function memorySentEvents(): Pick<PushRelayDeps, 'claimOnce' | 'releaseOnce'> & {
  keys: Set<string>;
} {
  const keys = new Set<string>();
  return {
    keys,
    claimOnce: async (key) => {
      if (keys.has(key)) return false;
      keys.add(key);
      return true;
    },
    releaseOnce: async (key) => {
      keys.delete(key);
    },
  };
}
