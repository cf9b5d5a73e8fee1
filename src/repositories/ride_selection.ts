// The rides of one query's result that a stream shows, kept from the query's child changes: each change
// costs the rides it touched, not the whole result, and a change no shown ride notices is reported as none.
import type { ErrorListener, Listener, Unsubscribe } from '../platform/ports/listener';
import {
  compareRealtimeKeys,
  type RealtimeChildChange,
  type RealtimeQuery,
  type RealtimeStore,
} from '../platform/ports/realtime_store';
import { debugLog } from '../shared/debug_log';
import { asError, errorText } from '../shared/error_text';
import { isAbsent } from '../shared/stored_value';
import { RideDetailsData } from './ride_details';
import { isStoredMap, textOr, type StoredMap } from './stored_fields';

const statusOf = (node: StoredMap): string => textOr(node.status, '');

/** Posted and open to every driver, whoever its `driverId` names. */
export const isOpen = (node: StoredMap): boolean => statusOf(node) === 'waiting';

/** Held by its driver and not yet ended. */
export const isHeld = (node: StoredMap): boolean => {
  const status = statusOf(node);
  return status === 'accepted' || status === 'ongoing';
};

export function rideNode(rideId: string, value: unknown): StoredMap {
  if (!isStoredMap(value)) throw new TypeError(`Ride ${rideId} is not a map`);
  return value;
}

/** The ride, or null after logging why it cannot be read. */
export function readRideOrLog(node: StoredMap, rideId: string): RideDetailsData | null {
  try {
    return RideDetailsData.fromStored(node, rideId);
  } catch (error) {
    debugLog(`Error parsing ride ${rideId}: ${errorText(error)}`);
    return null;
  }
}

/** Oldest first (`direction` 1) or newest first (-1); rides without a time always last. */
export function byLookingTime(direction: 1 | -1) {
  return (a: RideDetailsData, b: RideDetailsData): number => {
    if (!a.lookingTime || !b.lookingTime) return (a.lookingTime ? 0 : 1) - (b.lookingTime ? 0 : 1);
    return direction * (a.lookingTime.getTime() - b.lookingTime.getTime());
  };
}

export function sameRides(a: readonly RideDetailsData[], b: readonly RideDetailsData[]): boolean {
  return a.length === b.length && a.every((ride, i) => b[i]?.equals(ride) === true);
}

export function sameRideOrNone(a: RideDetailsData | null, b: RideDetailsData | null): boolean {
  return a === null || b === null ? a === b : a.equals(b);
}

/** A kept ride as read, or why it could not be read. */
type Reading = RideDetailsData | Error;

export class RideSelection {
  private readonly readings = new Map<string, Reading>();

  /**
   * `logUnreadable`: a kept ride that cannot be read is logged and left out; otherwise it is kept as its
   * failure, which `first` passes on.
   */
  constructor(
    private readonly keep: (node: StoredMap) => boolean,
    private readonly logUnreadable: boolean,
  ) {}

  /**
   * Takes one batch of changes; true when a kept ride came, went or may read differently. A node that is
   * not a map fails the batch, after the other changes have been taken.
   */
  apply(changes: readonly RealtimeChildChange[]): boolean {
    let changed = false;
    let problem: Error | null = null;
    for (const { key, value } of changes) {
      let reading: Reading | undefined;
      if (!isAbsent(value)) {
        try {
          const node = rideNode(key, value);
          if (this.keep(node)) reading = this.read(node, key);
        } catch (error) {
          problem ??= asError(error);
        }
      }
      changed = this.put(key, reading) || changed;
    }
    if (problem) throw problem;
    return changed;
  }

  /** The kept rides that can be read, in no order. */
  rides(): RideDetailsData[] {
    return [...this.readings.values()].filter((r): r is RideDetailsData => r instanceof RideDetailsData);
  }

  /** The kept ride first in key order, or null; one that cannot be read fails. */
  first(): RideDetailsData | null {
    let firstKey: string | null = null;
    for (const key of this.readings.keys()) {
      if (firstKey === null || compareRealtimeKeys(key, firstKey) < 0) firstKey = key;
    }
    if (firstKey === null) return null;
    const reading = this.readings.get(firstKey);
    if (reading instanceof Error) throw reading;
    return reading ?? null;
  }

  // A ride the list leaves out after its log line is not kept; the active ride keeps why it failed.
  private read(node: StoredMap, rideId: string): Reading | undefined {
    if (this.logUnreadable) return readRideOrLog(node, rideId) ?? undefined;
    try {
      return RideDetailsData.fromStored(node, rideId);
    } catch (error) {
      return error as Error;
    }
  }

  private put(key: string, reading: Reading | undefined): boolean {
    const before = this.readings.get(key);
    if (reading === undefined) return this.readings.delete(key);
    this.readings.set(key, reading);
    return !(
      before instanceof RideDetailsData &&
      reading instanceof RideDetailsData &&
      before.equals(reading)
    );
  }
}

/** Batches of child changes: the whole first, then the children each write changed, as a query gives them. */
export type ChangeSource = (
  listener: Listener<readonly RealtimeChildChange[]>,
  onError: ErrorListener,
) => Unsubscribe;

export function querySource(store: RealtimeStore, query: RealtimeQuery): ChangeSource {
  return (listener, onError) => store.onChildChanges(query, listener, onError);
}

/**
 * Follows each source into its selection and hands over `result()` once every source has given its first
 * batch, then whenever it reads differently from the last value handed over. A failure (a batch that
 * fails, a result that cannot be read, a source refused) goes to `onError`; the next good value still
 * arrives. Stopping ends every source.
 */
export function followSelections<T>(
  parts: readonly (readonly [ChangeSource, RideSelection])[],
  result: () => T,
  same: (a: T, b: T) => boolean,
  listener: Listener<T>,
  onError: ErrorListener,
): Unsubscribe {
  const started = new Set<RideSelection>();
  let last: { readonly value: T } | null = null;
  const fail = (error: unknown) => {
    last = null; // whatever comes next is news to the listener
    onError(asError(error));
  };
  const take = (selection: RideSelection, changes: readonly RealtimeChildChange[]) => {
    started.add(selection);
    let changed: boolean;
    try {
      changed = selection.apply(changes);
    } catch (error) {
      fail(error);
      return;
    }
    if (started.size < parts.length || (!changed && last)) return;
    let value: T;
    try {
      value = result();
    } catch (error) {
      fail(error);
      return;
    }
    if (last && same(last.value, value)) return;
    last = { value };
    listener(value);
  };
  const stops = parts.map(([source, selection]) => source((changes) => take(selection, changes), fail));
  return () => {
    for (const stop of stops) stop();
  };
}
