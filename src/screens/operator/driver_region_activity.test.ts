import { describe, expect, it } from 'vitest';
import { MemoryRealtimeStore } from '../../platform/memory/memory_realtime_store';
import { readActivityInRegion } from './driver_region_activity';

const NOW = Date.UTC(2024, 4, 1, 6, 0);

function regionStore(presenceAt: number | null, rides: Record<string, unknown>): MemoryRealtimeStore {
  const store = new MemoryRealtimeStore();
  store.replaceState({
    ...(presenceAt === null
      ? {}
      : { driverLoc: { d1: { status: 'online', lastUpdate: presenceAt, location: '22.5,88.3' } } }),
    driverRides: { d1: rides },
  });
  return store;
}

const stores = {
  kolkata: regionStore(NOW - 60_000, { r1: { status: 'accepted' } }),
  siliguri: regionStore(NOW - 5_000, {
    r2: { status: 'ongoing' },
    r3: { status: 'completed', lookingTime: NOW - 1000 },
  }),
  howrah: regionStore(null, {}),
};
const deps = {
  regions: Object.keys(stores),
  storeOf: (region: string) => stores[region as keyof typeof stores],
};

describe('readActivityInRegion', () => {
  it.each([
    ['its region only, when the profile names one', 'kolkata', ['kolkata'], NOW - 60_000, ['r1'], 0],
    ['the other region alone', 'siliguri', ['siliguri'], NOW - 5_000, ['r2'], 1],
    [
      "every region's, the latest presence and all rides, when none is set",
      '',
      ['kolkata', 'siliguri', 'howrah'],
      NOW - 5_000,
      ['r1', 'r2'],
      1,
    ],
  ])('reads %s', async (_case, region, readFrom, presenceAt, held, today) => {
    const { activity, readFrom: read } = await readActivityInRegion('d1', region, NOW, deps);
    expect(read).toEqual(readFrom);
    expect(activity.presence?.lastUpdate).toEqual(new Date(presenceAt));
    expect(activity.ridesInHand.map((ride) => ride.rideId).sort()).toEqual(held);
    expect(activity.ridesToday).toBe(today);
  });

  it('shows no presence for a region the driver never wrote to', async () => {
    const { activity } = await readActivityInRegion('d1', 'howrah', NOW, deps);
    expect(activity).toEqual({ presence: null, ridesInHand: [], ridesToday: 0 });
  });

  it('refuses a region the settings do not have, naming it, rather than read another', async () => {
    await expect(readActivityInRegion('d1', 'kolkatta', NOW, deps)).rejects.toThrow(
      'The profile names the region "kolkatta", which the service regions setting does not have',
    );
  });
});
