// A fee the checkout reported as paid whose recording is not confirmed yet, kept on this device for the
// driver who paid. A lost answer or a closed app then leads to sending the same payment again, never to
// paying again; sending it again is safe, since the same payment counts once.
import { deviceStorage, type DeviceStorage } from '../shared/device_storage';

/** A payment as the checkout's success event reports it. */
export interface PaidFee {
  readonly paymentId: string;
  readonly orderId: string;
  readonly signature: string;
}

const KEY_PREFIX = 'kelvaro.dailyFee.unrecorded.';

export class UnrecordedFeePayments {
  constructor(private readonly storage: DeviceStorage | null = deviceStorage()) {}

  /** The driver's payment in hand; none when there is none or what is kept cannot be read. */
  read(uid: string): PaidFee | null {
    try {
      const kept: unknown = JSON.parse(this.storage?.getItem(KEY_PREFIX + uid) ?? 'null');
      if (typeof kept !== 'object' || kept === null) return null;
      const { paymentId, orderId, signature } = kept as Record<string, unknown>;
      if (typeof paymentId !== 'string' || typeof orderId !== 'string' || typeof signature !== 'string') {
        return null;
      }
      return { paymentId, orderId, signature };
    } catch {
      return null;
    }
  }

  /** Where the device keeps nothing, the screen still holds the payment while it is shown. */
  keep(uid: string, paid: PaidFee): void {
    try {
      this.storage?.setItem(KEY_PREFIX + uid, JSON.stringify(paid));
    } catch {
      // Storage full or refused.
    }
  }

  forget(uid: string): void {
    try {
      this.storage?.removeItem(KEY_PREFIX + uid);
    } catch {
      // Refused: the payment is sent again once more and answered as recorded.
    }
  }
}
