// The scheduled wrapper, run as Cloud Scheduler runs it.
import { describe, expect, it } from 'vitest';
import type { StalePresenceJobDeps } from '../../src/jobs/stale_presence';
import { stalePresenceSettings, stalePresenceTriggers } from './stale_presence_trigger';

const NOW = 1_800_000_000_000;

describe('stale presence trigger', () => {
  it('runs every 5 minutes and puts offline a presence older than five minutes by default', async () => {
    const nodes: Record<string, Record<string, unknown>> = {
      gone: { status: 'online', lastUpdate: NOW - 5 * 60_000 - 1_000 },
      here: { status: 'online', lastUpdate: NOW - 4 * 60_000 },
    };
    const deps: StalePresenceJobDeps = {
      readPresenceWrittenBefore: async () => structuredClone(nodes),
      putOfflineIf: async (uid, isStale) => {
        if (!isStale(nodes[uid])) return false;
        nodes[uid] = { ...nodes[uid], status: 'offline' };
        return true;
      },
      now: () => NOW,
    };
    const { stalePresenceOffline } = stalePresenceTriggers(() => [deps]);
    expect(stalePresenceOffline.__endpoint.scheduleTrigger?.schedule).toBe('every 5 minutes');
    await stalePresenceOffline.run({ scheduleTime: new Date(NOW).toISOString() });
    expect(nodes.gone?.status).toBe('offline');
    expect(nodes.here?.status).toBe('online');
  });

  it("works in every region's instance, and a failing one neither stops the others nor goes unreported", async () => {
    const seen: string[] = [];
    const instance = (name: string, fails: boolean): StalePresenceJobDeps => ({
      readPresenceWrittenBefore: async () => {
        if (fails) throw new Error(`${name} unreachable`);
        return { [`${name}-driver`]: { status: 'online', lastUpdate: NOW - 200 * 60_000 } };
      },
      putOfflineIf: async (uid) => (seen.push(uid), true),
      now: () => NOW,
    });
    const { stalePresenceOffline } = stalePresenceTriggers(() => [
      instance('kolkata', true),
      instance('siliguri', false),
    ]);
    await expect(stalePresenceOffline.run({ scheduleTime: new Date(NOW).toISOString() })).rejects.toThrow(
      'kolkata unreachable',
    );
    expect(seen).toEqual(['siliguri-driver']);
  });

  it.each([
    [undefined, 5],
    ['30', 30],
    ['0', 5],
    ['1.5', 5],
    ['soon', 5],
  ])('takes STALE_PRESENCE_MINUTES=%s as %i minutes', (setting, minutes) => {
    expect(stalePresenceSettings(setting)).toEqual({ maxAgeMs: minutes * 60_000 });
  });
});
