// Leaving a ride that still waits: this driver's bid goes, and the ride stays waiting for the others.
import { BiddingRepository } from '../repositories/bidding_repository';

/** Fails when the bid stays stored (logged by the repository). */
export function withdrawBid(
  driverId: string,
  rideId: string,
  bids: Pick<BiddingRepository, 'withdrawBid'> = new BiddingRepository(),
): Promise<void> {
  return bids.withdrawBid(driverId, rideId);
}
