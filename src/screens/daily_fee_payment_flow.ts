// What the daily fee screen does, apart from the view: the checkout's options, the texts of its outcomes,
// and the recording of a successful payment through the server.
import type { AuthUser } from '../platform/auth';
import type {
  CheckoutExternalWallet,
  CheckoutFailure,
  CheckoutOptions,
  CheckoutSuccess,
} from '../platform/checkout';
import type { DailyFeeServer } from '../platform/daily_fee_server';
import { DAILY_FEE_PAISE } from '../services/daily_fee';
import { localDateKey } from '../shared/dates';
import { appSettings } from '../settings';

export const FEE_TEXTS = {
  title: 'Daily Fee',
  heading: 'Daily Platform Access',
  explanation: 'To continue using the driver app and receiving rides, please pay the daily platform fee.',
  feeLabel: 'Daily Fee',
  feeAmount: '₹11.00',
  pay: 'PAY ₹11',
  success: 'Payment Successful!',
} as const;

/** The options map, contact and e-mail read from the account signed in now (empty texts without one). */
export function feeCheckoutOptions(
  user: AuthUser | null,
  orderId: string,
  keyId: string = appSettings.razorpayKeyId,
): CheckoutOptions {
  return {
    key: keyId,
    amount: DAILY_FEE_PAISE,
    name: 'Kelvaro Driver',
    description: 'Daily Platform Fee',
    prefill: { contact: user?.phoneNumber ?? '', email: user?.email ?? '' },
    external: { wallets: ['paytm'] },
    order_id: orderId,
  };
}

export const paymentFailedText = (event: CheckoutFailure): string =>
  `Payment Failed: ${event.message ?? 'null'}`;

export const externalWalletText = (event: CheckoutExternalWallet): string =>
  `External Wallet Selected: ${event.walletName ?? 'null'}`;

export const updateErrorText = (reason: string): string => `Error updating payment: ${reason}`;

/**
 * Hands a successful payment to the server with the phone's local date at this moment; false when nobody
 * is signed in (nothing is sent then). Fails with the reason the payment was not recorded.
 */
export async function recordFeePayment(
  event: CheckoutSuccess,
  user: AuthUser | null,
  server: DailyFeeServer,
  now: Date,
): Promise<boolean> {
  if (!user) return false;
  const localDate = localDateKey(now);
  const { paymentId, orderId, signature } = event;
  if (paymentId === null || orderId === null || signature === null) {
    throw new Error('The checkout did not report the payment id, order id and signature');
  }
  await server.recordPayment({ paymentId, orderId, signature, localDate });
  return true;
}
