// The daily fee's two endpoints: a signed-in driver asks for an order, and later reports the checkout's
// success; the fee counts only once the payment passed the checks and the server itself recorded it.
import { Hono, type Context } from 'hono';
import {
  DAILY_FEE_CURRENCY,
  DAILY_FEE_PAISE,
  dayFeeOrder,
  FEE_REFUSAL_TEXTS,
  feeOrderReceipt,
  parseFeePaymentClaim,
  verifyAndRecordDailyFee,
  type FeeOrder,
  type FeeRefusal,
} from '../src/services/daily_fee';
import type { FeeLedger } from '../src/repositories/daily_fee_ledger';
import type { FeeDayOrders } from '../src/repositories/fee_day_orders';
import {
  capBody,
  capInFlight,
  errorAnswer,
  requireIdToken,
  TimeLimitError,
  withTimeLimit,
  type GuardedEnv,
  type IdTokenVerifier,
} from './endpoint_guards';
import { GatewayError, type NewOrder } from './razorpay_orders';
import { limitKey, type RequestLimits } from './request_limits';
import type { RequestLimit } from '../src/services/request_limit';
import { FEE_ORDERS_PATH, FEE_PAYMENTS_PATH } from '../src/shared/store_paths';
import { logError } from './log';

export interface FeeOrders {
  create(order: NewOrder): Promise<FeeOrder>;
  fetch(orderId: string): Promise<FeeOrder | null>;
}

export interface DailyFeeDeps {
  readonly verifyIdToken: IdTokenVerifier;
  readonly orders: FeeOrders;
  readonly keySecret: string;
  /** The gateway key id the orders are made with, told to the app with each order. */
  readonly keyId?: string;
  readonly ledger: FeeLedger;
  /** Each driver's order of the day, so that every tab and phone pays the same one. */
  readonly dayOrders: FeeDayOrders;
  /** The `status` of the driver's profile, or null when there is no profile. */
  readDriverStatus(uid: string): Promise<unknown>;
  /** Each driver's order limit, kept in the stores so that it holds across instances. */
  readonly requestLimits: RequestLimits;
  /** FEE_ORDER_LIMIT unless given. */
  readonly orderLimit?: RequestLimit;
  now?(): Date;
  /** Where failures are written; never given tokens, secrets or upstream bodies. */
  log?(line: string): void;
  /** Time limit of the gateway's calls and the store's check and write in one request. */
  readonly timeLimitMs?: number;
}

/** Orders a driver may ask for: a few retries of a failed checkout, then one a minute. */
export const FEE_ORDER_LIMIT: RequestLimit = { burst: 5, perSecond: 1 / 60 };

const REFUSAL_STATUS: Readonly<Record<FeeRefusal, 403 | 409>> = {
  forged: 403,
  foreign_order: 403,
  replayed: 409,
};

/** What went wrong around the fee's own checks, by kind only. */
function failureKind(error: unknown): string {
  if (error instanceof TimeLimitError || (error instanceof GatewayError && error.timedOut))
    return 'time limit';
  return error instanceof GatewayError ? 'gateway' : 'store';
}

export function dailyFeeApp(deps: DailyFeeDeps): Hono<GuardedEnv> {
  const app = new Hono<GuardedEnv>();
  const log = deps.log ?? logError;
  const now = () => deps.now?.() ?? new Date();
  const timeLimitMs = deps.timeLimitMs ?? 15_000;
  const orderLimit = deps.orderLimit ?? FEE_ORDER_LIMIT;
  const guards = [capInFlight(64), capBody(2 * 1024), requireIdToken(deps.verifyIdToken)] as const;

  const failed = (c: Context, what: string, error: unknown) => {
    const kind = failureKind(error);
    log(`Error ${what}: ${kind}`);
    return errorAnswer(c, kind === 'gateway' ? 'upstream' : 'unavailable');
  };

  app.post(FEE_ORDERS_PATH, ...guards, async (c) => {
    const uid = c.get('uid');
    try {
      if (
        !(await withTimeLimit(deps.requestLimits.take(limitKey('fee_orders', uid), orderLimit), timeLimitMs))
      ) {
        return errorAnswer(c, 'tooMany');
      }
      // Only a driver the administrators approved pays the fee; no one else gets an order to pay.
      if ((await withTimeLimit(deps.readDriverStatus(uid), timeLimitMs)) !== 'approved') {
        return errorAnswer(c, 'forbidden');
      }
    } catch (error) {
      return failed(c, 'checking fee order', error);
    }
    try {
      const order = await withTimeLimit(
        dayFeeOrder(uid, {
          dayOrders: deps.dayOrders,
          makeOrder: () =>
            deps.orders.create({
              amount: DAILY_FEE_PAISE,
              currency: DAILY_FEE_CURRENCY,
              receipt: feeOrderReceipt(uid, now()),
              notes: { driverId: uid },
            }),
          now,
        }),
        timeLimitMs,
      );
      // A day paid already is not paid again, whichever tab or phone asks.
      if ('paid' in order) return errorAnswer(c, 'feeAlreadyPaid');
      return c.json({ orderId: order.orderId, keyId: deps.keyId }, 201);
    } catch (error) {
      return failed(c, 'creating fee order', error);
    }
  });

  app.post(FEE_PAYMENTS_PATH, ...guards, async (c) => {
    const uid = c.get('uid');
    const claim = parseFeePaymentClaim(await c.req.json().catch(() => null));
    if (claim === null) return errorAnswer(c, 'malformed');
    try {
      // A payment is recorded on an existing profile only, never on one made up for it; a driver
      // suspended since the order still gets the payment the gateway took recorded.
      if ((await withTimeLimit(deps.readDriverStatus(uid), timeLimitMs)) === null) {
        return errorAnswer(c, 'forbidden');
      }
      const verdict = await withTimeLimit(
        verifyAndRecordDailyFee(uid, claim, {
          keySecret: deps.keySecret,
          fetchOrder: (orderId) => deps.orders.fetch(orderId),
          ledger: deps.ledger,
          now,
        }),
        timeLimitMs,
      );
      if ('refused' in verdict) {
        return c.json({ error: FEE_REFUSAL_TEXTS[verdict.refused] }, REFUSAL_STATUS[verdict.refused]);
      }
      // The same payment again is answered as recorded, without a new record; the day its profile holds
      // as paid tells the app whether that payment covers today. A payment for a day paid already is kept
      // marked for refund, and the answer says so.
      return c.json(
        {
          recorded: true,
          lastDailyPayment: verdict.lastDailyPayment,
          serviceDay: verdict.serviceDay,
          ...(verdict.refundDue ? { refundDue: true } : {}),
        },
        verdict.recorded === 'now' ? 201 : 200,
      );
    } catch (error) {
      return failed(c, 'recording fee payment', error);
    }
  });

  return app;
}
