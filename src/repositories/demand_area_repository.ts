// The counts of recent requests by area, `demandAreas/{cell}`: kept by the demand job, read by drivers.
import type { ErrorListener, Listener, Unsubscribe } from '../platform/ports/listener';
import { RealtimeRef, type RealtimeStore } from '../platform/ports/realtime_store';
import { defaultRealtimeStore } from '../platform/registry';
import { geoCoord, type GeoCoord } from '../shared/geo_coord';
import { DEMAND_AREAS_PATH } from '../shared/store_paths';
import { followRealtime } from './follow_realtime';
import { isStoredMap } from './stored_fields';

/** A request counts in its area for this long after it began waiting. */
export const DEMAND_WINDOW_MS = 60 * 60_000;

/** One area's count as stored; the position is the cell's centre, never a rider's pickup. */
export interface DemandArea {
  readonly cell: string;
  readonly count: number;
  readonly position: GeoCoord;
  /** When the job last counted the area, in milliseconds since the epoch. */
  readonly updatedAt: number;
  /** A known place in the area, when the job knows one. */
  readonly place?: string;
}

export interface StoredDemandArea {
  readonly count: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly updatedAt: number;
  readonly place?: string;
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The area a stored node describes, or null for a node that does not read as one. */
export function demandAreaFromStored(cell: string, node: unknown): DemandArea | null {
  if (!isStoredMap(node)) return null;
  const { count, latitude, longitude, updatedAt } = node;
  if (!isFiniteNumber(count) || count < 1 || !isFiniteNumber(updatedAt)) return null;
  if (!isFiniteNumber(latitude) || Math.abs(latitude) > 90) return null;
  if (!isFiniteNumber(longitude) || Math.abs(longitude) > 180) return null;
  const place = typeof node.place === 'string' && node.place !== '' ? node.place : undefined;
  return { cell, count, position: geoCoord(latitude, longitude), updatedAt, ...(place ? { place } : {}) };
}

function areasOf(value: unknown): DemandArea[] {
  if (!isStoredMap(value)) return [];
  return Object.entries(value).flatMap(([cell, node]) => demandAreaFromStored(cell, node) ?? []);
}

export class DemandAreaRepository {
  constructor(private readonly store: RealtimeStore = defaultRealtimeStore()) {}

  /** Every area counted, as it changes; nodes that do not read are left out. */
  subscribeToAreas(listener: Listener<DemandArea[]>, onError: ErrorListener): Unsubscribe {
    return followRealtime(
      this.store,
      () => RealtimeRef.root.child(DEMAND_AREAS_PATH),
      areasOf,
      listener,
      onError,
    );
  }
}
