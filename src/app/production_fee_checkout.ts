// Production fee checkout adapters: the gateway's web checkout, and our server for orders and fee records.
import { appSettings } from '../settings';
import { HttpDailyFeeServer } from '../platform/browser/daily_fee_server_http';
import { RazorpayCheckout } from '../platform/browser/razorpay_checkout';
import type { FeeCheckoutAdapters, Platform } from '../platform/registry';

export function createProductionFeeCheckout(platform: Platform): FeeCheckoutAdapters {
  return {
    createCheckout: () => new RazorpayCheckout(),
    dailyFeeServer: new HttpDailyFeeServer(platform.auth, appSettings.pushRelayUrl),
  };
}
