// Orders, their history and balance changes, as every route writes them. Each function
// here runs inside the caller's transaction; none opens one of its own.
import { randomInt } from 'node:crypto';
import type { DB } from '../db/tx';
import { stmt } from '../db/stmt';
import { badRequest } from './errors';

// Transactions are opened with these, which the routes take from here with the rest.

export type OrderType = 'SALE' | 'TRADE' | 'AIRDROP' | 'CONSIGN' | 'PRESENTED' | 'AWARDED' | 'COMPOUND' | 'LUCKY';
export type OrderStatus = 'CREATED' | 'PAID' | 'DELIVERED' | 'RECEIVED' | 'CANCELLED' | 'CONSIGNED' | 'FINISHED';
export type FlowType = 'PURCHASE' | 'SALE_INCOME' | 'PRESENT_FEE' | 'WITHDRAW' | 'WITHDRAW_REFUND';

/** How long an order waits for its payment. */
export const PAY_WINDOW_MS = 5 * 60 * 1000;

/**
 * The end of the payment window of an order created at `now`. Records show the creation
 * time in whole seconds, and the client counts the window from that: the window starts
 * at the whole second shown, so a reload at the window's end finds the order expired.
 */
export const payDeadlineFrom = (now: number): number => Math.floor(now / 1000) * 1000 + PAY_WINDOW_MS;

export interface OrderRow {
  id: number;
  order_number: string;
  user_id: number;
  order_type: OrderType;
  order_status: OrderStatus;
  album_id: number | null;
  goods_id: number | null;
  listing_id: number | null;
  counterparty_id: number | null;
  related_order_id: number | null;
  compound_activity_id: number | null;
  quantity: number;
  amount_cents: number;
  name: string;
  cover_pic: string;
  pay_code: string | null;
  pay_deadline: number | null;
  created_at: number;
  paid_at: number | null;
  closed_at: number | null;
}

export type NewOrder = Pick<OrderRow, 'user_id' | 'order_type' | 'order_status' | 'name' | 'cover_pic'> &
  Partial<Pick<OrderRow, 'album_id' | 'goods_id' | 'listing_id' | 'counterparty_id' | 'related_order_id' | 'compound_activity_id' | 'quantity' | 'amount_cents' | 'pay_deadline'>>;

/** "LP" + the date and time (UTC+8) + six random digits. */
export function newOrderNumber(now: number): string {
  const d = new Date(now + 8 * 3600_000);
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const stamp = `${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}`;
  return `LP${stamp}${p(randomInt(0, 1_000_000), 6)}`;
}

/** Writes a new order with its first history entry; returns the row as stored. */
export function insertOrder(db: DB, order: NewOrder, firstRemark: string, now: number): OrderRow {
  // Order numbers are random within a second: on the rare repeat, draw again.
  for (let attempt = 1; ; attempt++) {
    try {
      return insertOrderOnce(db, order, firstRemark, now);
    } catch (err) {
      const repeated = err instanceof Error && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE' && err.message.includes('orders.order_number');
      if (!repeated || attempt >= 5) throw err;
    }
  }
}

function insertOrderOnce(db: DB, order: NewOrder, firstRemark: string, now: number): OrderRow {
  const row = stmt(
    db,
    `INSERT INTO orders (order_number, user_id, order_type, order_status, album_id, goods_id, listing_id, counterparty_id, related_order_id,
       compound_activity_id, quantity, amount_cents, name, cover_pic, pay_deadline, created_at)
     VALUES (@order_number, @user_id, @order_type, @order_status, @album_id, @goods_id, @listing_id, @counterparty_id, @related_order_id,
       @compound_activity_id, @quantity, @amount_cents, @name, @cover_pic, @pay_deadline, @created_at)
     RETURNING *`,
  ).get({
    album_id: null,
    goods_id: null,
    listing_id: null,
    counterparty_id: null,
    related_order_id: null,
    compound_activity_id: null,
    quantity: 1,
    amount_cents: 0,
    pay_deadline: null,
    ...order,
    order_number: newOrderNumber(now),
    created_at: now,
  }) as OrderRow;
  addOrderLog(db, row.id, firstRemark, now);
  return row;
}

export function addOrderLog(db: DB, orderId: number, remark: string, now: number): void {
  stmt(db, 'INSERT INTO order_logs (order_id, remark, created_at) VALUES (?, ?, ?)').run(orderId, remark, now);
}

/** Moves an order to a new status and writes the history entry for it. */
export function setOrderStatus(db: DB, orderId: number, status: OrderStatus, remark: string, now: number, extra: { paid?: boolean; closed?: boolean } = {}): void {
  stmt(
    db,
    `UPDATE orders SET order_status = ?, paid_at = CASE WHEN ? THEN ? ELSE paid_at END, closed_at = CASE WHEN ? THEN ? ELSE closed_at END WHERE id = ?`,
  ).run(status, extra.paid ? 1 : 0, now, extra.closed ? 1 : 0, now, orderId);
  addOrderLog(db, orderId, remark, now);
}

export function addOrderGoods(db: DB, orderId: number, role: 'DELIVERED' | 'CONSUMED', item: { goodsId?: number; boxId?: number }): void {
  stmt(db, 'INSERT INTO order_goods (order_id, role, goods_id, box_id) VALUES (?, ?, ?, ?)').run(orderId, role, item.goodsId ?? null, item.boxId ?? null);
}

/**
 * Changes a user's balance by `changeCents` (negative: out) and writes its flow entry.
 * A change that would take the balance below zero is refused with "余额不足".
 */
export function changeBalance(
  db: DB,
  userId: number,
  changeCents: number,
  entry: { type: FlowType; title: string; orderId?: number | null; remark?: string },
  now: number,
): number {
  if (!Number.isSafeInteger(changeCents) || changeCents === 0) throw new Error(`balance change must be a non-zero whole number of cents, not ${changeCents}`);
  const updated = stmt(db, 'UPDATE users SET balance_cents = balance_cents + ? WHERE id = ? AND balance_cents + ? >= 0 RETURNING balance_cents').get(
    changeCents,
    userId,
    changeCents,
  ) as { balance_cents: number } | undefined;
  if (!updated) throw badRequest('余额不足');
  stmt(db, 'INSERT INTO balance_flow (user_id, change_cents, balance_cents, trade_type, title, order_id, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    userId,
    changeCents,
    updated.balance_cents,
    entry.type,
    entry.title,
    entry.orderId ?? null,
    entry.remark ?? '',
    now,
  );
  return updated.balance_cents;
}

export interface Privacy {
  display_own: 'Y' | 'N';
  display_sold: 'Y' | 'N';
}

/** A user's privacy switches; both "Y" until the user changes them. */
export function privacyOf(db: DB, userId: number): Privacy {
  const row = stmt(db, 'SELECT display_own, display_sold FROM user_privacy WHERE user_id = ?').get(userId) as Privacy | undefined;
  return row ?? { display_own: 'Y', display_sold: 'Y' };
}

export type TradeKind = 'FIRST_SALE' | 'RESALE' | 'PRESENT' | 'BLIND_OPEN' | 'COMPOUND';

/** Records a change of an item's owner (no seller: the item is new). */
export function recordTrade(db: DB, trade: { goodsId: number; kind: TradeKind; sellerId: number | null; buyerId: number; priceCents: number }, now: number): void {
  stmt(db, 'INSERT INTO trades (goods_id, kind, seller_id, buyer_id, price_cents, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    trade.goodsId,
    trade.kind,
    trade.sellerId,
    trade.buyerId,
    trade.priceCents,
    now,
  );
}
