import { describe, expect, it } from 'vitest';
import { takeFromBucket, type RequestBucket } from './request_limit';

const LIMIT = { burst: 3, perSecond: 1 };

/** Takes `count` requests at `now` in a row, keeping the bucket between them. */
function takeRun(start: unknown, now: number, count: number): { allowed: boolean[]; bucket: unknown } {
  let bucket: unknown = start;
  const allowed: boolean[] = [];
  for (let i = 0; i < count; i++) {
    const outcome = takeFromBucket(bucket, LIMIT, now);
    allowed.push(outcome.allowed);
    bucket = outcome.bucket;
  }
  return { allowed, bucket };
}

describe('takeFromBucket', () => {
  it('lets a burst through, then one a refill, never more than the burst after a long rest', () => {
    const first = takeRun(null, 0, 4);
    expect(first.allowed).toEqual([true, true, true, false]);
    expect(takeRun(first.bucket, 1000, 2).allowed).toEqual([true, false]);
    expect(takeRun(first.bucket, 3_600_000, 4).allowed).toEqual([true, true, true, false]);
  });

  it.each<[string, unknown]>([
    ['text', 'full'],
    ['negative tokens', { tokens: -5, at: 0 }],
    ['no time', { tokens: 0 }],
    ['infinite tokens', { tokens: Infinity, at: 0 }],
  ])('takes a stored %s as a full bucket', (_case, stored) => {
    expect(takeRun(stored, 0, 4).allowed).toEqual([true, true, true, false]);
  });

  it('refills nothing while the stored time lies ahead of this clock, and keeps that time', () => {
    const ahead: RequestBucket = { tokens: 0, at: 5000 };
    const outcome = takeFromBucket(ahead, LIMIT, 1000);
    expect(outcome).toEqual({ allowed: false, bucket: { tokens: 0, at: 5000 } });
  });
});
