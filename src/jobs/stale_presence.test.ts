import { describe, expect, it } from 'vitest';
import { putStalePresenceOffline, type StalePresenceJobDeps } from './stale_presence';

const HOUR = 3_600_000;
const MINUTE = 60_000;
const NOW = 1_800_000_000_000;

function storeWith(nodes: Record<string, unknown>) {
  const state: Record<string, unknown> = structuredClone(nodes);
  const deps: StalePresenceJobDeps = {
    readPresenceWrittenBefore: async () => structuredClone(state),
    putOfflineIf: async (uid, isStale) => {
      if (!isStale(state[uid])) return false;
      state[uid] = { ...(state[uid] as object), status: 'offline' };
      return true;
    },
    now: () => NOW,
  };
  return { deps, state };
}

describe('putStalePresenceOffline', () => {
  it('puts offline exactly the shown drivers not written for five minutes, leaving the rest of the node', async () => {
    const { deps, state } = storeWith({
      parked: { status: 'online', lastUpdate: NOW - 60_000, location: '22.5,88.3' },
      gone: { status: 'online', lastUpdate: NOW - 5 * MINUTE, location: '22.5,88.3' },
      goneOnRide: { status: 'onRide', lastUpdate: NOW - 5 * HOUR },
      justInside: { status: 'online', lastUpdate: NOW - 5 * MINUTE + 1 },
      undated: { status: 'online' },
      badDate: { status: 'online', lastUpdate: 'yesterday' },
      offline: { status: 'offline', lastUpdate: NOW - 9 * HOUR },
      notAMap: 'online',
    });
    expect((await putStalePresenceOffline(deps)).sort()).toEqual([
      'badDate',
      'gone',
      'goneOnRide',
      'undated',
    ]);
    expect(state.gone).toEqual({ status: 'offline', lastUpdate: NOW - 5 * MINUTE, location: '22.5,88.3' });
    expect(state.parked).toMatchObject({ status: 'online' });
    expect(state.justInside).toMatchObject({ status: 'online' });
  });

  it('keeps online a driver whose position was written between the read and the write', async () => {
    const { deps, state } = storeWith({ back: { status: 'online', lastUpdate: NOW - 3 * HOUR } });
    const read = deps.readPresenceWrittenBefore;
    deps.readPresenceWrittenBefore = async (cutoff) => {
      const seen = await read(cutoff);
      state.back = { status: 'online', lastUpdate: NOW };
      return seen;
    };
    expect(await putStalePresenceOffline(deps)).toEqual([]);
    expect(state.back).toEqual({ status: 'online', lastUpdate: NOW });
  });

  it('takes its age from the settings', async () => {
    const { deps } = storeWith({ d1: { status: 'online', lastUpdate: NOW - 20 * 60_000 } });
    expect(await putStalePresenceOffline(deps, { maxAgeMs: 15 * 60_000 })).toEqual(['d1']);
  });
});
