/*
 * Checks the consignment arithmetic through tables of cases: fees computed from cents and an exact
 * rate, and amounts in yuan read into cents or refused with null.
 */
import { describe, expect, it } from 'vitest';
import { feeCents, parseCents, parseRate } from './collectionRules';

describe('consignment money', () => {
  // Fractions of a cent are dropped: 10 cents at 0.05 is half a cent, so 0.
  it.each([
    // price in cents, rate, fee in cents
    [10000, '0.0475', 475],
    [1999, '0.05', 99],
    [100, '0.05', 5],
    [10, '0.05', 0],
    // Binary floating point gives 1.40 × 0.05 = 0.0699…; the true fee is 0.07.
    [140, '0.05', 7],
    [580, '0.05', 29],
    [1120, 0.05, 56],
    [2000000, '0.05', 100000],
  ] as const)('%i cents at %s: fee %i cents', (price, rate, fee) => {
    expect(feeCents(price, parseRate(rate))).toBe(fee);
  });

  // Numbers and texts must agree, as request bodies may carry either.
  it.each([
    ['19.99', 1999],
    [19.99, 1999],
    [0.1, 10],
    ['10', 1000],
    [20000, 2000000],
    ['10.001', null],
    [-5, null],
    ['abc', null],
    ['', null],
    ['1e3', null],
    [Number.NaN, null],
    [null, null],
  ] as const)('%s yuan is %s cents', (value, cents) => {
    expect(parseCents(value)).toBe(cents);
  });
});
