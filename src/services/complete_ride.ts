// "Complete Ride": the fare collected is recorded as the ride's cash payment, and only then is the ride
// `completed` (which tells the rider), so no completed ride lacks its payment. Both are one act, kept on
// the device until both are in the stores.
import type { RideDetailsData } from '../repositories/ride_repository';
import { keptRideActs, type KeptRideActs } from './kept_ride_acts';

/** The payment type of a ride: "budding" for a bidding ride, "fixed" for any other mode. */
export function paymentType(mode: string): string {
  return mode === 'bidding' ? 'budding' : 'fixed';
}

/** `fare`: what the driver collected, the agreed fare (`fareToCollect`). */
export function completeRide(
  ride: Pick<RideDetailsData, 'rideId' | 'userId' | 'mode'>,
  driverId: string,
  fare: number,
  acts: KeptRideActs = keptRideActs,
): Promise<void> {
  return acts.run({
    rideId: ride.rideId,
    driverId,
    status: 'completed',
    payment: { userId: ride.userId, amount: fare, type: paymentType(ride.mode) },
  });
}
