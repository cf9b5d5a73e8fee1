// Cancelling a ride this driver holds: `cancelled`, which tells the rider, kept on the device until it is in.
import type { RideDetailsData } from '../repositories/ride_repository';
import { keptRideActs, type KeptRideActs } from './kept_ride_acts';

export function cancelRide(
  ride: Pick<RideDetailsData, 'rideId'>,
  driverId: string,
  acts: KeptRideActs = keptRideActs,
): Promise<void> {
  return acts.run({ rideId: ride.rideId, driverId, status: 'cancelled' });
}
