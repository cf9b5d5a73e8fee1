// Payment checkout port: an options map in, one of three outcome events out.

export interface CheckoutOptions {
  /** The gateway's public key id. */
  readonly key: string;
  /** In paise. */
  readonly amount: number;
  readonly name: string;
  readonly description: string;
  readonly prefill: { readonly contact: string; readonly email: string };
  readonly external: { readonly wallets: readonly string[] };
  /** The order the server created for this payment. */
  readonly order_id: string;
}

export interface CheckoutSuccess {
  readonly paymentId: string | null;
  readonly orderId: string | null;
  readonly signature: string | null;
}

export interface CheckoutFailure {
  readonly message: string | null;
}

export interface CheckoutExternalWallet {
  readonly walletName: string | null;
}

export interface CheckoutHandlers {
  readonly onSuccess: (event: CheckoutSuccess) => void;
  readonly onFailure: (event: CheckoutFailure) => void;
  readonly onExternalWallet: (event: CheckoutExternalWallet) => void;
}

export interface Checkout {
  /** Attaches the handlers; each later outcome calls exactly one of them. */
  on(handlers: CheckoutHandlers): void;
  /** Resolves once the checkout can open (its code is loaded); fails when it cannot be. */
  prepare(): Promise<void>;
  /** Shows the checkout; throws at once when it cannot open. The outcome arrives through a handler. */
  open(options: CheckoutOptions): void;
  /** Detaches every handler: no outcome reaches them afterwards. */
  clear(): void;
}

/** Hands outcomes to the attached handlers, and to nobody once they are cleared. */
export class CheckoutEvents {
  private handlers: CheckoutHandlers | null = null;

  on(handlers: CheckoutHandlers): void {
    this.handlers = handlers;
  }

  clear(): void {
    this.handlers = null;
  }

  success(event: CheckoutSuccess): void {
    this.handlers?.onSuccess(event);
  }

  failure(event: CheckoutFailure): void {
    this.handlers?.onFailure(event);
  }

  externalWallet(event: CheckoutExternalWallet): void {
    this.handlers?.onExternalWallet(event);
  }
}
