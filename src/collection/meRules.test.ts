/*
 * Checks how a user-centre row turns into display text: the shortened address, the badges and
 * lines of a card, and the limit of the opening stepper.
 */
import { describe, expect, it } from 'vitest';
import { cardBadges, cardLines, openLimit, shortAddress, type HoldingRow } from './meRules';

describe('the short wallet address', () => {
  it.each([
    ['0x1234abcd', '0x1234...abcd'],
    ['0xABCDEF0123456789', '0xABCD...6789'],
    ['', '*****'],
    [undefined, '*****'],
  ])('%s shows as %s', (address, shown) => {
    expect(shortAddress(address)).toBe(shown);
  });
});

describe('card badges and lines', () => {
  it.each<[string, HoldingRow, string[], string[]]>([
    ['a listed row', { status: 'SHELF', sale_price: '88.00', count: 1, market_status: 'SELLING' }, ['寄售中'], [' 共 1 个 ', ' 寄售价格 ￥88.00']],
    ['a bought row', { status: 'SOLD', bought_price: '9.90', market_status: 'SOLD' }, [], [' 买入价格 ￥9.90']],
    ['a row in transfer', { sale_status: 'SOLD', count: 2 }, ['转移中'], [' 共 2 个 ']],
    ['a sold row that has a market state', { sale_status: 'SOLD', market_status: 'UN_SELLING' }, [], []],
    ['a count of 0', { count: 0 }, [], []],
    ['no count', {}, [], []],
  ])('%s', (_, row, badges, lines) => {
    // SOLD in status gives the bought-price line, while SOLD in sale_status gives the transfer
    // badge, and that one just when market_status is empty.
    expect(cardBadges(row)).toEqual(badges);
    expect(cardLines(row)).toEqual(lines);
  });
});

describe('the opening stepper', () => {
  it.each([
    [3, 3],
    [25, 10],
    [10, 10],
    ['2', 2],
    [undefined, 1],
  ])('a row holding %s boxes opens at most %i', (count, max) => {
    // 25 is cut to 10, and undefined becomes NaN, which falls back to 1.
    expect(openLimit(count)).toBe(max);
  });
});
