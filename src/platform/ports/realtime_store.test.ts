import { describe, expect, it } from 'vitest';
import { RealtimeRef } from './realtime_store';
import { StoreTimestamp } from './store_timestamp';

describe('RealtimeRef', () => {
  it('walks down one step at a time and knows its key', () => {
    const ref = RealtimeRef.root.child('rideDetails').child('-Nabc');
    expect(ref.path).toEqual(['rideDetails', '-Nabc']);
    expect(ref.key).toBe('-Nabc');
    expect(RealtimeRef.root.key).toBeNull();
  });

  it.each(['', 'a/b', '..', 'a.b', 'a#', 'a$', 'a[0]', 'tab\there'])('refuses the step %j', (step) => {
    expect(() => RealtimeRef.root.child(step)).toThrow(/Invalid path step/);
  });
});

describe('StoreTimestamp', () => {
  it.each([0, 1, 999, 1_700_000_000_123, -1, -1001])('keeps %d milliseconds exactly', (ms) => {
    const stamp = StoreTimestamp.fromMillis(ms);
    expect(stamp.toMillis()).toBe(ms);
    expect(stamp.toDate().getTime()).toBe(ms);
    expect(stamp.nanoseconds).toBeGreaterThanOrEqual(0);
  });
});
