// The wallet: balance, its flow of changes, and withdrawals to a bank card. An application
// holds its amount from the balance at once; a rejected or failed one gives it back.
import { stmt } from '../db/stmt';
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { DB } from '../db/index';
import { badRequest, notFound } from '../domain/errors';
import { money, parseId, time } from '../domain/format';
import { changeBalance, type FlowType } from '../domain/ledger';
import { writeTx } from '../db/tx';
import { idParams, pagedQuery, queryPage, requireUser, type Ctx, type PageParams, type UserRow } from '../http/http';
import { MIN_WITHDRAW_CENTS, WITHDRAW_FEE_RATE, type WithdrawalRow } from './withdrawal';

/** The withdrawal fee in basis points (100 = 1%). */
export const WITHDRAW_FEE_BP = Math.round(Number(WITHDRAW_FEE_RATE) * 10_000);

/**
 * One balance change joined with what caused it. The last three fields come from left joins, so
 * they are null when the change has no order or no withdrawal.
 */
interface FlowRow {
  id: number;
  change_cents: number;
  balance_cents: number;
  trade_type: FlowType;
  title: string;
  remark: string;
  created_at: number;
  order_number: string | null;
  order_name: string | null;
  transaction_no: string | null;
}

/** The fee of an amount: amount × rate, taken down to whole cents. */
export function withdrawFeeCents(amountCents: number, feeBp = WITHDRAW_FEE_BP): number {
  // Multiplies before dividing, so the only rounding is the final floor. At 100 basis points,
  // 10050 cents give 100.5, which becomes a fee of 100.
  return Math.floor((amountCents * feeBp) / 10_000);
}

/** The calendar day of an instant in the service's zone (UTC+8). */
export function serviceDay(ms: number): string {
  // Relies on time() starting with the ten-character date. The result is stored as apply_day and
  // compared as text, and the apply_withdraw route cuts its day the same way, so a change of
  // format must reach both.
  return time(ms).slice(0, 10);
}

/** "12.30" → 1230; anything but a plain amount with at most two decimals → null. */
export function parseCents(text: string): number | null {
  // Signs, spaces, "1." and ".5" do not match. Ten whole digits at most keep the result in cents
  // far below the largest exact integer of a number.
  const m = /^(\d{1,10})(?:\.(\d{1,2}))?$/.exec(text);
  if (!m) return null;
  // Works on the two digit groups separately to avoid fractions. The decimals are padded on the
  // right: "12.3" gives "30" and so 1230, "12.05" gives 1205, and "12" gives "00" and so 1200.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/**
 * The Record type makes the compiler ask for a label here when a FlowType is added.
 */
const TRADE_WAY: Record<FlowType, string> = {
  PURCHASE: '余额支付',
  SALE_INCOME: '余额',
  PRESENT_FEE: '余额支付',
  WITHDRAW: '银行卡',
  WITHDRAW_REFUND: '银行卡',
};

/**
 * The sign of the change moves into direction and the amount is shown without it: -15000 becomes
 * 'M' with the text for 15000 cents. A change with no order shows the withdrawal's transaction
 * number instead, or an empty text when it has neither.
 */
function flowEntry(row: FlowRow) {
  return {
    id: String(row.id),
    title: row.title,
    remark: row.remark || row.title,
    direction: row.change_cents > 0 ? 'P' : 'M',
    balance_change: money(Math.abs(row.change_cents)),
    balance: money(row.balance_cents),
    create_time: time(row.created_at),
    flow_status: 'SUCCESS',
    type: row.trade_type,
    goods_name: row.order_name ?? '',
    trade_type: TRADE_WAY[row.trade_type] ?? '',
    order_number: row.order_number ?? row.transaction_no ?? '',
  };
}

/**
 * Used for both the list and the single record. The card number, the branch and the holder's name
 * are left out of the answer.
 */
function withdrawalRecord(row: WithdrawalRow) {
  return {
    id: String(row.id),
    balance_change: money(row.amount_cents),
    service_fee: money(row.fee_cents),
    actual_balance: money(row.actual_cents),
    status: row.status,
    bank_name: row.bank_name,
    create_time: time(row.created_at),
    transaction_no: row.transaction_no,
    reject_reason: row.reject_reason,
    fail_reason: row.fail_reason,
  };
}

function transactionNo(now: number): string {
  // Keeps only the digits of the time text and adds six random ones, padded so that 42 becomes
  // "000042". Two numbers made for the same time text differ only in that random part.
  return `TX${time(now).replace(/\D/g, '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

/**
 * Closes an application under review or transfer as rejected or failed and gives its
 * amount back to the balance. Runs inside the caller's transaction.
 */
export function closeWithdrawal(db: DB, id: number, outcome: 'REJECTED' | 'FAILED', reason: string, now: number): void {
  const row = stmt(db, 'SELECT * FROM withdrawals WHERE id = ?').get(id) as WithdrawalRow | undefined;
  if (!row) throw notFound('提现记录不存在');
  // Only an open application may be closed. A second call finds REJECTED or FAILED and throws
  // before any write, so the amount is not given back twice.
  if (row.status !== 'REVIEWING' && row.status !== 'TRANSFERRING') throw badRequest('该提现申请已处理');
  // A column name cannot be a bound parameter, so it is chosen from two fixed words; the values
  // themselves are bound.
  stmt(db, `UPDATE withdrawals SET status = ?, ${outcome === 'REJECTED' ? 'reject_reason' : 'fail_reason'} = ?, closed_at = ? WHERE id = ?`).run(outcome, reason, now, id);
  // Gives back the full amount_cents, fee included, because that is what the application took. For
  // 15000 with a fee of 150, the balance gets 15000 and not 14850.
  changeBalance(db, row.user_id, row.amount_cents, { type: 'WITHDRAW_REFUND', title: '提现退回', remark: outcome === 'REJECTED' ? '提现驳回退回' : '提现失败退回' }, now);
  // Links the flow row to the withdrawal through the connection's latest insert. No other insert
  // may come between changeBalance and this line, or the wrong id would be used.
  stmt(db, 'UPDATE balance_flow SET withdrawal_id = ? WHERE id = last_insert_rowid()').run(id);
}

interface WithdrawBody {
  balance: string;
  service_fee: string;
  actual_balance: string;
  name: string;
  bank_card: string;
  bank_name: string;
  sub_bank_name: string;
  province: string;
  city: string;
  area: string;
  area_code: string;
}

/**
 * The schema limits only the length of an amount; its form is checked by parseCents in the
 * handler.
 */
const amountText = { type: 'string', minLength: 1, maxLength: 16 } as const;
const text = (max: number) => ({ type: 'string', maxLength: max }) as const;

export function registerWithdraw(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.get('/front_api/wallets/balance', async (req) => ({ balance: money(requireUser(ctx, req).balance_cents) }));

  app.get<{ Querystring: PageParams & { type?: string } }>(
    '/front_api/wallets/balance_flow',
    { schema: { querystring: pagedQuery({ type: { type: 'string', enum: ['BALANCE'] } }) } },
    async (req) => {
      const user = requireUser(ctx, req);
      // The left joins keep changes that belong to no order or no withdrawal. Ordering by id after
      // created_at fixes the order of changes made in the same instant, so that pages neither
      // repeat nor skip them.
      return queryPage<FlowRow, ReturnType<typeof flowEntry>>(
        db,
        'f.id, f.change_cents, f.balance_cents, f.trade_type, f.title, f.remark, f.created_at, o.order_number, o.name AS order_name, w.transaction_no',
        `FROM balance_flow f LEFT JOIN orders o ON o.id = f.order_id LEFT JOIN withdrawals w ON w.id = f.withdrawal_id
         WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC`,
        [user.id],
        req.query,
        flowEntry,
      );
    },
  );

  app.post<{ Body: WithdrawBody }>(
    '/front_api/wallets/withdraw',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            balance: amountText,
            service_fee: amountText,
            actual_balance: amountText,
            name: text(32),
            bank_card: { type: 'string', pattern: '^\\d{16}(\\d{3})?$' },
            bank_name: { type: 'string', minLength: 1, maxLength: 32 },
            sub_bank_name: { type: 'string', minLength: 1, maxLength: 64 },
            province: text(32),
            city: text(32),
            area: { type: 'string', minLength: 1, maxLength: 32 },
            area_code: text(12),
          },
          required: ['balance', 'service_fee', 'actual_balance', 'name', 'bank_card', 'bank_name', 'sub_bank_name', 'province', 'city', 'area', 'area_code'],
        },
      },
    },
    async (req) => {
      const body = req.body;
      const amount = parseCents(body.balance);
      const fee = parseCents(body.service_fee);
      const actual = parseCents(body.actual_balance);
      // Text that is not a plain amount and an amount of zero get the same message. This test also
      // narrows amount to a number for the lines below.
      if (amount === null || amount === 0) throw badRequest('请输入正确的提现金额');
      if (amount < MIN_WITHDRAW_CENTS) throw badRequest(`提现金额不能小于${money(MIN_WITHDRAW_CENTS)}`);
      const expectedFee = withdrawFeeCents(amount);
      // The fee is worked out again here and the client's figures must match it: 15000 needs a fee
      // of 150 and an actual amount of 14850. A fee or actual amount that did not parse is null
      // and fails the comparison too.
      if (fee !== expectedFee || actual !== amount - expectedFee) throw badRequest('手续费或实际到账金额不正确，请刷新后重试');
      // The clock is read once, so the day, the transaction number and both timestamps agree even
      // when the request runs across midnight.
      const now = ctx.now();
      const day = serviceDay(now);
      const signedIn = requireUser(ctx, req);
      // The checks and the writes share one transaction, so two requests cannot both pass the
      // daily and balance checks before either has written. All checks come before the first
      // write.
      writeTx(db, () => {
        // Read again inside the transaction: another process may have changed the user since.
        const user = stmt(db, 'SELECT * FROM users WHERE id = ?').get(signedIn.id) as UserRow;
        if (user.id_validated !== 'Y') throw badRequest('请先完成实名认证');
        if (body.name !== user.user_name) throw badRequest('姓名须与实名认证的姓名一致');
        // The status is not part of the condition, so a rejected or failed application also uses
        // up the day.
        if (stmt(db, 'SELECT 1 FROM withdrawals WHERE user_id = ? AND apply_day = ?').get(user.id, day)) throw badRequest('每日仅可提现1次');
        // An amount equal to the balance is allowed and leaves zero.
        if (amount > user.balance_cents) throw badRequest('提现金额不能大于当前余额');
        const info = stmt(db, 
            `INSERT INTO withdrawals (user_id, transaction_no, amount_cents, fee_cents, actual_cents, name, bank_card, bank_name, sub_bank_name,
               province, city, area, area_code, status, apply_day, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'REVIEWING', ?, ?)`,
          )
          .run(user.id, transactionNo(now), amount, expectedFee, amount - expectedFee, body.name, body.bank_card, body.bank_name.trim(), body.sub_bank_name.trim(),
            body.province, body.city, body.area, body.area_code, day, now);
        // The whole amount leaves the balance now, fee included, although the transfer is still to
        // come. The remark carries only the last four digits of the card.
        changeBalance(db, user.id, -amount, { type: 'WITHDRAW', title: '提现', remark: `提现至${body.bank_name.trim()}（尾号${body.bank_card.slice(-4)}）` }, now);
        // By now last_insert_rowid() has moved on from the withdrawal, so the withdrawal's id is
        // taken from info, which was saved at its own insert.
        stmt(db, 'UPDATE balance_flow SET withdrawal_id = ? WHERE id = last_insert_rowid()').run(Number(info.lastInsertRowid));
      });
      return {};
    },
  );

  app.get<{ Querystring: PageParams }>('/front_api/wallets/withdraw_records', { schema: { querystring: pagedQuery() } }, async (req) => {
    const user = requireUser(ctx, req);
    return queryPage<WithdrawalRow, ReturnType<typeof withdrawalRecord>>(db, '*', 'FROM withdrawals WHERE user_id = ? ORDER BY created_at DESC, id DESC', [user.id], req.query, withdrawalRecord);
  });

  app.get<{ Params: { id: string } }>('/front_api/wallets/withdraw_records/:id', { schema: { params: idParams() } }, async (req) => {
    const user = requireUser(ctx, req);
    const id = parseId(req.params.id);
    // The user id is part of the condition, so another user's record gives the same not-found
    // answer as a missing one.
    const row = id === null ? undefined : (stmt(db, 'SELECT * FROM withdrawals WHERE id = ? AND user_id = ?').get(id, user.id) as WithdrawalRow | undefined);
    if (!row) throw notFound('提现记录不存在');
    return withdrawalRecord(row);
  });
}
