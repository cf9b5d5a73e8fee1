// The sandbox's fee checkout adapters: its own checkout dialog and fee recorder, over the sandbox stores.
import type { FeeCheckoutAdapters } from '../platform/registry';
import type { Platform } from '../platform/registry';
import { SandboxCheckout } from './sandbox_checkout';
import { SandboxDailyFee } from './sandbox_gateway';

export function createSandboxFeeCheckout(platform: Platform): FeeCheckoutAdapters {
  return {
    createCheckout: () => new SandboxCheckout(platform.documents),
    dailyFeeServer: new SandboxDailyFee(platform.documents, platform.auth),
  };
}
