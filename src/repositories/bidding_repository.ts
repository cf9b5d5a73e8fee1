// Writes a driver's offer on a ride into `budding/{rideId}/{driverId}` and tells the rider, and reads the
// driver's own offer back, or withdraws it. Holds a handle to the realtime store and no state.
import { REALTIME_SERVER_TIMESTAMP, RealtimeRef, type RealtimeStore } from '../platform/ports/realtime_store';
import { defaultRealtimeStore, defaultRiderNotifications } from '../platform/registry';
import type { RiderNotifications } from '../platform/ports/rider_notifications';
import { debugLog } from '../shared/debug_log';
import { errorText } from '../shared/error_text';
import { BIDS_PATH } from '../shared/store_paths';
import type { ErrorListener, Listener, Unsubscribe } from '../platform/ports/listener';
import { followRealtime } from './follow_realtime';

function usableBid(amount: unknown): number | null {
  return typeof amount === 'number' && Number.isFinite(amount) && amount > 0 ? amount : null;
}

export class BiddingRepository {
  private readonly root = RealtimeRef.root;

  constructor(
    private readonly store: RealtimeStore = defaultRealtimeStore(),
    // Taken from the registry when a message is due, unless given here.
    private readonly riderNotifications?: RiderNotifications,
  ) {}

  /** Replaces this driver's bid on the ride, then tells the rider; fails only when the bid is not stored. */
  async submitBid(driverId: string, rideId: string, amount: number): Promise<void> {
    try {
      await this.store.set(this.bidOf(driverId, rideId), {
        bidAmt: amount,
        time: REALTIME_SERVER_TIMESTAMP,
        status: 'pending',
        driverId,
      });
    } catch (error) {
      debugLog(`Error placing bid: ${errorText(error)}`);
      throw error;
    }
    // Not waited for: a relay that is away is tried again for up to a minute, and the bid is placed.
    void this.notifyRiderOfBid(rideId, amount);
  }

  /** Removes this driver's bid on the ride, leaving the ride itself as it is; fails when it stays stored. */
  async withdrawBid(driverId: string, rideId: string): Promise<void> {
    try {
      await this.store.set(this.bidOf(driverId, rideId), null);
    } catch (error) {
      debugLog(`Error withdrawing bid: ${errorText(error)}`);
      throw error;
    }
  }

  /** The fare this driver offered on the ride, or none when there is no usable bid; a failed read fails. */
  async ownBid(driverId: string, rideId: string): Promise<number | null> {
    let amount: unknown;
    try {
      amount = await this.store.get(this.bidOf(driverId, rideId).child('bidAmt'));
    } catch (error) {
      debugLog(`Error reading bid: ${errorText(error)}`);
      throw error;
    }
    return usableBid(amount);
  }

  /** This driver's bid on the ride as it changes, from any tab or phone; none when there is no usable bid. */
  followOwnBid(
    driverId: string,
    rideId: string,
    listener: Listener<number | null>,
    onError: ErrorListener,
  ): Unsubscribe {
    return followRealtime(
      this.store,
      () => this.bidOf(driverId, rideId).child('bidAmt'),
      usableBid,
      listener,
      onError,
    );
  }

  private bidOf(driverId: string, rideId: string): RealtimeRef {
    return this.root.child(BIDS_PATH).child(rideId).child(driverId);
  }

  /** Never fails: the bid stays stored whatever happens to the message. */
  async notifyRiderOfBid(rideId: string, amount: number): Promise<void> {
    try {
      const notifications = this.riderNotifications ?? defaultRiderNotifications();
      await notifications.send({ type: 'new_bid', rideId, amount });
    } catch (error) {
      debugLog(`Error notifying user of bid: ${errorText(error)}`);
    }
  }
}
