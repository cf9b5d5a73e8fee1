// The daily fee's settings, from the server's environment only: the gateway's key secret and Orders API
// host; the key id is the one the app's build names, so the orders and the checkout use one account.
import type { AppSettings, SettingsEnv } from '../src/settings';
import type { OrdersApiSettings } from './razorpay_orders';

export const DEFAULT_ORDERS_API_HOST = 'https://api.razorpay.com';

/** None when no key secret is configured. */
export function readFeeSettings(env: SettingsEnv, app: AppSettings): OrdersApiSettings | undefined {
  const keySecret = env.RAZORPAY_KEY_SECRET?.trim();
  if (!keySecret) return undefined;
  return {
    host: (env.RAZORPAY_API_HOST?.trim() || DEFAULT_ORDERS_API_HOST).replace(/\/+$/, ''),
    keyId: app.razorpayKeyId,
    keySecret,
  };
}
