// The driver's finished rides, read a page at a time from the ride index: the first page when the list is
// shown, the next older one when the driver asks for more.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { RealtimeCursor } from '../../platform/ports/realtime_store';
import { RideRepository, type RideDetailsData } from '../../repositories/ride_repository';
import { failureText } from '../../services/failure_text';

export const PAST_RIDES_PAGE = 20;

const FINISHED = new Set(['completed', 'cancelled']);

/** Completed and cancelled rides, in the history's order (newest first). */
export const finishedRides = (rides: readonly RideDetailsData[]): RideDetailsData[] =>
  rides.filter((ride) => FINISHED.has(ride.status));

export interface PastRidesState {
  /** The finished rides read so far; none until the first page is in. */
  readonly rides: readonly RideDetailsData[] | null;
  /** Whether older rides may follow. */
  readonly more: boolean;
  readonly loading: boolean;
  /** The last read's failure, shown until a read succeeds. */
  readonly error: string | null;
  readonly loadMore: () => void;
}

interface Read {
  readonly uid: string;
  readonly rides: readonly RideDetailsData[] | null;
  readonly next: RealtimeCursor | null;
  readonly loading: boolean;
  readonly error: string | null;
}

const firstRead = (uid: string): Read => ({ uid, rides: null, next: null, loading: true, error: null });

export function usePastRides(uid: string): PastRidesState {
  const [read, setRead] = useState<Read>(() => firstRead(uid));
  // The read in flight, so that a second tap, or an answer for another driver, changes nothing.
  const reading = useRef<object | null>(null);

  const readPage = useCallback(
    (before: RealtimeCursor | undefined) => {
      const token = {};
      reading.current = token;
      new RideRepository().getDriverRides(uid, PAST_RIDES_PAGE, before).then(
        (page) => {
          if (reading.current !== token) return;
          reading.current = null;
          setRead((shown) => ({
            uid,
            rides: [...(before === undefined ? [] : (shown.rides ?? [])), ...finishedRides(page.rides)],
            next: page.next,
            loading: false,
            error: null,
          }));
        },
        (failure: unknown) => {
          if (reading.current !== token) return;
          reading.current = null;
          setRead((shown) => ({ ...shown, uid, loading: false, error: failureText(failure) }));
        },
      );
    },
    [uid],
  );

  useEffect(() => {
    readPage(undefined);
    return () => {
      reading.current = null;
    };
  }, [readPage]);

  const shown = read.uid === uid ? read : firstRead(uid);
  const { next } = shown;
  const loadMore = useCallback(() => {
    if (next === null || reading.current !== null) return;
    setRead((current) => ({ ...current, loading: true }));
    readPage(next);
  }, [next, readPage]);

  return { rides: shown.rides, more: next !== null, loading: shown.loading, error: shown.error, loadMore };
}
