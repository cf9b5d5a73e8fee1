// The sandbox's payment gateway: its orders live in the sandbox document store, its payments are signed
// with a sandbox key secret, and its fee recorder runs the same checks as the server, on the sandbox
// server's clock: one order a driver and day, none for a day paid, a second payment kept for refund.
import type { AuthClient } from '../platform/ports/auth';
import {
  FeeAlreadyPaid,
  FeeRecordingRefused,
  type DailyFeeServer,
  type FeeOrderTicket,
  type FeePaymentClaim,
  type FeeRecording,
} from '../platform/ports/daily_fee_server';
import { autoId, type DocumentStore } from '../platform/ports/document_store';
import { DocumentStoreFeeLedger } from '../repositories/daily_fee_ledger';
import { DocumentStoreFeeDayOrders } from '../repositories/fee_day_orders';
import {
  DAILY_FEE_CURRENCY,
  DAILY_FEE_PAISE,
  dayFeeOrder,
  FEE_REFUSAL_TEXTS,
  feeOrderReceipt,
  readFeeOrder,
  verifyAndRecordDailyFee,
} from '../services/daily_fee';
import { readSandboxServerClock } from './sandbox_server_clock';
import { SANDBOX_ORDERS } from '../shared/store_paths';

/** Not a secret: the sandbox's checkout signs with it and its recorder checks against it. */
export const SANDBOX_KEY_SECRET = 'sandbox-gateway-key-secret';

export class SandboxDailyFee implements DailyFeeServer {
  private readonly ledger: DocumentStoreFeeLedger;
  private readonly dayOrders: DocumentStoreFeeDayOrders;

  /** `serverClock`: the sandbox server's clock, read again for each order and payment, never the phone's. */
  constructor(
    private readonly documents: DocumentStore,
    private readonly auth: AuthClient,
    private readonly serverClock: () => Promise<() => Date> = readSandboxServerClock,
  ) {
    this.ledger = new DocumentStoreFeeLedger(documents);
    this.dayOrders = new DocumentStoreFeeDayOrders(documents);
  }

  private signedInUid(): string {
    const user = this.auth.currentUser();
    if (!user) throw new Error('Sign-in required');
    return user.uid;
  }

  async createOrder(): Promise<FeeOrderTicket> {
    const uid = this.signedInUid();
    const now = await this.serverClock();
    const order = await dayFeeOrder(uid, {
      dayOrders: this.dayOrders,
      makeOrder: async () => {
        const id = `order_${autoId()}`;
        const data = {
          amount: DAILY_FEE_PAISE,
          currency: DAILY_FEE_CURRENCY,
          receipt: feeOrderReceipt(uid, now()),
          notes: { driverId: uid },
        };
        await this.documents.set(this.documents.doc(SANDBOX_ORDERS, id), data);
        return { id, amount: data.amount, currency: data.currency, driverId: uid };
      },
      now,
    });
    if ('paid' in order) throw new FeeAlreadyPaid();
    return { orderId: order.orderId, keyId: null };
  }

  async recordPayment(claim: FeePaymentClaim): Promise<FeeRecording> {
    const uid = this.signedInUid();
    const now = await this.serverClock();
    const verdict = await verifyAndRecordDailyFee(uid, claim, {
      keySecret: SANDBOX_KEY_SECRET,
      fetchOrder: async (orderId) =>
        readFeeOrder(orderId, (await this.documents.get(this.documents.doc(SANDBOX_ORDERS, orderId))).data),
      ledger: this.ledger,
      now,
    });
    if ('refused' in verdict) throw new FeeRecordingRefused(FEE_REFUSAL_TEXTS[verdict.refused]);
    const { lastDailyPayment, serviceDay, refundDue } = verdict;
    return { lastDailyPayment, serviceDay, refundDue };
  }
}
