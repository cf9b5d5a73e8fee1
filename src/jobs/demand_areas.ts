// Where the riders are: each request that begins waiting is noted under its pickup's area, and every area's
// count of the requests noted in the last hour is written where approved drivers read it. An area is a
// geohash cell of 6 characters, about 1.2 by 0.6 km: a few minutes' ride across, small enough to tell
// one side of a neighbourhood from the other, and wide enough that its centre names no rider's door.
import { geohashForLocation } from 'geofire-common';
import { DEMAND_WINDOW_MS, type StoredDemandArea } from '../repositories/demand_area_repository';
import { RideDetailsData } from '../repositories/ride_details';
import { isStoredMap } from '../repositories/stored_fields';
import type { GeoCoord } from '../shared/geo_coord';
import { geohashCentre } from '../shared/presence_geohash';
import { DEMAND_AREAS_PATH, DEMAND_REQUESTS_PATH } from '../shared/store_paths';

export const DEMAND_CELL_LENGTH = 6;
/** How often every area is recounted, so a quiet hour's counts fall without a new request. */
export const DEMAND_PRUNE_EVERY_MINUTES = 10;

export interface DemandAreasJobDeps {
  /** The noted requests, `demandRequests`: cell → ride id → when it began waiting; null when none. */
  readNoted(): Promise<unknown>;
  /** Writes these paths from the root in one update; null removes. */
  write(changes: Readonly<Record<string, unknown>>): Promise<void>;
  /** The name of a known place in the area, when there is one. */
  placeNear?(point: GeoCoord): string | null;
  now(): number;
}

export function demandCellOf(point: GeoCoord): string {
  return geohashForLocation([point.latitude, point.longitude], DEMAND_CELL_LENGTH);
}

/** The stored area of a cell with this many recent requests; nothing of the requests themselves. */
function storedArea(cell: string, count: number, now: number, deps: DemandAreasJobDeps): StoredDemandArea {
  const centre = geohashCentre(cell);
  const place = deps.placeNear?.(centre) ?? null;
  return {
    count,
    latitude: centre.latitude,
    longitude: centre.longitude,
    updatedAt: now,
    ...(place ? { place } : {}),
  };
}

/**
 * Notes a ride that began waiting under its pickup's cell (once per ride: a ride put back is noted anew),
 * forgets requests older than the hour, and rewrites the counts of the cells that changed; a cell left
 * without requests is removed. A ride without a pickup point, or one that does not read, only prunes.
 * Returns the cells rewritten.
 */
export async function countDemand(
  deps: DemandAreasJobDeps,
  rideId: string,
  rideNode: unknown,
): Promise<string[]> {
  const now = deps.now();
  let pickupCell: string | null = null;
  if (isStoredMap(rideNode)) {
    try {
      const ride = RideDetailsData.fromStored(rideNode, rideId);
      const pickup = ride.pickupDetails.point;
      if (ride.status === 'waiting' && pickup !== undefined) pickupCell = demandCellOf(pickup);
    } catch {
      // A malformed ride is left uncounted.
    }
  }
  return recount(deps, now, pickupCell, rideId);
}

/** Forgets the requests older than the hour and rewrites or removes the areas they leave. */
export function pruneDemand(deps: DemandAreasJobDeps): Promise<string[]> {
  return recount(deps, deps.now(), null, '');
}

async function recount(
  deps: DemandAreasJobDeps,
  now: number,
  pickupCell: string | null,
  rideId: string,
): Promise<string[]> {
  const noted = await deps.readNoted();
  const cells: Record<string, unknown> = isStoredMap(noted) ? { ...noted } : {};
  if (pickupCell !== null && !(pickupCell in cells)) cells[pickupCell] = {};

  const oldest = now - DEMAND_WINDOW_MS;
  const changes: Record<string, unknown> = {};
  const rewritten: string[] = [];
  for (const [cell, requests] of Object.entries(cells)) {
    const entries = isStoredMap(requests) ? Object.entries(requests) : [];
    const stale = entries.filter(([, at]) => typeof at !== 'number' || at < oldest).map(([id]) => id);
    const added = cell === pickupCell;
    if (stale.length === 0 && !added && isStoredMap(requests)) continue;
    const fresh = new Set(entries.map(([id]) => id).filter((id) => !stale.includes(id)));
    if (added) fresh.add(rideId);
    // One update may not name a node and a child of it: an emptied cell goes whole.
    if (fresh.size === 0) changes[`${DEMAND_REQUESTS_PATH}/${cell}`] = null;
    else {
      for (const id of stale) changes[`${DEMAND_REQUESTS_PATH}/${cell}/${id}`] = null;
      if (added) changes[`${DEMAND_REQUESTS_PATH}/${cell}/${rideId}`] = now;
    }
    changes[`${DEMAND_AREAS_PATH}/${cell}`] =
      fresh.size === 0 ? null : storedArea(cell, fresh.size, now, deps);
    rewritten.push(cell);
  }
  if (rewritten.length > 0) await deps.write(changes);
  return rewritten;
}
