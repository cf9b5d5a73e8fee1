import { describe, expect, it } from 'vitest';
import type {
  CheckoutExternalWallet,
  CheckoutFailure,
  CheckoutOptions,
  CheckoutSuccess,
} from '../ports/checkout';
import { RazorpayCheckout, type RazorpayConstructor } from './razorpay_checkout';

const OPTIONS: CheckoutOptions = {
  key: 'rzp_test_abcdefghijklmn',
  amount: 1100,
  name: 'Kelvaro Driver',
  description: 'Daily Platform Fee',
  prefill: { contact: '', email: 'asha@example.com' },
  external: { wallets: ['paytm'] },
  order_id: 'order_1',
};

/** Stands in for the gateway's script: keeps what it was given, so the test can play the gateway. */
function fakeGateway() {
  const made: { options: Record<string, unknown>; failed?: (response: unknown) => void; opened: boolean }[] =
    [];
  const Gateway = class {
    private readonly entry: (typeof made)[number];
    constructor(options: Record<string, unknown>) {
      this.entry = { options, opened: false };
      made.push(this.entry);
    }
    on(_event: string, handler: (response: unknown) => void) {
      this.entry.failed = handler;
    }
    open() {
      this.entry.opened = true;
    }
  } as unknown as RazorpayConstructor;
  return { Gateway, made };
}

function recorder() {
  const events: (CheckoutSuccess | CheckoutFailure | CheckoutExternalWallet)[] = [];
  return {
    events,
    handlers: {
      onSuccess: (event: CheckoutSuccess) => events.push(event),
      onFailure: (event: CheckoutFailure) => events.push(event),
      onExternalWallet: (event: CheckoutExternalWallet) => events.push(event),
    },
  };
}

describe('RazorpayCheckout', () => {
  it('opens the gateway with the options in order and turns its callbacks into the three events', async () => {
    const { Gateway, made } = fakeGateway();
    const checkout = new RazorpayCheckout(async () => Gateway);
    const { events, handlers } = recorder();
    checkout.on(handlers);
    await checkout.prepare();
    checkout.open(OPTIONS);

    const [entry] = made;
    if (!entry) throw new Error('The gateway was not made');
    expect(entry.opened).toBe(true);
    expect(Object.keys(entry.options)).toEqual([...Object.keys(OPTIONS), 'handler']);
    const onPaid = entry.options['handler'] as (response: unknown) => void;
    const onWallet = (entry.options['external'] as { handler: (data: unknown) => void }).handler;
    onPaid({ razorpay_payment_id: 'pay_1', razorpay_order_id: 'order_1', razorpay_signature: 'ab' });
    onPaid({});
    entry.failed?.({ error: { description: 'Card declined' } });
    entry.failed?.({});
    onWallet({ wallet: 'paytm' });
    onWallet(undefined);
    expect(events).toEqual([
      { paymentId: 'pay_1', orderId: 'order_1', signature: 'ab' },
      { paymentId: null, orderId: null, signature: null },
      { message: 'Card declined' },
      { message: null },
      { walletName: 'paytm' },
      { walletName: null },
    ]);

    checkout.clear();
    onPaid({ razorpay_payment_id: 'pay_2' });
    expect(events).toHaveLength(6);
  });

  it('fails to open at once while its script is not loaded, and prepare() reports a failed load', async () => {
    const checkout = new RazorpayCheckout(() =>
      Promise.reject(new Error('The checkout could not be loaded')),
    );
    expect(() => checkout.open(OPTIONS)).toThrow('The checkout is not loaded');
    await expect(checkout.prepare()).rejects.toThrow('The checkout could not be loaded');
  });
});
