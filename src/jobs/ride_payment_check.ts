// Checks each new ride payment against its ride in the realtime store, which the document rules cannot
// read: the ride must exist, be held by the payment's driver (ongoing, as the app records the payment
// just before completing, or completed) and belong to the payment's rider. A payment that fails is moved
// to rejectedPayments with the reason, out of the driver's earnings, and kept for the administrators.
import { isAbsent } from '../shared/stored_value';

type Stored = Readonly<Record<string, unknown>>;

export interface RidePaymentCheckJobDeps {
  /**
   * The ride node `rideDetails/{rideId}` as stored now; null when there is none. Where several regions'
   * instances hold a node of that id, the one held by `driverId`.
   */
  readRide(rideId: string, driverId: unknown): Promise<unknown>;
  /** Removes `payment/{paymentId}` and keeps its fields with the reason under rejectedPayments, at once. */
  setAside(paymentId: string, payment: Stored, reason: PaymentRejection): Promise<void>;
}

export type PaymentRejection = 'no_ride' | 'not_the_holder' | 'not_the_rider' | 'not_under_way';

const isMap = (value: unknown): value is Stored =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function rejection(payment: Stored, ride: unknown): PaymentRejection | null {
  if (isAbsent(ride) || !isMap(ride)) return 'no_ride';
  if (ride.driverId !== payment.driverId) return 'not_the_holder';
  if (ride.userId !== payment.userId) return 'not_the_rider';
  if (ride.status !== 'ongoing' && ride.status !== 'completed') return 'not_under_way';
  return null;
}

/** Checks one payment just created; the outcome is "kept" or the reason it was set aside. */
export async function checkRidePayment(
  deps: RidePaymentCheckJobDeps,
  paymentId: string,
  payment: Stored,
): Promise<'kept' | PaymentRejection> {
  const rideId = payment.rideId;
  // A ride id that cannot name a node names no ride.
  const ride =
    typeof rideId === 'string' && /^[^.#$[\]/]+$/.test(rideId)
      ? await deps.readRide(rideId, payment.driverId)
      : null;
  const reason = rejection(payment, ride);
  if (reason === null) return 'kept';
  await deps.setAside(paymentId, payment, reason);
  return reason;
}
