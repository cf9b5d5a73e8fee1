// The job over the sandbox's memory store, as the sandbox runs it.
import { describe, expect, it } from 'vitest';
import { MemoryRealtimeStore } from '../platform/memory/memory_realtime_store';
import { RealtimeRef } from '../platform/ports/realtime_store';
import { sandboxDemandAreasDeps } from '../sandbox/sandbox_demand_areas';
import { DEMAND_WINDOW_MS } from '../repositories/demand_area_repository';
import { countDemand, demandCellOf, pruneDemand } from './demand_areas';

const PARK_STREET = { latitude: 22.5526, longitude: 88.3525 };
const NOWHERE_KNOWN = { latitude: 22.8, longitude: 88.1 };
const NOW = 1_800_000_000_000;

const ride = (point: { latitude: number; longitude: number }, status = 'waiting', userId = 'rider-1') => ({
  userId,
  locationStart: `${point.latitude},${point.longitude}|12 Rider Lane`,
  locationEnd: '22.5958,88.2636|Howrah Station',
  status,
  amount: 80,
});

function job() {
  const realtime = new MemoryRealtimeStore();
  let now = NOW;
  const deps = sandboxDemandAreasDeps(realtime, () => now);
  return {
    count: (rideId: string, node: unknown) => countDemand(deps, rideId, node),
    prune: () => pruneDemand(deps),
    later: (ms: number) => (now += ms),
    areas: () => realtime.get(RealtimeRef.root.child('demandAreas')),
    noted: () => realtime.get(RealtimeRef.root.child('demandRequests')),
  };
}

describe('countDemand', () => {
  it("counts each ride once per area, at the cell's centre, with nothing of the riders", async () => {
    const demand = job();
    for (const id of ['r1', 'r2', 'r3']) await demand.count(id, ride(PARK_STREET, 'waiting', `rider-${id}`));
    await demand.count('r1', ride(PARK_STREET)); // put back to waiting
    await demand.count('far', ride(NOWHERE_KNOWN));
    const cell = demandCellOf(PARK_STREET);
    const areas = (await demand.areas()) as Record<string, Record<string, unknown>>;
    expect(Object.keys(areas).sort()).toEqual([cell, demandCellOf(NOWHERE_KNOWN)].sort());
    expect(areas[cell]).toEqual({
      count: 3,
      latitude: expect.closeTo(PARK_STREET.latitude, 1),
      longitude: expect.closeTo(PARK_STREET.longitude, 1),
      updatedAt: NOW,
      place: 'Park Street',
    });
    expect(areas[demandCellOf(NOWHERE_KNOWN)]).not.toHaveProperty('place');
    const text = JSON.stringify(areas);
    for (const secret of ['rider', 'Rider Lane', 'r1', String(PARK_STREET.latitude)])
      expect(text).not.toContain(secret);
  });

  it('drops requests older than the hour and removes an area left without any', async () => {
    const demand = job();
    await demand.count('old', ride(PARK_STREET));
    await demand.count('elsewhere', ride(NOWHERE_KNOWN));
    demand.later(DEMAND_WINDOW_MS - 1);
    await demand.count('new', ride(PARK_STREET));
    demand.later(2);
    // Any later request prunes every area, this one's included.
    expect((await demand.count('unplaced', { status: 'waiting' })).sort()).toEqual(
      [demandCellOf(PARK_STREET), demandCellOf(NOWHERE_KNOWN)].sort(),
    );
    const areas = (await demand.areas()) as Record<string, { count: number }>;
    expect(Object.keys(areas)).toEqual([demandCellOf(PARK_STREET)]);
    expect(areas[demandCellOf(PARK_STREET)]?.count).toBe(1);
    expect(await demand.noted()).toEqual({
      [demandCellOf(PARK_STREET)]: { new: NOW + DEMAND_WINDOW_MS - 1 },
    });
    // A quiet hour later the schedule's run leaves nothing.
    demand.later(DEMAND_WINDOW_MS);
    expect(await demand.prune()).toEqual([demandCellOf(PARK_STREET)]);
    expect(await demand.areas()).toBeNull();
    expect(await demand.noted()).toBeNull();
    expect(await demand.prune()).toEqual([]);
  });

  it.each([
    ['not waiting', ride(PARK_STREET, 'accepted')],
    ['without a pickup point', { ...ride(PARK_STREET), locationStart: 'Somewhere' }],
    ['not a map', 'waiting'],
    ['absent', null],
  ])('leaves a ride %s uncounted and writes nothing', async (_, node) => {
    const demand = job();
    expect(await demand.count('r1', node)).toEqual([]);
    expect(await demand.areas()).toBeNull();
  });
});
