import { describe, expect, it } from 'vitest';
import { localDateKey, localDateTimeText } from './dates';

describe('local date texts', () => {
  it.each([
    [new Date(2026, 0, 5, 9, 7), '2026-01-05', '05/01/2026 09:07'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31', '31/12/2026 23:59'],
    [new Date(2024, 1, 29, 0, 0), '2024-02-29', '29/02/2024 00:00'],
  ])('%s gives %s and %s', (date, key, text) => {
    expect(localDateKey(date)).toBe(key);
    expect(localDateTimeText(date)).toBe(text);
  });
});
