// A test stand-in for the gateway's Orders API on 127.0.0.1: it checks the key id and secret, keeps the
// orders it makes, takes one payment an order, and can be told to fail or to hang.
import { Hono } from 'hono';
import { signFeePayment } from '../src/services/daily_fee';
import { listen, type RunningServer } from './listen';

export interface StoredOrder {
  readonly id: string;
  readonly entity: 'order';
  readonly amount: number;
  readonly currency: string;
  readonly receipt: string;
  readonly notes: Record<string, string>;
  status: 'created' | 'paid';
}

export interface FakeOrdersApi {
  readonly base: string;
  readonly orders: Map<string, StoredOrder>;
  /** What the next calls get: the normal answer, a failure with an upstream body, or no answer at all. */
  mode: 'normal' | 'fail' | 'hang';
  /**
   * A checkout's payment of an order, signed as the gateway signs it; as the gateway, it takes one payment
   * an order and refuses any after.
   */
  pay(orderId: string): Promise<{ paymentId: string; orderId: string; signature: string }>;
  close(): Promise<void>;
}

export const UPSTREAM_FAILURE_BODY = 'upstream-detail-that-must-not-leak';

export async function startFakeOrdersApi(keyId: string, keySecret: string): Promise<FakeOrdersApi> {
  const expected = `Basic ${Buffer.from(`${keyId}:${keySecret}`).toString('base64')}`;
  const orders = new Map<string, StoredOrder>();
  const hanging: (() => void)[] = [];
  let payments = 0;
  const fake = {
    orders,
    mode: 'normal' as FakeOrdersApi['mode'],
    pay: async (orderId: string) => {
      const order = orders.get(orderId);
      if (!order) throw new Error('The id provided does not exist');
      if (order.status === 'paid') throw new Error('Order is already paid');
      order.status = 'paid';
      const paymentId = `pay_${String(++payments).padStart(14, '0')}`;
      return { paymentId, orderId, signature: await signFeePayment(keySecret, orderId, paymentId) };
    },
  };
  const app = new Hono();

  app.use('*', async (c, next) => {
    if (c.req.header('Authorization') !== expected) {
      return c.json({ error: { code: 'BAD_REQUEST_ERROR', description: 'Authentication failed' } }, 401);
    }
    if (fake.mode === 'fail') return c.text(UPSTREAM_FAILURE_BODY, 500);
    if (fake.mode === 'hang')
      return new Promise<Response>((resolve) => hanging.push(() => resolve(c.text('', 500))));
    return next();
  });
  app.post('/v1/orders', async (c) => {
    const body = (await c.req.json()) as Omit<StoredOrder, 'id' | 'entity' | 'status'>;
    const order: StoredOrder = {
      id: `order_${String(orders.size + 1).padStart(14, '0')}`,
      entity: 'order',
      amount: body.amount,
      currency: body.currency,
      receipt: body.receipt,
      notes: body.notes,
      status: 'created',
    };
    orders.set(order.id, order);
    return c.json(order);
  });
  app.get('/v1/orders/:id', (c) => {
    const order = orders.get(c.req.param('id'));
    return order
      ? c.json(order)
      : c.json({ error: { code: 'BAD_REQUEST_ERROR', description: 'The id provided does not exist' } }, 400);
  });

  const server: RunningServer = await listen(app, '127.0.0.1', 0);
  return Object.assign(fake, {
    base: server.url,
    close: async () => {
      for (const release of hanging.splice(0)) release();
      await server.close();
    },
  });
}
