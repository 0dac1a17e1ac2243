// The orders, order history and balance flow behind the seeded holdings, written as the
// service writes them when people buy, sell, give and open: every item a seeded user
// holds or held came through an order of theirs, and every seeded balance is the sum of
// its flow entries.
import type { DB } from './index';
import type { Rng } from './prng';

type OrderType = 'SALE' | 'TRADE' | 'CONSIGN' | 'PRESENTED' | 'AWARDED' | 'COMPOUND' | 'LUCKY';
type OrderStatus = 'CREATED' | 'RECEIVED' | 'CONSIGNED' | 'FINISHED';
type FlowType = 'PURCHASE' | 'SALE_INCOME' | 'PRESENT_FEE';
/** How a seeded payment was made: from the balance, or through an outside channel. */
export type SeedPay = 'BALANCE_PAY' | 'ALI_PAY' | 'INK_CLOUD_PAY' | 'WX_H5_PAY';

const PAY_WINDOW_MS = 5 * 60_000;
const OUTSIDE: SeedPay[] = ['ALI_PAY', 'INK_CLOUD_PAY', 'WX_H5_PAY'];

interface OrderSpec {
  user: number;
  type: OrderType;
  status: OrderStatus;
  albumId?: number | null;
  goodsId?: number | null;
  listingId?: number | null;
  counterparty?: number | null;
  related?: number | null;
  activityId?: number | null;
  quantity?: number;
  amount?: number;
  name: string;
  cover: string;
  pay?: SeedPay | null;
  createdAt: number;
  paidAt?: number | null;
  closedAt?: number | null;
  /** An unpaid order's payment window ends here. */
  deadline?: number | null;
  logs: [remark: string, at: number][];
  delivered?: { goodsId?: number; boxId?: number }[];
  consumed?: { goodsId?: number; boxId?: number }[];
}

interface FlowEntry {
  user: number;
  change: number;
  type: FlowType;
  title: string;
  orderId: number;
  remark: string;
  at: number;
}

/** Writes seeded orders one by one, and the balance flow once all are known. */
export class SeedRecords {
  private readonly flow: FlowEntry[] = [];
  private serial = 0;
  private readonly insOrder;
  private readonly insLog;
  private readonly insGoods;

  constructor(
    private readonly db: DB,
    private readonly rng: Rng,
  ) {
    this.insOrder = db.prepare(
      `INSERT INTO orders (order_number, user_id, order_type, order_status, album_id, goods_id, listing_id, counterparty_id, related_order_id, compound_activity_id,
         quantity, amount_cents, name, cover_pic, pay_code, pay_deadline, created_at, paid_at, closed_at)
       VALUES (@order_number, @user_id, @order_type, @order_status, @album_id, @goods_id, @listing_id, @counterparty_id, @related_order_id, @compound_activity_id,
         @quantity, @amount_cents, @name, @cover_pic, @pay_code, @pay_deadline, @created_at, @paid_at, @closed_at)`,
    );
    this.insLog = db.prepare('INSERT INTO order_logs (order_id, remark, created_at) VALUES (?, ?, ?)');
    this.insGoods = db.prepare('INSERT INTO order_goods (order_id, role, goods_id, box_id) VALUES (?, ?, ?, ?)');
  }

  /** An outside payment channel, as buyers choose them. */
  outside(): SeedPay {
    return this.rng.pick(OUTSIDE);
  }

  /** When the order paid at `paidAt` was made: a few minutes before, within its window. */
  private madeBefore(paidAt: number): number {
    return paidAt - this.rng.int(20, 240) * 1000;
  }

  private orderNumber(at: number): string {
    const d = new Date(at + 8 * 3600_000);
    const p = (n: number, w = 2) => String(n).padStart(w, '0');
    // The serial keeps seeded numbers apart; the service's own draw six random digits.
    this.serial += 1;
    return `LP${d.getUTCFullYear()}${p(d.getUTCMonth() + 1)}${p(d.getUTCDate())}${p(d.getUTCHours())}${p(d.getUTCMinutes())}${p(d.getUTCSeconds())}${p(this.serial, 6)}`;
  }

  private order(o: OrderSpec): number {
    const id = Number(
      this.insOrder.run({
        order_number: this.orderNumber(o.createdAt),
        user_id: o.user,
        order_type: o.type,
        order_status: o.status,
        album_id: o.albumId ?? null,
        goods_id: o.goodsId ?? null,
        listing_id: o.listingId ?? null,
        counterparty_id: o.counterparty ?? null,
        related_order_id: o.related ?? null,
        compound_activity_id: o.activityId ?? null,
        quantity: o.quantity ?? 1,
        amount_cents: o.amount ?? 0,
        name: o.name,
        cover_pic: o.cover,
        pay_code: o.pay ?? null,
        pay_deadline: o.deadline ?? null,
        created_at: o.createdAt,
        paid_at: o.paidAt ?? null,
        closed_at: o.closedAt ?? null,
      }).lastInsertRowid,
    );
    for (const [remark, at] of o.logs) this.insLog.run(id, remark, at);
    for (const item of o.consumed ?? []) this.insGoods.run(id, 'CONSUMED', item.goodsId ?? null, item.boxId ?? null);
    for (const item of o.delivered ?? []) this.insGoods.run(id, 'DELIVERED', item.goodsId ?? null, item.boxId ?? null);
    return id;
  }

  private charge(user: number, amount: number, pay: SeedPay, type: FlowType, title: string, orderId: number, remark: string, at: number): void {
    if (pay === 'BALANCE_PAY' && amount > 0) this.flow.push({ user, change: -amount, type, title, orderId, remark, at });
  }

  /** A first sale paid and delivered: one numbered item, or one blind box. */
  firstSale(s: { buyer: number; album: { id: number; name: string; cover: string }; price: number; at: number; goodsId?: number; boxId?: number }): void {
    const created = this.madeBefore(s.at);
    const pay = this.outside();
    this.order({
      user: s.buyer, type: 'SALE', status: 'RECEIVED', albumId: s.album.id, goodsId: s.goodsId ?? null, amount: s.price, name: s.album.name, cover: s.album.cover,
      pay, createdAt: created, paidAt: s.at, deadline: created + PAY_WINDOW_MS,
      logs: [['订单已创建', created], ['支付成功', s.at], ['藏品已转入', s.at]],
      delivered: [s.goodsId !== undefined ? { goodsId: s.goodsId } : { boxId: s.boxId }],
    });
  }

  /** The seller's consignment order of a listing; its id. */
  consign(s: { seller: number; albumId: number; goodsId: number; listingId: number; price: number; name: string; cover: string; listedAt: number; soldAt?: number }): number {
    const logs: [string, number][] = [['藏品上架成功', s.listedAt]];
    if (s.soldAt !== undefined) logs.push(['藏品已售出，结算成功', s.soldAt]);
    return this.order({
      user: s.seller, type: 'CONSIGN', status: s.soldAt === undefined ? 'CONSIGNED' : 'FINISHED', albumId: s.albumId, goodsId: s.goodsId, listingId: s.listingId,
      amount: s.price, name: s.name, cover: s.cover, createdAt: s.listedAt, closedAt: s.soldAt ?? null, logs,
    });
  }

  /** A market purchase: the buyer's order and the seller's income, less the listing's fee. */
  trade(s: { buyer: number; seller: number; goodsId: number; listingId: number; consignId: number; price: number; fee: number; name: string; cover: string; at: number; pay?: SeedPay }): void {
    const created = this.madeBefore(s.at);
    const pay = s.pay ?? this.outside();
    const id = this.order({
      user: s.buyer, type: 'TRADE', status: 'RECEIVED', goodsId: s.goodsId, listingId: s.listingId, counterparty: s.seller, related: s.consignId, amount: s.price,
      name: s.name, cover: s.cover, pay, createdAt: created, paidAt: s.at, deadline: created + PAY_WINDOW_MS,
      logs: [['订单已创建', created], ['支付成功', s.at], ['藏品已转入', s.at]],
    });
    this.charge(s.buyer, s.price, pay, 'PURCHASE', '购买藏品', id, s.name, s.at);
    if (s.price > s.fee) this.flow.push({ user: s.seller, change: s.price - s.fee, type: 'SALE_INCOME', title: '寄售收入', orderId: s.consignId, remark: s.name, at: s.at });
  }

  /** A gift: the giver's order with its fee, and, once paid, the recipient's own order. */
  gift(s: { giver: number; recipient: number; albumId: number; goodsId: number; fee: number; name: string; cover: string; at: number; pay?: SeedPay; unpaidUntil?: number }): void {
    const created = this.madeBefore(s.at);
    const common = { user: s.giver, type: 'PRESENTED' as const, albumId: s.albumId, goodsId: s.goodsId, counterparty: s.recipient, amount: s.fee, name: s.name, cover: s.cover };
    if (s.unpaidUntil !== undefined) {
      this.order({ ...common, status: 'CREATED', createdAt: s.at, deadline: s.unpaidUntil, logs: [['转赠订单已创建，等待支付服务费', s.at]] });
      return;
    }
    const pay = s.pay ?? this.outside();
    const id = this.order({
      ...common, status: 'FINISHED', pay, createdAt: created, paidAt: s.at, closedAt: s.at, deadline: created + PAY_WINDOW_MS,
      logs: [['转赠订单已创建，等待支付服务费', created], ['支付成功', s.at], ['藏品已转出，转赠成功', s.at]],
    });
    this.charge(s.giver, s.fee, pay, 'PRESENT_FEE', '转赠手续费', id, s.name, s.at);
    this.order({
      user: s.recipient, type: 'AWARDED', status: 'RECEIVED', goodsId: s.goodsId, counterparty: s.giver, related: id, name: s.name, cover: s.cover, createdAt: s.at,
      logs: [['转赠藏品已转入', s.at]],
    });
  }

  /** A blind box opened into an item. */
  openBox(s: { owner: number; album: { id: number; name: string; cover: string }; boxId: number; goodsId: number; at: number }): void {
    this.order({
      user: s.owner, type: 'LUCKY', status: 'RECEIVED', albumId: s.album.id, name: s.album.name, cover: s.album.cover, createdAt: s.at,
      logs: [['打开盲盒 1 个', s.at]], consumed: [{ boxId: s.boxId }], delivered: [{ goodsId: s.goodsId }],
    });
  }

  /** A synthesis: the materials consumed, the reward delivered. */
  compound(s: { owner: number; activityId: number; target: { id: number; name: string; cover: string }; consumed: number[]; made: number; at: number }): void {
    this.order({
      user: s.owner, type: 'COMPOUND', status: 'RECEIVED', albumId: s.target.id, activityId: s.activityId, name: s.target.name, cover: s.target.cover, createdAt: s.at,
      logs: [['合成成功', s.at]], consumed: s.consumed.map((goodsId) => ({ goodsId })), delivered: [{ goodsId: s.made }],
    });
  }

  /**
   * Writes the flow entries in the order they happened, each with the balance after it,
   * and sets every user's balance to where their flow leaves it.
   */
  settle(): Map<number, number> {
    const balances = new Map<number, number>();
    const ins = this.db.prepare(
      'INSERT INTO balance_flow (user_id, change_cents, balance_cents, trade_type, title, order_id, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const e of [...this.flow].sort((a, b) => a.at - b.at)) {
      const after = (balances.get(e.user) ?? 0) + e.change;
      if (after < 0) throw new Error(`seeded user ${e.user} would spend more than their balance at ${new Date(e.at).toISOString()}`);
      balances.set(e.user, after);
      ins.run(e.user, e.change, after, e.type, e.title, e.orderId, e.remark, e.at);
    }
    const set = this.db.prepare('UPDATE users SET balance_cents = ? WHERE id = ?');
    for (const [user, balance] of balances) set.run(balance, user);
    return balances;
  }
}
