// The daily fee's settings, from the server's environment only: the gateway's key secret and Orders API
// host, and the key id (RAZORPAY_KEY_ID, else the one the app's build names): the server tells the app the
// key id with each order, so the orders and the checkout use one account and a rotation needs no rebuild.
import type { AppSettings, SettingsEnv } from '../src/settings';
import type { OrdersApiSettings } from './razorpay_orders';

export const DEFAULT_ORDERS_API_HOST = 'https://api.razorpay.com';

/** None when no key secret is configured. */
export function readFeeSettings(env: SettingsEnv, app: AppSettings): OrdersApiSettings | undefined {
  const keySecret = env.RAZORPAY_KEY_SECRET?.trim();
  if (!keySecret) return undefined;
  return {
    host: (env.RAZORPAY_API_HOST?.trim() || DEFAULT_ORDERS_API_HOST).replace(/\/+$/, ''),
    keyId: env.RAZORPAY_KEY_ID?.trim() || app.razorpayKeyId,
    keySecret,
  };
}
