// Each ride payment created is checked against its ride.
import { onDocumentCreated } from 'firebase-functions/firestore';
import { checkRidePayment, type RidePaymentCheckJobDeps } from '../../src/jobs/ride_payment_check';
import { RIDE_PAYMENTS_COLLECTION } from '../../src/shared/store_paths';

export function ridePaymentCheckTriggers(deps: () => RidePaymentCheckJobDeps) {
  return {
    checkRidePayment: onDocumentCreated(`${RIDE_PAYMENTS_COLLECTION}/{paymentId}`, async (event) => {
      const payment = event.data?.data();
      if (payment) await checkRidePayment(deps(), event.params.paymentId, payment);
    }),
  };
}
