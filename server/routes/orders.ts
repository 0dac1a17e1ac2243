// Orders: buying from a first sale or from the market, the user's order records with
// their history, and cancelling an unpaid order.
import { stmt } from '../db/stmt';
import type { FastifyInstance } from 'fastify';
import { badRequest } from '../errors';
import { goodsNum, money, parseId, time } from '../format';
import { idParams, pagedQuery, queryPage, requireUser, requireUserId, type Ctx, type PageParams } from '../http';
import { cancelByUser, createSaleOrder, createTradeOrder, orderTx, orderTxGrouped, ownOrder, type Order } from '../payment';

export type OrderListType = 'ALL' | 'ING' | 'COMPLETED';

/** Orders still under way; every other status is completed. */
const UNDER_WAY = "('CREATED', 'PAID', 'DELIVERED')";

const LIST_FILTER: Record<OrderListType, string> = {
  ALL: '',
  ING: ` AND o.order_status IN ${UNDER_WAY}`,
  COMPLETED: ` AND o.order_status NOT IN ${UNDER_WAY}`,
};

interface OrderListRow extends Order {
  goods_no: number | null;
  goods_issued: number | null;
}

const ORDER_COLUMNS = 'o.*, g.goods_no AS goods_no, ga.sell_num AS goods_issued';
const ORDER_FROM = 'FROM orders o LEFT JOIN goods g ON g.id = o.goods_id LEFT JOIN albums ga ON ga.id = g.album_id';

/** An order as the records show it; the item's id and number only for single-item orders. */
export function orderEntry(o: OrderListRow) {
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
    { schema: { querystring: pagedQuery({ type: { type: 'string', enum: ['ALL', 'ING', 'COMPLETED'], default: 'ALL' } }) } },
    async (req) => {
      const user = requireUser(ctx, req);
      const now = ctx.now();
      return orderTx(db, now, () =>
        queryPage(db, ORDER_COLUMNS, `${ORDER_FROM} WHERE o.user_id = ?${LIST_FILTER[req.query.type]} ORDER BY o.created_at DESC, o.id DESC`, [user.id], req.query, orderEntry),
      );
    },
  );

  app.get<{ Params: { id: string } }>('/front_api/orders/:id/detail', { schema: { params: idParams() } }, async (req) => {
    const user = requireUser(ctx, req);
    const now = ctx.now();
    return orderTx(db, now, () => {
      const { id } = ownOrder(db, user.id, parseId(req.params.id));
      const order = stmt(db, `SELECT ${ORDER_COLUMNS} ${ORDER_FROM} WHERE o.id = ?`).get(id) as OrderListRow;
      const logs = stmt(db, 'SELECT remark, created_at FROM order_logs WHERE order_id = ? ORDER BY id').all(id) as { remark: string; created_at: number }[];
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
        ...orderEntry(order),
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
