import { describe, expect, it } from 'vitest';
import { localDateKey, localDateTimeText } from './dates';

describe('local date texts', () => {
  it.each([
    [new Date(2026, 0, 5, 9, 7), '2026-01-05', '05/01/2026 09:07'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31', '31/12/2026 23:59'],
    [new Date(2024, 1, 29, 0, 0), '2024-02-29', '29/02/2024 00:00'],
    [new Date(new Date(2026, 3, 1, 12, 30).setFullYear(5)), '0005-04-01', '01/04/0005 12:30'],
  ])('%s gives %s and %s', (date, key, text) => {
    expect(localDateKey(date)).toBe(key);
    expect(localDateTimeText(date)).toBe(text);
  });

  it('refuses an invalid date', () => {
    expect(() => localDateKey(new Date(Number.NaN))).toThrow(RangeError);
    expect(() => localDateTimeText(new Date('not a date'))).toThrow(RangeError);
  });
});
