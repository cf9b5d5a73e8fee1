import { afterEach, describe, expect, it } from 'vitest';
import { RealtimeRef } from '../platform/ports/realtime_store';
import {
  defaultRiderNotifications,
  initializePlatform,
  loadAlertSelfTest,
  loadFeeCheckoutAdapters,
  platform,
  setPlatform,
  setPlatformWiring,
  setRiderNotifications,
} from '../platform/registry';
import type { SandboxPlatform } from '../sandbox/sandbox_platform';
import { SandboxAlertSelfTest } from '../sandbox/sandbox_alert_self_test';
import { SandboxDailyFee } from '../sandbox/sandbox_gateway';
import { appSettings } from '../settings';
import { wirePlatform } from './platform_wiring';

afterEach(() => {
  setPlatform(null);
  setPlatformWiring(null);
  setRiderNotifications(null);
});

describe('the wiring of a sandbox build', () => {
  it("makes the persisted sandbox platform the default, once, with its own riders' outbox and fee recorder", async () => {
    expect(appSettings.mode).toBe('sandbox');
    setPlatform(null);
    localStorage.clear();
    wirePlatform();
    const [first, second] = await Promise.all([initializePlatform(), initializePlatform()]);
    expect(second).toBe(first);
    expect(platform()).toBe(first);
    await first.realtime.set(RealtimeRef.root.child('probe'), 1);
    expect(localStorage.getItem('kelvaro.sandbox.realtime/probe')).toBe('1');
    expect(() => defaultRiderNotifications()).not.toThrow();
    expect((await loadFeeCheckoutAdapters()).dailyFeeServer).toBeInstanceOf(SandboxDailyFee);
    expect(await loadAlertSelfTest()).toBeInstanceOf(SandboxAlertSelfTest);
    (first as SandboxPlatform).close();
  });
});
