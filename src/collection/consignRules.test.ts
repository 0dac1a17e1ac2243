/*
 * Checks the consignment arithmetic on texts and numbers alike: fees are cut down to whole cents,
 * income is the price in cents less that fee, and both ends of a range count as inside.
 */
import { describe, expect, it } from 'vitest';
import { feeAndIncome, inRange, priceCents, ratePercent } from './consignRules';

describe('fee and expected income', () => {
  it.each([
    ['100', 0.0475, '4.75', '95.25'],
    ['1', 0.05, '0.05', '0.95'],
    ['0.1', 0.05, '0.00', '0.10'],
    ['19.99', 0.05, '0.99', '19.00'],
    // 1.4 × 0.05 is 0.06999… in binary floating point; the fee is 0.07.
    ['1.4', 0.05, '0.07', '1.33'],
    ['5.8', '0.05', '0.29', '5.51'],
    ['11.2', 0.05, '0.56', '10.64'],
    ['20000', 0.05, '1000.00', '19000.00'],
    ['', 0.05, '--', '--'],
    ['0', 0.05, '--', '--'],
    ['abc', 0.05, '--', '--'],
    [null, 0.05, '--', '--'],
  ])('price %s at rate %s: fee %s, income %s', (price, rate, fee, income) => {
    // Fees round down: 19.99 at 0.05 is 99.95 cents, so the fee is 0.99 and the income 19.00.
    expect(feeAndIncome(price, rate)).toEqual({ fee, income });
  });
});

describe('the range and the rate', () => {
  it.each([
    ['10', true],
    ['20000', true],
    ['9.99', false],
    ['20000.01', false],
    ['15', true],
  ])('%s within 10 to 20000: %s', (price, ok) => {
    // The ends come as a text and a number, so both kinds must compare exactly with the typed
    // price.
    expect(inRange(price, '10.00', 20000)).toBe(ok);
  });

  it.each([
    [0.0475, '4.75'],
    [0.05, '5'],
    ['0.07', '7'],
    [0.035, '3.5'],
  ])('rate %s is %s per cent', (rate, percent) => {
    expect(ratePercent(rate)).toBe(percent);
  });

  it('reads prices in whole cents', () => {
    expect(priceCents('19.99')).toBe(1999n);
    expect(priceCents('0')).toBeNull();
  });
});
