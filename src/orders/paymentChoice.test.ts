/*
 * Checks the row sum: a base of 1 on Android, 2 on the web or 3 inside WeChat there, plus 1 when
 * the balance is offered.
 */
import { describe, expect, it } from 'vitest';
import { expectedPaymentRows } from './paymentChoice';

describe('the room kept for the payment types', () => {
  it.each([
    ['web', false, false, 2],
    ['web', true, false, 3],
    ['web', false, true, 3],
    ['web', true, true, 4],
    ['android', true, false, 2],
    ['android', false, true, 1],
  ])('on %s, balance %s, inside WeChat %s: %i rows', (platform, withBalance, inWechat, rows) => {
    expect(expectedPaymentRows(platform, withBalance, inWechat)).toBe(rows);
  });
});
