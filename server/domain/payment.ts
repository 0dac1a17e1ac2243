// The life of an order that waits for its payment: creation of first-sale and market
// orders, expiry after the payment window, cancellation, and what a completed payment
// does to items, listings, balances and the orders of the other side. Every write here
// runs inside one write transaction (`orderTx`); reads take no lock and show an order
// past its window as cancelled (`shownOrder`) without writing.
import type { DB } from '../db/index';
import { stmt } from '../db/stmt';
import { type AlbumRow, type AlbumView, type GoodsView, saleState, stockOf } from './catalog';
import { ApiError, badRequest, forbidden, notFound } from './errors';
import { groupWrite } from '../runtime/groupCommit';
import { addOrderGoods, addOrderLog, changeBalance, insertOrder, payDeadlineFrom, recordTrade, setOrderStatus, type OrderRow, type OrderStatus } from './ledger';
import { txRunner, writeTx } from '../db/tx';

export type PayCode = 'BALANCE_PAY' | 'INK_CLOUD_ALI_APP_PAY' | 'INK_CLOUD_PAY' | 'ALI_PAY' | 'WX_H5_PAY';
export type CancelReason = 'USER' | 'EXPIRED';

export interface Order extends OrderRow {
  cancel_reason: CancelReason | null;
}

/** Most items of one first-sale order, whatever the album allows. */
export const MAX_PER_ORDER = 20;
/** Cancellations (and expired purchases) within `CANCEL_WINDOW_MS` after which new purchases wait. */
export const CANCEL_LIMIT = 3;
export const CANCEL_WINDOW_MS = 60 * 60 * 1000;
export const CANCEL_LIMIT_MESSAGE = '1小时内已取消或超时3次订单，请稍后再试';
export const OPEN_PURCHASE_MESSAGE = '您有未支付的订单，请先支付或取消';

/** Purchases: a user holds at most one of them unpaid at a time. Gifts lock only the giver's own item. */
const PURCHASE_TYPES = "('SALE', 'TRADE')";

/** Orders that wait for a payment; the others have nothing to pay. */
const PAYABLE_TYPES = new Set(['SALE', 'TRADE', 'PRESENTED']);

export interface ConsignSettings {
  min_consign_amount: string;
  max_consign_amount: string;
  service_fee_rate: string;
}

export const DEFAULT_CONSIGN: ConsignSettings = { min_consign_amount: '1.00', max_consign_amount: '100000.00', service_fee_rate: '0.05' };

/** The consignment settings record (`configs` key "consign"). */
export function consignSettings(db: DB): ConsignSettings {
  const row = stmt(db, "SELECT value FROM configs WHERE key = 'consign'").get() as { value: string } | undefined;
  return row ? { ...DEFAULT_CONSIGN, ...(JSON.parse(row.value) as Partial<ConsignSettings>) } : DEFAULT_CONSIGN;
}

/** `cents` × a decimal rate text such as "0.05", rounded down to whole cents, exactly. */
export function feeOf(cents: number, rate: string): number {
  const m = /^(\d+)(?:\.(\d{1,6}))?$/.exec(rate.trim());
  if (!m) throw new Error(`service fee rate "${rate}" is not a decimal number`);
  const decimals = m[2] ?? '';
  const scale = 10n ** BigInt(decimals.length);
  const numerator = BigInt(m[1]) * scale + BigInt(decimals || '0');
  return Number((BigInt(cents) * numerator) / scale);
}

// ---- transactions ------------------------------------------------------------------

interface TxOutcome<T> {
  refusal?: ApiError;
  value?: T;
}

/**
 * The body of an order transaction: the expiries, then `fn`. When something expired,
 * `fn` runs in a savepoint of its own, so that its refusal keeps the expiries; when
 * nothing did (nearly always), its refusal undoes the whole transaction (or the group
 * commit's savepoint of it), which comes to the same and spares a savepoint.
 */
function orderTxBody<T>(db: DB, now: number, fn: () => T): TxOutcome<T> {
  if (expireOverdue(db, now) === 0) return { value: fn() };
  try {
    return { value: txRunner(db)(fn) as T };
  } catch (err) {
    if (!(err instanceof ApiError)) throw err;
    return { refusal: err };
  }
}

function settle<T>(outcome: TxOutcome<T>): T {
  if (outcome.refusal) throw outcome.refusal;
  return outcome.value as T;
}

/**
 * Runs `fn` in one IMMEDIATE transaction that first cancels every overdue unpaid order.
 * A refusal (`ApiError`) thrown by `fn` undoes everything `fn` wrote but keeps those
 * expiries, so that paying an order past its window both refuses and cancels it.
 */
export function orderTx<T>(db: DB, now: number, fn: () => T): T {
  return settle(writeTx(db, () => orderTxBody(db, now, fn)));
}

/**
 * `orderTx` for the busy purchase routes: the same transaction body, run by group
 * commit together with the other purchases that wait at the same moment; resolves once
 * it is committed.
 */
export async function orderTxGrouped<T>(db: DB, now: number, fn: () => T): Promise<T> {
  return settle(await groupWrite(db, () => orderTxBody(db, now, fn)));
}

/**
 * Runs the reads of `fn` on one snapshot of the database, without the write lock: a
 * DEFERRED transaction that only reads takes none, and writers go on beside it.
 */
export function readTx<T>(db: DB, fn: () => T): T {
  return db.inTransaction ? fn() : (txRunner(db).deferred(fn) as T);
}

/** Expires overdue orders outside a request's own transaction, writing only when there is any (the periodic sweep). */
export function sweepOverdue(db: DB, now: number): number {
  const due = stmt(db, "SELECT 1 FROM orders WHERE order_status = 'CREATED' AND pay_deadline <= ? LIMIT 1").get(now);
  return due ? writeTx(db, () => expireOverdue(db, now)) : 0;
}

// ---- reading ---------------------------------------------------------------------------

/** Whether `order` still waits for its payment although its window has ended (not yet written as expired). */
export const isOverdue = (order: Pick<OrderRow, 'order_status' | 'pay_deadline'>, now: number): boolean =>
  order.order_status === 'CREATED' && order.pay_deadline !== null && order.pay_deadline <= now;

/**
 * An order as a read shows it at `now`: one whose window has ended is cancelled by
 * expiry, as the next write or sweep will record it, without writing anything here.
 */
export function shownOrder<T extends Pick<Order, 'order_status' | 'pay_deadline'>>(order: T, now: number): T {
  if (!isOverdue(order, now)) return order;
  const status: OrderStatus = 'CANCELLED';
  return { ...order, order_status: status };
}

/** An album as a read shows it: the stock that overdue orders hold is back (reads the overdue orders only). */
export function shownAlbum(db: DB, album: AlbumView, now: number): AlbumView {
  const held = stmt(
    db,
    "SELECT COALESCE(SUM(quantity), 0) AS n FROM orders WHERE order_status = 'CREATED' AND pay_deadline <= ? AND order_type = 'SALE' AND album_id = ?",
  ).pluck().get(now, album.id) as number;
  return held > 0 ? { ...album, sold_num: Math.max(0, album.sold_num - held) } : album;
}

/** An item as a read shows it: one locked by an overdue order is as that order's expiry leaves it. */
export function shownGoods(db: DB, goods: GoodsView, now: number): GoodsView {
  if (goods.status !== 'LOCKED') return goods;
  const lock = stmt(db, "SELECT order_type FROM orders WHERE order_status = 'CREATED' AND pay_deadline <= ? AND goods_id = ? AND order_type IN ('TRADE', 'PRESENTED') LIMIT 1")
    .pluck()
    .get(now, goods.id) as string | undefined;
  if (lock === 'PRESENTED') return { ...goods, status: 'SOLD' };
  // Back on the market while its listing is open, as the expiry does it.
  if (lock === 'TRADE' && goods.listing_id !== null) return { ...goods, status: 'SELLING' };
  return goods;
}

/** The history entry the expiry writes; a read adds it to an overdue order's history. */
export const EXPIRED_REMARK = '支付超时，订单已取消';

// ---- cancellation --------------------------------------------------------------------

/** Gives back what an unpaid order holds: the reserved stock, or the locked item. */
function release(db: DB, order: Order): void {
  switch (order.order_type) {
    case 'SALE':
      if (order.album_id !== null) stmt(db, 'UPDATE albums SET sold_num = sold_num - ? WHERE id = ? AND sold_num >= ?').run(order.quantity, order.album_id, order.quantity);
      break;
    case 'TRADE':
      // Back on the market, while its listing is still open.
      stmt(
        db,
        "UPDATE goods SET status = 'SELLING' WHERE id = ? AND status = 'LOCKED' AND EXISTS (SELECT 1 FROM listings WHERE id = ? AND goods_id = goods.id AND status = 'ACTIVE')",
      ).run(order.goods_id, order.listing_id);
      break;
    case 'PRESENTED':
      stmt(db, "UPDATE goods SET status = 'SOLD' WHERE id = ? AND status = 'LOCKED'").run(order.goods_id);
      break;
    default:
      break;
  }
}

/**
 * Cancels an unpaid order and releases what it holds; false when it was no longer unpaid.
 * An expiry is stamped with the end of the order's window however late it is written
 * (after the service was down, say), as reads have shown it since; the cancellation
 * limit counts it from then.
 */
export function cancelOrder(db: DB, order: Order, reason: CancelReason, now: number): boolean {
  const at = reason === 'EXPIRED' && order.pay_deadline !== null ? Math.min(order.pay_deadline, now) : now;
  const changed = stmt(db, "UPDATE orders SET order_status = 'CANCELLED', cancel_reason = ?, closed_at = ? WHERE id = ? AND order_status = 'CREATED'").run(
    reason,
    at,
    order.id,
  );
  if (changed.changes !== 1) return false;
  release(db, order);
  addOrderLog(db, order.id, reason === 'USER' ? '订单已取消' : EXPIRED_REMARK, at);
  return true;
}

/** Cancels every unpaid order whose payment window has ended; returns how many. */
export function expireOverdue(db: DB, now: number): number {
  const overdue = stmt(db, "SELECT * FROM orders WHERE order_status = 'CREATED' AND pay_deadline <= ?").all(now) as Order[];
  let n = 0;
  for (const order of overdue) if (cancelOrder(db, order, 'EXPIRED', now)) n++;
  return n;
}

/**
 * Refuses new purchases of a user who, within the last hour, cancelled `CANCEL_LIMIT`
 * orders or let purchases run out unpaid (an expired gift does not count, nor does an
 * order cancelled by an upgrade of the service: `limit_exempt`).
 */
export function checkCancelLimit(db: DB, userId: number, now: number): void {
  const counted = `SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND order_status = 'CANCELLED' AND closed_at > ? AND limit_exempt = 0
    AND (cancel_reason = 'USER' OR order_type IN ${PURCHASE_TYPES})`;
  const { n } = stmt(db, counted).get(userId, now - CANCEL_WINDOW_MS) as { n: number };
  // Not a 429: the client shows a fixed text for that status, and the buyer must read why.
  if (n >= CANCEL_LIMIT) throw forbidden(CANCEL_LIMIT_MESSAGE);
}

/** Refuses a new purchase while the user has one unpaid (overdue ones were expired before). */
function checkNoOpenPurchase(db: DB, userId: number): void {
  const open = stmt(db, `SELECT 1 FROM orders WHERE user_id = ? AND order_status = 'CREATED' AND order_type IN ${PURCHASE_TYPES} LIMIT 1`).get(userId);
  if (open) throw forbidden(OPEN_PURCHASE_MESSAGE);
}

/**
 * Writes a new purchase order. The database's own rule (`orders_one_open_purchase`)
 * backs the check above: whatever runs at once, a second unpaid purchase is refused.
 */
function insertPurchase(db: DB, order: Parameters<typeof insertOrder>[1], now: number): Order {
  try {
    return insertOrder(db, order, '订单已创建', now) as Order;
  } catch (err) {
    if (err instanceof Error && 'code' in err && err.code === 'SQLITE_CONSTRAINT_UNIQUE' && err.message.includes('orders.user_id')) throw forbidden(OPEN_PURCHASE_MESSAGE);
    throw err;
  }
}

/** The owner cancels an unpaid order. */
export function cancelByUser(db: DB, userId: number, orderId: number | null, now: number): void {
  const order = ownOrder(db, userId, orderId);
  if (order.order_status === 'CANCELLED') throw badRequest(order.cancel_reason === 'EXPIRED' ? '订单已超时取消' : '订单已取消');
  if (order.order_status !== 'CREATED') throw badRequest('该订单不能取消');
  cancelOrder(db, order, 'USER', now);
}

// ---- creation ------------------------------------------------------------------------

export function ownOrder(db: DB, userId: number, orderId: number | null): Order {
  const order = orderId === null ? undefined : (stmt(db, 'SELECT * FROM orders WHERE id = ?').get(orderId) as Order | undefined);
  // Another user's order is no business of this one: it does not exist for them.
  if (!order || order.user_id !== userId) throw notFound('订单不存在');
  return order;
}

/** A first-sale order: reserves `quantity` of the album's stock until paid or cancelled. */
export function createSaleOrder(db: DB, userId: number, albumId: number | null, quantity: number, now: number): Order {
  const album = albumId === null ? undefined : (stmt(db, 'SELECT * FROM albums WHERE id = ?').get(albumId) as AlbumRow | undefined);
  if (!album) throw notFound('藏品不存在');
  if (album.channel !== 'FIRST') throw badRequest('该藏品不支持购买');
  const { status } = saleState(album, now);
  if (status === 'PENDING') throw badRequest('该藏品尚未开售');
  if (status === 'SOLD_OUT') throw badRequest('该藏品已售罄');
  if (quantity > MAX_PER_ORDER) throw badRequest(`每单最多购买${MAX_PER_ORDER}个`);
  if (album.limit_num > 0 && quantity > album.limit_num) throw badRequest(`该藏品每单限购${album.limit_num}个`);
  const stock = stockOf(album);
  if (quantity > stock) throw badRequest(`库存不足，仅剩${stock}个`);
  checkCancelLimit(db, userId, now);
  checkNoOpenPurchase(db, userId);

  const reserved = stmt(db, 'UPDATE albums SET sold_num = sold_num + ? WHERE id = ? AND sold_num + ? <= sell_num').run(quantity, album.id, quantity);
  if (reserved.changes !== 1) throw badRequest(`库存不足，仅剩${stock}个`);
  return insertPurchase(
    db,
    {
      user_id: userId,
      order_type: 'SALE',
      order_status: 'CREATED',
      album_id: album.id,
      quantity,
      amount_cents: album.price_cents * quantity,
      name: album.name,
      cover_pic: album.cover_pic,
      pay_deadline: payDeadlineFrom(now),
    },
    now,
  );
}

interface ListingRow {
  id: number;
  goods_id: number;
  seller_id: number;
  price_cents: number;
  service_fee_cents: number;
  status: 'ACTIVE' | 'CANCELLED' | 'SOLD';
}

/** A market order: locks the listed item until paid or cancelled. */
export function createTradeOrder(db: DB, userId: number, listingId: number | null, now: number): Order {
  const listing = listingId === null ? undefined : (stmt(db, 'SELECT * FROM listings WHERE id = ?').get(listingId) as ListingRow | undefined);
  if (!listing) throw notFound('该藏品不存在或已下架');
  if (listing.status === 'SOLD') throw badRequest('该藏品已售出');
  if (listing.status !== 'ACTIVE') throw badRequest('该藏品已下架');
  if (listing.seller_id === userId) throw badRequest('不能购买自己寄售的藏品');
  const goods = stmt(db, 'SELECT id, owner_id, status, name, cover_pic FROM goods WHERE id = ?').get(listing.goods_id) as
    | { id: number; owner_id: number; status: string; name: string; cover_pic: string }
    | undefined;
  if (!goods) throw notFound('该藏品不存在或已下架');
  if (goods.status === 'LOCKED') throw badRequest('该藏品正在交易中，请稍后再试');
  if (goods.status !== 'SELLING' || goods.owner_id !== listing.seller_id) throw badRequest('该藏品暂不能购买');
  checkCancelLimit(db, userId, now);
  checkNoOpenPurchase(db, userId);

  stmt(db, "UPDATE goods SET status = 'LOCKED' WHERE id = ? AND status = 'SELLING'").run(goods.id);
  const consign = stmt(db, "SELECT id FROM orders WHERE listing_id = ? AND order_type = 'CONSIGN' ORDER BY id DESC LIMIT 1").get(listing.id) as { id: number } | undefined;
  return insertPurchase(
    db,
    {
      user_id: userId,
      order_type: 'TRADE',
      order_status: 'CREATED',
      goods_id: goods.id,
      listing_id: listing.id,
      counterparty_id: listing.seller_id,
      related_order_id: consign?.id ?? null,
      quantity: 1,
      amount_cents: listing.price_cents,
      name: goods.name,
      cover_pic: goods.cover_pic,
      pay_deadline: payDeadlineFrom(now),
    },
    now,
  );
}

// ---- payment ---------------------------------------------------------------------------

/** The caller's order, if it can be paid now; otherwise a refusal that says why not. */
export function payableOrder(db: DB, userId: number, orderId: number | null, now: number): Order {
  const order = ownOrder(db, userId, orderId);
  if (!PAYABLE_TYPES.has(order.order_type)) throw badRequest('该订单无需支付');
  if (order.order_status === 'CANCELLED') throw badRequest(order.cancel_reason === 'EXPIRED' ? '订单已超时取消' : '订单已取消');
  if (order.order_status !== 'CREATED') throw badRequest('订单已支付，请勿重复支付');
  // A write has cancelled overdue orders at its start; a read (the app channels) finds them here.
  if (isOverdue(order, now)) throw badRequest('订单已超时取消');
  return order;
}

const FLOW_TITLES: Record<string, string> = { SALE: '购买藏品', TRADE: '购买藏品', PRESENTED: '转赠手续费' };

/**
 * Marks a payable order paid by `payCode` and carries out what it pays for: a balance
 * payment is charged here; the other channels have taken the money outside.
 */
export function completePayment(db: DB, order: Order, payCode: PayCode, now: number): void {
  if (payCode === 'BALANCE_PAY' && order.amount_cents > 0) {
    changeBalance(
      db,
      order.user_id,
      -order.amount_cents,
      { type: order.order_type === 'PRESENTED' ? 'PRESENT_FEE' : 'PURCHASE', title: FLOW_TITLES[order.order_type] ?? '支付订单', orderId: order.id, remark: order.name },
      now,
    );
  }
  let done: Delivered;
  switch (order.order_type) {
    case 'SALE':
      done = deliverSale(db, order, now);
      break;
    case 'TRADE':
      done = settleTrade(db, order, now);
      break;
    case 'PRESENTED':
      done = handOverGift(db, order, now);
      break;
    default:
      throw badRequest('该订单无需支付');
  }
  // The order row is written once, with where the payment leaves it; the check of its
  // status guards against a second payment (which the transaction then undoes whole).
  const paid = stmt(
    db,
    `UPDATE orders SET order_status = ?, pay_code = ?, paid_at = ?, goods_id = COALESCE(?, goods_id), closed_at = CASE WHEN ? THEN ? ELSE closed_at END
     WHERE id = ? AND order_status = 'CREATED'`,
  ).run(done.status, payCode, now, done.goodsId ?? null, done.closed ? 1 : 0, now, order.id);
  if (paid.changes !== 1) throw badRequest('订单已支付，请勿重复支付');
  addOrderLog(db, order.id, '支付成功', now);
  addOrderLog(db, order.id, done.remark, now);
  done.after?.();
}

/** Where a payment leaves its order, and what is written after the order row (orders that refer to it). */
interface Delivered {
  status: OrderStatus;
  remark: string;
  closed?: boolean;
  /** The item of a single-item first sale, named by its order from now on. */
  goodsId?: number;
  after?: () => void;
}

/** The next unissued numbered items (or, for a blind box, unopened boxes) go to the buyer. */
function deliverSale(db: DB, order: Order, now: number): Delivered {
  const album = stmt(db, 'SELECT * FROM albums WHERE id = ?').get(order.album_id) as (AlbumRow & { source_file: string }) | undefined;
  if (!album) throw notFound('藏品不存在');
  const unitPrice = Math.floor(order.amount_cents / order.quantity);
  if (album.kind === 'BLIND') {
    const { last } = stmt(db, 'SELECT COALESCE(MAX(box_no), 0) AS last FROM blind_boxes WHERE album_id = ?').get(album.id) as { last: number };
    const insBox = stmt(db, "INSERT INTO blind_boxes (album_id, owner_id, box_no, status, price_cents, created_at) VALUES (?, ?, ?, 'UNOPENED', ?, ?)");
    for (let i = 1; i <= order.quantity; i++) {
      const box = insBox.run(album.id, order.user_id, last + i, unitPrice, now);
      addOrderGoods(db, order.id, 'DELIVERED', { boxId: Number(box.lastInsertRowid) });
    }
  } else {
    const { last } = stmt(db, 'SELECT COALESCE(MAX(goods_no), 0) AS last FROM goods WHERE album_id = ?').get(album.id) as { last: number };
    const insGoods = stmt(
      db,
      `INSERT INTO goods (album_id, goods_no, name, cover_pic, source_file, token_id, owner_id, status, bought_price_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 'SOLD', ?, ?)`,
    );
    let single: number | null = null;
    for (let i = 1; i <= order.quantity; i++) {
      const no = last + i;
      const goods = insGoods.run(album.id, no, album.name, album.cover_pic, album.source_file, `${album.id}${String(no).padStart(6, '0')}`, order.user_id, unitPrice, now);
      const goodsId = Number(goods.lastInsertRowid);
      recordTrade(db, { goodsId, kind: 'FIRST_SALE', sellerId: null, buyerId: order.user_id, priceCents: unitPrice }, now);
      addOrderGoods(db, order.id, 'DELIVERED', { goodsId });
      single = goodsId;
    }
    // A single-item order names its item.
    if (order.quantity === 1 && single !== null) return { status: 'RECEIVED', remark: '藏品已转入', goodsId: single };
  }
  return { status: 'RECEIVED', remark: '藏品已转入' };
}

/** The listed item moves to the buyer; the seller is paid the price less the service fee. */
function settleTrade(db: DB, order: Order, now: number): Delivered {
  const listing = stmt(db, 'SELECT * FROM listings WHERE id = ?').get(order.listing_id) as ListingRow | undefined;
  if (!listing || listing.status !== 'ACTIVE') throw badRequest('该藏品已下架');
  const moved = stmt(db, "UPDATE goods SET owner_id = ?, status = 'SOLD', bought_price_cents = ? WHERE id = ? AND owner_id = ? AND status = 'LOCKED'").run(
    order.user_id,
    listing.price_cents,
    listing.goods_id,
    listing.seller_id,
  );
  if (moved.changes !== 1) throw badRequest('该藏品暂不能购买');
  recordTrade(db, { goodsId: listing.goods_id, kind: 'RESALE', sellerId: listing.seller_id, buyerId: order.user_id, priceCents: listing.price_cents }, now);
  stmt(db, "UPDATE listings SET status = 'SOLD', closed_at = ? WHERE id = ?").run(now, listing.id);

  const consign = stmt(db, "SELECT id FROM orders WHERE listing_id = ? AND order_type = 'CONSIGN' AND order_status = 'CONSIGNED' ORDER BY id DESC LIMIT 1").get(
    listing.id,
  ) as { id: number } | undefined;
  const fee = listing.service_fee_cents > 0 ? listing.service_fee_cents : feeOf(listing.price_cents, consignSettings(db).service_fee_rate);
  const income = listing.price_cents - Math.min(fee, listing.price_cents);
  if (income > 0) {
    changeBalance(db, listing.seller_id, income, { type: 'SALE_INCOME', title: '寄售收入', orderId: consign?.id ?? order.id, remark: order.name }, now);
  }
  if (consign) setOrderStatus(db, consign.id, 'FINISHED', '藏品已售出，结算成功', now, { closed: true });
  return { status: 'RECEIVED', remark: '藏品已转入' };
}

/** A paid gift: the item moves to the recipient, who gets an order of their own. */
function handOverGift(db: DB, order: Order, now: number): Delivered {
  if (order.goods_id === null || order.counterparty_id === null) throw badRequest('转赠信息不完整');
  const moved = stmt(db, "UPDATE goods SET owner_id = ?, status = 'SOLD' WHERE id = ? AND owner_id = ? AND status = 'LOCKED'").run(
    order.counterparty_id,
    order.goods_id,
    order.user_id,
  );
  if (moved.changes !== 1) throw badRequest('该藏品暂不能转赠');
  recordTrade(db, { goodsId: order.goods_id, kind: 'PRESENT', sellerId: order.user_id, buyerId: order.counterparty_id, priceCents: 0 }, now);
  const recipientId = order.counterparty_id;
  const goodsId = order.goods_id;
  return {
    status: 'FINISHED',
    remark: '藏品已转出，转赠成功',
    closed: true,
    // The recipient's order of their own, after the giver's history.
    after: () => {
      insertOrder(
        db,
        {
          user_id: recipientId,
          order_type: 'AWARDED',
          order_status: 'RECEIVED',
          goods_id: goodsId,
          counterparty_id: order.user_id,
          related_order_id: order.id,
          quantity: 1,
          amount_cents: 0,
          name: order.name,
          cover_pic: order.cover_pic,
        },
        '转赠藏品已转入',
        now,
      );
    },
  };
}
