import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../test_support/memory_platform';
import { installTestPlatform } from '../test_support/test_platform';
import {
  defaultAuth,
  defaultRealtimeStore,
  initializePlatform,
  platform,
  setPlatform,
  setPlatformWiring,
} from './registry';

afterEach(() => {
  setPlatform(null);
  setPlatformWiring(null);
});

describe('the platform registry', () => {
  it('has no default before start-up or a test installs one', () => {
    setPlatform(null);
    expect(() => platform()).toThrow('The platform is not initialised');
  });

  it('a test platform becomes the default that every default accessor hands out', () => {
    const installed = installTestPlatform();
    expect(defaultAuth()).toBe(installed.auth);
    expect(defaultRealtimeStore()).toBe(installed.realtime);
  });

  it('without a wiring, start-up fails and a later attempt may succeed', async () => {
    setPlatform(null);
    await expect(initializePlatform()).rejects.toThrow('No platform wiring is installed');
    const made = createMemoryPlatform();
    setPlatformWiring({
      loadPlatform: async () => ({ platform: made, riderNotifications: { send: async () => undefined } }),
      loadFeeCheckoutAdapters: async () => Promise.reject(new Error('unused')),
      loadAlertSelfTest: async () => Promise.reject(new Error('unused')),
    });
    await expect(initializePlatform()).resolves.toBe(made);
  });
});
