// The trigger wrapper, run by firebase-functions-test on events as the realtime database sends them.
import functionsTest from 'firebase-functions-test';
import { afterAll, describe, expect, it } from 'vitest';
import { demandCellOf } from '../../src/jobs/demand_areas';
import type { DemandAreasTriggerDeps } from './admin_demand_areas_deps';

const DEMAND_HOUR = 3_600_000;
import { demandAreasPruneTriggers, demandAreasTriggers } from './demand_areas_trigger';

const testEnv = functionsTest();
afterAll(() => testEnv.cleanup());

const SILIGURI = 'https://kelvaro-siliguri.asia-southeast1.firebasedatabase.app';
const PICKUP = { latitude: 26.7271, longitude: 88.3953 };
const ride = {
  userId: 'u1',
  locationStart: `${PICKUP.latitude},${PICKUP.longitude}|Hill Cart Road`,
  status: 'waiting',
};

function memoryDeps() {
  const writes: Record<string, unknown>[] = [];
  const deps: DemandAreasTriggerDeps = {
    readRide: async () => ride,
    readNoted: async () => null,
    write: async (changes) => void writes.push({ ...changes }),
    now: () => 1_000,
  };
  return { deps, writes };
}

const change = (before: string | null, after: string | null) => ({
  data: testEnv.makeChange(
    testEnv.database.makeDataSnapshot(before, 'rideDetails/r1/status', undefined, SILIGURI),
    testEnv.database.makeDataSnapshot(after, 'rideDetails/r1/status', undefined, SILIGURI),
  ),
  params: { rideId: 'r1' },
});

describe('demand areas trigger', () => {
  it("follows every ride's status", () => {
    const trigger = demandAreasTriggers(() => memoryDeps().deps).demandAreas;
    expect(trigger.__endpoint.eventTrigger?.eventFilterPathPatterns).toMatchObject({
      ref: 'rideDetails/{rideId}/status',
    });
  });

  it('counts a ride that began waiting, in its own instance, and nothing else', async () => {
    const { deps, writes } = memoryDeps();
    const instances: string[] = [];
    const trigger = testEnv.wrap(demandAreasTriggers((url) => (instances.push(url), deps)).demandAreas);
    await trigger(change(null, 'waiting'));
    await trigger(change('waiting', 'accepted'));
    await trigger(change('waiting', 'waiting'));
    const cell = demandCellOf(PICKUP);
    expect(writes).toEqual([
      {
        [`demandRequests/${cell}/r1`]: 1_000,
        [`demandAreas/${cell}`]: expect.objectContaining({ count: 1, updatedAt: 1_000 }),
      },
    ]);
    expect(instances).toEqual([SILIGURI]);
  });

  it('prunes every instance on its schedule, failing when one fails', async () => {
    const { deps, writes } = memoryDeps();
    const noted = { ...deps, readNoted: async () => ({ tun6b1: { r0: -DEMAND_HOUR } }) };
    const broken = { ...deps, readNoted: () => Promise.reject(new Error('unreachable')) };
    const prune = (all: DemandAreasTriggerDeps[]) =>
      demandAreasPruneTriggers(() => all).demandAreasPrune.run({ scheduleTime: new Date(0).toISOString() });
    await prune([noted, noted]);
    expect(writes).toEqual([
      { 'demandRequests/tun6b1': null, 'demandAreas/tun6b1': null },
      { 'demandRequests/tun6b1': null, 'demandAreas/tun6b1': null },
    ]);
    await expect(prune([broken, noted])).rejects.toThrow('unreachable');
  });
});
