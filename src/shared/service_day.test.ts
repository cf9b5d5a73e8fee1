import { describe, expect, it } from 'vitest';
import { msToNextServiceMidnight, serviceDayKey, serviceDayRange } from './service_day';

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

  it('runs from its midnight to the next, and refuses what is not a day', () => {
    expect(serviceDayRange('2027-01-01')).toEqual({
      start: Date.parse('2026-12-31T18:30:00.000Z'),
      end: Date.parse('2027-01-01T18:30:00.000Z'),
    });
    for (const bad of ['', '2027-1-1', 'yesterday']) expect(() => serviceDayRange(bad)).toThrow(RangeError);
  });
});
