// The dashboard's figures, apart from the view.
import type { RideDetailsData } from '../../repositories/ride_repository';

const sameLocalDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Rides posted on today's local calendar date that are `completed`. */
export function todaysCompletedRides(rides: readonly RideDetailsData[], now: Date): number {
  return rides.filter(
    (ride) =>
      ride.lookingTime !== undefined && sameLocalDay(ride.lookingTime, now) && ride.status === 'completed',
  ).length;
}

export type ToggleSegment = 'Available' | 'Busy';

/** The segment the presence status highlights: `online` and `offline` one each, anything else neither. */
export function highlightedSegment(status: string): ToggleSegment | null {
  if (status === 'online') return 'Available';
  if (status === 'offline') return 'Busy';
  return null;
}
