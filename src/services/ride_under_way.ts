// The ride under way that a driver holds: a driver whose approval was withdrawn mid-ride still has the
// rider on board, and finishes that ride before going where the profile says.
import { RideRepository } from '../repositories/ride_repository';

/** The id of the `ongoing` ride `uid` holds, or null; an `accepted` one is released, so it does not count. */
export function rideUnderWay(uid: string, rides = new RideRepository()): Promise<string | null> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      finish();
      stop?.();
    };
    stop = rides.streamActiveRide(
      uid,
      (ride) => settle(() => resolve(ride?.status === 'ongoing' ? ride.rideId : null)),
      (error) => settle(() => reject(error)),
    );
    if (settled) stop();
  });
}
