// Production checkout: the gateway's standard web checkout script, loaded from the gateway's origin when the
// fee screen opens (never with the app's first load).
import {
  CheckoutEvents,
  type Checkout,
  type CheckoutHandlers,
  type CheckoutOptions,
} from '../ports/checkout';
import { CHECKOUT_SCRIPT_URL } from '../../shared/razorpay_origins';

interface RazorpaySuccessResponse {
  readonly razorpay_payment_id?: string | null;
  readonly razorpay_order_id?: string | null;
  readonly razorpay_signature?: string | null;
}

interface RazorpayFailureResponse {
  readonly error?: { readonly description?: string | null } | null;
}

interface RazorpayInstance {
  on(event: 'payment.failed', handler: (response: RazorpayFailureResponse) => void): void;
  open(): void;
}

export type RazorpayConstructor = new (options: Record<string, unknown>) => RazorpayInstance;

let loading: Promise<RazorpayConstructor> | null = null;

/** Adds the checkout script to the page once; resolves with the gateway's constructor. */
export function loadCheckoutScript(url: string = CHECKOUT_SCRIPT_URL): Promise<RazorpayConstructor> {
  loading ??= new Promise<RazorpayConstructor>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.async = true;
    script.onload = () => {
      const constructor = (window as unknown as { Razorpay?: RazorpayConstructor }).Razorpay;
      if (constructor) resolve(constructor);
      else reject(new Error('The checkout script did not load the checkout'));
    };
    script.onerror = () => reject(new Error('The checkout could not be loaded'));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    loading = null;
    document.querySelector(`script[src="${url}"]`)?.remove();
    throw error;
  });
  return loading;
}

const textOrNull = (value: string | null | undefined): string | null =>
  typeof value === 'string' ? value : null;

export class RazorpayCheckout implements Checkout {
  private readonly events = new CheckoutEvents();
  private readonly loaded: Promise<RazorpayConstructor>;
  private gateway: RazorpayConstructor | null = null;

  constructor(load: () => Promise<RazorpayConstructor> = loadCheckoutScript) {
    this.loaded = load().then((gateway) => (this.gateway = gateway));
    // A failed load is reported by prepare() and open().
    this.loaded.catch(() => undefined);
  }

  on(handlers: CheckoutHandlers): void {
    this.events.on(handlers);
  }

  clear(): void {
    this.events.clear();
  }

  async prepare(): Promise<void> {
    await this.loaded;
  }

  open(options: CheckoutOptions): void {
    if (!this.gateway) throw new Error('The checkout is not loaded');
    const { key, amount, name, description, prefill, external, order_id } = options;
    const instance = new this.gateway({
      key,
      amount,
      name,
      description,
      prefill: { contact: prefill.contact, email: prefill.email },
      external: {
        wallets: [...external.wallets],
        handler: (data?: { wallet?: string | null }) =>
          this.events.externalWallet({ walletName: textOrNull(data?.wallet) }),
      },
      order_id,
      handler: (response: RazorpaySuccessResponse) =>
        this.events.success({
          paymentId: textOrNull(response.razorpay_payment_id),
          orderId: textOrNull(response.razorpay_order_id),
          signature: textOrNull(response.razorpay_signature),
        }),
    });
    instance.on('payment.failed', (response) =>
      this.events.failure({ message: textOrNull(response.error?.description) }),
    );
    instance.open();
  }
}
