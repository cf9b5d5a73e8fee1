import { describe, expect, it } from 'vitest';
import { parseDecimal } from './decimal_text';

describe('parseDecimal', () => {
  it.each<[string, number | undefined]>([
    ['22.5726', 22.5726],
    [' 88 ', 88],
    ['-1e-7', -1e-7],
    ['+3.5E2', 350],
    ['.5', 0.5],
    ['5.', 5],
    ['', undefined],
    ['   ', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['0x10', undefined],
    ['1,5', undefined],
    ['22.5 88.3', undefined],
    ['1e', undefined],
    ['.', undefined],
  ])('%j reads as %s', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});
