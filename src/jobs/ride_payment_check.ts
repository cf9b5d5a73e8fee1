// Checks each new ride payment against its ride in the realtime store, which the document rules cannot
// read: the ride must exist, be held by the payment's driver (ongoing, as the app records the payment
// just before completing, or completed), belong to the payment's rider, and the amount must be the fare
// agreed. A payment that fails stays where it is, marked rejected with the reason: its id stays taken, so
// it cannot be recorded again, and no earnings count it.
import { isPathStep } from '../platform/ports/realtime_store';
import { REJECTED_PAYMENT_STATUS } from '../shared/store_paths';
import { isAbsent } from '../shared/stored_value';

type Stored = Readonly<Record<string, unknown>>;

/** A ride node and the payment's driver's bid on it, both as stored now (null where absent). */
export interface PaidRide {
  readonly ride: unknown;
  /** `budding/{rideId}/{driverId}`, read from the instance that holds the ride. */
  readonly bid: unknown;
}

export interface RidePaymentCheckJobDeps {
  /**
   * The ride `rideDetails/{rideId}` and the driver's bid on it. Where several regions' instances hold a
   * node of that id, the one held by `driverId`.
   */
  readRide(rideId: string, driverId: unknown): Promise<PaidRide>;
  /** Updates `payment/{paymentId}` with `rejectedFields(reason)` and `updatedAt` as the store's time. */
  markRejected(paymentId: string, reason: PaymentRejection): Promise<void>;
}

export type PaymentRejection =
  'no_ride' | 'not_the_holder' | 'not_the_rider' | 'not_under_way' | 'not_the_fare';

/**
 * What marks a payment rejected: its `status`, which no client may write after creating it, and the
 * reason for the administrators. The payment's other fields stay as the driver wrote them.
 */
export function rejectedFields(reason: PaymentRejection) {
  return { status: REJECTED_PAYMENT_STATUS, rejectedReason: reason } as const;
}

const isMap = (value: unknown): value is Stored =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** On a bidding ride (the mode read as "bidding" when missing) the driver's own bid, else the ride's fare. */
export function agreedFare(ride: Stored, bid: unknown): unknown {
  const bidding = isAbsent(ride.mode) || ride.mode === 'bidding';
  if (bidding && isMap(bid) && typeof bid.bidAmt === 'number') return bid.bidAmt;
  return ride.amount;
}

function rejection(payment: Stored, { ride, bid }: PaidRide): PaymentRejection | null {
  if (isAbsent(ride) || !isMap(ride)) return 'no_ride';
  if (ride.driverId !== payment.driverId) return 'not_the_holder';
  if (ride.userId !== payment.userId) return 'not_the_rider';
  if (ride.status !== 'ongoing' && ride.status !== 'completed') return 'not_under_way';
  if (payment.amount !== agreedFare(ride, bid)) return 'not_the_fare';
  return null;
}

/** Checks one payment just created; the outcome is "kept" or the reason it was rejected. */
export async function checkRidePayment(
  deps: RidePaymentCheckJobDeps,
  paymentId: string,
  payment: Stored,
): Promise<'kept' | PaymentRejection> {
  const rideId = payment.rideId;
  // A ride id that cannot name a node names no ride.
  const paid =
    typeof rideId === 'string' && isPathStep(rideId)
      ? await deps.readRide(rideId, payment.driverId)
      : { ride: null, bid: null };
  const reason = rejection(payment, paid);
  if (reason === null) return 'kept';
  await deps.markRejected(paymentId, reason);
  return reason;
}
