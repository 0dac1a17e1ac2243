// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../db/index';
import { PAY_WINDOW_MS } from '../domain/ledger';
import { startService, type Page, type Rec, type Service } from '../testing';

// The service's own sweep is off: what a read shows of an overdue order is the read's own
// doing, and only writes record expiries.

const MINUTE = 60_000;
/**
 * The service's time, which stands still until a test moves it. It is shared by all cases, so each
 * starts where the one before left it, and a case that jumps far ahead has to put it back.
 */
let clock = Date.now();
let svc: Service;
/**
 * Used for checks only; being read-only, it cannot change what it observes. Set-up that has to
 * write goes through `rw`.
 */
let db: Database.Database;
let rw: Database.Database;
let first: { id: string; user_session: string };
let second: { id: string; user_session: string };
/**
 * Gives each fresh user another number, 13911110001 first. Fresh users matter because an unpaid
 * purchase or recent cancellations of one case would block orders in the next.
 */
let signedIn = 0;
/** A user of the test's own, holding no orders yet. */
const freshUser = () => svc.signIn(`1391111${String(++signedIn).padStart(4, '0')}`);

beforeAll(async () => {
  // The function hands over the current value of `clock` at each call, so assigning to it moves
  // the running service in time.
  svc = await startService({ now: () => clock, sweepIntervalMs: 0 });
  db = new Database(join(svc.dataDir, DATABASE_FILE), { readonly: true });
  rw = new Database(join(svc.dataDir, DATABASE_FILE));
  // The service writes to the same file, so this connection waits up to five seconds for its lock
  // instead of failing at once.
  rw.pragma('busy_timeout = 5000');
  first = await svc.signIn('13800000001');
  second = await svc.signIn('13800000002');
});
afterAll(async () => {
  db.close();
  rw.close();
  await svc.close();
});

/**
 * Compared with `toEqual`, which allows no further fields, so an error answer has exactly these
 * three.
 */
const ERROR_BODY = { err_code: expect.any(String), err_msg: expect.any(String), message: expect.any(String) };

/**
 * Reads the stored counter. Units of an overdue order stay counted here until a write records the
 * expiry, even while the album's detail already shows them as free.
 */
const soldNum = (albumId: number) => (db.prepare('SELECT sold_num FROM albums WHERE id = ?').get(albumId) as { sold_num: number }).sold_num;
const orderCount = () => (db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
const goodsStatus = (goodsId: number | string) => (db.prepare('SELECT status FROM goods WHERE id = ?').get(goodsId) as { status: string }).status;

/**
 * The parameters are `unknown` so that cases can send quantities and ids that the route has to
 * refuse.
 */
const buy = (albumId: unknown, quantity: unknown, token = first.user_session) => svc.post<Rec>('/front_api/sale_orders', { album_id: albumId, quantity }, token);
const trade = (listingId: unknown, token = first.user_session) => svc.post<Rec>('/front_api/trade_orders', { sale_order_id: listingId }, token);
const cancel = (orderId: string, token = first.user_session) => svc.post<Rec>(`/front_api/orders/${orderId}/cancel`, undefined, token);
const detail = (orderId: string, token = first.user_session) => svc.get<Rec>(`/front_api/orders/${orderId}/detail`, token);
const list = (type: string, token = first.user_session, page = 1, perPage = 15) => svc.get<Page>(`/front_api/orders?page=${page}&per_page=${perPage}&type=${type}`, token);
const payBalance = (orderId: unknown, token: string) => svc.post<Rec>('/front_api/payments/balance_pay', { sale_order_id: orderId }, token);
const setBalance = (userId: string, cents: number) => rw.prepare('UPDATE users SET balance_cents = ? WHERE id = ?').run(cents, Number(userId));
/**
 * The stored state, to be set against what `detail` shows: the two differ between the end of the
 * window and the next write.
 */
const orderRow = (id: unknown) => db.prepare('SELECT order_status, cancel_reason, pay_deadline, created_at FROM orders WHERE id = ?').get(Number(id)) as {
  order_status: string; cancel_reason: string | null; pay_deadline: number; created_at: number;
};
/** Any write that touches orders records the expiries due: here, cancelling an order that does not exist. */
const writeSomething = () => svc.post('/front_api/orders/999999/cancel', undefined, first.user_session);

/** An active listing of another user than `notBy`. */
function listing(notBy: string): { id: number; goods_id: number; price_cents: number; seller_id: number } {
  // Takes the lowest id, so two calls return the same listing as long as its item is not locked or
  // sold in between.
  return db
    .prepare("SELECT l.id, l.goods_id, l.price_cents, l.seller_id FROM listings l JOIN goods g ON g.id = l.goods_id WHERE l.status = 'ACTIVE' AND g.status = 'SELLING' AND l.seller_id <> ? ORDER BY l.id LIMIT 1")
    .get(Number(notBy)) as { id: number; goods_id: number; price_cents: number; seller_id: number };
}

describe('first-sale orders', () => {
  // Each row isolates one rule by meeting the others: 21 is one over the cap per order on an album
  // without a limit of its own, and 6 is one over the limit of 5 on album 102. Text is read as a
  // number first, so '2.5' is refused as a fraction and 'abc' as no number.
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
    // The last two rows name no existing album, so the counter of 106 is read for them instead:
    // `soldNum` needs a row to read.
    const before = { orders: orderCount(), sold: soldNum(typeof album === 'number' && album < 999999 ? album : 106) };
    const res = await buy(album, quantity);
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ ...ERROR_BODY, err_msg: message });
    // A refusal must leave neither an order nor reserved stock behind.
    expect(orderCount()).toBe(before.orders);
    expect(soldNum(typeof album === 'number' && album < 999999 ? album : 106)).toBe(before.sold);
  });

  it('refuses more than the stock left, naming it', async () => {
    const { sell_num, sold_num } = db.prepare('SELECT sell_num, sold_num FROM albums WHERE id = 106').get() as { sell_num: number; sold_num: number };
    // With more than 20 left, the quantity of 21 in the table above is not short of stock, so that
    // case really tests the cap.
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
    // Restored in `finally`, because the jump of 31 days would leave the session of `first`
    // expired for all later cases.
    const saved = clock;
    try {
      // One request without a token and one with a token that belongs to no session. Both must get
      // the code that an expired one gets.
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
    // The id is sent as text here and as a number in other cases; both forms are accepted.
    const res = await buy('106', 3);
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ id: expect.stringMatching(/^\d+$/), order_number: expect.stringMatching(/^LP\d{20}$/) });
    // The units leave the stock when the order is made, not when it is paid.
    expect(soldNum(106)).toBe(sold + 3);
    const album = await svc.get<Rec>('/front_api/albums/106/detail?type=ALBUM');
    expect(album.body).toMatchObject({ sold_num: sold + 3, limit_num: 0, contract_id: '1' });

    const shown = await detail(String(res.body.id));
    // `toEqual` pins the whole answer, so a field added to the detail has to be added here. Three
    // items at 9.90 make 29.70.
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
    // An order made at 12:00:00.999 is counted from 12:00:00.000, so its deadline is 12:05:00.000.
    const row = orderRow(res.body.id);
    // Counted from the whole second that `create_time` shows.
    expect(row.pay_deadline).toBe(Math.floor(row.created_at / 1000) * 1000 + PAY_WINDOW_MS);
    // Frees `first` for later cases, as one account may hold only one unpaid purchase.
    expect((await cancel(String(res.body.id))).status).toBe(200);
  });

  it('sells the last items of an album and then no more', async () => {
    // A service with its own data, so cutting the stock of album 106 does not reach the cases that
    // share `svc`.
    const own = await startService({ sweepIntervalMs: 0 });
    try {
      const rw = new Database(join(own.dataDir, DATABASE_FILE));
      rw.prepare('UPDATE albums SET sold_num = sell_num - 2 WHERE id = 106').run();
      rw.close();
      const user = await own.signIn('13800000001');
      const post = (quantity: number) => own.post<Rec>('/front_api/sale_orders', { album_id: '106', quantity }, user.user_session);
      // Two are left: three are refused with the number left, two are sold, and one more finds
      // none. The buyer still holds the unpaid order of two by then, so this also shows that a
      // sold-out album is reported before the unpaid order.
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
    // Two accounts without orders: the refusal of the second can then come only from the lock on
    // the item, not from an unpaid purchase.
    const [a, b] = [await freshUser(), await freshUser()];
    const l = listing(a.id);
    const res = await trade(String(l.id), a.user_session);
    expect(res.status).toBe(200);
    expect(goodsStatus(l.goods_id)).toBe('LOCKED');
    const order = await detail(String(res.body.id), a.user_session);
    expect(order.body).toMatchObject({ order_type: 'TRADE', order_status: 'CREATED', quantity: 1, goods_id: String(l.goods_id), goods_num: expect.stringMatching(/^#\d+\/\d+$/) });

    // Sends the listing id as a number where the first order sent text, so the lock is shown to
    // hold for either form.
    const again = await trade(l.id, b.user_session);
    expect(again.status).toBe(400);
    expect(again.body).toMatchObject({ err_msg: '该藏品正在交易中，请稍后再试' });

    expect((await cancel(String(res.body.id), a.user_session)).status).toBe(200);
    // Cancelling puts the item back on offer under the same listing, which is why the second buyer
    // can use the same id next.
    expect(goodsStatus(l.goods_id)).toBe('SELLING');
    const taken = await trade(l.id, b.user_session);
    expect(taken.status).toBe(200);
    expect(goodsStatus(l.goods_id)).toBe('LOCKED');
    expect((await cancel(String(taken.body.id), b.user_session)).status).toBe(200);
  });

  // The ids are functions because the table is built while the cases are collected, before
  // `beforeAll` has set `db` and `first`.
  it.each([
    ['the buyer\'s own listing', () => (db.prepare("SELECT id FROM listings WHERE status = 'ACTIVE' AND seller_id = ?").get(Number(first.id)) as { id: number }).id, 400, '不能购买自己寄售的藏品'],
    ['a listing that was sold', () => (db.prepare("SELECT id FROM listings WHERE status = 'SOLD' LIMIT 1").get() as { id: number }).id, 400, '该藏品已售出'],
    ['an unknown listing', () => 999999, 404, '该藏品不存在或已下架'],
    ['no listing id', () => '', 404, '该藏品不存在或已下架'],
  ])('refuses %s', async (_case, pick, status, message) => {
    const before = orderCount();
    const res = await trade(pick());
    expect(res.status).toBe(status);
    // The status and text tell a listing that is gone from one that never existed, while an empty
    // id is treated like an unknown one.
    expect(res.body).toEqual({ ...ERROR_BODY, err_msg: message });
    expect(orderCount()).toBe(before);
  });
});

describe('the payment window', () => {
  it('shows an unpaid order cancelled once its 5 minutes are over, and the next write gives back stock and item', async () => {
    // Two accounts, since one could not hold the sale and the market order unpaid at the same
    // time.
    const [a, b] = [await freshUser(), await freshUser()];
    const sold = soldNum(104);
    const sale = await buy(104, 2, a.user_session);
    const l = listing(b.id);
    const locked = await trade(l.id, b.user_session);
    expect(soldNum(104)).toBe(sold + 2);
    const deadline = orderRow(sale.body.id).pay_deadline;
    const albumStock = async () => (await svc.get<Rec>('/front_api/albums/104/detail?type=ALBUM')).body.stock;
    // Read while the order still holds its two units, so the same request should show two more
    // once the window is over.
    const stockBefore = Number(await albumStock());

    // One millisecond before the deadline the order is still open; at the deadline itself it is
    // over.
    clock = deadline - 1;
    expect((await detail(String(sale.body.id), a.user_session)).body).toMatchObject({ order_status: 'CREATED' });
    // The later of the two deadlines, so that both orders have lapsed.
    clock = Math.max(deadline, orderRow(locked.body.id).pay_deadline);
    // Reads show the expiry without writing it.
    const expired = await detail(String(sale.body.id), a.user_session);
    expect(expired.body).toMatchObject({ order_status: 'CANCELLED' });
    expect((expired.body.order_logs as Rec[]).map((l) => l.remark)).toEqual(['订单已创建', '支付超时，订单已取消']);
    expect((await detail(String(locked.body.id), b.user_session)).body).toMatchObject({ order_status: 'CANCELLED' });
    expect(await albumStock()).toBe(stockBefore + 2);
    expect((await svc.get<Rec>(`/front_api/goods/${l.goods_id}/detail?type=GOODS`)).body).toMatchObject({ status: 'SELLING' });
    // The table still says CREATED and the units and the item are still held there: the reads
    // above worked out the expiry without storing it.
    expect(orderRow(sale.body.id).order_status).toBe('CREATED');
    expect([soldNum(104), goodsStatus(l.goods_id)]).toEqual([sold + 2, 'LOCKED']);

    // Cancelling it afterwards is a write: it records the expiry and says what happened.
    expect((await cancel(String(sale.body.id), a.user_session)).body).toMatchObject({ err_msg: '订单已超时取消' });
    // The reason stored is EXPIRED although the request was a cancellation, because the expiry is
    // recorded before the request is judged.
    expect(orderRow(sale.body.id)).toMatchObject({ order_status: 'CANCELLED', cancel_reason: 'EXPIRED' });
    // One write settles every overdue order: the item held by the other buyer is released too,
    // though only the sale was named in the request.
    expect([soldNum(104), goodsStatus(l.goods_id)]).toEqual([sold, 'SELLING']);
    // Creation and expiry, as the read showed before it was stored. The refused cancellation adds
    // no third entry.
    expect((await detail(String(sale.body.id), a.user_session)).body.order_logs).toHaveLength(2);
  });

  it('ends the window 5 minutes after the whole second the order shows, so the reload at its end finds it expired', async () => {
    const user = await freshUser();
    const saved = clock;
    try {
      // The last millisecond of a second, where the time shown and the time of creation lie
      // furthest apart.
      clock = Math.floor(clock / 1000) * 1000 + 999;
      const order = await buy(106, 1, user.user_session);
      const shown = (await detail(String(order.body.id), user.user_session)).body;
      // The client counts from `create_time` read as a local time in UTC+8.
      const [d, t] = String(shown.create_time).split(' ');
      const createdShown = Date.parse(`${d}T${t}+08:00`);
      // `create_time` carries no milliseconds, so the client starts counting 999 ms before the
      // order was made.
      expect(createdShown).toBe(clock - 999);
      // Only 299,001 ms after the real creation. With a deadline counted from the exact
      // millisecond, the order would still be open here and the client's reload would show it as
      // unpaid.
      clock = createdShown + PAY_WINDOW_MS;
      expect((await detail(String(order.body.id), user.user_session)).body).toMatchObject({ order_status: 'CANCELLED' });
      expect((await payBalance(order.body.id, user.user_session)).body).toMatchObject({ err_msg: '订单已超时取消' });
    } finally {
      // Goes on from the saved time instead of returning to it, so the order made here stays past
      // its deadline for the cases that follow.
      clock = saved + PAY_WINDOW_MS;
    }
  });

  it('gives the item back when another buyer asks for it after the window', async () => {
    const [a, b] = [await freshUser(), await freshUser()];
    const l = listing(a.id);
    expect((await trade(l.id, a.user_session)).status).toBe(200);
    // While the window runs the item stays with the first buyer; only the passing of time below
    // changes the answer.
    expect((await trade(l.id, b.user_session)).status).toBe(400);
    clock += PAY_WINDOW_MS;
    // No read or cancellation comes between: the second buyer's own order records the expiry first
    // and then finds the item free.
    const taken = await trade(l.id, b.user_session);
    expect(taken.status).toBe(200);
    expect((await cancel(String(taken.body.id), b.user_session)).status).toBe(200);
  });

  it('answers every read while another connection holds the write lock', async () => {
    const user = await freshUser();
    const l = listing(user.id);
    const order = await trade(l.id, user.user_session);
    clock += PAY_WINDOW_MS;
    // Takes SQLite's write lock and keeps it. Any request below that tried to write would have to
    // wait for it, so their answers show that they only read.
    rw.prepare('BEGIN IMMEDIATE').run();
    try {
      const reads = await Promise.all([
        list('ALL', user.user_session),
        list('COMPLETED', user.user_session),
        detail(String(order.body.id), user.user_session),
        svc.get(`/front_api/goods/${l.goods_id}/detail?type=GOODS`),
        svc.get('/front_api/albums/106/detail?type=ALBUM'),
        svc.post<Rec>('/front_api/payments/to_wx_h5_pay', { sale_order_id: order.body.id, open_id: 'sandbox-openid' }, user.user_session),
      ]);
      // The last request is a payment, refused with 400 because the order has lapsed. That too is
      // decided without recording the expiry.
      expect(reads.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 400]);
      expect(reads[1].body).toMatchObject({ total_num: 1, result: [{ id: order.body.id, order_status: 'CANCELLED' }] });
      expect(reads[5].body).toMatchObject({ err_msg: '订单已超时取消' });
    } finally {
      // In `finally`, since a lock left behind by a failed check would block the writes of all
      // later cases.
      rw.prepare('COMMIT').run();
    }
  }, 8000);
});

describe('one unpaid purchase at a time', () => {
  const OPEN = { ...ERROR_BODY, err_msg: '您有未支付的订单，请先支付或取消' };

  it('refuses a second purchase of either kind until the first is paid, cancelled or expired', async () => {
    const user = await freshUser();
    const t = user.user_session;
    // Covers the payment further down, so a refusal cannot come from lack of money.
    setBalance(user.id, 100_000);
    const l = listing(user.id);
    const sold = soldNum(106);

    const held = await buy(106, 1, t);
    expect(held.status).toBe(200);
    // The requests are awaited one by one while the list is built, so this checks the rule in
    // sequence; the concurrency test covers requests sent together.
    for (const refused of [await buy(106, 1, t), await buy(104, 2, t), await trade(l.id, t)]) {
      // Neither 429 nor 404: the client would show its own text for those.
      expect(refused.status).toBe(403);
      expect(refused.body).toEqual(OPEN);
    }
    // The one unit is that of the order held; the refused ones reserved nothing and locked
    // nothing.
    expect([soldNum(106), goodsStatus(l.goods_id)]).toEqual([sold + 1, 'SELLING']);

    // The three ways out in turn: this order is paid, the next is cancelled, and the one after
    // runs past its window. A cancellation and an expiry make two, still below the limit of three
    // an hour.
    expect((await payBalance(held.body.id, t)).status).toBe(200);
    const next = await trade(l.id, t);
    expect(next.status).toBe(200);
    expect((await buy(106, 1, t)).body).toEqual(OPEN);
    expect((await cancel(String(next.body.id), t)).status).toBe(200);
    expect((await buy(106, 1, t)).status).toBe(200);
    clock += PAY_WINDOW_MS;
    expect((await buy(106, 1, t)).status).toBe(200);
  });

  it('does not hold back a gift, nor does a gift hold back a purchase', async () => {
    const [giver, recipient] = [await freshUser(), await freshUser()];
    const t = giver.user_session;
    setBalance(giver.id, 100_000);
    const bought = await buy(106, 2, t);
    expect((await payBalance(bought.body.id, t)).status).toBe(200);
    // Paying for two puts two items into the giver's hands with status SOLD, the state in which
    // they can be given away.
    const items = db.prepare("SELECT id FROM goods WHERE owner_id = ? AND status = 'SOLD' ORDER BY id").all(Number(giver.id)) as { id: number }[];
    const mobile = (db.prepare('SELECT mobile FROM users WHERE id = ?').get(Number(recipient.id)) as { mobile: string }).mobile;
    const give = (goodsId: number) => svc.post<Rec>('/front_api/present_orders', { goods_id: String(goodsId), address: mobile }, t);

    // This purchase stays unpaid on purpose, and the gift after it must go through all the same.
    expect((await buy(106, 1, t)).status).toBe(200);
    const gift = await give(items[0].id);
    expect(gift.status).toBe(200);
    // An expired gift is no cancellation of a purchase.
    for (let i = 0; i < 3; i++) {
      clock += PAY_WINDOW_MS;
      // The index runs 0, 1, 0. Each item asked for is free again, because any earlier gift of it
      // has passed its window by then.
      expect((await give(items[i % 2].id)).status).toBe(200);
    }
    clock += PAY_WINDOW_MS;
    // Lets the last gift be recorded as expired, so the table holds four: the first one and three
    // from the loop.
    await writeSomething();
    expect((db.prepare("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND order_type = 'PRESENTED' AND cancel_reason = 'EXPIRED'").get(Number(giver.id)) as { n: number }).n).toBe(4);
    // Four expired gifts and one expired purchase: one counted, far from the limit.
    expect((await buy(106, 1, t)).status).toBe(200);
  });
});

describe('cancelling', () => {
  it('refuses another user\'s order as unknown, and a second cancellation', async () => {
    const res = await buy(106, 1);
    const id = String(res.body.id);
    // The owner's order is answered as not found, so the answer does not tell a stranger that it
    // exists. The owner can still cancel it below, which shows that the attempt changed nothing.
    expect((await cancel(id, second.user_session)).status).toBe(404);
    expect((await detail(id, second.user_session)).body).toMatchObject({ err_msg: '订单不存在' });
    expect((await cancel(id)).status).toBe(200);
    const again = await cancel(id);
    // Repeating a cancellation is an error, not a silent success.
    expect(again.status).toBe(400);
    expect(again.body).toMatchObject({ err_msg: '订单已取消' });
    expect((await cancel('abc')).status).toBe(404);
  });

  it('after 3 cancellations or expired purchases within an hour refuses new orders until the oldest is an hour old', async () => {
    const user = await freshUser();
    const t = user.user_session;
    const l = listing(user.id);

    // An expired purchase counts as a cancellation; it is closed when the next write records it.
    const lapsed = await buy(106, 1, t);
    clock += PAY_WINDOW_MS;
    // Call this time T. The purchase counts from when its expiry is recorded, and the first order
    // in the loop does that at T. That order is cancelled at T as well and the second at T plus 10
    // minutes, so the limit of three is met at T plus 20.
    const closedAt: number[] = [clock];
    for (let i = 0; i < 2; i++) {
      const res = await buy(106, 1, t);
      expect(res.status).toBe(200);
      if (i === 0) expect(orderRow(lapsed.body.id).order_status).toBe('CANCELLED');
      expect((await cancel(String(res.body.id), t)).status).toBe(200);
      closedAt.push(clock);
      clock += 10 * MINUTE;
    }
    // Both kinds of purchase are held back. The account has no unpaid order at this point, so the
    // refusal comes from the cancellations alone.
    for (const refused of [await buy(106, 1, t), await trade(l.id, t)]) {
      expect(refused.status).toBe(403);
      expect(refused.body).toEqual({ ...ERROR_BODY, err_msg: '1小时内已取消或超时3次订单，请稍后再试' });
    }
    // One millisecond over an hour after T, the two closed at T no longer count. Only the one at T
    // plus 10 minutes is left, so a new order is allowed.
    clock = closedAt[0] + 60 * MINUTE + 1;
    const again = await buy(106, 1, t);
    expect(again.status).toBe(200);
    expect((await cancel(String(again.body.id), t)).status).toBe(200);
  });
});

describe('order records', () => {
  it('pages the caller\'s orders newest first, split into under way and completed', async () => {
    const user = await freshUser();
    const t = user.user_session;
    // Enough for the two orders paid below, each of two items at 9.90.
    setBalance(user.id, 100_000);
    const ids: string[] = [];
    for (let i = 0; i < 4; i++) {
      // Gives each order a second of its own, so newest first has one possible result. Each order
      // is also settled before the next, as a second unpaid one would be refused.
      clock += 1000;
      const id = String((await buy(106, 2, t)).body.id);
      ids.push(id);
      // The first cancelled, the middle two paid, the newest left unpaid.
      if (i === 0) await cancel(id, t);
      else if (i < 3) expect((await payBalance(id, t)).status).toBe(200);
    }
    // Paid and received orders are completed; so are the ones never paid.
    rw.prepare("UPDATE orders SET order_status = 'DELIVERED' WHERE id = ?").run(Number(ids[2]));

    // Four orders at three a page make two pages: three newest, then the oldest.
    const all = await list('ALL', t, 1, 3);
    expect(all.body).toMatchObject({ page: 1, total_page: 2, total_num: 4 });
    expect(all.body.result.map((o) => o.id)).toEqual([ids[3], ids[2], ids[1]]);
    expect((await list('ALL', t, 2, 3)).body.result.map((o) => o.id)).toEqual([ids[0]]);
    // A page past the end is empty but keeps the totals, so a client can find its way back.
    expect((await list('ALL', t, 3, 3)).body).toMatchObject({ result: [], total_num: 4, total_page: 2 });
    expect((await list('ING', t)).body).toMatchObject({ total_num: 2, result: [{ id: ids[3], order_status: 'CREATED' }, { id: ids[2], order_status: 'DELIVERED' }] });
    // Sorted by when the orders were made, not by when they were closed. The paid order is
    // RECEIVED and listed together with the cancelled one.
    expect((await list('COMPLETED', t)).body.result.map((o) => [o.id, o.order_status])).toEqual([[ids[1], 'RECEIVED'], [ids[0], 'CANCELLED']]);
    expect((await list('ALL', first.user_session)).body.result.some((o) => ids.includes(String(o.id)))).toBe(false);
    // These are first-sale orders for a quantity, so no single item can be named and the field is
    // absent rather than null.
    for (const o of all.body.result) expect(o).not.toHaveProperty('goods_id');
    expect((await list('OTHER', t)).status).toBe(400);

    // Past its window the unpaid one moves to the completed tab, as cancelled, before any write records it.
    clock += PAY_WINDOW_MS;
    // Only the DELIVERED order is left under way. The totals drop as well, so the expiry has to
    // take part in the query and not just in the rows shown.
    expect((await list('ING', t)).body).toMatchObject({ total_num: 1, total_page: 1, result: [{ id: ids[2] }] });
    const completed = await list('COMPLETED', t, 1, 2);
    // The lapsed order joins the paid and the cancelled one: three at two a page make two pages,
    // with the lapsed one first as the newest.
    expect(completed.body).toMatchObject({ total_num: 3, total_page: 2 });
    expect(completed.body.result.map((o) => [o.id, o.order_status])).toEqual([[ids[3], 'CANCELLED'], [ids[1], 'RECEIVED']]);
    // Still CREATED in the table, so the move between the tabs was worked out by the reads alone.
    expect(orderRow(ids[3]).order_status).toBe('CREATED');
  });
});
