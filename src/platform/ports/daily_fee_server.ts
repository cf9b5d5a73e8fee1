// The party that makes fee orders and records fee payments once it has checked them: our server in
// production, the sandbox's fee recorder in the sandbox.
import { SERVER_ERROR_TEXTS } from '../../shared/server_error_texts';

/** What the app reports after the checkout's success event. */
export interface FeePaymentClaim {
  readonly paymentId: string;
  readonly orderId: string;
  readonly signature: string;
  /** The service's day as the app knows it, yyyy-MM-dd; the server pays its own service day. */
  readonly localDate: string;
}

/** A fee order to pay: its id, and the gateway key id it was made with (none from a server that does not say). */
export interface FeeOrderTicket {
  readonly orderId: string;
  readonly keyId: string | null;
}

export interface DailyFeeServer {
  /**
   * The gateway order of the signed-in driver's fee for the service day (the same one for every tab and
   * phone that asks that day). Fails with `FeeAlreadyPaid` when the day is paid.
   */
  createOrder(): Promise<FeeOrderTicket>;
  /**
   * Records a payment the checkout reported; resolves as well when this driver's same payment is already
   * recorded. Fails with `FeeRecordingRefused` when the payment will never be recorded, and with any other
   * error when it may not be recorded yet (no answer, the server or its store unavailable): sending the same
   * payment again is then safe and may still record it.
   */
  recordPayment(claim: FeePaymentClaim): Promise<FeeRecording>;
}

/**
 * A recorded payment: the day the driver's profile holds as paid afterwards (none when it holds none), and
 * the service's day at the server (none from a server that does not say).
 */
export interface FeeRecording {
  readonly lastDailyPayment: string | null;
  readonly serviceDay: string | null;
  /** The day was paid already: the payment is kept marked for refund. */
  readonly refundDue: boolean;
}

/** The final word that a payment is not recorded; its message says why. */
export class FeeRecordingRefused extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'FeeRecordingRefused';
  }
}

/** The service day is paid already: no order is made for it. */
export class FeeAlreadyPaid extends Error {
  constructor() {
    super(SERVER_ERROR_TEXTS.feeAlreadyPaid);
    this.name = 'FeeAlreadyPaid';
  }
}
