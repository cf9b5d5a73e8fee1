import { describe, expect, it } from 'vitest';
import { memoryDeviceStorage } from '../test_support/manual_clock';
import { hasKeptRiderEvents, KEPT_RIDER_EVENT_MS, KeptRiderEvents } from './kept_rider_events';

const BID = { type: 'new_bid', rideId: 'ride-1', amount: 80 } as const;
const ENDED = { type: 'ride_status', rideId: 'ride-1', status: 'completed' } as const;
const NOW = 1_800_000_000_000;

describe('KeptRiderEvents', () => {
  it("lists an account's own events oldest first, each kept once", () => {
    const storage = memoryDeviceStorage();
    const kept = new KeptRiderEvents(storage);
    expect(hasKeptRiderEvents(storage)).toBe(false);
    kept.keep('d1', ENDED, NOW + 5);
    kept.keep('d1', BID, NOW);
    kept.keep('d1', BID, NOW + 9);
    kept.keep('d2', BID, NOW);
    expect(hasKeptRiderEvents(storage)).toBe(true);
    expect(kept.list('d1', NOW + 10)).toEqual([
      { event: BID, keptAt: NOW },
      { event: ENDED, keptAt: NOW + 5 },
    ]);
    kept.forget('d1', BID);
    expect(kept.list('d1', NOW + 10).map(({ event }) => event)).toEqual([ENDED]);
  });

  it.each([
    ['text that is not JSON', '{"event":'],
    ['an event of an unknown type', JSON.stringify({ event: { type: 'promo', rideId: 'r' }, keptAt: NOW })],
    ['an amount given as text', JSON.stringify({ event: { ...BID, amount: '80' }, keptAt: NOW })],
    ['no time', JSON.stringify({ event: BID })],
  ])('forgets an entry holding %s', (_case, text) => {
    const storage = memoryDeviceStorage();
    storage.setItem('kelvaro.riderOutbox.d1.x', text);
    expect(new KeptRiderEvents(storage).list('d1', NOW)).toEqual([]);
    expect(storage.entries.size).toBe(0);
  });

  it('forgets what any account kept for over a day, and keeps the rest', () => {
    const storage = memoryDeviceStorage();
    const kept = new KeptRiderEvents(storage);
    kept.keep('gone', BID, NOW);
    kept.keep('d1', BID, NOW);
    kept.keep('d1', ENDED, NOW + 2);
    storage.setItem('kelvaro.language', 'bn');
    expect(kept.list('d1', NOW + KEPT_RIDER_EVENT_MS + 1).map(({ event }) => event)).toEqual([ENDED]);
    expect([...storage.entries.keys()].sort()).toEqual([
      'kelvaro.language',
      'kelvaro.riderOutbox.d1.ride_status:ride-1:completed',
    ]);
  });

  it('keeps nothing, and says so, where the device keeps nothing', () => {
    expect(new KeptRiderEvents(null).keep('d1', BID, NOW)).toBe(false);
    expect(new KeptRiderEvents(null).list('d1', NOW)).toEqual([]);
  });
});
