// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../db/index';
import { PAY_WINDOW_MS } from '../ledger';
import { startService, type Page, type Rec, type Service } from '../testing';

const MINUTE = 60_000;
let clock = Date.now();
let svc: Service;
let db: Database.Database;
let first: { id: string; user_session: string };
let second: { id: string; user_session: string };

beforeAll(async () => {
  svc = await startService({ now: () => clock, sweepIntervalMs: 0 });
  db = new Database(join(svc.dataDir, DATABASE_FILE), { readonly: true });
  first = await svc.signIn('13800000001');
  second = await svc.signIn('13800000002');
});
afterAll(async () => {
  db.close();
  await svc.close();
});

const ERROR_BODY = { err_code: expect.any(String), err_msg: expect.any(String), message: expect.any(String) };

const soldNum = (albumId: number) => (db.prepare('SELECT sold_num FROM albums WHERE id = ?').get(albumId) as { sold_num: number }).sold_num;
const orderCount = () => (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
const goodsStatus = (goodsId: number | string) => (db.prepare('SELECT status FROM goods WHERE id = ?').get(goodsId) as { status: string }).status;

const buy = (albumId: unknown, quantity: unknown, token = first.user_session) => svc.post<Rec>('/front_api/sale_orders', { album_id: albumId, quantity }, token);
const trade = (listingId: unknown, token = first.user_session) => svc.post<Rec>('/front_api/trade_orders', { sale_order_id: listingId }, token);
const cancel = (orderId: string, token = first.user_session) => svc.post<Rec>(`/front_api/orders/${orderId}/cancel`, undefined, token);
const detail = (orderId: string, token = first.user_session) => svc.get<Rec>(`/front_api/orders/${orderId}/detail`, token);
const list = (type: string, token = first.user_session, page = 1, perPage = 15) => svc.get<Page>(`/front_api/orders?page=${page}&per_page=${perPage}&type=${type}`, token);

/** An active listing of another user than `notBy`. */
function listing(notBy: string): { id: number; goods_id: number; price_cents: number; seller_id: number } {
  return db
    .prepare("SELECT l.id, l.goods_id, l.price_cents, l.seller_id FROM listings l JOIN goods g ON g.id = l.goods_id WHERE l.status = 'ACTIVE' AND g.status = 'SELLING' AND l.seller_id <> ? ORDER BY l.id LIMIT 1")
    .get(Number(notBy)) as { id: number; goods_id: number; price_cents: number; seller_id: number };
}

describe('first-sale orders', () => {
  it.each([
    ['a negative quantity', 106, -1, 400, '购买数量至少为1'],
    ['no items', 106, 0, 400, '购买数量至少为1'],
    ['a fraction', 106, 1.5, 400, '购买数量必须是整数'],
    ['a fraction as text', 106, '2.5', 400, '购买数量必须是整数'],
    ['a word', 106, 'abc', 400, '购买数量必须是数字'],
    ['no quantity at all', 106, null, 400, '购买数量必须是数字'],
    ['more than 20', 106, 21, 400, '每单最多购买20个'],
    ['more than the album\'s limit of 5', 102, 6, 400, '该藏品每单限购5个'],
    ['a sale that has not opened', 120, 1, 400, '该藏品尚未开售'],
    ['a sold-out album', 101, 1, 400, '该藏品已售罄'],
    ['a synthesis reward', 129, 1, 400, '该藏品不支持购买'],
    ['an unknown album', 999999, 1, 404, '藏品不存在'],
    ['an album id that is no id', '../106', 1, 404, '藏品不存在'],
  ])('refuses %s with a clear message and writes nothing', async (_case, album, quantity, status, message) => {
    const before = { orders: orderCount(), sold: soldNum(typeof album === 'number' && album < 999999 ? album : 106) };
    const res = await buy(album, quantity);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ ...ERROR_BODY, err_msg: message });
    expect(orderCount()).toBe(before.orders);
    expect(soldNum(typeof album === 'number' && album < 999999 ? album : 106)).toBe(before.sold);
  });

  it('refuses more than the stock left, naming it', async () => {
    const { sell_num, sold_num } = db.prepare('SELECT sell_num, sold_num FROM albums WHERE id = 106').get() as { sell_num: number; sold_num: number };
    expect(sell_num - sold_num).toBeGreaterThan(20);
    // Album 109 has 95 left but a limit of 2: the limit speaks first.
    expect((await buy(109, 3)).body).toMatchObject({ err_msg: '该藏品每单限购2个' });
  });

  it('asks to sign in first', async () => {
    const res = await svc.post<Rec>('/front_api/sale_orders', { album_id: 106, quantity: 1 });
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ err_code: '500002' });
  });

  it.each([
    ['sale_orders', { album_id: 106, quantity: 1 }],
    ['trade_orders', { sale_order_id: '1' }],
    ['payments/balance_pay', { sale_order_id: '1' }],
  ])('%s: a missing, unknown or expired sign-in answers the expiry code and writes nothing', async (route, body) => {
    const orders = orderCount();
    const saved = clock;
    try {
      const tokens = [undefined, 'f'.repeat(64)];
      for (const token of tokens) {
        const res = await svc.post<Rec>(`/front_api/${route}`, body, token);
        expect([res.status, res.body.err_code]).toEqual([401, '500002']);
      }
      // A session lasts 30 days.
      clock = saved + 31 * 24 * 60 * MINUTE;
      const res = await svc.post<Rec>(`/front_api/${route}`, body, first.user_session);
      expect([res.status, res.body.err_code]).toEqual([401, '500002']);
    } finally {
      clock = saved;
    }
    expect(orderCount()).toBe(orders);
  });

  it('reserves the stock at creation and shows the unpaid order with its history', async () => {
    const sold = soldNum(106);
    const res = await buy('106', 3);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ id: expect.stringMatching(/^\d+$/), order_number: expect.stringMatching(/^LP\d{20}$/) });
    expect(soldNum(106)).toBe(sold + 3);
    const album = await svc.get<Rec>('/front_api/albums/106/detail?type=ALBUM');
    expect(album.body).toMatchObject({ sold_num: sold + 3, limit_num: 0, contract_id: '1' });

    const shown = await detail(String(res.body.id));
    expect(shown.body).toEqual({
      id: res.body.id,
      order_number: res.body.order_number,
      order_type: 'SALE',
      order_status: 'CREATED',
      cover_pic: expect.stringMatching(/^\/media\//),
      name: '星际漫游者',
      order_amount: '29.70',
      quantity: 3,
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      order_logs: [{ remark: '订单已创建', create_time: expect.any(String) }],
      compound_items: [],
    });
    const row = db.prepare('SELECT pay_deadline, created_at FROM orders WHERE id = ?').get(res.body.id) as { pay_deadline: number; created_at: number };
    expect(row.pay_deadline - row.created_at).toBe(PAY_WINDOW_MS);
    expect((await cancel(String(res.body.id))).status).toBe(200);
  });

  it('sells the last items of an album and then no more', async () => {
    const own = await startService({ sweepIntervalMs: 0 });
    try {
      const rw = new Database(join(own.dataDir, DATABASE_FILE));
      rw.prepare('UPDATE albums SET sold_num = sell_num - 2 WHERE id = 106').run();
      rw.close();
      const user = await own.signIn('13800000001');
      const post = (quantity: number) => own.post<Rec>('/front_api/sale_orders', { album_id: '106', quantity }, user.user_session);
      expect((await post(3)).body).toMatchObject({ err_msg: '库存不足，仅剩2个' });
      expect((await post(2)).status).toBe(200);
      expect((await post(1)).body).toMatchObject({ err_msg: '该藏品已售罄' });
    } finally {
      await own.close();
    }
  });
});

describe('market orders', () => {
  it('locks the listed item; a second order for it is refused until the first is cancelled', async () => {
    const l = listing(first.id);
    const res = await trade(String(l.id));
    expect(res.status).toBe(200);
    expect(goodsStatus(l.goods_id)).toBe('LOCKED');
    const order = await detail(String(res.body.id));
    expect(order.body).toMatchObject({ order_type: 'TRADE', order_status: 'CREATED', quantity: 1, goods_id: String(l.goods_id), goods_num: expect.stringMatching(/^#\d+\/\d+$/) });

    const again = await trade(l.id, second.user_session);
    expect(again.status).toBe(400);
    expect(again.body).toMatchObject({ err_msg: '该藏品正在交易中，请稍后再试' });

    expect((await cancel(String(res.body.id))).status).toBe(200);
    expect(goodsStatus(l.goods_id)).toBe('SELLING');
    expect((await trade(l.id, second.user_session)).status).toBe(200);
    expect(goodsStatus(l.goods_id)).toBe('LOCKED');
  });

  it.each([
    ['the buyer\'s own listing', () => (db.prepare("SELECT id FROM listings WHERE status = 'ACTIVE' AND seller_id = ?").get(Number(first.id)) as { id: number }).id, 400, '不能购买自己寄售的藏品'],
    ['a listing that was sold', () => (db.prepare("SELECT id FROM listings WHERE status = 'SOLD' LIMIT 1").get() as { id: number }).id, 400, '该藏品已售出'],
    ['an unknown listing', () => 999999, 404, '该藏品不存在或已下架'],
    ['no listing id', () => '', 404, '该藏品不存在或已下架'],
  ])('refuses %s', async (_case, pick, status, message) => {
    const before = orderCount();
    const res = await trade(pick());
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ ...ERROR_BODY, err_msg: message });
    expect(orderCount()).toBe(before);
  });
});

describe('the payment window', () => {
  it('cancels an unpaid order once its 5 minutes are over, giving back stock and item', async () => {
    const sold = soldNum(104);
    const sale = await buy(104, 2, second.user_session);
    const l = listing(second.id);
    const locked = await trade(l.id, second.user_session);
    expect(soldNum(104)).toBe(sold + 2);

    clock += PAY_WINDOW_MS - 1000;
    expect((await detail(String(sale.body.id), second.user_session)).body).toMatchObject({ order_status: 'CREATED' });
    clock += 1000;
    const expired = await detail(String(sale.body.id), second.user_session);
    expect(expired.body).toMatchObject({ order_status: 'CANCELLED' });
    expect((expired.body.order_logs as Rec[]).map((l) => l.remark)).toEqual(['订单已创建', '支付超时，订单已取消']);
    expect(soldNum(104)).toBe(sold);
    expect(goodsStatus(l.goods_id)).toBe('SELLING');
    expect((await detail(String(locked.body.id), second.user_session)).body).toMatchObject({ order_status: 'CANCELLED' });
    // Cancelling it afterwards says what happened.
    expect((await cancel(String(sale.body.id), second.user_session)).body).toMatchObject({ err_msg: '订单已超时取消' });
  });

  it('gives the item back when another buyer asks for it after the window', async () => {
    const l = listing(first.id);
    await trade(l.id, first.user_session);
    expect((await trade(l.id, second.user_session)).status).toBe(400);
    clock += PAY_WINDOW_MS;
    expect((await trade(l.id, second.user_session)).status).toBe(200);
  });
});

describe('cancelling', () => {
  it('refuses another user\'s order as unknown, and a second cancellation', async () => {
    const res = await buy(106, 1);
    const id = String(res.body.id);
    expect((await cancel(id, second.user_session)).status).toBe(404);
    expect((await detail(id, second.user_session)).body).toMatchObject({ err_msg: '订单不存在' });
    expect((await cancel(id)).status).toBe(200);
    const again = await cancel(id);
    expect(again.status).toBe(400);
    expect(again.body).toMatchObject({ err_msg: '订单已取消' });
    expect((await cancel('abc')).status).toBe(404);
  });

  it('after 3 cancellations within an hour refuses new orders until the oldest is an hour old; expiries do not count', async () => {
    const user = await svc.signIn('13811110001');
    const t = user.user_session;
    const l = listing(user.id);

    // An expired order is not a cancellation by the user.
    await buy(106, 1, t);
    clock += PAY_WINDOW_MS;
    const cancelledAt: number[] = [];
    for (let i = 0; i < 3; i++) {
      const res = await buy(106, 1, t);
      expect(res.status).toBe(200);
      expect((await cancel(String(res.body.id), t)).status).toBe(200);
      cancelledAt.push(clock);
      clock += 10 * MINUTE;
    }
    for (const refused of [await buy(106, 1, t), await trade(l.id, t)]) {
      expect(refused.status).toBe(403);
      expect(refused.body).toEqual({ ...ERROR_BODY, err_msg: '1小时内已取消3次订单，请稍后再试' });
    }
    clock = cancelledAt[0] + 60 * MINUTE + 1;
    expect((await buy(106, 1, t)).status).toBe(200);
  });
});

describe('order records', () => {
  it('pages the caller\'s orders newest first, split into under way and completed', async () => {
    const user = await svc.signIn('13811110002');
    const t = user.user_session;
    const ids: string[] = [];
    for (let i = 0; i < 4; i++) {
      clock += 1000;
      ids.push(String((await buy(106, 1, t)).body.id));
    }
    await cancel(ids[0], t);

    const all = await list('ALL', t, 1, 3);
    expect(all.body).toMatchObject({ page: 1, total_page: 2, total_num: 4 });
    expect(all.body.result.map((o) => o.id)).toEqual([ids[3], ids[2], ids[1]]);
    expect((await list('ALL', t, 2, 3)).body.result.map((o) => o.id)).toEqual([ids[0]]);
    expect((await list('ING', t)).body.result.map((o) => o.id)).toEqual([ids[3], ids[2], ids[1]]);
    expect((await list('COMPLETED', t)).body.result.map((o) => [o.id, o.order_status])).toEqual([[ids[0], 'CANCELLED']]);
    expect((await list('ALL', first.user_session)).body.result.some((o) => ids.includes(String(o.id)))).toBe(false);
    for (const o of all.body.result) expect(o).not.toHaveProperty('goods_id');
    expect((await list('OTHER', t)).status).toBe(400);
  });
});
