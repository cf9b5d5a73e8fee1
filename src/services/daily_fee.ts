// The daily platform fee: its amounts, and the checks a reported payment passes before it counts. The server
// and the sandbox's fee recorder both run `verifyAndRecordDailyFee`, so the sandbox follows the same rules.
import { isStoredMap } from '../repositories/stored_fields';
import type { FeePaymentClaim } from '../platform/ports/daily_fee_server';
import type { DailyFeeRecord, FeeLedger } from '../repositories/daily_fee_ledger';
import type { FeeDayOrders } from '../repositories/fee_day_orders';
import type { FeeRefusal } from '../shared/server_error_texts';
import { serviceDayKey } from '../shared/service_day';
import { FEE_RECORD_TYPE } from '../shared/store_paths';

/** The fee as the checkout takes it, in paise. */
export const DAILY_FEE_PAISE = 1100;
/** The fee as the fee record stores it, in rupees. */
export const DAILY_FEE_RUPEES = 11;
export const DAILY_FEE_CURRENCY = 'INR';

/** An order as the gateway holds it; `driverId` is the note it was created with. */
export interface FeeOrder {
  readonly id: string;
  readonly amount: number;
  readonly currency: string;
  readonly driverId: string | null;
}

/** Reads an order as the gateway (or the sandbox's stand-in) hands it over; null when it is not one. */
export function readFeeOrder(id: string, data: unknown): FeeOrder | null {
  if (!isStoredMap(data)) return null;
  const { amount, currency, notes } = data;
  const driverId = isStoredMap(notes) ? notes['driverId'] : null;
  if (typeof amount !== 'number' || typeof currency !== 'string') return null;
  return { id, amount, currency, driverId: typeof driverId === 'string' ? driverId : null };
}

export interface FeeVerificationDeps {
  readonly keySecret: string;
  /** The order as the gateway holds it; none when it has no such order. */
  fetchOrder(orderId: string): Promise<FeeOrder | null>;
  readonly ledger: FeeLedger;
  /** The verifier's own clock: its service day is the day paid, and it dates the record. */
  now(): Date;
}

export { FEE_REFUSAL_TEXTS, type FeeRefusal } from '../shared/server_error_texts';

/**
 * Recorded now, or before (the same driver sending the same verified payment again), with the day the
 * driver's profile holds as paid afterwards and the service's day at the verifier.
 */
export type FeeVerdict =
  | {
      readonly recorded: 'now' | 'before';
      readonly lastDailyPayment: string | null;
      readonly serviceDay: string;
      /** The day was paid already: this payment is kept marked for refund, not counted. */
      readonly refundDue: boolean;
    }
  | { readonly refused: FeeRefusal };

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/** The day number of a yyyy-MM-dd text, or none when it is not a real calendar date. */
function dayNumber(text: string): number | null {
  const match = DATE_TEXT.exec(text);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = Date.UTC(year, month - 1, day);
  const date = new Date(time);
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return null;
  }
  return time / DAY_MS;
}

const PAYMENT_ID = /^[A-Za-z0-9_]{1,64}$/;
const SIGNATURE = /^[0-9a-f]{64}$/;

/** The claim a request body makes, or none when it is malformed. */
export function parseFeePaymentClaim(body: unknown): FeePaymentClaim | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const { paymentId, orderId, signature, localDate } = body as Record<string, unknown>;
  if (typeof paymentId !== 'string' || !PAYMENT_ID.test(paymentId)) return null;
  if (typeof orderId !== 'string' || !PAYMENT_ID.test(orderId)) return null;
  if (typeof signature !== 'string' || !SIGNATURE.test(signature)) return null;
  if (typeof localDate !== 'string' || dayNumber(localDate) === null) return null;
  return { paymentId, orderId, signature, localDate };
}

/** Whether an id can be put into an address path as it is. */
export function isGatewayId(value: string): boolean {
  return PAYMENT_ID.test(value);
}

function hmacKey(keySecret: string, usage: 'sign' | 'verify'): Promise<CryptoKey> {
  return crypto.subtle.importKey(
    'raw',
    new TextEncoder().encode(keySecret),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    [usage],
  );
}

function signedText(orderId: string, paymentId: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`${orderId}|${paymentId}`);
}

/** The gateway's payment signature: HMAC-SHA256 of "order_id|payment_id" with the key secret, in hex. */
export async function signFeePayment(keySecret: string, orderId: string, paymentId: string): Promise<string> {
  const mac = await crypto.subtle.sign(
    'HMAC',
    await hmacKey(keySecret, 'sign'),
    signedText(orderId, paymentId),
  );
  return [...new Uint8Array(mac)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Checks a hex signature; the comparison is the HMAC verification's own, in constant time. */
export async function isValidFeeSignature(
  keySecret: string,
  orderId: string,
  paymentId: string,
  signature: string,
): Promise<boolean> {
  if (!SIGNATURE.test(signature)) return false;
  const bytes = new Uint8Array(32);
  for (let i = 0; i < 32; i++) bytes[i] = parseInt(signature.slice(i * 2, i * 2 + 2), 16);
  return crypto.subtle.verify(
    'HMAC',
    await hmacKey(keySecret, 'verify'),
    bytes,
    signedText(orderId, paymentId),
  );
}

/** Whether an order is one made for this driver's daily fee. */
function isDriversFeeOrder(order: FeeOrder | null, uid: string): boolean {
  return (
    order !== null &&
    order.driverId === uid &&
    order.amount === DAILY_FEE_PAISE &&
    order.currency === DAILY_FEE_CURRENCY
  );
}

/**
 * Records a reported payment once it passes every check: the signature, the order being this driver's fee
 * order, and the payment not being recorded before. It pays the service's day on the verifier's clock,
 * whatever date the phone claims: a phone set wrong has still paid, and what the gateway took is never
 * refused for a date. The same payment passing the same checks again (its first answer lost on the way) is
 * a success that writes nothing.
 */
export async function verifyAndRecordDailyFee(
  uid: string,
  claim: FeePaymentClaim,
  deps: FeeVerificationDeps,
): Promise<FeeVerdict> {
  const { paymentId, orderId, signature } = claim;
  if (!(await isValidFeeSignature(deps.keySecret, orderId, paymentId, signature)))
    return { refused: 'forged' };
  const serviceDay = serviceDayKey(deps.now().getTime());
  if (!isDriversFeeOrder(await deps.fetchOrder(orderId), uid)) return { refused: 'foreign_order' };
  const record: DailyFeeRecord = {
    amount: DAILY_FEE_RUPEES,
    date: deps.now(),
    paymentId,
    signature,
    orderId,
    type: FEE_RECORD_TYPE,
  };
  const outcome = await deps.ledger.recordOnce(uid, serviceDay, record);
  if (outcome.kind === 'recorded_with_other_order') return { refused: 'replayed' };
  const { lastDailyPayment, refundDue } = outcome;
  return {
    recorded: outcome.kind === 'recorded' ? 'now' : 'before',
    lastDailyPayment,
    serviceDay,
    refundDue,
  };
}

/** The time a caller may take to make the day's order before another may make it instead. */
export const DAY_ORDER_LEASE_MS = 30_000;
/** How often a caller waiting for another's order looks again. */
const DAY_ORDER_WAIT_MS = 200;

/** The order to pay the driver's fee for the service day now, or none when the day is paid already. */
export async function dayFeeOrder(
  uid: string,
  deps: {
    readonly dayOrders: FeeDayOrders;
    makeOrder(): Promise<FeeOrder>;
    now(): Date;
  },
): Promise<{ readonly paid: true } | { readonly orderId: string }> {
  for (;;) {
    const now = deps.now().getTime();
    const day = serviceDayKey(now);
    const claim = await deps.dayOrders.claim(uid, day, now, DAY_ORDER_LEASE_MS);
    if (claim.kind === 'paid') return { paid: true };
    if (claim.kind === 'order') return { orderId: claim.orderId };
    if (claim.kind === 'wait') {
      await new Promise((resolve) => setTimeout(resolve, DAY_ORDER_WAIT_MS));
      continue;
    }
    let order: FeeOrder;
    try {
      order = await deps.makeOrder();
    } catch (error) {
      await deps.dayOrders.giveBack(uid, day).catch(() => undefined);
      throw error;
    }
    await deps.dayOrders.keep(uid, day, order.id);
    return { orderId: order.id };
  }
}

/** The receipt of a driver's fee order: the day and the driver, within the gateway's 40 characters. */
export function feeOrderReceipt(uid: string, now: Date): string {
  return `${serviceDayKey(now.getTime())}_${uid}`.slice(0, 40);
}
