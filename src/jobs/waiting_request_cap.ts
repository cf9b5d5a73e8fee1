// At most three waiting requests per rider: each request a rider posts can push to dozens of drivers, and
// anyone may be a rider. The stores cannot count a rider's rides (the rules see one node at a time, and
// the rider's app writes the ride alone), so this job runs before the new-request push: it notes the
// ride among its rider's waiting ones and cancels it, unpushed, when three older ones still wait. Rides
// are ranked by id (push keys, in the order they were made), so two requests checked at once agree on
// which of them is the fourth.
import { isPathStep } from '../platform/ports/realtime_store';
import { isStoredMap } from '../repositories/stored_fields';

export const MAX_WAITING_REQUESTS = 3;

/** A region's realtime store as the job needs it, with admin rights. */
export interface WaitingRequestCapDeps {
  /** Notes `rideId` under its rider's waiting requests (`riderWaiting/{userId}/{rideId}`). */
  noteWaiting(userId: string, rideId: string): Promise<void>;
  /** The ride ids noted for the rider. */
  notedWaiting(userId: string): Promise<readonly string[]>;
  forgetWaiting(userId: string, rideId: string): Promise<void>;
  /** `rideDetails/{rideId}/status` as stored now; null when there is none. */
  rideStatus(rideId: string): Promise<unknown>;
  /** Sets the ride's status to `cancelled` if it is still `waiting`, in one transaction. */
  cancelIfWaiting(rideId: string): Promise<void>;
}

// A uid that can name a node.
const isNodeKey = (text: unknown): text is string => typeof text === 'string' && isPathStep(text);

/**
 * Keeps the rider of a ride that just became waiting within its waiting requests: "kept" when the ride
 * may be pushed, "cancelled" when it was the fourth, "not waiting" when it no longer waits.
 */
export async function keepWithinWaitingCap(
  deps: WaitingRequestCapDeps,
  rideId: string,
  ride: unknown,
): Promise<'kept' | 'cancelled' | 'not waiting'> {
  const userId = isStoredMap(ride) ? ride['userId'] : undefined;
  // A ride with no rider to count it against is the rules' business, not this job's.
  if (!isNodeKey(userId)) return 'kept';
  await deps.noteWaiting(userId, rideId);
  const noted = [...new Set([...(await deps.notedWaiting(userId)), rideId])].sort();
  const statuses = await Promise.all(noted.map((id) => deps.rideStatus(id)));
  const waiting = noted.filter((_, index) => statuses[index] === 'waiting');
  // The notes of rides that left waiting go now, so the notes stay as few as the waiting rides.
  await Promise.all(noted.filter((id) => !waiting.includes(id)).map((id) => deps.forgetWaiting(userId, id)));
  if (!waiting.includes(rideId)) return 'not waiting';
  if (waiting.indexOf(rideId) < MAX_WAITING_REQUESTS) return 'kept';
  await deps.cancelIfWaiting(rideId);
  await deps.forgetWaiting(userId, rideId);
  return 'cancelled';
}
