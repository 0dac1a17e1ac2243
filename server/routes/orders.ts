// Orders: buying from a first sale or from the market, the user's order records with
// their history, and cancelling an unpaid order. The records are read without the write
// lock; an order whose payment window has ended shows as cancelled before it is written so.
import { stmt } from '../db/stmt';
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../domain/errors';
import { goodsNum, money, parseId, time } from '../domain/format';
import { idParams, pagedQuery, requireUser, requireUserId, type Ctx, type Page, type PageParams } from '../http/http';
import type { DB } from '../db/index';
import { cancelByUser, createSaleOrder, createTradeOrder, EXPIRED_REMARK, isOverdue, orderTx, orderTxGrouped, ownOrder, readTx, shownOrder, type Order } from '../domain/payment';

export type OrderListType = 'ALL' | 'ING' | 'COMPLETED';

/** Orders still under way; every other status is completed, and so is an unpaid order past its window. */
const UNDER_WAY = "('CREATED', 'PAID', 'DELIVERED')";
/** Takes the time of the read as its one parameter. */
const OVERDUE = "(o.order_status = 'CREATED' AND o.pay_deadline <= ?)";

const LIST_FILTER: Record<OrderListType, string> = {
  ALL: '',
  ING: ` AND o.order_status IN ${UNDER_WAY} AND NOT ${OVERDUE}`,
  COMPLETED: ` AND (o.order_status NOT IN ${UNDER_WAY} OR ${OVERDUE})`,
};

type ListedColumns = 'id' | 'order_number' | 'order_type' | 'order_status' | 'cover_pic' | 'name' | 'amount_cents' | 'quantity' | 'created_at' | 'goods_id' | 'pay_deadline';

/** An order as the records read it: only what they show (a row read whole costs several times more). */
interface OrderListRow extends Pick<Order, ListedColumns> {
  goods_no: number | null;
  goods_issued: number | null;
}

const ORDER_COLUMNS =
  'o.id, o.order_number, o.order_type, o.order_status, o.cover_pic, o.name, o.amount_cents, o.quantity, o.created_at, o.goods_id, o.pay_deadline, ' +
  'g.goods_no AS goods_no, ga.sell_num AS goods_issued';
const ORDER_FROM = 'FROM orders o LEFT JOIN goods g ON g.id = o.goods_id LEFT JOIN albums ga ON ga.id = g.album_id';

/** An order as the records show it at `now`; the item's id and number only for single-item orders. */
export function orderEntry(row: OrderListRow, now: number) {
  const o = shownOrder(row, now);
  return {
    id: String(o.id),
    order_number: o.order_number,
    order_type: o.order_type,
    order_status: o.order_status,
    cover_pic: o.cover_pic,
    name: o.name,
    order_amount: money(o.amount_cents),
    quantity: o.quantity,
    create_time: time(o.created_at),
    ...(o.goods_id !== null && o.goods_no !== null && o.goods_issued !== null ? { goods_id: String(o.goods_id), goods_num: goodsNum(o.goods_no, o.goods_issued) } : {}),
  };
}

/**
 * A page of the user's orders, newest first. The count and the page's choice of rows run
 * over `orders_user` alone (for a tab, with each order's status); only the page's own
 * rows are then read, with their items. One statement reads both, on one snapshot.
 */
export function orderPage(db: DB, userId: number, type: OrderListType, paging: PageParams, now: number): Page<ReturnType<typeof orderEntry>> {
  const where = `o.user_id = ?${LIST_FILTER[type]}`;
  const params = type === 'ALL' ? [userId] : [userId, now];
  // All of a user's orders are counted by the database as they are written; a tab's
  // share is counted over the index of status and deadline.
  const count = type === 'ALL' ? 'SELECT orders FROM user_order_counts WHERE user_id = ?' : `SELECT COUNT(*) FROM orders o WHERE ${where}`;
  const offset = (paging.page - 1) * paging.per_page;
  const rows = stmt(
    db,
    `SELECT ${ORDER_COLUMNS}, COALESCE((${count}), 0) AS total
     FROM (SELECT o.id FROM orders o WHERE ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?) p
     JOIN orders o ON o.id = p.id LEFT JOIN goods g ON g.id = o.goods_id LEFT JOIN albums ga ON ga.id = g.album_id
     ORDER BY o.created_at DESC, o.id DESC`,
  ).all(...params, ...params, paging.per_page, offset) as (OrderListRow & { total: number })[];
  // Past the end there is no row to carry the count.
  const n = rows.length > 0 ? rows[0].total : ((stmt(db, count).pluck().get(...params) as number | undefined) ?? 0);
  return { result: rows.map((row) => orderEntry(row, now)), page: paging.page, total_page: Math.ceil(n / paging.per_page), total_num: n };
}

/** An id sent in a JSON body, as text or number; anything else is no id. */
export const bodyId = (value: unknown): number | null => (typeof value === 'string' || typeof value === 'number' ? parseId(String(value)) : null);

/** A whole number of items from a JSON body: a number or a text of digits. */
export function parseQuantity(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN;
  if (!Number.isFinite(n)) throw badRequest('购买数量必须是数字');
  if (!Number.isInteger(n)) throw badRequest('购买数量必须是整数');
  if (n < 1) throw badRequest('购买数量至少为1');
  return n;
}

const text = { type: ['string', 'null'] } as const;

/**
 * The order records' answer, so that it is written by a serialiser compiled for it
 * (several times quicker than a generic one on a page of records).
 */
const orderPageSchema = {
  type: 'object',
  properties: {
    result: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: text,
          order_number: text,
          order_type: text,
          order_status: text,
          cover_pic: text,
          name: text,
          order_amount: text,
          quantity: { type: ['integer', 'null'] },
          create_time: text,
          goods_id: text,
          goods_num: text,
        },
        required: ['id', 'order_number', 'order_type', 'order_status', 'cover_pic', 'name', 'order_amount', 'quantity', 'create_time'],
      },
    },
    page: { type: 'integer' },
    total_page: { type: 'integer' },
    total_num: { type: 'integer' },
  },
  required: ['result', 'page', 'total_page', 'total_num'],
} as const;

const anyId = { anyOf: [{ type: 'string', maxLength: 64 }, { type: 'number' }] } as const;

export function registerOrders(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post<{ Body: { album_id: unknown; quantity: unknown } }>(
    '/front_api/sale_orders',
    { schema: { body: { type: 'object', properties: { album_id: anyId, quantity: {} }, required: ['album_id', 'quantity'] } } },
    async (req) => {
      const userId = requireUserId(ctx, req);
      const albumId = bodyId(req.body.album_id);
      const quantity = parseQuantity(req.body.quantity);
      const now = ctx.now();
      const order = await orderTxGrouped(db, now, () => createSaleOrder(db, userId, albumId, quantity, now));
      return { id: String(order.id), order_number: order.order_number };
    },
  );

  app.post<{ Body: { sale_order_id: unknown } }>(
    '/front_api/trade_orders',
    { schema: { body: { type: 'object', properties: { sale_order_id: anyId }, required: ['sale_order_id'] } } },
    async (req) => {
      const userId = requireUserId(ctx, req);
      const listingId = bodyId(req.body.sale_order_id);
      const now = ctx.now();
      const order = await orderTxGrouped(db, now, () => createTradeOrder(db, userId, listingId, now));
      return { id: String(order.id), order_number: order.order_number };
    },
  );

  app.get<{ Querystring: PageParams & { type: OrderListType } }>(
    '/front_api/orders',
    { schema: { querystring: pagedQuery({ type: { type: 'string', enum: ['ALL', 'ING', 'COMPLETED'], default: 'ALL' } }), response: { 200: orderPageSchema } } },
    // The sign-in and the page on one read snapshot: each snapshot taken costs a turn at
    // the WAL's few read slots, which the writers of other processes need too.
    async (req) =>
      readTx(db, () => {
        const userId = requireUserId(ctx, req);
        return orderPage(db, userId, req.query.type, req.query, ctx.now());
      }),
  );

  app.get<{ Params: { id: string } }>('/front_api/orders/:id/detail', { schema: { params: idParams() } }, async (req) => {
    const user = requireUser(ctx, req);
    const now = ctx.now();
    return readTx(db, () => {
      const { id } = ownOrder(db, user.id, parseId(req.params.id));
      const order = stmt(db, `SELECT ${ORDER_COLUMNS}, o.compound_activity_id ${ORDER_FROM} WHERE o.id = ?`).get(id) as OrderListRow & Pick<Order, 'compound_activity_id'>;
      const logs = stmt(db, 'SELECT remark, created_at FROM order_logs WHERE order_id = ? ORDER BY id').all(id) as { remark: string; created_at: number }[];
      // Past its window: the history the expiry will write, from the moment the window ended.
      if (isOverdue(order, now) && order.pay_deadline !== null) logs.push({ remark: EXPIRED_REMARK, created_at: order.pay_deadline });
      const activity =
        order.compound_activity_id === null
          ? undefined
          : (stmt(db, 'SELECT name, cover_pic FROM compound_activities WHERE id = ?').get(order.compound_activity_id) as { name: string; cover_pic: string } | undefined);
      const consumed = stmt(db, 
          `SELECT g.name, g.goods_no, a.sell_num FROM order_goods og JOIN goods g ON g.id = og.goods_id JOIN albums a ON a.id = g.album_id
           WHERE og.order_id = ? AND og.role = 'CONSUMED' ORDER BY a.id, g.goods_no`,
        )
        .all(id) as { name: string; goods_no: number; sell_num: number }[];
      return {
        ...orderEntry(order, now),
        order_logs: logs.map((l) => ({ remark: l.remark, create_time: time(l.created_at) })),
        ...(activity ? { compound_activity: activity } : {}),
        compound_items: consumed.map((c) => ({ name: c.name, goods_num: goodsNum(c.goods_no, c.sell_num) })),
      };
    });
  });

  app.post<{ Params: { id: string } }>('/front_api/orders/:id/cancel', { schema: { params: idParams() } }, async (req) => {
    const user = requireUser(ctx, req);
    const now = ctx.now();
    orderTx(db, now, () => cancelByUser(db, user.id, parseId(req.params.id), now));
    return {};
  });
}
