import { act, render, screen, waitFor } from '@testing-library/react';
import { completeDriverProfile } from '../../test_support/driver_profile_fixture';
import { appSettings } from '../../settings';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type {
  Checkout,
  CheckoutHandlers,
  CheckoutOptions,
  CheckoutSuccess,
} from '../../platform/ports/checkout';
import { CheckoutEvents } from '../../platform/ports/checkout';
import { StoreTimestamp } from '../../platform/ports/document_store';
import { testUser } from '../../test_support/test_user';
import { setFeeCheckoutAdapters } from '../../platform/registry';
import { routePaths } from '../../router/route_paths';
import { SandboxDailyFee, SANDBOX_KEY_SECRET } from '../../sandbox/sandbox_gateway';
import type { FeePaymentClaim } from '../../platform/ports/daily_fee_server';
import { signFeePayment } from '../../services/daily_fee';
import { UnrecordedFeePayments } from '../../services/unrecorded_fee_payment';
import { debugLogLines } from '../../shared/debug_log';
import { AppSnackBarHost } from '../../widgets/snack_bar';
import { DailyFeePaymentScreen } from './daily_fee_payment_screen';
import { renderScreen } from '../../test_support/render_screen';
import { feePaymentsPath } from '../../shared/store_paths';
import { installTestPlatform, type TestPlatform } from '../../test_support/test_platform';

/** An instant by the service's clock (India Standard Time). */
const ist = (time: string) => new Date(`${time}+05:30`);

const DRIVER = testUser({ uid: 'driver-1', email: 'asha@example.com', phoneNumber: '+919800000001' });

/** A checkout the test drives: it keeps the options it was opened with and reports what the test says. */
class TestCheckout implements Checkout {
  readonly events = new CheckoutEvents();
  opened: CheckoutOptions[] = [];
  failOpen: Error | null = null;
  cleared = false;
  on(handlers: CheckoutHandlers) {
    this.events.on(handlers);
  }
  clear() {
    this.cleared = true;
    this.events.clear();
  }
  async prepare() {}
  open(options: CheckoutOptions) {
    if (this.failOpen) throw this.failOpen;
    this.opened.push(options);
  }
  /** The success event the gateway would report for the last order, signed as the sandbox signs. */
  async paid(paymentId = 'pay_1'): Promise<CheckoutSuccess> {
    const orderId = this.opened.at(-1)?.order_id ?? '';
    return { paymentId, orderId, signature: await signFeePayment(SANDBOX_KEY_SECRET, orderId, paymentId) };
  }
}

let platform: TestPlatform;
let checkout: TestCheckout;
let clock: Date;
let sandboxServer: SandboxDailyFee;
/** Every payment the screen sent to be recorded; `loseAnswers` answers that many with a failure after they
 * were recorded, as a server whose answer does not reach the phone. */
let sent: FeePaymentClaim[];
let loseAnswers: number;

beforeEach(() => {
  checkout = new TestCheckout();
  clock = ist('2026-05-01T10:00:00');
  sent = [];
  loseAnswers = 0;
  platform = installTestPlatform({
    driver: DRIVER,
    feeCheckout: {
      createCheckout: () => checkout,
      dailyFeeServer: {
        createOrder: () => sandboxServer.createOrder(),
        recordPayment: async (claim) => {
          sent.push(claim);
          const recording = await sandboxServer.recordPayment(claim);
          if (loseAnswers-- > 0) throw new Error('Service unavailable');
          return recording;
        },
      },
    },
  });
  sandboxServer = new SandboxDailyFee(platform.documents, platform.auth, async () => () => clock);
});

function renderFeeRoute() {
  return renderScreen(() => <DailyFeePaymentScreen now={() => clock} retryDelayMs={0} />, {
    at: routePaths.dailyFee,
  });
}

function renderFee() {
  const rendered = renderFeeRoute();
  render(<AppSnackBarHost />);
  return rendered;
}

async function tapPay() {
  await userEvent.click(await screen.findByRole('button', { name: 'PAY ₹11' }));
  await waitFor(() => expect(checkout.opened).toHaveLength(1));
}

async function feeRecords() {
  const { docs } = await platform.documents.getQuery({
    collection: { path: feePaymentsPath(DRIVER.uid) },
    filters: [],
  });
  return docs.map((doc) => doc.data);
}

describe('DailyFeePaymentScreen', () => {
  it('offers "Use another account", which signs out to the login page charging nothing', async () => {
    const { router } = renderFee();
    await userEvent.click(await screen.findByRole('button', { name: 'Use another account' }));
    await waitFor(() => expect(router.location).toBe(routePaths.login));
    expect(platform.auth.currentUser()).toBeNull();
    expect(checkout.opened).toEqual([]);
  });

  it("sends a driver whose day is paid to the dashboard with the server's text, charging nothing", async () => {
    await platform.documents.set(platform.documents.doc('driver', DRIVER.uid), {
      ...completeDriverProfile,
      status: 'approved',
      last_daily_payment: '2026-05-01',
    });
    const { router } = renderFee();
    await userEvent.click(await screen.findByRole('button', { name: 'PAY ₹11' }));
    await waitFor(() => expect(router.location).toBe(routePaths.dashboard));
    expect(await screen.findByText("Today's fee is already paid")).toBeVisible();
    expect(checkout.opened).toEqual([]);
  });

  it('checks again just before the checkout opens: a day another tab paid meanwhile is not paid twice', async () => {
    await platform.documents.set(platform.documents.doc('driver', DRIVER.uid), {
      ...completeDriverProfile,
      status: 'approved',
    });
    // The order is made before the other tab's payment lands; the checkout is still loading.
    let loaded: () => void = () => undefined;
    checkout.prepare = () => new Promise<void>((resolve) => (loaded = resolve));
    const { router } = renderFee();
    await userEvent.click(await screen.findByRole('button', { name: 'PAY ₹11' }));
    await waitFor(async () =>
      expect(
        (await platform.documents.get(platform.documents.doc('feeDayOrders', DRIVER.uid))).data,
      ).toHaveProperty('orderId'),
    );
    await platform.documents.set(
      platform.documents.doc('driver', DRIVER.uid),
      { last_daily_payment: '2026-05-01' },
      { merge: true },
    );
    act(() => loaded());
    await waitFor(() => expect(router.location).toBe(routePaths.dashboard));
    expect(await screen.findByText("Today's fee is already paid")).toBeVisible();
    expect(checkout.opened).toEqual([]);
  });

  it('shows a second payment for a day paid as kept for refund, and counts the day once', async () => {
    const { router } = renderFee();
    await tapPay();
    const success = await checkout.paid('pay_2');
    // Another tab paid the same day with an order of its own and recorded it first.
    await platform.documents.set(platform.documents.doc(feePaymentsPath(DRIVER.uid), '2026-05-01'), {
      amount: 11,
      paymentId: 'pay_1',
      type: 'daily_fee',
    });
    await platform.documents.set(
      platform.documents.doc('driver', DRIVER.uid),
      { last_daily_payment: '2026-05-01' },
      { merge: true },
    );
    act(() => checkout.events.success(success));
    expect(
      await screen.findByText(
        "Today's fee was already paid, so this payment of ₹11 will be refunded to you.",
      ),
    ).toBeVisible();
    await waitFor(() => expect(router.location).toBe(routePaths.dashboard));
    expect((await feeRecords()).map((record) => [record['paymentId'], record['type']])).toEqual([
      ['pay_1', 'daily_fee'],
      ['pay_2', 'daily_fee_refund_due'],
    ]);
  });

  it('shows its texts and opens the checkout with the options of the fee and the server’s order', async () => {
    renderFee();
    for (const text of ['Daily Fee', 'Daily Platform Access', '₹11.00']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(
      screen.getByText(
        'To continue using the driver app and receiving rides, please pay the daily platform fee.',
      ),
    ).toBeVisible();
    await tapPay();
    const [options] = checkout.opened;
    if (!options) throw new Error('The checkout was not opened');
    expect(Object.keys(options)).toEqual([
      'key',
      'amount',
      'name',
      'description',
      'prefill',
      'external',
      'order_id',
    ]);
    expect(options).toMatchObject({
      amount: 1100,
      name: 'Kelvaro Driver',
      description: 'Daily Platform Fee',
      prefill: { contact: '+919800000001', email: 'asha@example.com' },
      external: { wallets: ['paytm'] },
    });
    expect(options.key).toHaveLength(23);
    const order = await platform.documents.get(
      platform.documents.doc('sandboxGatewayOrders', options.order_id),
    );
    expect(order.data).toMatchObject({ amount: 1100, currency: 'INR', notes: { driverId: DRIVER.uid } });
  });

  it('records a success after local midnight for the new day, then goes to the dashboard', async () => {
    await platform.documents.set(platform.documents.doc('driver', DRIVER.uid), { name: 'Asha' });
    clock = ist('2026-05-01T23:59:00');
    const { router } = renderFee();
    await tapPay();
    clock = ist('2026-05-02T00:01:00');
    const success = await checkout.paid();
    act(() => checkout.events.success(success));
    expect(await screen.findByText('Payment Successful!')).toBeVisible();
    await waitFor(() => expect(router.location).toBe(routePaths.dashboard));
    const driver = await platform.documents.get(platform.documents.doc('driver', DRIVER.uid));
    expect(driver.data).toEqual({ name: 'Asha', last_daily_payment: '2026-05-02' });
    const records = await feeRecords();
    expect(records).toEqual([
      {
        amount: 11,
        date: StoreTimestamp.fromDate(clock),
        paymentId: 'pay_1',
        signature: success.signature,
        orderId: success.orderId,
        type: 'daily_fee',
      },
    ]);
    expect(Object.keys(records[0] ?? {})).toEqual([
      'amount',
      'date',
      'paymentId',
      'signature',
      'orderId',
      'type',
    ]);
  });

  it.each([
    ['a failure without a message', () => checkout.events.failure({ message: null }), 'Payment Failed: null'],
    [
      'a failure',
      () => checkout.events.failure({ message: 'Card declined' }),
      'Payment Failed: Card declined',
    ],
    [
      'a wallet without a name',
      () => checkout.events.externalWallet({ walletName: null }),
      'External Wallet Selected: null',
    ],
    [
      'the Paytm wallet',
      () => checkout.events.externalWallet({ walletName: 'paytm' }),
      'External Wallet Selected: paytm',
    ],
  ])('shows %s in a snack bar and writes nothing', async (_case, report, text) => {
    renderFee();
    await tapPay();
    act(report);
    expect(await screen.findByText(text)).toBeVisible();
    expect(await feeRecords()).toEqual([]);
    expect(screen.getByRole('button', { name: 'PAY ₹11' })).toBeEnabled();
  });

  it('opens the checkout with empty contact and e-mail when nobody is signed in', async () => {
    platform.auth.signIn(null);
    setFeeCheckoutAdapters({
      createCheckout: () => checkout,
      dailyFeeServer: {
        createOrder: async () => ({ orderId: 'order_1', keyId: 'rzp_live_rotated' }),
        recordPayment: async () => ({ lastDailyPayment: null, serviceDay: null, refundDue: false }),
      },
    });
    renderFee();
    await tapPay();
    expect(checkout.opened[0]?.prefill).toEqual({ contact: '', email: '' });
    // The key id the server made the order with, not the build's.
    expect(checkout.opened[0]?.key).toBe('rzp_live_rotated');
  });

  it('goes on when the answer to a recorded payment was lost: the second sending finds it recorded', async () => {
    loseAnswers = 1;
    const { router } = renderFee();
    await tapPay();
    const success = await checkout.paid();
    act(() => checkout.events.success(success));
    expect(await screen.findByText('Payment Successful!')).toBeVisible();
    await waitFor(() => expect(router.location).toBe(routePaths.dashboard));
    expect(sent).toHaveLength(2);
    expect(sent[1]).toEqual(sent[0]);
    expect(await feeRecords()).toHaveLength(1);
    expect(screen.queryByText(/Error updating payment/)).toBeNull();
    expect(new UnrecordedFeePayments().read(DRIVER.uid)).toBeNull();
  });

  it.each([
    [
      'tapping Record payment',
      async () => userEvent.click(screen.getByRole('button', { name: 'RECORD PAYMENT' })),
    ],
    [
      'opening the screen again',
      async (rendered: ReturnType<typeof renderFee>) => {
        rendered.unmount();
        return renderFeeRoute();
      },
    ],
  ] as const)(
    'keeps a paid fee whose recording failed in hand and records it by %s, with no second checkout',
    async (_case, resume) => {
      platform.documents.refusals.refuse(`driver/${DRIVER.uid}`, 'write');
      const first = renderFee();
      await tapPay();
      act(() => void checkout.paid().then((event) => checkout.events.success(event)));
      expect(await screen.findByText('Error updating payment: Permission denied')).toBeVisible();
      expect(sent).toHaveLength(2);
      expect(screen.getByText(/Your payment went through but is not recorded yet/)).toBeVisible();
      expect(screen.queryByRole('button', { name: 'PAY ₹11' })).toBeNull();
      expect(screen.getByRole('button', { name: 'RECORD PAYMENT' })).toBeEnabled();
      expect(await feeRecords()).toEqual([]);

      platform.documents.refusals.allow(`driver/${DRIVER.uid}`);
      const shown = (await resume(first)) ?? first;
      expect(await screen.findByText('Payment Successful!')).toBeVisible();
      await waitFor(() => expect(shown.router.location).toBe(routePaths.dashboard));
      expect(checkout.opened).toHaveLength(1);
      expect(new Set(sent.map((claim) => claim.paymentId)).size).toBe(1);
      expect(await feeRecords()).toHaveLength(1);
      expect(new UnrecordedFeePayments().read(DRIVER.uid)).toBeNull();
    },
  );

  it('offers to pay again, saying why, when the payment in hand sent after midnight counted for the day before', async () => {
    clock = ist('2026-05-01T23:59:00');
    loseAnswers = 2;
    const { router } = renderFee();
    await tapPay();
    act(() => void checkout.paid().then((event) => checkout.events.success(event)));
    expect(await screen.findByText('Error updating payment: Service unavailable')).toBeVisible();
    clock = ist('2026-05-02T00:05:00');
    await userEvent.click(screen.getByRole('button', { name: 'RECORD PAYMENT' }));
    expect(
      await screen.findByText('Error updating payment: This payment is already recorded for 2026-05-01'),
    ).toBeVisible();
    expect(screen.getByRole('button', { name: 'PAY ₹11' })).toBeEnabled();
    expect(screen.queryByText(/Your payment went through/)).toBeNull();
    expect(router.location).toBe(routePaths.dailyFee);
    expect(await feeRecords()).toHaveLength(1);
    expect(new UnrecordedFeePayments().read(DRIVER.uid)).toBeNull();
  });

  it('quietly lets go of a kept payment that counted for an earlier day when the screen opens', async () => {
    clock = ist('2026-05-01T23:59:00');
    const { orderId } = await sandboxServer.createOrder();
    const paid = {
      paymentId: 'pay_old',
      orderId,
      signature: await signFeePayment(SANDBOX_KEY_SECRET, orderId, 'pay_old'),
    };
    await sandboxServer.recordPayment({ ...paid, localDate: '2026-05-01' });
    new UnrecordedFeePayments().keep(DRIVER.uid, paid);
    clock = ist('2026-05-02T09:00:00');
    const { router } = renderFee();
    expect(screen.getByRole('button', { name: 'Recording payment' })).toBeDisabled();
    expect(await screen.findByRole('button', { name: 'PAY ₹11' })).toBeEnabled();
    expect(sent).toHaveLength(1);
    expect(screen.queryByText(/Your payment went through|Error updating payment/)).toBeNull();
    expect(router.location).toBe(routePaths.dailyFee);
    expect(new UnrecordedFeePayments().read(DRIVER.uid)).toBeNull();
  });

  it('refuses a forged success; the same payment reported again records once and counts as recorded', async () => {
    renderFee();
    await tapPay();
    const success = await checkout.paid();
    act(() => checkout.events.success({ ...success, signature: '0'.repeat(64) }));
    expect(
      await screen.findByText('Error updating payment: The payment signature does not match'),
    ).toBeVisible();
    // The gateway may have taken the money: the payment stays in hand, with the support contact.
    expect(sent).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'RECORD PAYMENT' })).toBeEnabled();
    expect(screen.getByText(/Your payment went through/)).toBeVisible();
    expect(screen.getByText(/If you were charged, contact support/)).toBeVisible();
    expect(screen.getByRole('link', { name: appSettings.supportEmail })).toHaveAttribute(
      'href',
      `mailto:${appSettings.supportEmail}`,
    );
    expect(new UnrecordedFeePayments().read(DRIVER.uid)).toMatchObject({ signature: '0'.repeat(64) });
    act(() => checkout.events.success(success));
    expect(await screen.findByText('Payment Successful!')).toBeVisible();
    const server = new SandboxDailyFee(platform.documents, platform.auth, async () => () => clock);
    const claim = {
      paymentId: success.paymentId ?? '',
      orderId: success.orderId ?? '',
      signature: success.signature ?? '',
      localDate: '2026-05-01',
    };
    await expect(server.recordPayment(claim)).resolves.toEqual({
      lastDailyPayment: '2026-05-01',
      serviceDay: '2026-05-01',
      refundDue: false,
    });
    expect(await feeRecords()).toHaveLength(1);
  });

  it('logs a checkout that fails to open and shows nothing', async () => {
    checkout.failOpen = new Error('popup blocked');
    renderFee();
    await userEvent.click(await screen.findByRole('button', { name: 'PAY ₹11' }));
    await waitFor(() => expect(debugLogLines()).toContain('Error: popup blocked'));
    expect(screen.queryByText(/popup blocked/)).toBeNull();
    expect(screen.getByRole('button', { name: 'PAY ₹11' })).toBeEnabled();
  });

  it('clears the checkout’s handlers when the screen is gone', async () => {
    const { unmount } = renderFee();
    await tapPay();
    const success = await checkout.paid();
    unmount();
    await waitFor(() => expect(checkout.cleared).toBe(true));
    checkout.events.success(success);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await feeRecords()).toEqual([]);
  });
});
