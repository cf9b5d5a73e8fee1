// The fee endpoints against a stand-in Orders API on 127.0.0.1 and the fee ledger over an in-memory store.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Hono } from 'hono';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryDocumentStore } from '../src/platform/memory/memory_document_store';
import { StoreTimestamp, whereEqual } from '../src/platform/ports/document_store';
import { FeeAlreadyPaid, FeeRecordingRefused } from '../src/platform/ports/daily_fee_server';
import { HttpDailyFeeServer } from '../src/platform/browser/daily_fee_server_http';
import type { AuthClient } from '../src/platform/ports/auth';
import { DocumentStoreFeeLedger } from '../src/repositories/daily_fee_ledger';
import { DocumentStoreFeeDayOrders } from '../src/repositories/fee_day_orders';
import { signFeePayment } from '../src/services/daily_fee';
import { dailyFeeApp } from './daily_fee';
import { startFakeOrdersApi, UPSTREAM_FAILURE_BODY, type FakeOrdersApi } from './fake_orders_api';
import { listen, type RunningServer } from './listen';
import { RazorpayOrders } from './razorpay_orders';
import { memoryRequestLimits, type RequestLimits } from './request_limits';
import { FEE_ORDERS_PATH, FEE_PAYMENTS_PATH, feePaymentsPath } from '../src/shared/store_paths';

const KEY_ID = 'rzp_test_feecheck000000';
const KEY_SECRET = 'fee-test-key-secret';
const ID_TOKENS: Record<string, string> = {
  'driver-token': 'driver-1',
  'other-token': 'driver-2',
  'stranger-token': 'driver-3',
};
// The server's clock: 1 May 2026, noon local time.
const NOW = new Date(2026, 4, 1, 12, 0);

let gateway: FakeOrdersApi;
let server: RunningServer;
let store: MemoryDocumentStore;
let ledger: DocumentStoreFeeLedger;
let dayOrders: DocumentStoreFeeDayOrders;
let logged: string[];
/** How long the ledger keeps its answer back after it wrote, as a store that commits but answers late. */
let ledgerAnswerDelayMs: number;
let requestLimits: RequestLimits;
let serverNow: Date;

beforeAll(async () => {
  gateway = await startFakeOrdersApi(KEY_ID, KEY_SECRET);
  const orders = new RazorpayOrders({
    host: gateway.base,
    keyId: KEY_ID,
    keySecret: KEY_SECRET,
    timeoutMs: 300,
  });
  const fee = dailyFeeApp({
    verifyIdToken: async (idToken) => {
      const uid = ID_TOKENS[idToken];
      if (!uid) throw new Error('invalid token');
      return uid;
    },
    orders,
    keySecret: KEY_SECRET,
    keyId: KEY_ID,
    readDriverStatus: async (uid) => {
      const profile = (await store.get(store.doc('driver', uid))).data;
      return profile ? profile['status'] : null;
    },
    requestLimits: { take: (key, limit) => requestLimits.take(key, limit) },
    dayOrders: {
      claim: (...args) => dayOrders.claim(...args),
      keep: (...args) => dayOrders.keep(...args),
      giveBack: (...args) => dayOrders.giveBack(...args),
    },
    ledger: {
      recordOnce: async (...args) => {
        const outcome = await ledger.recordOnce(...args);
        await new Promise((resolve) => setTimeout(resolve, ledgerAnswerDelayMs));
        return outcome;
      },
    },
    now: () => serverNow,
    log: (line) => logged.push(line),
    timeLimitMs: 1000,
  });
  server = await listen(new Hono().route('/', fee), '127.0.0.1', 0);
});

afterAll(async () => {
  await server?.close();
  await gateway?.close();
});

beforeEach(async () => {
  store = new MemoryDocumentStore({ now: () => NOW.getTime() });
  ledger = new DocumentStoreFeeLedger(store);
  dayOrders = new DocumentStoreFeeDayOrders(store);
  requestLimits = memoryRequestLimits(() => NOW.getTime());
  await store.set(store.doc('driver', 'driver-1'), { status: 'approved' });
  await store.set(store.doc('driver', 'driver-2'), { status: 'approved' });
  gateway.mode = 'normal';
  serverNow = NOW;
  logged = [];
  ledgerAnswerDelayMs = 0;
});

function post(path: string, body: unknown, idToken: string | null = 'driver-token') {
  return fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(idToken === null ? {} : { Authorization: `Bearer ${idToken}` }),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function newOrder(idToken = 'driver-token'): Promise<string> {
  const response = await post(FEE_ORDERS_PATH, {}, idToken);
  expect(response.status).toBe(201);
  return ((await response.json()) as { orderId: string }).orderId;
}

/** Another fee order of driver-1 at the gateway, as one of another day would be. */
async function ownOrder(): Promise<string> {
  const order = await new RazorpayOrders({ host: gateway.base, keyId: KEY_ID, keySecret: KEY_SECRET }).create(
    {
      amount: 1100,
      currency: 'INR',
      receipt: '2026-04-30_driver-1',
      notes: { driverId: 'driver-1' },
    },
  );
  return order.id;
}

async function paidClaim(orderId: string, paymentId = 'pay_00000000000001') {
  return {
    paymentId,
    orderId,
    signature: await signFeePayment(KEY_SECRET, orderId, paymentId),
    localDate: '2026-05-01',
  };
}

type Claim = Awaited<ReturnType<typeof paidClaim>>;

async function storedDocuments() {
  const driver = (await store.get(store.doc('driver', 'driver-1'))).data;
  const payments = (await store.getQuery(whereEqual(feePaymentsPath('driver-1')))).docs.map((d) => d.data);
  return { driver, payments };
}

describe('fee orders', () => {
  it('creates the gateway order of the signed-in driver with the key id and secret', async () => {
    const orderId = await newOrder();
    expect(gateway.orders.get(orderId)).toMatchObject({
      amount: 1100,
      currency: 'INR',
      receipt: '2026-05-01_driver-1',
      notes: { driverId: 'driver-1' },
    });
  });

  it.each([
    ['no token', null],
    ['an invalid token', 'forged-token'],
  ])('refuses %s', async (_case, idToken) => {
    const before = gateway.orders.size;
    const response = await post(FEE_ORDERS_PATH, {}, idToken);
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: 'Sign-in required' });
    expect(gateway.orders.size).toBe(before);
  });

  it('answers 5 of a burst of 20 with the one order of the day, 429 after, and lets another driver through', async () => {
    const before = gateway.orders.size;
    const answers = await Promise.all(Array.from({ length: 20 }, () => post(FEE_ORDERS_PATH, {})));
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 201)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(15);
    expect(await answers.find((answer) => answer.status === 429)?.json()).toEqual({
      error: 'Too many requests',
    });
    const orderIds = await Promise.all(
      answers.filter((answer) => answer.status === 201).map(async (answer) => (await answer.json()).orderId),
    );
    expect(new Set(orderIds).size).toBe(1);
    expect(gateway.orders.size - before).toBe(1);
    expect(await newOrder('other-token')).not.toBe(orderIds[0]);
  });

  it("refuses an order for a day paid with 409 and the app's text, and makes a new day's order", async () => {
    const orderId = await newOrder();
    expect((await post(FEE_PAYMENTS_PATH, await paidClaim(orderId))).status).toBe(201);
    const before = gateway.orders.size;
    const refused = await post(FEE_ORDERS_PATH, {});
    expect(refused.status).toBe(409);
    expect(await refused.json()).toEqual({ error: "Today's fee is already paid" });
    expect(gateway.orders.size).toBe(before);

    serverNow = new Date(2026, 4, 2, 12, 0);
    const nextDay = await newOrder();
    expect(nextDay).not.toBe(orderId);
    expect(gateway.orders.get(nextDay)?.receipt).toBe('2026-05-02_driver-1');
  });

  it("makes the day's order again when making it failed, and after a maker's lease lapsed", async () => {
    gateway.mode = 'fail';
    expect((await post(FEE_ORDERS_PATH, {})).status).toBe(502);
    gateway.mode = 'normal';
    const before = gateway.orders.size;
    await newOrder();
    expect(gateway.orders.size).toBe(before + 1);

    // A maker that stopped mid-way (its instance ended) holds the day for its lease only.
    await store.set(store.doc('feeDayOrders', 'driver-2'), {
      day: '2026-05-01',
      makingUntil: NOW.getTime() - 1,
    });
    await newOrder('other-token');
    expect(gateway.orders.size).toBe(before + 2);
  });

  it.each<[string, string, () => Promise<void>]>([
    ['no driver profile', 'stranger-token', async () => undefined],
    [
      'a pending profile',
      'driver-token',
      () => store.set(store.doc('driver', 'driver-1'), { status: 'pending' }),
    ],
    [
      'a suspended profile',
      'driver-token',
      () => store.set(store.doc('driver', 'driver-1'), { status: 'suspended' }),
    ],
  ])('refuses an order to an account with %s', async (_case, idToken, arrange) => {
    await arrange();
    const before = gateway.orders.size;
    const response = await post(FEE_ORDERS_PATH, {}, idToken);
    expect(response.status).toBe(403);
    expect(await response.json()).toEqual({ error: 'Not allowed' });
    expect(gateway.orders.size).toBe(before);
  });

  it.each([
    ['fails', 'fail', 502, 'Upstream service failed'],
    ['does not answer', 'hang', 503, 'Service unavailable'],
  ] as const)('answers with a fixed text when the gateway %s', async (_case, mode, status, text) => {
    gateway.mode = mode;
    const response = await post(FEE_ORDERS_PATH, {});
    expect(response.status).toBe(status);
    const body = await response.text();
    expect(JSON.parse(body)).toEqual({ error: text });
    expect(body + logged.join('\n')).not.toContain(UPSTREAM_FAILURE_BODY);
    expect(logged.join('\n')).not.toContain(KEY_SECRET);
  });
});

describe('fee payments', () => {
  it('records a verified payment as exactly the two documents of the fee', async () => {
    await store.set(store.doc('driver', 'driver-1'), { name: 'Asha', status: 'approved' });
    const claim = await paidClaim(await newOrder());
    const response = await post(FEE_PAYMENTS_PATH, claim);
    expect(response.status).toBe(201);
    expect(await response.json()).toEqual({
      recorded: true,
      lastDailyPayment: '2026-05-01',
      serviceDay: '2026-05-01',
    });
    const { driver, payments } = await storedDocuments();
    expect(driver).toEqual({ name: 'Asha', status: 'approved', last_daily_payment: '2026-05-01' });
    expect(payments).toEqual([
      {
        amount: 11,
        date: StoreTimestamp.fromDate(NOW),
        paymentId: claim.paymentId,
        signature: claim.signature,
        orderId: claim.orderId,
        type: 'daily_fee',
      },
    ]);
  });

  it('counts a day once: a second payment for it is kept for refund, and sent again writes nothing', async () => {
    const first = await paidClaim(await newOrder(), 'pay_00000000000001');
    // A second order of the same day, as a tab that asked before the day's entry was kept would have.
    await store.delete(store.doc('feeDayOrders', 'driver-1'));
    const second = await paidClaim(await newOrder(), 'pay_00000000000002');
    expect(second.orderId).not.toBe(first.orderId);
    expect((await post(FEE_PAYMENTS_PATH, { ...first, localDate: '2026-04-30' })).status).toBe(201);
    const refunded = await post(FEE_PAYMENTS_PATH, second);
    expect(refunded.status).toBe(201);
    expect(await refunded.json()).toEqual({
      recorded: true,
      lastDailyPayment: '2026-05-01',
      serviceDay: '2026-05-01',
      refundDue: true,
    });
    const before = await storedDocuments();
    expect(before.driver).toEqual({ status: 'approved', last_daily_payment: '2026-05-01' });
    expect(before.payments.map((record) => [record['paymentId'], record['type']])).toEqual([
      ['pay_00000000000001', 'daily_fee'],
      ['pay_00000000000002', 'daily_fee_refund_due'],
    ]);
    expect((await store.get(store.doc(feePaymentsPath('driver-1'), '2026-05-01'))).data).toMatchObject({
      paymentId: 'pay_00000000000001',
    });
    // Sent again on the phone's next day: neither a second record nor a day bought twice or undone.
    const repeats = await Promise.all(
      [first, second].flatMap((claim) =>
        ['2026-04-30', '2026-05-02'].map((localDate) => post(FEE_PAYMENTS_PATH, { ...claim, localDate })),
      ),
    );
    expect(await Promise.all(repeats.map(async (repeat) => [repeat.status, await repeat.json()]))).toEqual(
      [false, false, true, true].map((refundDue) => [
        200,
        {
          recorded: true,
          lastDailyPayment: '2026-05-01',
          serviceDay: '2026-05-01',
          ...(refundDue ? { refundDue } : {}),
        },
      ]),
    );
    expect(await storedDocuments()).toEqual(before);
  });

  it('two tabs paying at once get one order, which the gateway takes one payment for, and one record', async () => {
    const tabs = await Promise.all([1, 2].map(() => post(FEE_ORDERS_PATH, {})));
    const [orderA, orderB] = await Promise.all(tabs.map(async (tab) => (await tab.json()).orderId));
    expect(orderA).toBe(orderB);
    const charged = await Promise.allSettled([1, 2].map(() => gateway.pay(orderA)));
    expect(charged.map((charge) => charge.status).sort()).toEqual(['fulfilled', 'rejected']);
    const payment = charged.find((charge) => charge.status === 'fulfilled');
    if (payment?.status !== 'fulfilled') throw new Error('no payment went through');
    const claim = { ...payment.value, localDate: '2026-05-01' };
    const reports = await Promise.all([1, 2].map(() => post(FEE_PAYMENTS_PATH, claim)));
    expect(reports.map((report) => report.status).sort()).toEqual([200, 201]);
    expect((await storedDocuments()).payments).toHaveLength(1);
  });

  it('records one of the same payment sent several times at once, and answers each with success', async () => {
    const claim = await paidClaim(await newOrder());
    const answers = await Promise.all([1, 2, 3, 4].map(() => post(FEE_PAYMENTS_PATH, claim)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 200, 201]);
    expect((await storedDocuments()).payments).toHaveLength(1);
  });

  it('counts a payment whose answer ran out of time after the write, once it is sent again', async () => {
    const claim = await paidClaim(await newOrder());
    ledgerAnswerDelayMs = 1500;
    const late = await post(FEE_PAYMENTS_PATH, claim);
    expect(late.status).toBe(503);
    expect(logged).toContain('Error recording fee payment: time limit');
    ledgerAnswerDelayMs = 0;
    await expect.poll(async () => (await storedDocuments()).payments.length).toBe(1);
    const again = await post(FEE_PAYMENTS_PATH, claim);
    expect(again.status).toBe(200);
    expect(await storedDocuments()).toMatchObject({
      driver: { status: 'approved', last_daily_payment: '2026-05-01' },
      payments: [{ paymentId: claim.paymentId, orderId: claim.orderId }],
    });
  });

  it.each<[string, (claim: Claim) => Promise<[unknown, string]>, number, string]>([
    ['another driver', async (c) => [c, 'other-token'], 403, 'The order was not made for this driver'],
    [
      'another driver with an order of their own',
      async (c) => [{ ...c, orderId: await newOrder('other-token') }, 'other-token'],
      403,
      'The payment signature does not match',
    ],
    [
      'the driver with another of their orders',
      async (c) => [{ ...c, orderId: await ownOrder() }, 'driver-token'],
      403,
      'The payment signature does not match',
    ],
    [
      'the driver with another order signed for the same payment id',
      async (c) => [await paidClaim(await ownOrder(), c.paymentId), 'driver-token'],
      409,
      'This payment is already recorded',
    ],
    [
      'the driver with a forged signature',
      async (c) => [{ ...c, signature: 'b'.repeat(64) }, 'driver-token'],
      403,
      'The payment signature does not match',
    ],
  ])(
    'still refuses a recorded payment sent again by %s, writing nothing',
    async (_case, make, status, text) => {
      const claim = await paidClaim(await newOrder());
      expect((await post(FEE_PAYMENTS_PATH, claim)).status).toBe(201);
      const before = await storedDocuments();
      const [body, idToken] = await make(claim);
      const response = await post(FEE_PAYMENTS_PATH, body, idToken);
      expect(response.status).toBe(status);
      expect(await response.json()).toEqual({ error: text });
      expect(await storedDocuments()).toEqual(before);
      const other = (await store.get(store.doc('driver', 'driver-2'))).data;
      expect(other).toEqual({ status: 'approved' });
      expect((await store.getQuery(whereEqual(feePaymentsPath('driver-2')))).docs).toEqual([]);
    },
  );

  it.each<[string, (claim: Claim) => Promise<[unknown, string | null]>, number, string]>([
    [
      'a forged signature',
      async (c) => [{ ...c, signature: 'a'.repeat(64) }, 'driver-token'],
      403,
      'The payment signature does not match',
    ],
    [
      'a signature made with another secret',
      async (c) => [
        { ...c, signature: await signFeePayment('guess', c.orderId, c.paymentId) },
        'driver-token',
      ],
      403,
      'The payment signature does not match',
    ],
    [
      'an order of another driver',
      async (c) => [c, 'other-token'],
      403,
      'The order was not made for this driver',
    ],
    ['no ID token', async (c) => [c, null], 401, 'Sign-in required'],
    ['an invalid ID token', async (c) => [c, 'forged-token'], 401, 'Sign-in required'],
    ['a body that is not JSON', async () => ['{', 'driver-token'], 400, 'Malformed request'],
    [
      'a date that is not a calendar date',
      async (c) => [{ ...c, localDate: '2026-02-30' }, 'driver-token'],
      400,
      'Malformed request',
    ],
    [
      'an order id that is a path',
      async (c) => [{ ...c, orderId: '../v1/payments' }, 'driver-token'],
      400,
      'Malformed request',
    ],
    [
      'a body over the size cap',
      async (c) => [{ ...c, padding: 'x'.repeat(4096) }, 'driver-token'],
      413,
      'Request too large',
    ],
  ])('refuses %s, writes nothing and says why', async (_case, make, status, text) => {
    const [body, idToken] = await make(await paidClaim(await newOrder()));
    const response = await post(FEE_PAYMENTS_PATH, body, idToken);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: text });
    expect(await storedDocuments()).toEqual({ driver: { status: 'approved' }, payments: [] });
  });

  it.each([
    ['two days ahead', '2026-05-03'],
    ['a day behind', '2026-04-30'],
  ])(
    'pays the service’s day for a phone whose clock is %s, one record and nothing lost',
    async (_case, phoneDay) => {
      const claim = { ...(await paidClaim(await newOrder())), localDate: phoneDay };
      const response = await post(FEE_PAYMENTS_PATH, claim);
      expect(response.status).toBe(201);
      expect(await response.json()).toMatchObject({
        lastDailyPayment: '2026-05-01',
        serviceDay: '2026-05-01',
      });
      const { driver, payments } = await storedDocuments();
      expect(driver).toEqual({ status: 'approved', last_daily_payment: '2026-05-01' });
      expect(payments).toEqual([expect.objectContaining({ paymentId: claim.paymentId, amount: 11 })]);
    },
  );

  it('never moves last_daily_payment back: a later day already paid stays', async () => {
    await store.set(store.doc('driver', 'driver-1'), {
      status: 'approved',
      last_daily_payment: '2026-05-02',
    });
    const claim = await paidClaim(await newOrder());
    const response = await post(FEE_PAYMENTS_PATH, claim);
    expect(response.status).toBe(201);
    expect(await response.json()).toMatchObject({ lastDailyPayment: '2026-05-02' });
    const { driver, payments } = await storedDocuments();
    expect(driver).toMatchObject({ last_daily_payment: '2026-05-02' });
    expect(payments).toHaveLength(1);
  });

  it('pays the day by India Standard Time, not the server machine’s zone', async () => {
    const claim = await paidClaim(await newOrder());
    serverNow = new Date('2026-05-01T18:45:00Z'); // 00:15 on 2 May in India
    expect(await (await post(FEE_PAYMENTS_PATH, claim)).json()).toMatchObject({
      lastDailyPayment: '2026-05-02',
    });
  });

  it('refuses an order the gateway does not know, and answers 503 when the store fails', async () => {
    const unknown = await paidClaim('order_unknown0000001');
    expect((await post(FEE_PAYMENTS_PATH, unknown)).status).toBe(403);
    store.refusals.refuse('driver/driver-1', 'write');
    const response = await post(FEE_PAYMENTS_PATH, await paidClaim(await newOrder()));
    expect(response.status).toBe(503);
    expect(await response.json()).toEqual({ error: 'Service unavailable' });
    expect(logged).toContain('Error recording fee payment: store');
  });
});

describe('the app’s fee client against the server', () => {
  const clientOf = (idToken: string, url = server.url) =>
    new HttpDailyFeeServer({ getIdToken: async () => idToken } as unknown as AuthClient, url);

  it('makes an order, records its payment, and takes the same payment sent again as recorded', async () => {
    const client = clientOf('driver-token');
    const ticket = await client.createOrder();
    // The key id comes with the order, so the checkout follows a rotated key without a new build.
    expect(ticket.keyId).toBe(KEY_ID);
    const claim = await paidClaim(ticket.orderId);
    const recorded = { lastDailyPayment: '2026-05-01', serviceDay: '2026-05-01', refundDue: false };
    expect(await client.recordPayment(claim)).toEqual(recorded);
    expect(await client.recordPayment({ ...claim, localDate: '2026-05-02' })).toEqual(recorded);
    await expect(clientOf('expired').createOrder()).rejects.toThrow(/^Sign-in required$/);
    expect((await storedDocuments()).payments).toHaveLength(1);
    const paid = await client.createOrder().catch((error: unknown) => error);
    expect(paid).toBeInstanceOf(FeeAlreadyPaid);
    expect(paid).toHaveProperty('message', "Today's fee is already paid");
  });

  it('tells a refusal, which is final, from a failure after which the payment may still be recorded', async () => {
    const client = clientOf('driver-token');
    const claim = await paidClaim((await client.createOrder()).orderId);
    const failureOf = (promise: Promise<unknown>) =>
      promise.then(
        () => null,
        (error: unknown) => error,
      );

    const forged = await failureOf(client.recordPayment({ ...claim, signature: 'c'.repeat(64) }));
    expect(forged).toBeInstanceOf(FeeRecordingRefused);
    expect(forged).toHaveProperty('message', 'The payment signature does not match');

    store.refusals.refuse('driver/driver-1', 'write');
    const unavailable = await failureOf(client.recordPayment(claim));
    expect(unavailable).toHaveProperty('message', 'Service unavailable');
    expect(unavailable).not.toBeInstanceOf(FeeRecordingRefused);

    const unreachable = await failureOf(clientOf('driver-token', 'http://127.0.0.1:9').recordPayment(claim));
    expect(unreachable).toBeInstanceOf(Error);
    expect(unreachable).not.toBeInstanceOf(FeeRecordingRefused);

    // A link that stalls: the connection is taken and never answered.
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = silent.address() as AddressInfo;
      const stalled = new HttpDailyFeeServer(
        { getIdToken: async () => 'driver-token' } as unknown as AuthClient,
        `http://127.0.0.1:${port}`,
        200,
      );
      const timedOut = await failureOf(stalled.recordPayment(claim));
      expect(timedOut).toHaveProperty('message', 'The server did not answer in time');
      expect(timedOut).not.toBeInstanceOf(FeeRecordingRefused);
    } finally {
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});
