// The demand counts on the sandbox's store, each area named by the nearest of the sandbox's known places
// within its reach.
import {
  countDemand,
  DEMAND_PRUNE_EVERY_MINUTES,
  pruneDemand,
  type DemandAreasJobDeps,
} from '../jobs/demand_areas';
import { becameWaiting, rideStatusOf } from '../jobs/new_request_push';
import { RealtimeRef, type RealtimeStore } from '../platform/ports/realtime_store';
import type { GeoCoord } from '../shared/geo_coord';
import { geodesicDistanceMetres } from '../shared/geodesic_distance';
import { DEMAND_REQUESTS_PATH, RIDES_PATH } from '../shared/store_paths';
import { KOLKATA_PLACES } from './kolkata_places';
import type { SandboxJob } from './sandbox_job_runner';

/** A known place this close to an area's centre names it. */
const PLACE_REACH_METRES = 1500;

export function nearestKnownPlace(point: GeoCoord): string | null {
  let best: { name: string; metres: number } | null = null;
  for (const { name, position } of KOLKATA_PLACES) {
    const metres = geodesicDistanceMetres(point, position);
    if (metres <= PLACE_REACH_METRES && (best === null || metres < best.metres)) best = { name, metres };
  }
  return best?.name ?? null;
}

export function sandboxDemandAreasDeps(
  realtime: RealtimeStore,
  now: () => number = Date.now,
): DemandAreasJobDeps {
  return {
    readNoted: () => realtime.get(RealtimeRef.root.child(DEMAND_REQUESTS_PATH)),
    write: (changes) => realtime.update(RealtimeRef.root, { ...changes }),
    placeNear: nearestKnownPlace,
    now,
  };
}

export function sandboxDemandAreasJobs(realtime: RealtimeStore): SandboxJob[] {
  const deps = sandboxDemandAreasDeps(realtime);
  return [
    {
      name: 'demand areas',
      realtimePath: [RIDES_PATH],
      run: async ({ id, before, after }) => {
        if (becameWaiting(rideStatusOf(before), rideStatusOf(after))) await countDemand(deps, id, after);
      },
    },
    {
      name: 'demand areas prune',
      everyMs: DEMAND_PRUNE_EVERY_MINUTES * 60_000,
      run: () => pruneDemand(deps),
    },
  ];
}
