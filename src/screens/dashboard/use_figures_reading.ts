// When the dashboard's figures are read again: each time its page is shown again (back from a page above
// it, or the phone's screen back on), and when a ride the driver held ends, so a completed ride counts at
// once.
import { useEffect, useReducer, useRef } from 'react';
import { RideRepository } from '../../repositories/ride_repository';
import { useIsPageOnTop } from '../../router/router_view';

/** A number that changes each time the figures are due to be read again. */
export function useFiguresReading(uid: string): number {
  const [reading, readAgain] = useReducer((n: number) => n + 1, 0);
  const onTop = useIsPageOnTop();
  const wasOnTop = useRef(onTop);

  useEffect(() => {
    if (onTop && !wasOnTop.current) readAgain();
    wasOnTop.current = onTop;
  }, [onTop]);

  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === 'visible') readAgain();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => document.removeEventListener('visibilitychange', onVisible);
  }, []);

  useEffect(() => {
    let held: string | null = null;
    return new RideRepository().streamActiveRide(
      uid,
      (ride) => {
        if (held !== null && ride?.rideId !== held) readAgain();
        held = ride?.rideId ?? null;
      },
      () => undefined, // the active ride area shows the failure
    );
  }, [uid]);

  return reading;
}
