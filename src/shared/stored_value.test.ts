import { describe, expect, it } from 'vitest';
import { isAbsent, storedValueText } from './stored_value';

describe('storedValueText', () => {
  it.each<[string, unknown, string]>([
    ['a string is itself', 'approved', 'approved'],
    ['an empty string stays empty', '', ''],
    ['an integer', 11, '11'],
    ['a fraction', 150.5, '150.5'],
    ['a boolean', true, 'true'],
    ['a map', { a: 1 }, '{"a":1}'],
    ['a list', [1, 'x'], '[1,"x"]'],
  ])('%s', (_, value, text) => {
    expect(storedValueText(value)).toBe(text);
  });

  it.each<[string, unknown]>([
    ['null', null],
    ['a missing value', undefined],
    ['a map that turns itself into nothing', { toJSON: () => undefined }],
    [
      'a map that refers to itself',
      (() => {
        const loop: Record<string, unknown> = {};
        loop.self = loop;
        return loop;
      })(),
    ],
  ])('describes %s with a non-empty text', (_, value) => {
    const text = storedValueText(value);
    expect(typeof text).toBe('string');
    expect(text.length).toBeGreaterThan(0);
  });
});

describe('isAbsent', () => {
  it.each<[unknown, boolean]>([
    [undefined, true],
    [null, true],
    ['', false],
    [0, false],
    [false, false],
    [{}, false],
  ])('%j is absent: %s', (value, absent) => {
    expect(isAbsent(value)).toBe(absent);
  });

  it('treats a missing key as absent', () => {
    const stored: Record<string, unknown> = { status: 'waiting' };
    expect(isAbsent(stored.driverId)).toBe(true);
  });
});
