import { afterEach, describe, expect, it } from 'vitest';
import type { SandboxPlatform } from '../sandbox/sandbox_platform';
import { appSettings } from '../settings';
import { installMemoryPlatform } from './memory/memory_platform';
import { RealtimeRef } from './ports/realtime_store';
import { defaultAuth, defaultRealtimeStore, initializePlatform, platform, setPlatform } from './registry';

afterEach(() => setPlatform(null));

describe('the platform registry', () => {
  it('has no default before start-up or a test installs one', () => {
    setPlatform(null);
    expect(() => platform()).toThrow('The platform is not initialised');
  });

  it('a test platform becomes the default that every default accessor hands out', () => {
    const installed = installMemoryPlatform();
    expect(defaultAuth()).toBe(installed.auth);
    expect(defaultRealtimeStore()).toBe(installed.realtime);
  });

  it('in a sandbox build, start-up makes the persisted sandbox platform the default, once', async () => {
    expect(appSettings.mode).toBe('sandbox');
    setPlatform(null);
    localStorage.clear();
    const [first, second] = await Promise.all([initializePlatform(), initializePlatform()]);
    expect(second).toBe(first);
    expect(platform()).toBe(first);
    await first.realtime.set(RealtimeRef.root.child('probe'), 1);
    expect(localStorage.getItem('kelvaro.sandbox.realtime')).toBe('{"probe":1}');
    (first as SandboxPlatform).close();
  });
});
