// The ride under way that a driver holds: a driver whose approval was withdrawn mid-ride still has the
// rider on board, and finishes that ride before going where the profile says.
import { RideRepository, type RideDetailsData } from '../repositories/ride_repository';
import { firstEvent } from '../shared/first_event';

/** The id of the `ongoing` ride `uid` holds, or null; an `accepted` one is released, so it does not count. */
export async function rideUnderWay(uid: string, rides = new RideRepository()): Promise<string | null> {
  const ride = await firstEvent<RideDetailsData | null>((next, fail) =>
    rides.streamActiveRide(uid, next, fail),
  );
  return ride?.status === 'ongoing' ? ride.rideId : null;
}
