// The fee endpoints wired to firebase-admin, against the local Auth and Firestore emulators; only the
// gateway's Orders API is a stand-in. The stored fields are read back through the emulator's REST API,
// so their stored types (an integer amount, a timestamp date) are checked, not only their values.
import { getApp } from 'firebase-admin/app';
import { getAuth } from 'firebase-admin/auth';
import { getFirestore } from 'firebase-admin/firestore';
import { Hono } from 'hono';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { EMULATOR_PROJECT_ID, signUpOnAuthEmulator } from '../src/test_support/contract/emulators';
import { describeOnEmulators } from '../src/test_support/contract/on_emulators';
import { feeOrderReceipt, signFeePayment } from '../src/services/daily_fee';
import { localDateKey } from '../src/shared/dates';
import { serviceDayKey } from '../src/shared/service_day';
import { dailyFeeApp } from './daily_fee';
import { firebaseDailyFeeDeps } from './daily_fee_firebase';
import { startFakeOrdersApi, type FakeOrdersApi } from './fake_orders_api';
import { testServiceAccount } from './fake_google_endpoints';
import { ADMIN_APP_NAME, firebaseAdminApp } from './firebase_admin_app';
import { listen, type RunningServer } from './listen';
import { RazorpayOrders } from './razorpay_orders';
import { FEE_ORDERS_PATH, FEE_PAYMENTS_PATH } from '../src/shared/store_paths';

const KEY_ID = 'rzp_test_emulator000000';
const KEY_SECRET = 'emulator-key-secret';

describeOnEmulators('fee recording on the emulators', ['auth', 'firestore'], ({ auth, firestore }) => {
  const documents = `http://${firestore}/v1/projects/${EMULATOR_PROJECT_ID}/databases/(default)/documents`;

  /** A document or collection as the emulator stores it, read with the emulator's owner rights. */
  const stored = async (path: string) =>
    (await (await fetch(`${documents}/${path}`, { headers: { Authorization: 'Bearer owner' } })).json()) as {
      fields?: Record<string, Record<string, unknown>>;
      documents?: { fields: Record<string, Record<string, unknown>> }[];
    };

  let gateway: FakeOrdersApi;
  let server: RunningServer;
  let driver: { idToken: string; uid: string };

  const post = (path: string, body: unknown, idToken = driver.idToken) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
      body: JSON.stringify(body),
    });

  /** The claim of a payment of the order, signed as the gateway signs it, for the service's day. */
  const signedClaim = async (orderId: string, paymentId: string) => ({
    paymentId,
    orderId,
    signature: await signFeePayment(KEY_SECRET, orderId, paymentId),
    localDate: serviceDayKey(Date.now()),
  });

  /** A payment of an order of `uid`'s for the fee of `orderDay`, made at the gateway itself. */
  const gatewayOrderClaim = async (uid: string, paymentId: string, orderDay: Date) => {
    const order = await new RazorpayOrders({
      host: gateway.base,
      keyId: KEY_ID,
      keySecret: KEY_SECRET,
    }).create({
      amount: 1100,
      currency: 'INR',
      receipt: feeOrderReceipt(uid, orderDay),
      notes: { driverId: uid },
    });
    return signedClaim(order.id, paymentId);
  };

  /** A payment of an order of another day of the driver's, made at the gateway itself. */
  const otherDayClaim = (uid: string, paymentId: string) =>
    gatewayOrderClaim(uid, paymentId, new Date(Date.now() - 86_400_000));

  const paidClaim = (paymentId: string) => paidClaimFor(undefined, paymentId);
  const paidClaimFor = async (idToken: string | undefined, paymentId: string) => {
    const { orderId } = (await (await post(FEE_ORDERS_PATH, {}, idToken)).json()) as { orderId: string };
    return signedClaim(orderId, paymentId);
  };

  beforeAll(async () => {
    process.env.FIREBASE_AUTH_EMULATOR_HOST = auth;
    process.env.FIRESTORE_EMULATOR_HOST = firestore;
    gateway = await startFakeOrdersApi(KEY_ID, KEY_SECRET);
    const admin = firebaseAdminApp({
      credentials: await testServiceAccount('http://127.0.0.1:9/token'),
      projectId: EMULATOR_PROJECT_ID,
      fcmHost: 'http://127.0.0.1:9',
    });
    const fee = dailyFeeApp(
      firebaseDailyFeeDeps(admin, { host: gateway.base, keyId: KEY_ID, keySecret: KEY_SECRET }),
    );
    server = await listen(new Hono().route('/', fee), '127.0.0.1', 0);
    driver = await approvedDriver();
  });

  /** A new account with an approved driver profile, written with admin rights. */
  const approvedDriver = async () => {
    const account = await signUpOnAuthEmulator(auth);
    await getFirestore(getApp(ADMIN_APP_NAME)).doc(`driver/${account.uid}`).set({ status: 'approved' });
    return account;
  };

  afterAll(async () => {
    await server?.close();
    await gateway?.close();
  });

  it('writes exactly the profile field and the fee record, with their stored types', async () => {
    const claim = await paidClaim('pay_emulator000001');
    expect((await post(FEE_PAYMENTS_PATH, claim)).status).toBe(201);

    const profile = await stored(`driver/${driver.uid}`);
    expect(profile.fields).toEqual({
      status: { stringValue: 'approved' },
      last_daily_payment: { stringValue: claim.localDate },
    });
    const ledger = await stored(`driver/${driver.uid}/payments`);
    expect(ledger.documents).toHaveLength(1);
    const fields = ledger.documents?.[0]?.fields ?? {};
    expect(Object.keys(fields).sort()).toEqual([
      'amount',
      'date',
      'orderId',
      'paymentId',
      'signature',
      'type',
    ]);
    expect(fields).toMatchObject({
      amount: { integerValue: '11' },
      date: { timestampValue: expect.any(String) },
      paymentId: { stringValue: claim.paymentId },
      signature: { stringValue: claim.signature },
      orderId: { stringValue: claim.orderId },
      type: { stringValue: 'daily_fee' },
    });
  });

  it.each([
    ['two days ahead', 2],
    ['a day behind', -1],
  ])('pays the service’s day for a phone %s, and never moves a later paid day back', async (_case, days) => {
    const fresh = await approvedDriver();
    const { orderId } = (await (await post(FEE_ORDERS_PATH, {}, fresh.idToken)).json()) as {
      orderId: string;
    };
    const paymentId = `pay_clock${days + 5}`;
    const claim = {
      paymentId,
      orderId,
      signature: await signFeePayment(KEY_SECRET, orderId, paymentId),
      localDate: serviceDayKey(Date.now() + days * 86_400_000),
    };
    expect((await post(FEE_PAYMENTS_PATH, claim, fresh.idToken)).status).toBe(201);
    const today = serviceDayKey(Date.now());
    expect((await stored(`driver/${fresh.uid}`)).fields?.['last_daily_payment']).toEqual({
      stringValue: today,
    });
    expect((await stored(`driver/${fresh.uid}/payments`)).documents).toHaveLength(1);

    // A later day paid already (the far side of a midnight, say) stays.
    await getFirestore(getApp(ADMIN_APP_NAME))
      .doc(`driver/${fresh.uid}`)
      .set({ last_daily_payment: '2999-01-01' }, { merge: true });
    const second = await otherDayClaim(fresh.uid, `pay_later${days + 5}`);
    expect(await (await post(FEE_PAYMENTS_PATH, second, fresh.idToken)).json()).toMatchObject({
      lastDailyPayment: '2999-01-01',
      refundDue: true,
    });
    expect((await stored(`driver/${fresh.uid}/payments`)).documents).toHaveLength(2);
  });

  it('two tabs paying at once: one order, one charge, one record; then 409 for the paid day', async () => {
    const tabs = await approvedDriver();
    const orders = await Promise.all([1, 2].map(() => post(FEE_ORDERS_PATH, {}, tabs.idToken)));
    expect(orders.map((order) => order.status)).toEqual([201, 201]);
    const [orderA, orderB] = await Promise.all(
      orders.map(async (order) => ((await order.json()) as { orderId: string }).orderId),
    );
    expect(orderA).toBe(orderB);
    const charged = await Promise.allSettled([1, 2].map(() => gateway.pay(orderA ?? '')));
    expect(charged.map((charge) => charge.status).sort()).toEqual(['fulfilled', 'rejected']);
    const payment = charged.find((charge) => charge.status === 'fulfilled');
    if (payment?.status !== 'fulfilled') throw new Error('no payment went through');
    const claim = { ...payment.value, localDate: serviceDayKey(Date.now()) };
    const reports = await Promise.all([1, 2].map(() => post(FEE_PAYMENTS_PATH, claim, tabs.idToken)));
    expect(reports.map((report) => report.status).sort()).toEqual([200, 201]);
    const ledger = await stored(`driver/${tabs.uid}/payments`);
    expect(ledger.documents).toHaveLength(1);

    const again = await post(FEE_ORDERS_PATH, {}, tabs.idToken);
    expect(again.status).toBe(409);
    expect(await again.json()).toEqual({ error: "Today's fee is already paid" });

    // A payment of another order for the paid day (a phone that asked before) is kept for refund.
    const late = await otherDayClaim(tabs.uid, 'pay_emulator_late1');
    const refunded = await post(FEE_PAYMENTS_PATH, late, tabs.idToken);
    expect(refunded.status).toBe(201);
    expect(await refunded.json()).toMatchObject({ refundDue: true });
    const types = ((await stored(`driver/${tabs.uid}/payments`)).documents ?? []).map(
      (doc) => doc.fields['type']?.['stringValue'],
    );
    expect(types.sort()).toEqual(['daily_fee', 'daily_fee_refund_due']);
  });

  it('records a payment sent several times at once only once, answering each with success', async () => {
    driver = await approvedDriver();
    const claim = await paidClaim('pay_emulator000002');
    const answers = await Promise.all([1, 2, 3].map(() => post(FEE_PAYMENTS_PATH, claim)));
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 200, 201]);
    expect((await post(FEE_PAYMENTS_PATH, claim, 'forged')).status).toBe(401);
    const ledger = await stored(`driver/${driver.uid}/payments`);
    const ids = (ledger.documents ?? []).map((doc) => doc.fields['paymentId']?.['stringValue']);
    expect(ids.filter((id) => id === claim.paymentId)).toHaveLength(1);
  });

  it('takes the same payment sent again as recorded, writing nothing; refuses it from another driver', async () => {
    driver = await approvedDriver();
    const claim = await paidClaim('pay_emulator000003');
    expect((await post(FEE_PAYMENTS_PATH, claim)).status).toBe(201);
    const before = {
      profile: await stored(`driver/${driver.uid}`),
      ledger: await stored(`driver/${driver.uid}/payments`),
    };
    const nextDay = new Date(Date.now() + 86_400_000);
    const again = await post(FEE_PAYMENTS_PATH, { ...claim, localDate: localDateKey(nextDay) });
    expect(again.status).toBe(200);
    expect(await again.json()).toEqual({
      recorded: true,
      lastDailyPayment: claim.localDate,
      serviceDay: serviceDayKey(Date.now()),
    });

    const other = await approvedDriver();
    const foreign = await post(FEE_PAYMENTS_PATH, claim, other.idToken);
    expect(foreign.status).toBe(403);
    expect(await foreign.json()).toEqual({ error: 'The order was not made for this driver' });
    const forged = await post(FEE_PAYMENTS_PATH, { ...claim, signature: 'd'.repeat(64) });
    expect(forged.status).toBe(403);

    expect({
      profile: await stored(`driver/${driver.uid}`),
      ledger: await stored(`driver/${driver.uid}/payments`),
    }).toEqual(before);
    expect((await stored(`driver/${other.uid}/payments`)).documents).toBeUndefined();
  });

  it('makes no order and records nothing for an account without a driver profile', async () => {
    const stranger = await signUpOnAuthEmulator(auth);
    // An order of its own, as one made before its profile was deleted would be.
    const claim = await gatewayOrderClaim(stranger.uid, 'pay_emulator000004', new Date());
    const orders = gateway.orders.size;
    expect((await post(FEE_ORDERS_PATH, {}, stranger.idToken)).status).toBe(403);
    expect(gateway.orders.size).toBe(orders);
    expect((await post(FEE_PAYMENTS_PATH, claim, stranger.idToken)).status).toBe(403);
    expect((await stored(`driver/${stranger.uid}`)).fields).toBeUndefined();
  });

  it("answers 401 on both endpoints once the account's tokens are revoked", async () => {
    const revoked = await approvedDriver();
    const claim = await paidClaimFor(revoked.idToken, 'pay_emulator000005');
    // Revocation counts in whole seconds after the token was issued.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await getAuth(getApp(ADMIN_APP_NAME)).revokeRefreshTokens(revoked.uid);
    expect((await post(FEE_ORDERS_PATH, {}, revoked.idToken)).status).toBe(401);
    expect((await post(FEE_PAYMENTS_PATH, claim, revoked.idToken)).status).toBe(401);
  });
});
