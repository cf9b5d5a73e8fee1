// What the daily fee screen does, apart from the view: the checkout's options, the texts of its outcomes,
// and the recording of a successful payment through the server, sent again rather than paid again.
import { t } from '@lingui/core/macro';
import type { AuthUser } from '../../platform/ports/auth';
import type {
  CheckoutExternalWallet,
  CheckoutFailure,
  CheckoutOptions,
  CheckoutSuccess,
} from '../../platform/ports/checkout';
import {
  FeeRecordingRefused,
  type DailyFeeServer,
  type FeeRecording,
} from '../../platform/ports/daily_fee_server';
import { DAILY_FEE_PAISE, FEE_REFUSAL_TEXTS } from '../../services/daily_fee';
import { failureText } from '../../services/failure_text';
import type { PaidFee } from '../../services/unrecorded_fee_payment';
import { serviceDayKey } from '../../shared/service_day';
import { appSettings } from '../../settings';

/** The screen's texts in the driver's language. */
export const feeTexts = () =>
  ({
    title: t`Daily Fee`,
    heading: t`Daily Platform Access`,
    explanation: t`To continue using the driver app and receiving rides, please pay the daily platform fee.`,
    feeLabel: t`Daily Fee`,
    feeAmount: '₹11.00',
    pay: t`PAY ₹11`,
    success: t`Payment Successful!`,
    alreadyPaid: t`Today's fee is already paid`,
    refundDue: t`Today's fee was already paid, so this payment of ₹11 will be refunded to you.`,
    unrecorded: t`Your payment went through but is not recorded yet. Tap Record payment to try again; you will not be charged again.`,
    recordAgain: t`RECORD PAYMENT`,
    support: t`The server did not take this payment. If you were charged, contact support:`,
  }) as const;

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
    description: t`Daily Platform Fee`,
    prefill: { contact: user?.phoneNumber ?? '', email: user?.email ?? '' },
    external: { wallets: ['paytm'] },
    order_id: orderId,
  };
}

export const paymentFailedText = (event: CheckoutFailure): string => {
  const reason = event.message ?? 'null';
  return t`Payment Failed: ${reason}`;
};

export const externalWalletText = (event: CheckoutExternalWallet): string => {
  const wallet = event.walletName ?? 'null';
  return t`External Wallet Selected: ${wallet}`;
};

/** A failure to record the payment; the server's refusals in the driver's language. */
export const updateErrorText = (error: unknown): string => {
  const said = failureText(error);
  return t`Error updating payment: ${said}`;
};

/** The payment a success event reports; fails when the checkout left out one of its fields. */
export function paidFeeOf(event: CheckoutSuccess): PaidFee {
  const { paymentId, orderId, signature } = event;
  if (paymentId === null || orderId === null || signature === null) {
    throw new Error('The checkout did not report the payment id, order id and signature');
  }
  return { paymentId, orderId, signature };
}

/** The pause before a payment whose sending failed is sent again on its own. */
export const RECORDING_RETRY_DELAY_MS = 2000;

/** The payment counted already, but for another day than today: today's fee is still due. */
export class FeePaidForAnotherDay extends FeeRecordingRefused {
  constructor(lastDailyPayment: string | null) {
    super(
      lastDailyPayment === null
        ? FEE_REFUSAL_TEXTS.replayed
        : `${FEE_REFUSAL_TEXTS.replayed} for ${lastDailyPayment}`,
    );
    this.name = 'FeePaidForAnotherDay';
  }
}

/**
 * Has the server record a paid fee, sending the service's day as the app knows it, and resolves once the
 * service's day (as the server says it) stands paid. A failure after which the payment may still be recorded (no answer, the server
 * unavailable) is sent once more on its own after a pause, then passed on; a refusal is final. A payment
 * the server had recorded before for another day is refused too: today's fee is still due.
 */
export async function recordPaidFee(
  paid: PaidFee,
  server: DailyFeeServer,
  now: () => Date,
  retryDelayMs: number = RECORDING_RETRY_DELAY_MS,
): Promise<FeeRecording> {
  const send = async () => {
    const localDate = serviceDayKey(now().getTime());
    const recording = await server.recordPayment({ ...paid, localDate });
    const { lastDailyPayment, serviceDay } = recording;
    if (lastDailyPayment === null || lastDailyPayment < (serviceDay ?? localDate)) {
      throw new FeePaidForAnotherDay(lastDailyPayment);
    }
    return recording;
  };
  try {
    return await send();
  } catch (error) {
    if (error instanceof FeeRecordingRefused) throw error;
    await new Promise((resolve) => setTimeout(resolve, retryDelayMs));
    return await send();
  }
}
