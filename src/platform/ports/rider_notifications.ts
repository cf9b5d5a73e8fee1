// Riders learn of bids and ride endings by push message. The app only names the event; who the rider is,
// their token and the message's texts are worked out by whoever delivers it (the push relay, or the sandbox).

export type RideEndStatus = 'completed' | 'cancelled';

export type RiderEvent =
  | { readonly type: 'ride_status'; readonly rideId: string; readonly status: RideEndStatus }
  | { readonly type: 'new_bid'; readonly rideId: string; readonly amount: number };

/**
 * What the push relay answers for an event it took: sent now, sent before, being sent by a send still under
 * way (not sent yet: ask again later), or nobody to tell.
 */
export type RiderEventOutcome = 'sent' | 'already_sent' | 'in_flight' | 'no_ride' | 'no_rider' | 'no_token';

export interface RiderNotifications {
  /**
   * Resolves once the event was handed over, or kept on the device to be handed over when the server
   * answers again (within a day, also after a reload); fails when it is refused, or cannot be kept.
   */
  send(event: RiderEvent): Promise<void>;
}

/** What became of one try to hand an event over: taken, to be tried again later, or never to be taken. */
export type HandOver = 'taken' | 'later' | { readonly refused: Error };

/** Who takes riders' events: the push relay, or the sandbox's outbox. One try a call. */
export interface RiderEventCourier {
  handOver(event: RiderEvent): Promise<HandOver>;
}
