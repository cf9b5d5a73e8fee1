import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RevocationWatch, type RevocationSource } from './revocation_watch';

/** A database whose node, link and round trips the test drives. */
function fakeSource() {
  let onValue: (node: unknown) => void = () => undefined;
  let onError: (error: unknown) => void = () => undefined;
  let onConnected: (connected: boolean) => void = () => undefined;
  const probes: (() => void)[] = [];
  const stored: Record<string, unknown> = {};
  const reads: string[] = [];
  const source: RevocationSource = {
    follow: (value, error) => {
      onValue = value;
      onError = error;
      return () => undefined;
    },
    followConnected: (change) => {
      onConnected = change;
      return () => undefined;
    },
    probe: () => new Promise<void>((resolve) => probes.push(resolve)),
    read: async (uid) => {
      reads.push(uid);
      return stored[uid] ?? null;
    },
  };
  return {
    source,
    stored,
    reads,
    deliver: (node: unknown) => onValue(node),
    cancel: () => onError(new Error('permission denied')),
    link: (connected: boolean) => onConnected(connected),
    /** Answers the round trips sent so far. */
    answerProbes: async () => {
      for (const answer of probes.splice(0)) answer();
      await Promise.resolve();
    },
  };
}

const TIMING = { probeEveryMs: 1000, freshForMs: 3000, now: () => Date.now() };

describe('revocation watch', () => {
  let watch: RevocationWatch | undefined;
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    watch?.stop();
    vi.useRealTimers();
  });

  /** A watch that is current: linked, loaded with `node`, a round trip back. */
  async function currentWatch(node: unknown) {
    const fake = fakeSource();
    watch = new RevocationWatch(fake.source, TIMING);
    fake.link(true);
    fake.deliver(node);
    vi.advanceTimersByTime(1000);
    await fake.answerProbes();
    expect(watch.isCurrent()).toBe(true);
    return { fake, watch };
  }

  it('answers from the copy while it is current, a revocation noted a moment ago included', async () => {
    const { fake, watch } = await currentWatch({ 'driver-1': 100 });
    await expect(watch.revokedAt('driver-1')).resolves.toBe(100);
    await expect(watch.revokedAt('driver-2')).resolves.toBeUndefined();
    fake.deliver({ 'driver-1': 100, 'driver-2': 200 });
    await expect(watch.revokedAt('driver-2')).resolves.toBe(200);
    expect(fake.reads).toEqual([]);
  });

  it('reads the database until the copy is loaded and a round trip over the current link came back', async () => {
    const fake = fakeSource();
    fake.stored['driver-1'] = 100;
    watch = new RevocationWatch(fake.source, TIMING);
    // A round trip sent before the link came up proves nothing about this link.
    vi.advanceTimersByTime(10);
    fake.link(true);
    fake.deliver({ 'driver-1': 100 });
    await fake.answerProbes();
    await expect(watch.revokedAt('driver-1')).resolves.toBe(100);
    expect(fake.reads).toEqual(['driver-1']);
    vi.advanceTimersByTime(1000);
    await fake.answerProbes();
    expect(watch.isCurrent()).toBe(true);
  });

  it.each([
    ['the link drops', (fake: ReturnType<typeof fakeSource>) => fake.link(false)],
    ['the database cancels the listener', (fake: ReturnType<typeof fakeSource>) => fake.cancel()],
  ])('reads the database again once %s', async (_, fault) => {
    const { fake, watch } = await currentWatch({});
    fake.stored['driver-1'] = 300;
    fault(fake);
    await expect(watch.revokedAt('driver-1')).resolves.toBe(300);
    expect(fake.reads).toEqual(['driver-1']);
  });

  it('stops trusting the copy within freshForMs of the last round trip sent when the link dies silently', async () => {
    const { fake, watch } = await currentWatch({});
    // The last round trip that came back left at 1,000; from now on none comes back.
    vi.advanceTimersByTime(2999);
    expect(watch.isCurrent()).toBe(true);
    vi.advanceTimersByTime(2);
    expect(watch.isCurrent()).toBe(false);
    fake.stored['driver-1'] = 400;
    await expect(watch.revokedAt('driver-1')).resolves.toBe(400);
    // Answers to round trips come back: current again.
    await fake.answerProbes();
    vi.advanceTimersByTime(1000);
    await fake.answerProbes();
    expect(watch.isCurrent()).toBe(true);
  });

  it('after the link comes back, waits for a round trip sent over the new link', async () => {
    const { fake, watch } = await currentWatch({});
    fake.link(false);
    vi.advanceTimersByTime(1000);
    fake.link(true);
    // This one left while the link was down.
    await fake.answerProbes();
    expect(watch.isCurrent()).toBe(false);
    vi.advanceTimersByTime(1000);
    await fake.answerProbes();
    expect(watch.isCurrent()).toBe(true);
  });
});
