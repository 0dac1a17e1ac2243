/*
 * Pins the conversion from decimal text or numbers to whole cents, and back to two-decimal text
 * after multiplying.
 */
import { describe, expect, it } from 'vitest';
import { formatCents, timesQuantity, toCents } from './money';

describe('money', () => {
  it.each([
    ['9.9', 990],
    [9.9, 990],
    [0.1, 10],
    ['0.29', 29],
    [0.29, 29],
    ['29.999', 2999],
    ['1000.00', 100000],
    ['.5', 50],
    [' 12 ', 1200],
    [0, 0],
    ['-3.5', -350],
  ] as const)('reads %j as %i cents', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  // '1e3' fails for its exponent, '.' because it has no digit on either side.
  it.each([[''], ['abc'], ['1.2.3'], ['1e3'], [Number.NaN], [null], [undefined], ['.']])('%j is no amount', (value) => {
    expect(toCents(value as never)).toBeNull();
  });

  it.each([
    ['9.9', 3, '29.70'],
    [0.1, 3, '0.30'],
    ['0.29', 7, '2.03'],
    ['88.00', 1, '88.00'],
    [19.99, 20, '399.80'],
    ['', 2, '0.00'],
  ] as const)('%j × %i is %s', (price, quantity, amount) => {
    // '0.29' × 7 is 29 × 7 = 203 cents, so "2.03"; an empty price counts as 0 cents.
    expect(timesQuantity(price, quantity)).toBe(amount);
  });

  it('writes cents with two decimals', () => {
    expect([formatCents(0), formatCents(5), formatCents(100), formatCents(-250)]).toEqual(['0.00', '0.05', '1.00', '-2.50']);
  });
});
