// The party that makes fee orders and records fee payments once it has checked them: our server in
// production, the sandbox's fee recorder in the sandbox.
import type { FeePaymentClaim } from '../services/daily_fee';

export interface DailyFeeServer {
  /** A new gateway order for the signed-in driver's fee; its id. */
  createOrder(): Promise<string>;
  /** Records a payment the checkout reported; fails with the reason when it is refused or not recorded. */
  recordPayment(claim: FeePaymentClaim): Promise<void>;
}
