// The gateway's Orders API: create an order, fetch one back. Authenticated with the key id and key secret,
// which only the server holds; every call has a time limit.
import { isStoredMap } from '../src/repositories/stored_fields';
import { isGatewayId, readFeeOrder, type FeeOrder } from '../src/services/daily_fee';

export interface OrdersApiSettings {
  /** Base address of the Orders API, without a trailing slash. */
  readonly host: string;
  readonly keyId: string;
  readonly keySecret: string;
  readonly timeoutMs?: number;
}

export interface NewOrder {
  readonly amount: number;
  readonly currency: string;
  readonly receipt: string;
  readonly notes: Readonly<Record<string, string>>;
}

/** The gateway could not be reached or answered with a failure; carries no upstream body. */
export class GatewayError extends Error {
  constructor(
    message: string,
    readonly timedOut = false,
  ) {
    super(message);
    this.name = 'GatewayError';
  }
}

function readOrder(body: unknown): FeeOrder {
  const id = isStoredMap(body) ? body['id'] : undefined;
  const order = typeof id === 'string' && isGatewayId(id) ? readFeeOrder(id, body) : null;
  if (!order) throw new GatewayError('The gateway answered without an order');
  return order;
}

export class RazorpayOrders {
  private readonly authorization: string;

  constructor(private readonly settings: OrdersApiSettings) {
    this.authorization = `Basic ${Buffer.from(`${settings.keyId}:${settings.keySecret}`).toString('base64')}`;
  }

  private async call(path: string, init: RequestInit = {}): Promise<Response> {
    try {
      return await fetch(`${this.settings.host}${path}`, {
        ...init,
        headers: { ...init.headers, Authorization: this.authorization },
        signal: AbortSignal.timeout(this.settings.timeoutMs ?? 10_000),
      });
    } catch (error) {
      const timedOut = error instanceof DOMException && error.name === 'TimeoutError';
      throw new GatewayError(
        timedOut ? 'The gateway did not answer in time' : 'The gateway is unreachable',
        timedOut,
      );
    }
  }

  async create(order: NewOrder): Promise<FeeOrder> {
    const response = await this.call('/v1/orders', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(order),
    });
    if (!response.ok) throw new GatewayError(`The gateway refused the order (${response.status})`);
    return readOrder(await response.json().catch(() => null));
  }

  /** The order, or none when the gateway has no order of that id. */
  async fetch(orderId: string): Promise<FeeOrder | null> {
    if (!isGatewayId(orderId)) return null;
    const response = await this.call(`/v1/orders/${orderId}`);
    // The gateway answers an unknown id with 400 ("The id provided does not exist").
    if (response.status === 400 || response.status === 404) return null;
    if (!response.ok) throw new GatewayError(`The gateway failed to read the order (${response.status})`);
    return readOrder(await response.json().catch(() => null));
  }
}
