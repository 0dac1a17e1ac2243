// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/index';
import { writeTx } from '../db/tx';
import { startService, type Page, type Rec, type Service } from '../testing';
import { closeWithdrawal, parseCents, serviceDay, withdrawFeeCents } from './withdraw';

const DEMO = '13800000001';
const UNVERIFIED = '13800000002';

const card = { name: '林小岚', bank_card: '6222020200112233445', bank_name: '工商银行', sub_bank_name: '西湖支行', province: '浙江省', city: '杭州市', area: '西湖区', area_code: '330106' };

describe('withdrawal figures', () => {
  // Fees are cut down to whole cents: 5555 × 100 / 10000 is 55.55, so 55, and 50 cents give 0.5,
  // so 0. The text 1.15 must be parsed by its digits, because 1.15 * 100 in floating point falls
  // just short of 115.
  it.each([
    ['100', 10000, 100],
    ['55.55', 5555, 55],
    ['0.5', 50, 0],
    ['1.15', 115, 1],
  ])('%s yuan is %i cents with a fee of %i cents', (text, cents, fee) => {
    expect(parseCents(text)).toBe(cents);
    expect(withdrawFeeCents(cents)).toBe(fee);
  });

  // Number() would accept forms such as 1e3 (1000) and 0x10 (16), so the parser has to refuse them
  // itself.
  it.each(['', '1.234', '-1', '1e3', ' 1', '0x10'])('refuses the amount text %j', (text) => expect(parseCents(text)).toBeNull());

  it('counts the day in UTC+8', () => {
    // 15:59:59 UTC is 23:59:59 at UTC+8; one second later the service's date changes.
    expect(serviceDay(Date.UTC(2026, 0, 1, 15, 59, 59))).toBe('2026-01-01');
    expect(serviceDay(Date.UTC(2026, 0, 1, 16, 0, 0))).toBe('2026-01-02');
  });
});

describe('wallet routes', () => {
  let svc: Service;
  // The service reads this variable through a closure, so assigning it moves the service's time.
  // It starts at 10:00 on 2026-06-01 in UTC+8. The tests below share one service and depend on
  // their order: the balance goes from 1000.00 to 400.00 and back to 1000.00.
  let clock = Date.UTC(2026, 5, 1, 2, 0, 0);
  let token = '';
  beforeAll(async () => {
    svc = await startService({ now: () => clock });
    token = (await svc.signIn(DEMO)).user_session;
  });
  afterAll(() => svc.close());

  // The extra fields are spread last so that a case can replace a card field such as the name.
  const body = (amount: string, fee: string, actual: string, extra: Rec = {}) => ({ ...card, balance: amount, service_fee: fee, actual_balance: actual, ...extra });

  it('offers the form with the verified name and the rules, and no card before the first application', async () => {
    const res = await svc.get<Rec>('/front_api/wallets/apply_withdraw', token);
    expect(res.body).toMatchObject({ balance: '1000.00', can_withdraw: 'Y', min_withdraw_amount: '100.00', service_fee_rate: '0.01', name: '林小岚', bank_card: '' });
    const other = await svc.signIn(UNVERIFIED);
    expect((await svc.get<Rec>('/front_api/wallets/apply_withdraw', other.user_session)).body).toMatchObject({ can_withdraw: 'N', name: '' });
    // The figures are valid here, and the verification check runs before the name comparison, so
    // the empty name does not decide the message.
    expect((await svc.post<Rec>('/front_api/wallets/withdraw', body('100.00', '1.00', '99.00', { name: '' }), other.user_session)).body.err_msg).toBe('请先完成实名认证');
  });

  // Each row breaks one rule and keeps the rest valid. For 99.99 the fee is floor(99.99) = 99
  // cents and the net 99.00, so only the minimum can refuse it.
  it.each([
    ['a fee that is too low', body('100.00', '0.99', '99.01'), '手续费或实际到账金额不正确，请刷新后重试'],
    ['a net amount that does not add up', body('100.00', '1.00', '100.00'), '手续费或实际到账金额不正确，请刷新后重试'],
    ['less than the minimum', body('99.99', '0.99', '99.00'), '提现金额不能小于100.00'],
    ['more than the balance', body('1000.01', '10.00', '990.01'), '提现金额不能大于当前余额'],
    ['a name other than the verified one', body('100.00', '1.00', '99.00', { name: '别人' }), '姓名须与实名认证的姓名一致'],
    ['a fraction of a cent', body('100.001', '1.00', '99.00'), '请输入正确的提现金额'],
  ])('refuses %s and changes nothing', async (_what, request, message) => {
    const res = await svc.post<Rec>('/front_api/wallets/withdraw', request, token);
    expect(res.status).toBe(400);
    expect(res.body.err_msg).toBe(message);
    expect((await svc.get<Rec>('/front_api/wallets/balance', token)).body.balance).toBe('1000.00');
  });

  it('holds the amount, records the flow entry and the application, and allows one a day', async () => {
    // All three requests go out together. The losers get the daily-limit message although 400.00
    // would not cover 600.00 either, because that check comes before the balance check.
    const sent = await Promise.all([1, 2, 3].map(() => svc.post<Rec>('/front_api/wallets/withdraw', body('600.00', '6.00', '594.00'), token)));
    expect(sent.filter((r) => r.status === 200)).toHaveLength(1);
    expect(sent.filter((r) => r.status === 400).map((r) => r.body.err_msg)).toEqual(['每日仅可提现1次', '每日仅可提现1次']);
    expect((await svc.get<Rec>('/front_api/wallets/balance', token)).body.balance).toBe('400.00');

    const flow = await svc.get<Page>('/front_api/wallets/balance_flow?page=1&per_page=20&type=BALANCE', token);
    expect(flow.body.result[0]).toMatchObject({ type: 'WITHDRAW', direction: 'M', balance_change: '600.00', balance: '400.00', flow_status: 'SUCCESS', trade_type: '银行卡' });
    const records = await svc.get<Page>('/front_api/wallets/withdraw_records?page=1&per_page=20', token);
    expect(records.body.result).toHaveLength(1);
    const record = records.body.result[0];
    expect(record).toMatchObject({ balance_change: '600.00', service_fee: '6.00', actual_balance: '594.00', status: 'REVIEWING', bank_name: '工商银行', reject_reason: '' });
    // This entry belongs to no order, so its order number falls back to the linked withdrawal's
    // transaction number.
    expect(flow.body.result[0].order_number).toBe(record.transaction_no);
    expect((await svc.get<Rec>(`/front_api/wallets/withdraw_records/${String(record.id)}`, token)).body).toEqual(record);

    const form = await svc.get<Rec>('/front_api/wallets/apply_withdraw', token);
    expect(form.body).toMatchObject({ can_withdraw: 'N', balance: '400.00', bank_card: card.bank_card, area_code: '330106' });

    // The next day in UTC+8 opens a new application.
    clock = Date.UTC(2026, 5, 1, 16, 0, 0);
    // 16:00 UTC is midnight at UTC+8, so the day moves on while the UTC date stays the same.
    expect((await svc.get<Rec>('/front_api/wallets/apply_withdraw', token)).body.can_withdraw).toBe('Y');
  });

  it('gives a rejected application back to the balance with its own flow entry, once', async () => {
    const records = await svc.get<Page>('/front_api/wallets/withdraw_records?page=1&per_page=20', token);
    const id = Number(records.body.result[0].id);
    // The test closes the application directly on a second connection to the service's database,
    // then reads the result over HTTP.
    const db = openDatabase(svc.dataDir);
    try {
      writeTx(db, () => closeWithdrawal(db, id, 'REJECTED', '银行卡信息有误', clock));
      // The first call left the status at REJECTED, so the second must throw before it credits
      // anything; otherwise the balance would reach 1600.00.
      expect(() => writeTx(db, () => closeWithdrawal(db, id, 'REJECTED', '再次', clock))).toThrow('该提现申请已处理');
    } finally {
      db.close();
    }
    expect((await svc.get<Rec>('/front_api/wallets/balance', token)).body.balance).toBe('1000.00');
    const flow = await svc.get<Page>('/front_api/wallets/balance_flow?page=1&per_page=20&type=BALANCE', token);
    // The clock was moved forward before the refund, so its entry sorts ahead of the withdrawal's.
    expect(flow.body.result[0]).toMatchObject({ type: 'WITHDRAW_REFUND', direction: 'P', balance_change: '600.00', balance: '1000.00' });
    const after = await svc.get<Page>('/front_api/wallets/withdraw_records?page=1&per_page=20', token);
    expect(after.body.result[0]).toMatchObject({ status: 'REJECTED', reject_reason: '银行卡信息有误' });
  });

  it('answers the expiry code without a sign-in', async () => {
    for (const path of ['/front_api/wallets/balance', '/front_api/wallets/apply_withdraw', '/front_api/wallets/withdraw_records?page=1&per_page=20']) {
      const res = await svc.get<Rec>(path);
      expect(res.body.err_code).toBe('500002');
    }
  });
});
