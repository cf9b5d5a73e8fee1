// Which areas the dashboard names as the busiest near the driver: counted within the last hour, within
// reach, the most requests first and the nearer of two alike.
import { DEMAND_WINDOW_MS, type DemandArea } from '../../repositories/demand_area_repository';
import type { GeoCoord } from '../../shared/geo_coord';
import { geodesicDistanceMetres } from '../../shared/geodesic_distance';

export const BUSIEST_AREAS_RADIUS_METRES = 5000;
export const BUSIEST_AREAS_SHOWN = 3;

export interface NearbyArea {
  readonly area: DemandArea;
  readonly metres: number;
}

/** An area not counted for an hour has only requests older than that: the job had no run to drop it. */
export function busiestAreasNear(areas: readonly DemandArea[], driver: GeoCoord, now: number): NearbyArea[] {
  return areas
    .filter((area) => area.updatedAt > now - DEMAND_WINDOW_MS)
    .map((area) => ({ area, metres: geodesicDistanceMetres(driver, area.position) }))
    .filter(({ metres }) => metres <= BUSIEST_AREAS_RADIUS_METRES)
    .sort((a, b) => b.area.count - a.area.count || a.metres - b.metres)
    .slice(0, BUSIEST_AREAS_SHOWN);
}
