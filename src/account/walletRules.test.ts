/*
 * Tables of literal cases for the wallet's money figures, form checks, panel navigation and status
 * texts. The functions keep no state, so the cases are independent of each other. Amounts are
 * given as the user types them and expected as the exact text shown, which makes a rounding error
 * of a single cent visible.
 */
import { describe, expect, it } from 'vitest';
import { canSubmit, cutAmount, figureText, flowAmount, homeAmount, PANEL_BACK, ratePercent, withdrawalServiceFee, withdrawCheck, withdrawStatus, type WalletPanel } from './walletRules';

describe('fee and net amount', () => {
  // Fees are cut to whole cents, not rounded: 55.55 at 0.01 is 5555 × 1 / 100 = 55 cents, leaving
  // 55.00. A rate of "0.015" has three decimals, so 1000.00 gives 100000 × 15 / 1000 = 1500 cents.
  it.each([
    ['100', 0.01, '100.00', '1.00', '99.00'],
    ['55.55', 0.01, '55.55', '0.55', '55.00'],
    ['0.5', 0.01, '0.50', '0.00', '0.50'],
    // In binary floating point these products fall just below the true cent (1.4 × 0.05 × 100 is 6.999…).
    ['1.4', 0.05, '1.40', '0.07', '1.33'],
    ['11', '0.03', '11.00', '0.33', '10.67'],
    ['5.8', 0.05, '5.80', '0.29', '5.51'],
    ['1000.00', '0.015', '1000.00', '15.00', '985.00'],
    ['0', 0.01, '--', '--', '--'],
    ['', 0.01, '--', '--', '--'],
    ['abc', 0.01, '--', '--', '--'],
    ['55.55', undefined, '55.55', '--', '--'],
    ['55.55', '', '55.55', '--', '--'],
  ])('%s at %s: %s, fee %s, net %s', (amount, rate, shown, fee, net) => {
    expect(withdrawalServiceFee(amount, rate)).toEqual({ amount: shown, fee, net });
  });

  // A numeric zero is a real figure and shows as "0"; only null, undefined and blank text count as
  // missing.
  it.each([
    ['500.00', '500.00'],
    [0, '0'],
    [undefined, '--'],
    [null, '--'],
    ['', '--'],
  ])('the figure %j shows as %j', (value, text) => {
    expect(figureText(value)).toBe(text);
  });

  it.each([
    [0.07, '7'],
    ['0.015', '1.5'],
    [0, '0'],
    [undefined, '--'],
    ['abc', '--'],
  ])('the rate %j shows as %j percent', (rate, text) => {
    expect(ratePercent(rate)).toBe(text);
  });

  // Extra decimals are cut, not rounded. "1." must survive, or the point would vanish while the
  // user is still typing the decimals.
  it('keeps at most two decimals in the input', () => {
    expect(cutAmount('12.345')).toBe('12.34');
    expect(cutAmount('1.')).toBe('1.');
    expect(cutAmount('007')).toBe('007');
  });
});

describe('the submit button', () => {
  const tx = { can_withdraw: 'Y', balance: '100.00' };
  // The comparison is in cents and includes the whole balance: 10000 <= 10000 is enabled, 10001 is
  // not.
  it.each([
    ['100', true],
    ['100.00', true],
    ['100.01', false],
    ['0', false],
    ['0.00', false],
    ['', false],
    ['0.01', true],
  ])('amount %j: enabled %s', (amount, enabled) => expect(canSubmit(tx, amount)).toBe(enabled));

  it('stays disabled whatever is entered unless the user may apply', () => {
    expect(canSubmit({ ...tx, can_withdraw: 'N' }, '10')).toBe(false);
    expect(canSubmit(null, '10')).toBe(false);
  });
});

describe('withdrawal checks, in order', () => {
  // Passes every check; the rows below overwrite single fields to break one rule at a time, or
  // several to show which notice wins.
  const ok = { bank_card: '6222020200112233', bank_name: '工商银行', area: '西湖区', sub_bank_name: '西湖支行' };
  // The order of the checks decides the notice: with no branch and the amount "x", the branch is
  // reported. The card is judged by its length alone, 16 or 19 characters, so letters pass. The
  // minimum itself is allowed: 1000 cents pass, 999 do not.
  it.each([
    ['all fields right', ok, '10', null],
    ['a 19-character card of any characters', { ...ok, bank_card: 'abcdefghijklmnopqrs' }, '10', null],
    ['a 15-character card', { ...ok, bank_card: '622202020011223' }, '10', '银行卡号格式不对'],
    ['a 17-character card', { ...ok, bank_card: '62220202001122334' }, '10', '银行卡号格式不对'],
    ['an 18-character card', { ...ok, bank_card: '622202020011223344' }, '10', '银行卡号格式不对'],
    ['an empty card and everything else wrong too', { bank_card: '', bank_name: '', area: '', sub_bank_name: '' }, 'x', '银行卡号格式不对'],
    ['no bank, no region', { ...ok, bank_name: '', area: '' }, '10', '请输入所属银行'],
    ['no region', { ...ok, area: '' }, '10', '请选择开户行所在地'],
    ['no branch', { ...ok, sub_bank_name: '' }, 'x', '请输入支行名称'],
    ['an unreadable amount', ok, '1.2.3', '请输入正确的提现金额'],
    ['the minimum exactly', ok, '10.00', null],
    ['one cent under the minimum', ok, '9.99', '提现金额不能小于10.00'],
  ])('%s', (_what, form, amount, notice) => expect(withdrawCheck(form, amount, '10.00')).toBe(notice));
});

describe('wallet panels', () => {
  // Back follows the panel hierarchy, not the history: records return to the withdrawal form and a
  // withdrawal's detail to the records. Null means leaving the wallet screen.
  it.each<[WalletPanel, WalletPanel | null]>([
    ['home', null],
    ['withdraw', 'home'],
    ['records', 'withdraw'],
    ['flow', 'home'],
    ['withdrawDetail', 'records'],
    ['txDetail', 'home'],
  ])('back from %s leads to %s', (panel, back) => expect(PANEL_BACK[panel]).toBe(back));

  // Anything but "P" is treated as a debit, and the two panels differ only in how they show one.
  it('signs a debit only on the balance-flow panel', () => {
    expect(homeAmount('M', '6.00')).toBe('6.00');
    expect(flowAmount('M', '6.00')).toBe('-6.00');
    expect(homeAmount('P', '6.00')).toBe('+6.00');
    expect(flowAmount('P', '6.00')).toBe('+6.00');
  });

  // An unknown status gives empty text and the normal colour instead of an error.
  it.each([
    ['REVIEWING', '待审核', 'accent'],
    ['REJECTED', '已驳回', 'brown'],
    ['TRANSFERRING', '待转账', ''],
    ['SUCCESS', '已转账', 'green'],
    ['FAILED', '转账失败', ''],
    ['OTHER', '', ''],
  ])('status %s reads %j', (status, text, tone) => expect(withdrawStatus(status)).toEqual({ text, tone }));
});
