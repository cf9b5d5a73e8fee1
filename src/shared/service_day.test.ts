import { describe, expect, it } from 'vitest';
import { msToNextServiceMidnight, serviceDayKey } from './service_day';

describe('the service day', () => {
  it.each([
    ['2026-12-20T18:29:59.999Z', '2026-12-20', 1],
    ['2026-12-20T18:30:00.000Z', '2026-12-21', 86_400_000],
    ['2026-12-31T20:00:00.000Z', '2027-01-01', 81_000_000],
    ['2024-02-28T19:00:00.000Z', '2024-02-29', 84_600_000],
  ])('at %s is %s, the next midnight %i ms away', (instant, day, toMidnight) => {
    const ms = Date.parse(instant);
    expect(serviceDayKey(ms)).toBe(day);
    expect(msToNextServiceMidnight(ms)).toBe(toMidnight);
  });
});
