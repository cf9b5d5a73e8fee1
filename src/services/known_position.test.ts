import { describe, expect, it } from 'vitest';
import { newerPosition, positionAgeText } from './known_position';

const NOW = new Date(2026, 4, 1, 12, 0, 0);
const ago = (ms: number) => new Date(NOW.getTime() - ms);

describe('a known position', () => {
  it.each([
    [0, null],
    [59_999, null],
    [60_000, '1 min ago'],
    [150_000, '2 min ago'],
    [2 * 3_600_000 + 5, '2 h ago'],
    // A clock behind the store's: never a negative age.
    [-30_000, null],
  ])('%d ms old reads %s', (age, text) => {
    expect(positionAgeText(ago(age), NOW)).toBe(text);
  });

  it('is the newer of two, either missing', () => {
    const old = { point: { latitude: 1, longitude: 1 }, at: ago(60_000) };
    const fresh = { point: { latitude: 2, longitude: 2 }, at: ago(1_000) };
    expect(newerPosition(old, fresh)).toBe(fresh);
    expect(newerPosition(fresh, old)).toBe(fresh);
    expect(newerPosition(null, old)).toBe(old);
    expect(newerPosition(old, null)).toBe(old);
    expect(newerPosition(null, null)).toBeNull();
  });
});
