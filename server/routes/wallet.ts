// The wallet: what a withdrawal application starts from (the spendable balance, the rules,
// the verified name and the bank card of the last application). Order confirmation reads
// the same balance.
import { stmt } from '../db/stmt';
import type { FastifyInstance } from 'fastify';
import { money, time } from '../domain/format';
import { requireUser, type Ctx } from '../http/http';
import { MIN_WITHDRAW_CENTS, WITHDRAW_FEE_RATE, type WithdrawalRow } from './withdrawal';

/** The bank card of a user's last application. */
type LastCard = Pick<WithdrawalRow, 'bank_card' | 'bank_name' | 'sub_bank_name' | 'province' | 'city' | 'area' | 'area_code'>;

export function registerWallet(app: FastifyInstance, ctx: Ctx): void {
  app.get('/front_api/wallets/apply_withdraw', async (req) => {
    const user = requireUser(ctx, req);
    const last = stmt(ctx.db, 'SELECT bank_card, bank_name, sub_bank_name, province, city, area, area_code FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 1')
      .get(user.id) as LastCard | undefined;
    // One application a day, counted in the service's zone (UTC+8).
    const appliedToday = stmt(ctx.db, 'SELECT 1 FROM withdrawals WHERE user_id = ? AND apply_day = ?').get(user.id, time(ctx.now()).slice(0, 10));
    const verified = user.id_validated === 'Y';
    return {
      balance: money(user.balance_cents),
      can_withdraw: verified && !appliedToday ? 'Y' : 'N',
      min_withdraw_amount: money(MIN_WITHDRAW_CENTS),
      service_fee_rate: WITHDRAW_FEE_RATE,
      bank_card: last?.bank_card ?? '',
      bank_name: last?.bank_name ?? '',
      sub_bank_name: last?.sub_bank_name ?? '',
      name: verified ? user.user_name : '',
      province: last?.province ?? '',
      city: last?.city ?? '',
      area: last?.area ?? '',
      area_code: last?.area_code ?? '',
    };
  });
}
