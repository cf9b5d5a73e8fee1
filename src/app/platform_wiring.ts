// The composition root: which adapters each mode runs on. Production loads the Firebase adapters, the
// sandbox its in-memory stores and stand-ins; each behind a dynamic import, so a build downloads only its own.
import { LazyAdapter } from '../platform/lazy_adapter';
import type { RiderEventCourier, RiderNotifications } from '../platform/ports/rider_notifications';
import { setPlatformWiring, type Platform, type PlatformWiring } from '../platform/registry';
import { appSettings } from '../settings';
import { deviceStorage } from '../shared/device_storage';
import { nextTask } from '../shared/next_task';
import { debugLog } from '../shared/debug_log';
import { errorText } from '../shared/error_text';

/**
 * Riders are told of events after sign-in only, so the code that tells them loads with the first event,
 * or once someone is signed in when events kept from an earlier visit wait to be handed over (a signed-out
 * page downloads neither it nor the check).
 */
function riderNotificationsOnFirstUse(
  platform: Platform,
  loadCourier: () => Promise<RiderEventCourier>,
): RiderNotifications {
  const outbox = new LazyAdapter(async () => {
    const [{ RiderOutbox }, courier] = await Promise.all([import('../platform/rider_outbox'), loadCourier()]);
    const loaded = new RiderOutbox(courier, platform.auth);
    loaded.start(platform.connection);
    return loaded;
  }, "The riders' push messages");
  let checked = false;
  platform.auth.onAuthStateChanged((user) => {
    if (!user || checked) return;
    checked = true;
    import('../platform/kept_rider_events').then(
      ({ hasKeptRiderEvents }) => {
        if (hasKeptRiderEvents(deviceStorage())) outbox.preload();
      },
      (error: unknown) => debugLog(`Error checking the kept rider events: ${errorText(error)}`),
    );
  });
  return { send: async (event) => (await outbox.get()).send(event) };
}

// Running the code and starting the platform are two tasks, so neither holds up the page for long.
const sandboxWiring: PlatformWiring = {
  async loadPlatform() {
    const { createSandboxPlatform } = await import('../sandbox/sandbox_platform');
    const { setDefaultGeolocation } = await import('../platform/default_geolocation');
    await nextTask();
    const sandbox = await createSandboxPlatform({ followsNetworkSwitch: true });
    // The sandbox has no GPS: the console moves the driver.
    setDefaultGeolocation(sandbox.geolocation);
    const riderNotifications = riderNotificationsOnFirstUse(sandbox, async () => {
      const { SandboxRiderCourier } = await import('../sandbox/sandbox_rider_notifications');
      return new SandboxRiderCourier(sandbox.realtime, sandbox.documents, sandbox.auth, sandbox.connection);
    });
    return { platform: sandbox, riderNotifications };
  },
  async loadFeeCheckoutAdapters(platform) {
    const { createSandboxFeeCheckout } = await import('../sandbox/sandbox_fee_checkout');
    return createSandboxFeeCheckout(platform);
  },
  async loadAlertSelfTest(platform) {
    const { SandboxAlertSelfTest } = await import('../sandbox/sandbox_alert_self_test');
    return new SandboxAlertSelfTest(platform.realtime, platform.documents, platform.auth);
  },
};

const productionWiring: PlatformWiring = {
  async loadPlatform() {
    const { createFirebasePlatform } = await import('../platform/firebase/firebase_platform');
    await nextTask();
    const firebase = await createFirebasePlatform(appSettings);
    const riderNotifications = riderNotificationsOnFirstUse(firebase, async () => {
      const { RelayRiderCourier } = await import('../platform/browser/rider_notifications_relay');
      return new RelayRiderCourier(firebase.auth, appSettings.pushRelayUrl, firebase.realtimeRegion);
    });
    return { platform: firebase, riderNotifications };
  },
  async loadFeeCheckoutAdapters(platform) {
    const { createProductionFeeCheckout } = await import('./production_fee_checkout');
    return createProductionFeeCheckout(platform);
  },
  async loadAlertSelfTest(platform) {
    const { HttpAlertSelfTest } = await import('../platform/browser/alert_self_test_http');
    return new HttpAlertSelfTest(platform.auth);
  },
};

/** Installs this build's mode as the way the registry makes its default instances; start-up calls it first. */
export function wirePlatform(): void {
  // The build's own constant for the same choice as `appSettings.mode`, so the other mode's code is left out.
  setPlatformWiring(__SANDBOX_BUILD__ ? sandboxWiring : productionWiring);
}
