// Production fee orders and payments: our server, called with the driver's ID token. It alone holds the
// gateway's key secret and writes the fee records.
import { appCheckHeaders } from '../default_app_check';
import type { AuthClient } from '../ports/auth';
import {
  FeeAlreadyPaid,
  FeeRecordingRefused,
  type DailyFeeServer,
  type FeeOrderTicket,
  type FeePaymentClaim,
  type FeeRecording,
} from '../ports/daily_fee_server';
import { serverErrorText } from './server_answer';
import { FEE_ORDERS_PATH, FEE_PAYMENTS_PATH } from '../../shared/store_paths';

/**
 * Answers that settle a payment report for good: malformed, too large, or refused by the fee's checks. A
 * sign-in that lapsed, a busy server or one that ran out of time may still record it later.
 */
const REFUSING_STATUSES: ReadonlySet<number> = new Set([400, 403, 409, 413]);

/** Longer than the server's own time limit; a link that stalls on a phone may otherwise hang for minutes. */
const ANSWER_TIMEOUT_MS = 30_000;

export class HttpDailyFeeServer implements DailyFeeServer {
  constructor(
    private readonly auth: AuthClient,
    private readonly serverUrl: string,
    private readonly timeoutMs: number = ANSWER_TIMEOUT_MS,
  ) {}

  private async post(path: string, body: unknown): Promise<unknown> {
    const idToken = await this.auth.getIdToken();
    try {
      const response = await fetch(`${this.serverUrl}${path}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${idToken}`,
          ...(await appCheckHeaders()),
        },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      if (!response.ok) {
        const reason = (await serverErrorText(response)) ?? `The server answered ${response.status}`;
        if (path === FEE_ORDERS_PATH && response.status === 409) throw new FeeAlreadyPaid();
        throw path === FEE_PAYMENTS_PATH && REFUSING_STATUSES.has(response.status)
          ? new FeeRecordingRefused(reason)
          : new Error(reason);
      }
      return await response.json();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'TimeoutError') {
        throw new Error('The server did not answer in time');
      }
      throw error;
    }
  }

  async createOrder(): Promise<FeeOrderTicket> {
    const answer = await this.post(FEE_ORDERS_PATH, {});
    const orderId = answerField(answer, 'orderId');
    if (typeof orderId !== 'string') throw new Error('The server answered without an order');
    // The server names the gateway key it made the order with, so a key rotation needs no new build.
    const keyId = answerField(answer, 'keyId');
    return { orderId, keyId: typeof keyId === 'string' && keyId !== '' ? keyId : null };
  }

  async recordPayment(claim: FeePaymentClaim): Promise<FeeRecording> {
    const answer = await this.post(FEE_PAYMENTS_PATH, {
      paymentId: claim.paymentId,
      orderId: claim.orderId,
      signature: claim.signature,
      localDate: claim.localDate,
    });
    const text = (field: string) => {
      const value = answerField(answer, field);
      return typeof value === 'string' ? value : null;
    };
    return {
      lastDailyPayment: text('lastDailyPayment'),
      serviceDay: text('serviceDay'),
      refundDue: answerField(answer, 'refundDue') === true,
    };
  }
}

function answerField(answer: unknown, field: string): unknown {
  return typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>)[field] : null;
}
