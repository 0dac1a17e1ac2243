// The wallet: what a withdrawal application starts from (the spendable balance, the rules
// and the bank card on file). Order confirmation reads the same balance.
import type { FastifyInstance } from 'fastify';
import { money } from '../format';
import { requireUser, type Ctx } from '../http';

export const MIN_WITHDRAW_CENTS = 10000;
export const WITHDRAW_FEE_RATE = '0.01';

export function registerWallet(app: FastifyInstance, ctx: Ctx): void {
  app.get('/front_api/wallets/apply_withdraw', async (req) => {
    const user = requireUser(ctx, req);
    return {
      balance: money(user.balance_cents),
      can_withdraw: 'N',
      min_withdraw_amount: money(MIN_WITHDRAW_CENTS),
      service_fee_rate: WITHDRAW_FEE_RATE,
      bank_card: '',
      bank_name: '',
      sub_bank_name: '',
      name: '',
      province: '',
      city: '',
      area: '',
      area_code: '',
    };
  });
}
