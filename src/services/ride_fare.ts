// What the driver collects for a ride: on a bidding ride the driver's own bid, which the rider took, else the
// fare the rider asked.
import type { BiddingRepository } from '../repositories/bidding_repository';
import type { RideDetailsData } from '../repositories/ride_repository';

export async function fareToCollect(
  ride: RideDetailsData,
  driverId: string | undefined,
  bids: Pick<BiddingRepository, 'ownBid'>,
): Promise<number> {
  if (ride.mode !== 'bidding' || !driverId) return ride.amount;
  return (await bids.ownBid(driverId, ride.rideId)) ?? ride.amount;
}
