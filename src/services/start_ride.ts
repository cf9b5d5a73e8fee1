// "Start Ride": the passenger is on board and the ride goes `ongoing`, kept on the device until it is in.
import type { RideDetailsData } from '../repositories/ride_repository';
import { keptRideActs, type KeptRideActs } from './kept_ride_acts';

export function startRide(
  ride: Pick<RideDetailsData, 'rideId'>,
  driverId: string,
  acts: KeptRideActs = keptRideActs,
): Promise<void> {
  return acts.run({ rideId: ride.rideId, driverId, status: 'ongoing' });
}
