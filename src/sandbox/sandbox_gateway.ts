// The sandbox's payment gateway: its orders live in the sandbox document store, its payments are signed
// with a sandbox key secret, and its fee recorder runs the same verification as the server.
import type { AuthClient } from '../platform/ports/auth';
import {
  FeeRecordingRefused,
  type DailyFeeServer,
  type FeePaymentClaim,
  type FeeRecording,
} from '../platform/ports/daily_fee_server';
import { autoId, type DocumentStore } from '../platform/ports/document_store';
import { DocumentStoreFeeLedger } from '../repositories/daily_fee_ledger';
import {
  DAILY_FEE_CURRENCY,
  DAILY_FEE_PAISE,
  FEE_REFUSAL_TEXTS,
  feeOrderReceipt,
  readFeeOrder,
  verifyAndRecordDailyFee,
} from '../services/daily_fee';
import { SANDBOX_ORDERS } from '../shared/store_paths';

/** Not a secret: the sandbox's checkout signs with it and its recorder checks against it. */
export const SANDBOX_KEY_SECRET = 'sandbox-gateway-key-secret';

export class SandboxDailyFee implements DailyFeeServer {
  private readonly ledger: DocumentStoreFeeLedger;

  constructor(
    private readonly documents: DocumentStore,
    private readonly auth: AuthClient,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.ledger = new DocumentStoreFeeLedger(documents);
  }

  private signedInUid(): string {
    const user = this.auth.currentUser();
    if (!user) throw new Error('Sign-in required');
    return user.uid;
  }

  async createOrder(): Promise<string> {
    const uid = this.signedInUid();
    const id = `order_${autoId()}`;
    await this.documents.set(this.documents.doc(SANDBOX_ORDERS, id), {
      amount: DAILY_FEE_PAISE,
      currency: DAILY_FEE_CURRENCY,
      receipt: feeOrderReceipt(uid, this.now()),
      notes: { driverId: uid },
    });
    return id;
  }

  async recordPayment(claim: FeePaymentClaim): Promise<FeeRecording> {
    const uid = this.signedInUid();
    const verdict = await verifyAndRecordDailyFee(uid, claim, {
      keySecret: SANDBOX_KEY_SECRET,
      fetchOrder: async (orderId) =>
        readFeeOrder(orderId, (await this.documents.get(this.documents.doc(SANDBOX_ORDERS, orderId))).data),
      ledger: this.ledger,
      now: this.now,
    });
    if ('refused' in verdict) throw new FeeRecordingRefused(FEE_REFUSAL_TEXTS[verdict.refused]);
    return { lastDailyPayment: verdict.lastDailyPayment, serviceDay: verdict.serviceDay };
  }
}
