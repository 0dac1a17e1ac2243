/*
 * Tables of inputs and expected results for the order confirmation rules, called directly without
 * mounting.
 */
import { describe, expect, it } from 'vitest';
import { balanceTooLow, maxQuantity, storageAddress } from './confirmRules';

describe('maxQuantity', () => {
  // A limit of 0 or undefined counts as unset, so [0, 100] falls to the stock and then to the
  // ceiling of 20. An undefined stock counts as 0.
  it.each([
    [5, 3, 3],
    [0, 100, 20],
    [10, 100, 10],
    [3, 3, 3],
    [25, 100, 20],
    [0, 7, 7],
    [undefined, 12, 12],
    [2, undefined, 0],
  ])('limit %j and stock %j allow %i', (limit, stock, max) => {
    expect(maxQuantity(limit, stock)).toBe(max);
  });
});

describe('storageAddress', () => {
  const user = { wallet_address: '0xwallet', bsn_wallet_address: 'bsn-wallet' };
  it.each([
    ['1', '0xwallet'],
    ['2', 'bsn-wallet'],
    [undefined, 'bsn-wallet'],
  ])('contract %j keeps it at %s', (contract_id, address) => {
    expect(storageAddress({ contract_id }, user)).toBe(address);
  });
  it('is empty before the user is known', () => {
    expect(storageAddress({ contract_id: '1' }, null)).toBe('');
  });
});

describe('balanceTooLow', () => {
  // Equal amounts in different notation are enough to pay; an undefined balance or an empty price
  // gives false.
  it.each([
    ['5', '9.9', true],
    ['10', '9.9', false],
    ['9.90', 9.9, false],
    ['9.89', '9.90', true],
    [undefined, '9.9', false],
    ['1000.00', '', false],
  ])('balance %j against unit price %j: %s', (balance, price, low) => {
    expect(balanceTooLow(balance, price)).toBe(low);
  });
});
