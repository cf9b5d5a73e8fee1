// Riders learn of bids and ride endings by push message. The app only names the event; who the rider is,
// their token and the message's texts are worked out by whoever delivers it (the push relay, or the sandbox).

export type RideEndStatus = 'completed' | 'cancelled';

export type RiderEvent =
  | { readonly type: 'ride_status'; readonly rideId: string; readonly status: RideEndStatus }
  | { readonly type: 'new_bid'; readonly rideId: string; readonly amount: number };

export interface RiderNotifications {
  /** Resolves once the event was handed over; fails when it could not be. */
  send(event: RiderEvent): Promise<void>;
}
