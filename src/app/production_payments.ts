// Production payment adapters: the gateway's web checkout, and our server for orders and fee records.
import { appSettings } from '../settings';
import { HttpDailyFeeServer } from './browser/daily_fee_server_http';
import { RazorpayCheckout } from './browser/razorpay_checkout';
import type { PaymentAdapters, Platform } from './registry';

export function createProductionPayments(platform: Platform): PaymentAdapters {
  return {
    createCheckout: () => new RazorpayCheckout(),
    dailyFeeServer: new HttpDailyFeeServer(platform.auth, appSettings.pushRelayUrl),
  };
}
