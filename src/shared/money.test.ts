import { describe, expect, it } from 'vitest';
import { rupees } from './money';

describe('rupees', () => {
  it.each([
    [2.5, '₹3'],
    [1234.5, '₹1235'],
    [0, '₹0'],
    [-0, '₹0'],
    [11, '₹11'],
    [149.49, '₹149'],
    [0.5, '₹1'],
    [-2.5, '₹-3'],
    [-0.4, '₹0'],
    [1234567.5, '₹1234568'],
  ])('%s gives %s', (amount, text) => {
    expect(rupees(amount)).toBe(text);
  });
});
