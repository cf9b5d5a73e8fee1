import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryNetwork } from '../platform/memory/memory_network';
import { ConnectionMonitor, FIRST_CONNECTION_GRACE_MS, type BrowserNetwork } from './connection_monitor';

class FakeBrowser implements BrowserNetwork {
  online = true;
  private listener: (() => void) | null = null;
  isOnline = () => this.online;
  onChange(listener: () => void) {
    this.listener = listener;
    return () => (this.listener = null);
  }
  set(online: boolean) {
    this.online = online;
    this.listener?.();
  }
}

/** A store that has not connected yet: it says false until told otherwise. */
function startingStore(): MemoryNetwork {
  const store = new MemoryNetwork();
  store.setConnected(false);
  return store;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function follow(monitor: ConnectionMonitor) {
  const seen: boolean[] = [];
  const stop = monitor.subscribe(() => seen.push(monitor.isOffline()));
  return { seen, stop };
}

describe('ConnectionMonitor', () => {
  it('follows the browser going offline and online', () => {
    const browser = new FakeBrowser();
    const monitor = new ConnectionMonitor({ browser, store: new MemoryNetwork() });
    const { seen } = follow(monitor);
    expect(monitor.isOffline()).toBe(false);
    browser.set(false);
    browser.set(true);
    expect(seen).toEqual([true, false]);
  });

  it('counts a store that lost its server at once, and one that never connected only after the grace', () => {
    const store = startingStore();
    const monitor = new ConnectionMonitor({ browser: new FakeBrowser(), store });
    const { seen } = follow(monitor);
    vi.advanceTimersByTime(FIRST_CONNECTION_GRACE_MS - 1);
    expect(monitor.isOffline()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(monitor.isOffline()).toBe(true);
    store.setConnected(true);
    store.setConnected(false);
    store.setConnected(true);
    expect(seen).toEqual([true, false, true, false]);
  });

  it('a store that connects within the grace never shows as cut off', () => {
    const store = startingStore();
    const monitor = new ConnectionMonitor({ browser: new FakeBrowser(), store });
    const { seen, stop } = follow(monitor);
    store.setConnected(true);
    vi.advanceTimersByTime(FIRST_CONNECTION_GRACE_MS);
    stop();
    expect(seen).toEqual([]);
  });
});

describe('MemoryNetwork', () => {
  it('holds the writes made while cut off and lets them go in order once back', async () => {
    const network = new MemoryNetwork();
    network.setConnected(false);
    const done: number[] = [];
    const writes = [1, 2, 3].map((n) => network.whenConnected().then(() => done.push(n)));
    await Promise.resolve();
    expect(done).toEqual([]);
    network.setConnected(true);
    await Promise.all(writes);
    expect(done).toEqual([1, 2, 3]);
  });
});
