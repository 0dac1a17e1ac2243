// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import Database from 'better-sqlite3';
import { request } from 'node:http';
import { redactUrl } from '../http/app';
import { DATABASE_FILE } from '../db/index';
import { PAY_WINDOW_MS } from '../domain/ledger';
import { startService, type Page, type Rec, type Service } from '../testing';
import { POLICY_FILE } from '../../build/pagePolicy';

/**
 * The service reads its time through this variable, so a case moves past a payment window by
 * adding to it instead of waiting. It is shared by the whole suite and is moved forward, not back,
 * so later cases run at the advanced time.
 */
let clock = Date.now();
let svc: Service;
let db: Database.Database;
let first: { id: string; user_session: string };
let second: { id: string; user_session: string };
let signedIn = 0;
/**
 * Collects what the service logs, for all cases together. A case that looks at its own requests
 * remembers the length first and reads from there.
 */
const lines: string[] = [];
/** A built client whose page policy the service gives its answers. */
const client = mkdtempSync(join(tmpdir(), 'lanpo-client-'));
/**
 * Goes into the policy file as the header value, while the meta value written beside it differs,
 * so a test can tell which of the two the service sends.
 */
const CLIENT_POLICY = "default-src 'self'; script-src 'self'";

beforeAll(async () => {
  writeFileSync(join(client, 'index.html'), '<!doctype html><title>岚珀</title>');
  writeFileSync(join(client, POLICY_FILE), JSON.stringify({ header: CLIENT_POLICY, meta: "default-src 'self'" }));
  // With no sweep interval, an overdue order is written as cancelled by the next order write and
  // not at some moment in the background. One case relies on this: it reads a row that is past its
  // window and expects it still to be CREATED.
  svc = await startService({ now: () => clock, sweepIntervalMs: 0, staticDir: client, logger: true, logLevel: 'info', logStream: { write: (line) => void lines.push(line) } });
  // A second connection to the service's own database file, used to set up states and to check
  // stored rows behind the API. As the service writes to the same file, this connection waits up
  // to five seconds for a lock before failing.
  db = new Database(join(svc.dataDir, DATABASE_FILE));
  db.pragma('busy_timeout = 5000');
  first = await svc.signIn('13800000001');
  // Signed in once and kept for the whole suite, unlike the first user, who is replaced before
  // each case. What this user gains in one case is still there in the next, so assertions compare
  // with a value read beforehand or look at the newest record.
  second = await svc.signIn('13800000002');
});
afterAll(async () => {
  // The test's own connection goes first, then the service, and the client directory last, since
  // the service serves its pages from there.
  db.close();
  await svc.close();
  rmSync(client, { recursive: true, force: true });
});

// Each case buys as a user of its own: a user holds one unpaid purchase at a time.
beforeEach(async () => {
  // The counter is padded to four digits to keep the number at eleven: the first case signs in as
  // 13922220001, the second as 13922220002.
  first = await svc.signIn(`1392222${String(++signedIn).padStart(4, '0')}`);
  // 10,000,000 cents is 100,000.00, enough that a purchase fails for lack of money only where a
  // case lowers the balance itself.
  setBalance(first.id, 10_000_000);
});

/**
 * Compared with toEqual, this also fails on an extra field in an error answer. Cases that know the
 * message spread it and replace err_msg with the exact text.
 */
const ERROR_BODY = { err_code: expect.any(String), err_msg: expect.any(String), message: expect.any(String) };

/**
 * Ids arrive as text from the API and as numbers from the database, so this helper and the ones
 * below take both and convert before binding.
 */
const balanceOf = (userId: string | number) => (db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(Number(userId)) as { balance_cents: number }).balance_cents;
const setBalance = (userId: string | number, cents: number) => db.prepare('UPDATE users SET balance_cents = ? WHERE id = ?').run(cents, Number(userId));
/**
 * Ordered by id, so the last element is the newest movement, which is how the cases find the one
 * they have just caused.
 */
const flows = (userId: string | number) =>
  db.prepare('SELECT change_cents, balance_cents, trade_type, order_id FROM balance_flow WHERE user_id = ? ORDER BY id').all(Number(userId)) as {
    change_cents: number; balance_cents: number; trade_type: string; order_id: number;
  }[];
const goodsRow = (id: number | string) => db.prepare('SELECT * FROM goods WHERE id = ?').get(Number(id)) as { owner_id: number; status: string; goods_no: number; token_id: string; bought_price_cents: number };

/**
 * The default token is evaluated at each call, so it follows the user signed in for the current
 * case. The raw answer is returned unchecked, which lets refusal cases use the same helper.
 */
const buy = (albumId: number, quantity: number, token = first.user_session) => svc.post<{ id: string; order_number: string }>('/front_api/sale_orders', { album_id: String(albumId), quantity }, token);
const payBalance = (orderId: string, token = first.user_session) => svc.post<Rec>('/front_api/payments/balance_pay', { sale_order_id: orderId }, token);
const detail = (orderId: string, token = first.user_session) => svc.get<Rec>(`/front_api/orders/${orderId}/detail`, token);

/**
 * Picks the newest listing that the given user could buy: active, its item still on sale, and not
 * the user's own. A listing bought in one case is no longer active, so the next call finds
 * another. With none left this gives undefined, and the case fails on its first use.
 */
function listing(notBy: string) {
  return db
    .prepare("SELECT l.* FROM listings l JOIN goods g ON g.id = l.goods_id WHERE l.status = 'ACTIVE' AND g.status = 'SELLING' AND l.seller_id <> ? ORDER BY l.id DESC LIMIT 1")
    .get(Number(notBy)) as { id: number; goods_id: number; seller_id: number; price_cents: number; service_fee_cents: number };
}

/**
 * The two phone strings differ chiefly in the MicroMessenger token, and that is what adds
 * WX_H5_PAY to the H5 list. The lower-case string in the table shows that letter case does not
 * matter.
 */
const WECHAT_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.40 NetType/WIFI';
const PHONE_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1';

describe('payment types', () => {
  // Three inputs decide the list. The channel picks the family of codes, balance_pay=N removes
  // BALANCE_PAY while Y or no value keeps it, and the browser matters for H5 alone: APP answers
  // the same codes with either phone string.
  it.each([
    ['H5', 'N', WECHAT_UA, ['INK_CLOUD_PAY', 'ALI_PAY', 'WX_H5_PAY']],
    ['H5', 'Y', WECHAT_UA, ['BALANCE_PAY', 'INK_CLOUD_PAY', 'ALI_PAY', 'WX_H5_PAY']],
    ['H5', undefined, 'mozilla/5.0 micromessenger/8.0', ['BALANCE_PAY', 'INK_CLOUD_PAY', 'ALI_PAY', 'WX_H5_PAY']],
    ['H5', undefined, PHONE_UA, ['BALANCE_PAY', 'INK_CLOUD_PAY', 'ALI_PAY']],
    ['H5', 'N', PHONE_UA, ['INK_CLOUD_PAY', 'ALI_PAY']],
    ['H5', undefined, undefined, ['BALANCE_PAY', 'INK_CLOUD_PAY', 'ALI_PAY']],
    ['APP', 'N', WECHAT_UA, ['INK_CLOUD_ALI_APP_PAY']],
    ['APP', 'Y', PHONE_UA, ['BALANCE_PAY', 'INK_CLOUD_ALI_APP_PAY']],
    ['APP', undefined, undefined, ['BALANCE_PAY', 'INK_CLOUD_ALI_APP_PAY']],
  ])('channel %s with balance_pay %s to the browser %j offers %j', async (channel, balancePay, userAgent, codes) => {
    // An undefined balance_pay is left out of the address entirely, which tests the default and
    // not an empty value. With no user agent given, fetch sends its own, which carries no
    // MicroMessenger token.
    const res = await fetch(`${svc.base}/front_api/payments/payment_types?channel=${channel}${balancePay ? `&balance_pay=${balancePay}` : ''}`, {
      headers: userAgent === undefined ? {} : { 'user-agent': userAgent },
    });
    expect(res.status).toBe(200);
    // One address, answers by browser: caches keep them apart.
    expect(res.headers.get('vary')).toMatch(/user-agent/i);
    const body = (await res.json()) as Rec[];
    // The order of the codes is part of the check, because array equality compares position by
    // position.
    expect(body.map((t) => t.code)).toEqual(codes);
    for (const t of body) expect(t).toEqual({ code: expect.any(String), name: expect.stringMatching(/支付$/), icon_url: expect.stringMatching(/^\/images\/pay-[a-z]+\.png$/) });
  });

  it('refuses an unknown channel', async () => {
    expect((await svc.get('/front_api/payments/payment_types?channel=PC')).status).toBe(400);
  });
});

describe('balance payment of a first sale', () => {
  it('charges once, delivers the next numbered items and records every step', async () => {
    // Two items of 990 cents cost 1980, so 100000 must fall to 98020.
    setBalance(first.id, 100000);
    // The highest number is read before buying, because delivery continues from it: if it is 41,
    // the two items get 42 and 43.
    const { last } = db.prepare('SELECT MAX(goods_no) AS last FROM goods WHERE album_id = 106').get() as { last: number };
    const order = (await buy(106, 2)).body;
    expect((await payBalance(order.id)).body).toEqual({});
    expect(balanceOf(first.id)).toBe(100000 - 1980);
    // A movement records the signed change together with the balance after it, so a payment of
    // 1980 is stored as -1980 beside 98020.
    expect(flows(first.id).at(-1)).toEqual({ change_cents: -1980, balance_cents: 100000 - 1980, trade_type: 'PURCHASE', order_id: Number(order.id) });

    // Sorted by item id and then expected in number order, so within one order ids and item
    // numbers must rise together.
    const delivered = db.prepare("SELECT goods_id FROM order_goods WHERE order_id = ? AND role = 'DELIVERED' ORDER BY goods_id").all(Number(order.id)) as { goods_id: number }[];
    expect(delivered.map((d) => goodsRow(d.goods_id).goods_no)).toEqual([last + 1, last + 2]);
    for (const d of delivered) {
      // The price kept on an item is its own share, 990, and not the order's 1980. The token id is
      // the album's id followed by six digits.
      expect(goodsRow(d.goods_id)).toMatchObject({ owner_id: Number(first.id), status: 'SOLD', bought_price_cents: 990, token_id: expect.stringMatching(/^106\d{6}$/) });
      const trades = db.prepare('SELECT kind, buyer_id FROM trades WHERE goods_id = ?').all(d.goods_id);
      // Equality with a one-element list also proves that the item was traded once, not merely
      // that a first sale is among its trades.
      expect(trades).toEqual([{ kind: 'FIRST_SALE', buyer_id: Number(first.id) }]);
    }
    const shown = (await detail(order.id)).body;
    expect(shown).toMatchObject({ order_status: 'RECEIVED', order_amount: '19.80', quantity: 2 });
    // An order of two items has no single item to name, and orderEntry leaves the item's id and
    // number out when the order row holds no goods id.
    expect(shown).not.toHaveProperty('goods_id');
    expect((shown.order_logs as Rec[]).map((l) => l.remark)).toEqual(['订单已创建', '支付成功', '藏品已转入']);

    // The same order is paid again. The refusal alone would not prove that nothing was charged, so
    // the balance is compared once more below.
    const again = await payBalance(order.id);
    expect(again.status).toBe(400);
    expect(again.body).toEqual({ ...ERROR_BODY, err_msg: '订单已支付，请勿重复支付' });
    expect(balanceOf(first.id)).toBe(100000 - 1980);
  });

  it('names the item of a single-item order', async () => {
    const order = (await buy(106, 1)).body;
    await payBalance(order.id);
    const shown = (await detail(order.id)).body;
    const goods = goodsRow(String(shown.goods_id));
    expect(goods.owner_id).toBe(Number(first.id));
    // Item 7 of an album of 1000 reads #0007/1000: the number is padded to four digits and the
    // album's size follows as it is.
    expect(shown.goods_num).toBe(`#${String(goods.goods_no).padStart(4, '0')}/1000`);
    // RECEIVED is not among the statuses still under way, so the order belongs to the COMPLETED
    // tab. The user is new to this case and has no other order, so it must be the first result.
    const listed = await svc.get<Page>('/front_api/orders?page=1&per_page=15&type=COMPLETED', first.user_session);
    expect(listed.body.result[0]).toMatchObject({ id: order.id, goods_id: shown.goods_id, goods_num: shown.goods_num });
  });

  it('delivers unopened boxes of a blind-box album', async () => {
    // Counts by total_num and not by the length of the page, so the figure stays right when the
    // user owns more boxes than one page holds.
    const boxes = async () =>
      (await svc.get<Page>('/front_api/user_properties/album_properties/128/page?page=1&per_page=50&type=BLIND', first.user_session)).body.total_num;
    const before = await boxes();
    const { last } = db.prepare('SELECT MAX(box_no) AS last FROM blind_boxes WHERE album_id = 128').get() as { last: number };
    const order = (await buy(128, 2)).body;
    expect((await payBalance(order.id)).status).toBe(200);
    expect(await boxes()).toBe(before + 2);
    // Boxes are linked to the order through box_id, and their numbers continue from the album's
    // highest, as item numbers do for ordinary albums.
    const rows = db.prepare('SELECT b.box_no, b.status FROM order_goods og JOIN blind_boxes b ON b.id = og.box_id WHERE og.order_id = ? ORDER BY b.box_no').all(Number(order.id));
    expect(rows).toEqual([{ box_no: last + 1, status: 'UNOPENED' }, { box_no: last + 2, status: 'UNOPENED' }]);
  });
});

describe('balance payment refusals', () => {
  // The tokens are given as functions because this table is built while the tests are being
  // collected, before any user has signed in. Reading the session directly there would fail on an
  // undefined user.
  it.each([
    ['another user\'s order', () => second.user_session, 404, '订单不存在'],
    ['an order that does not exist', () => first.user_session, 404, '订单不存在'],
  ])('refuses %s and charges nothing', async (which, token, status, message) => {
    const order = (await buy(106, 1)).body;
    // Both rows create a real order, and the title decides which id is paid. They expect the same
    // status and message, so a user cannot tell another person's order from one that does not
    // exist.
    const id = which.includes('exist') ? '999999' : order.id;
    const balances = [balanceOf(first.id), balanceOf(second.id)];
    const res = await payBalance(id, token());
    expect(res.status).toBe(status);
    expect(res.body).toEqual({ ...ERROR_BODY, err_msg: message });
    // Both balances are compared, so a charge to the order's owner is caught as well as one to the
    // caller.
    expect([balanceOf(first.id), balanceOf(second.id)]).toEqual(balances);
    expect((await detail(order.id)).body).toMatchObject({ order_status: 'CREATED' });
  });

  it('refuses a balance short of the amount with "余额不足", leaving the order payable', async () => {
    // One cent short of the 1980 that two items cost. Setting exactly 1980 later in the case shows
    // that a balance equal to the amount is enough and may fall to zero.
    setBalance(first.id, 1979);
    const order = (await buy(106, 2)).body;
    const res = await payBalance(order.id);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ err_msg: '余额不足' });
    expect(balanceOf(first.id)).toBe(1979);
    expect((await detail(order.id)).body).toMatchObject({ order_status: 'CREATED' });
    setBalance(first.id, 1980);
    expect((await payBalance(order.id)).status).toBe(200);
    expect(balanceOf(first.id)).toBe(0);
  });

  it('refuses payment after the window and cancels the order', async () => {
    setBalance(first.id, 100000);
    // Let the unpaid orders of earlier cases run out first: any write records the expiries.
    clock += PAY_WINDOW_MS;
    // The order does not exist and the answer is not looked at. The call is made for its side
    // effect, since cancelling runs in an order transaction.
    await svc.post('/front_api/orders/999999/cancel', undefined, first.user_session);
    // Read after those expiries are written, so the comparison at the end of the case is about
    // this order and not about stock returned by earlier ones.
    const sold = (db.prepare('SELECT sold_num FROM albums WHERE id = 106').get() as { sold_num: number }).sold_num;
    const order = (await buy(106, 1)).body;
    // Moves to the very end of the window, not beyond it. The order records count a deadline equal
    // to the present moment as past, since their filter compares with <=.
    clock += PAY_WINDOW_MS;
    const res = await payBalance(order.id);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ err_msg: '订单已超时取消' });
    expect(balanceOf(first.id)).toBe(100000);
    // The detail shows an overdue order as cancelled even while its row still says CREATED, so
    // this checks what the user sees. The sold count below is read from the table itself.
    expect((await detail(order.id)).body).toMatchObject({ order_status: 'CANCELLED' });
    expect((db.prepare('SELECT sold_num FROM albums WHERE id = 106').get() as { sold_num: number }).sold_num).toBe(sold);
  });

  it('refuses an order that has nothing to pay', async () => {
    // Inserted directly, with a type that is not a purchase and with no amount named, to reach the
    // refusal for orders without a price.
    const info = db
      .prepare("INSERT INTO orders (order_number, user_id, order_type, order_status, name, cover_pic, created_at) VALUES ('LPTESTCOMPOUND', ?, 'COMPOUND', 'CREATED', 'x', '', ?)")
      .run(Number(first.id), clock);
    expect((await payBalance(String(info.lastInsertRowid))).body).toMatchObject({ err_msg: '该订单无需支付' });
  });
});

describe('balance payment of a market order', () => {
  it('moves the item, closes the listing and the seller\'s consignment, and pays the seller less the fee', async () => {
    setBalance(first.id, 10_000_000);
    const l = listing(first.id);
    // Gives the seller an open consignment order tied to the listing and the item. The seeded
    // listing is not assumed to have one, and the payment must finish it along with the sale.
    const consign = db
      .prepare("INSERT INTO orders (order_number, user_id, order_type, order_status, goods_id, listing_id, amount_cents, name, cover_pic, created_at) VALUES ('LPTESTCONSIGN', ?, 'CONSIGN', 'CONSIGNED', ?, ?, ?, 'x', '', ?)")
      .run(l.seller_id, l.goods_id, l.id, l.price_cents, clock);
    // The seller comes from the seeded data with an unknown balance, so the income is checked as a
    // difference, whereas the buyer's balance was set to a known figure.
    const sellerBefore = balanceOf(l.seller_id);
    const order = (await svc.post<{ id: string }>('/front_api/trade_orders', { sale_order_id: String(l.id) }, first.user_session)).body;
    expect((await payBalance(order.id)).status).toBe(200);

    expect(goodsRow(l.goods_id)).toMatchObject({ owner_id: Number(first.id), status: 'SOLD', bought_price_cents: l.price_cents });
    expect(db.prepare('SELECT status FROM listings WHERE id = ?').get(l.id)).toEqual({ status: 'SOLD' });
    // An item on the market may have earlier trades, so only its newest one is compared.
    expect(db.prepare('SELECT kind, seller_id, buyer_id, price_cents FROM trades WHERE goods_id = ? ORDER BY id DESC LIMIT 1').get(l.goods_id)).toEqual({
      kind: 'RESALE', seller_id: l.seller_id, buyer_id: Number(first.id), price_cents: l.price_cents,
    });
    expect(balanceOf(first.id)).toBe(10_000_000 - l.price_cents);
    // The buyer pays the full price and the fee comes out of the seller's share. At a price of
    // 5000 with a fee of 250, the buyer loses 5000 and the seller gains 4750.
    expect(balanceOf(l.seller_id)).toBe(sellerBefore + l.price_cents - l.service_fee_cents);
    expect(flows(l.seller_id).at(-1)).toMatchObject({ change_cents: l.price_cents - l.service_fee_cents, trade_type: 'SALE_INCOME' });
    expect(db.prepare('SELECT order_status FROM orders WHERE id = ?').get(consign.lastInsertRowid)).toEqual({ order_status: 'FINISHED' });
    expect((await detail(order.id)).body).toMatchObject({ order_type: 'TRADE', order_status: 'RECEIVED', goods_id: String(l.goods_id) });
    const market = await svc.get<Page>('/front_api/goods_markets?page=1&per_page=50&album_id=&sort=NEWEST');
    // The market calls the listing's id sale_order_id, the same name the purchase takes in its
    // body, so the two can be compared directly.
    expect(market.body.result.some((r) => r.sale_order_id === String(l.id))).toBe(false);
  });

  it('takes the configured rate when the listing names no fee', async () => {
    const l = listing(first.id);
    // A stored fee of zero means that none was named, not that the sale is free of charge. The
    // price is chosen so that ten percent does not come out in whole cents.
    db.prepare('UPDATE listings SET service_fee_cents = 0, price_cents = 12345 WHERE id = ?').run(l.id);
    // The changed setting stays in this database for the cases that follow. It concerns the fee on
    // consigned items, and the rate in the withdrawal figures is a separate one.
    db.prepare("UPDATE configs SET value = '{\"min_consign_amount\":\"1.00\",\"max_consign_amount\":\"100000.00\",\"service_fee_rate\":\"0.1\"}' WHERE key = 'consign'").run();
    const sellerBefore = balanceOf(l.seller_id);
    // The listing id goes out as a number here and as text in the case before. Both are accepted,
    // because bodyId turns either into text before parsing it.
    const order = (await svc.post<{ id: string }>('/front_api/trade_orders', { sale_order_id: l.id }, first.user_session)).body;
    expect((await payBalance(order.id)).status).toBe(200);
    // 10% of 123.45 is 12.345, rounded down to 12.34.
    expect(balanceOf(l.seller_id)).toBe(sellerBefore + 12345 - 1234);
  });
});

describe('paying a gift fee', () => {
  it('hands the item to the recipient, who gets an order of their own', async () => {
    // Exactly the price of one item, so the purchase empties the balance. It is then set to 500 so
    // that the fee of 300 leaves 200.
    setBalance(first.id, 990);
    await payBalance((await buy(106, 1)).body.id);
    setBalance(first.id, 500);
    // The user is new to this case and has bought one item, so this query can only find that one.
    const item = db.prepare("SELECT id, name FROM goods WHERE owner_id = ? AND status = 'SOLD' ORDER BY id LIMIT 1").get(Number(first.id)) as { id: number; name: string };
    // Puts the item in the state it has while a gift waits for its fee. Paying must release it as
    // well as change its owner, which the check for SOLD under the new owner covers.
    db.prepare("UPDATE goods SET status = 'LOCKED' WHERE id = ?").run(item.id);
    // Written directly to the table instead of through the gift route. The amount is the fee and
    // not the item's price, the counterparty is the recipient, and the deadline must lie ahead of
    // the clock or the payment would be refused as overdue.
    const gift = db
      .prepare(
        `INSERT INTO orders (order_number, user_id, order_type, order_status, goods_id, counterparty_id, amount_cents, name, cover_pic, pay_deadline, created_at)
         VALUES ('LPTESTGIFT', ?, 'PRESENTED', 'CREATED', ?, ?, 300, ?, '', ?, ?)`,
      )
      .run(Number(first.id), item.id, Number(second.id), item.name, clock + PAY_WINDOW_MS, clock);
    const id = String(gift.lastInsertRowid);
    expect((await payBalance(id)).status).toBe(200);

    expect(goodsRow(item.id)).toMatchObject({ owner_id: Number(second.id), status: 'SOLD' });
    expect(balanceOf(first.id)).toBe(200);
    expect(flows(first.id).at(-1)).toMatchObject({ change_cents: -300, trade_type: 'PRESENT_FEE' });
    expect(db.prepare('SELECT kind, seller_id, buyer_id FROM trades WHERE goods_id = ? ORDER BY id DESC LIMIT 1').get(item.id)).toEqual({
      kind: 'PRESENT', seller_id: Number(first.id), buyer_id: Number(second.id),
    });
    expect((await detail(id)).body).toMatchObject({ order_type: 'PRESENTED', order_status: 'FINISHED' });
    // Records are listed newest first, so the order just created for the recipient leads the page
    // even if this user already has others.
    const awarded = (await svc.get<Page>('/front_api/orders?page=1&per_page=15&type=COMPLETED', second.user_session)).body.result[0];
    expect(awarded).toMatchObject({ order_type: 'AWARDED', order_status: 'RECEIVED', goods_id: String(item.id), order_amount: '0.00' });
    // The recipient's order points back to the giver's, which is what ties the two records of one
    // gift together.
    expect(db.prepare('SELECT related_order_id FROM orders WHERE id = ?').get(Number(awarded.id))).toEqual({ related_order_id: Number(id) });
  });
});

/** The form of a gateway answer: its action and hidden fields. */
function parseForm(markup: string) {
  // The pattern is anchored at both ends, so it also fixes the whole answer: one form followed by
  // the script that submits it, and nothing else around them.
  const form = /^<form [^>]*action="([^"]+)" method="post">(.*)<\/form><script>document\.forms\[0\]\.submit\(\)<\/script>$/.exec(markup);
  // The markup is passed as the failure message, so a mismatch shows what actually came back. The
  // fallbacks after this line exist to satisfy the types.
  expect(form, markup).not.toBeNull();
  const fields = Object.fromEntries([...(form?.[2] ?? '').matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((m) => [m[1], m[2]]));
  return { action: form?.[1] ?? '', fields };
}

/**
 * Redirects are not followed, because the cases check the 303 and its location themselves. Without
 * fields the body is empty, which is enough for confirming and abandoning since the token is in
 * the path.
 */
const postForm = (url: string, fields: Record<string, string> = {}) =>
  fetch(url, { method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });

describe('the sandbox gateway', () => {
  // One channel asks for its form with a POST and the other with a GET, but both answer with the
  // markup in trade_no, so the cases below can treat them alike.
  const requestForm = (channel: string, orderId: string, token = first.user_session) =>
    channel === 'INK_CLOUD_PAY'
      ? svc.post<{ trade_no: string }>('/front_api/inc_cloud_payments/to_pay', { sale_order_id: orderId }, token)
      : svc.get<{ trade_no: string }>(`/front_api/payments/to_h5_alipay?sale_order_id=${orderId}`, token);

  it.each(['INK_CLOUD_PAY', 'ALI_PAY'])('%s: the form leads to a page whose confirmation alone pays the order, once', async (channel) => {
    const order = (await buy(106, 1)).body;
    const balance = balanceOf(first.id);
    const res = await requestForm(channel, order.id);
    expect(res.status).toBe(200);
    const { action, fields } = parseForm(res.body.trade_no);
    // The last part of the path is the token, 64 lower-case hex digits, which is 32 bytes.
    expect(action).toMatch(new RegExp(`^${svc.base}/sandbox-gateway/[0-9a-f]{64}$`));
    // The form repeats the token as a hidden field, equal to the last segment of its own action.
    // The 990 cents are written as 9.90.
    expect(fields).toEqual({ out_trade_no: order.order_number, total_amount: '9.90', pay_channel: channel, pay_token: action.split('/').pop() });
    // Only the token's hash is kept.
    expect(db.prepare('SELECT COUNT(*) AS n FROM payment_tokens WHERE token_hash = ?').get(fields.pay_token)).toEqual({ n: 0 });

    // The notify calls carry no proof and change nothing.
    expect((await svc.get(`/front_api/payments/ic_app_ali_pay_href_notify?order_number=${order.order_number}`)).body).toEqual({});
    expect((await svc.post('/front_api/payments/wx_pay_h5_notify')).body).toEqual({});

    const page = await postForm(action, fields);
    expect(page.status).toBe(200);
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await page.text();
    expect(html).toContain(order.order_number);
    expect(html).toContain('￥9.90');
    expect(html).toContain('确认支付');
    expect(html).toContain('放弃支付');
    // Unlike the form that leads here, the page must not act by itself: paying or leaving takes a
    // press of a button.
    expect(html).not.toContain('<script');
    // Opening the page has paid nothing, which is the first half of the claim that confirmation
    // alone pays.
    expect((await detail(order.id)).body).toMatchObject({ order_status: 'CREATED' });

    // Abandoning ends this page's token; the order stays payable by a new form.
    const abandoned = await postForm(`${action}/abandon`);
    expect(abandoned.status).toBe(303);
    expect(abandoned.headers.get('location')).toBe(`/#/order-info?id=${order.id}`);
    expect((await detail(order.id)).body).toMatchObject({ order_status: 'CREATED' });
    const afterAbandon = await postForm(`${action}/confirm`);
    expect(afterAbandon.status).toBe(404);
    expect(await afterAbandon.text()).toContain('支付链接无效或已过期');
    // An abandoned token no longer opens the page either, so both uses of it end together.
    expect((await postForm(action, fields)).status).toBe(404);
    expect((await detail(order.id)).body).toMatchObject({ order_status: 'CREATED' });

    // Asking again yields a new token for the same order. The abandoned one is not revived.
    const { action: renewed } = parseForm((await requestForm(channel, order.id)).body.trade_no);
    const confirmed = await postForm(`${renewed}/confirm`);
    expect(confirmed.status).toBe(303);
    expect(confirmed.headers.get('location')).toBe(`/#/order-info?id=${order.id}`);
    const paid = (await detail(order.id)).body;
    expect(paid).toMatchObject({ order_status: 'RECEIVED' });
    expect(db.prepare('SELECT pay_code FROM orders WHERE id = ?').get(Number(order.id))).toEqual({ pay_code: channel });
    // Paid outside: the balance is untouched.
    expect(balanceOf(first.id)).toBe(balance);

    // A token that has paid still leads to its order and is answered with 409, while an abandoned
    // one is answered with 404 as if unknown. The user who presses twice therefore learns that the
    // order is paid.
    const twice = await postForm(`${renewed}/confirm`);
    expect(twice.status).toBe(409);
    expect(await twice.text()).toContain('订单已支付');
    expect((await requestForm(channel, order.id)).body).toMatchObject({ err_msg: '订单已支付，请勿重复支付' });
  });

  it('refuses a confirmation after the window, and the order is cancelled', async () => {
    const order = (await buy(106, 1)).body;
    const { action } = parseForm((await requestForm('ALI_PAY', order.id)).body.trade_no);
    clock += PAY_WINDOW_MS;
    // The page only reads: it refuses, and leaves the expiry to the write that follows.
    const page = await fetch(action);
    expect(page.status).toBe(409);
    expect(await page.text()).toContain('支付已超时，订单已取消');
    // Read from the table on purpose: the detail would already show this order as cancelled and so
    // hide whether the page had written anything.
    expect(db.prepare('SELECT order_status FROM orders WHERE id = ?').get(Number(order.id))).toEqual({ order_status: 'CREATED' });
    const late = await postForm(`${action}/confirm`);
    expect(late.status).toBe(409);
    expect(await late.text()).toContain('订单已超时取消');
    expect((await detail(order.id)).body).toMatchObject({ order_status: 'CANCELLED' });
  });

  it('escapes what it shows and answers unknown tokens with a page of its own', async () => {
    const order = (await buy(106, 1)).body;
    // The name holds each of the five characters that matter in HTML, so the expected text below
    // covers the escape for every one: the angle brackets, both quotes and the ampersand.
    db.prepare('UPDATE orders SET name = ? WHERE id = ?').run('<img src=x onerror=alert(1)>"\'&', Number(order.id));
    const { action } = parseForm((await requestForm('INK_CLOUD_PAY', order.id)).body.trade_no);
    const html = await (await fetch(action)).text();
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;');
    expect(html).not.toContain('<img');

    const unknown = await fetch(`${svc.base}/sandbox-gateway/${'0'.repeat(64)}`);
    expect(unknown.status).toBe(404);
    expect(await unknown.text()).toContain('支付链接无效或已过期');
    expect((await postForm(`${svc.base}/sandbox-gateway/${'0'.repeat(64)}/confirm`)).status).toBe(404);
  });

  it('refuses forms for another user\'s order', async () => {
    const order = (await buy(106, 1)).body;
    expect((await requestForm('INK_CLOUD_PAY', order.id, second.user_session)).status).toBe(404);
    // The refusal must come before a token is made. A row left here would be a payment link for an
    // order the caller does not own.
    expect(db.prepare('SELECT COUNT(*) AS n FROM payment_tokens WHERE order_id = ?').get(Number(order.id))).toEqual({ n: 0 });
  });

  it('starts its addresses with the configured public address when there is one', async () => {
    // A service of its own is needed because the address is given at start. Its path is there to
    // be dropped: the form's address keeps the scheme and host and starts its own path after them.
    const own = await startService({ publicUrl: 'https://shop.example.com/ignored/path', sweepIntervalMs: 0 });
    try {
      const user = await own.signIn('13800000001');
      const order = (await own.post<{ id: string }>('/front_api/sale_orders', { album_id: '106', quantity: 1 }, user.user_session)).body;
      const res = await own.post<{ trade_no: string }>('/front_api/inc_cloud_payments/to_pay', { sale_order_id: order.id }, user.user_session);
      expect(parseForm(res.body.trade_no).action).toMatch(/^https:\/\/shop\.example\.com\/sandbox-gateway\/[0-9a-f]{64}$/);
    } finally {
      // Closed even when an assertion fails, so the extra service does not outlive the case.
      await own.close();
    }
  });

  it('refuses a Host header that is no host name', async () => {
    const order = (await buy(106, 1)).body;
    const { request } = await import('node:http');
    const url = new URL(`${svc.base}/front_api/inc_cloud_payments/to_pay`);
    const status = await new Promise<number>((resolve, reject) => {
      // The request carries a valid session and an order that can be paid, so the 400 can only
      // come from the Host header.
      const req = request(
        { host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers: { host: 'evil"><script>', 'content-type': 'application/json', nftSession: first.user_session } },
        (res) => {
          // The body is not needed but has to be consumed, or the connection would stay occupied.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ sale_order_id: order.id }));
    });
    expect(status).toBe(400);
  });
});

describe('the gateway\'s own answers', () => {
  it('keep their policy, referrer and caching over the client page\'s', async () => {
    const order = (await buy(106, 1)).body;
    const res = await svc.post<{ trade_no: string }>('/front_api/inc_cloud_payments/to_pay', { sale_order_id: order.id }, first.user_session);
    const { action } = parseForm(res.body.trade_no);
    // One answer of each kind: a page, an error and a redirect. The requests run in this order,
    // and abandoning comes last because it ends the token the first one needs.
    const answers = [await fetch(action), await fetch(`${svc.base}/sandbox-gateway/${'0'.repeat(64)}`), await postForm(`${action}/abandon`)];
    for (const a of answers) {
      // The status is compared with itself so that a failure prints which of the three answers
      // lacks the policy.
      expect([a.status, a.headers.get('content-security-policy')]).toEqual([a.status, expect.stringMatching(/^default-src 'none'; /)]);
      expect(a.headers.get('referrer-policy')).toBe('no-referrer');
      expect(a.headers.get('cache-control')).toBe('no-store');
    }
    // The client's page keeps its own.
    const page = await fetch(`${svc.base}/`);
    // The client page gets the header policy from the file written at the start, which shows that
    // the gateway's stricter rules do not spread to the rest of the service.
    expect([page.headers.get('content-security-policy'), page.headers.get('referrer-policy')]).toEqual([CLIENT_POLICY, 'strict-origin-when-cross-origin']);
    const script = await fetch(`${svc.base}/sandbox/alipay-container.js`);
    // This lets a cache keep the script but makes it ask before each use, unlike no-store on the
    // gateway's answers, which forbids keeping them at all.
    expect(script.headers.get('cache-control')).toBe('no-cache');
  });

  it('leave the gateway token out of the request log, as sign-in tokens are', async () => {
    const order = (await buy(106, 1)).body;
    const res = await svc.post<{ trade_no: string }>('/front_api/inc_cloud_payments/to_pay', { sale_order_id: order.id }, first.user_session);
    const { action, fields } = parseForm(res.body.trade_no);
    // Marks where this case's log begins, so the masked address found below comes from these
    // requests and not from an earlier case.
    const from = lines.length;
    await postForm(action, fields);
    await postForm(`${action}/abandon`);
    const logged = lines.slice(from).join('\n');
    expect(logged).toContain('/sandbox-gateway/***/abandon');
    expect(logged).not.toContain(fields.pay_token);
    // The session token is searched for in the whole log, because it was already in use before the
    // mark.
    expect(lines.join('\n')).not.toContain(first.user_session);
  });

  /** A request sent with its target exactly as written (fetch would normalise some of it); "gateway" when the gateway answered it. */
  const rawRequest = (method: string, target: string) =>
    new Promise<string>((resolve, reject) => {
      // The address supplies the host and port, and the path option replaces its path. That way
      // double slashes and percent escapes reach the service as typed.
      const req = request(`${svc.base}/`, { method, path: target, headers: { 'content-type': 'application/x-www-form-urlencoded' } }, (res) => {
        res.resume();
        // The gateway's policy is its signature, since a status of 200 may equally be the client
        // page. A missing header becomes the text "undefined", which does not match.
        const byGateway = String(res.headers['content-security-policy']).startsWith("default-src 'none'");
        res.on('end', () => resolve(`${res.statusCode ?? 0}${byGateway ? ' gateway' : ''}`));
      });
      req.on('error', reject);
      req.end();
    });
  // Writes each character as its percent escape, so "a", code 97, becomes %61. The two-digit form
  // suits the hex digits of a token.
  const escapeAll = (text: string) => [...text].map((c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`).join('');

  it('leave the token out of the log under every spelling, routed as before', async () => {
    const order = (await buy(106, 1)).body;
    const res = await svc.post<{ trade_no: string }>('/front_api/inc_cloud_payments/to_pay', { sale_order_id: order.id }, first.user_session);
    // In the table below %73 stands for "s" and %2D for the hyphen, so those addresses still reach
    // the gateway. %2573 decodes once, to a literal %73, and therefore does not.
    const token = parseForm(res.body.trade_no).fields.pay_token;
    // What answers each: the gateway, the client page (an address of no file), or a refusal.
    const spellings: [string, string, string][] = [
      ['GET', `/%73andbox-gateway/${token}`, '200 gateway'],
      ['GET', `/sandbox-gateway/${escapeAll(token)}`, '200 gateway'],
      ['GET', `/sandbox%2Dgateway/${token}?from=app`, '200 gateway'],
      ['GET', `//sandbox-gateway/${token}`, '403'],
      ['GET', `/sandbox-gateway//${token}`, '403'],
      ['GET', `/SANDBOX-GATEWAY/${token}`, '200'],
      ['GET', `/Sandbox-Gateway/${token.toUpperCase()}`, '200'],
      ['GET', `/sandbox-gateway/${token.toUpperCase()}`, '400'],
      ['GET', `/%2573andbox-gateway/${token}`, '200'],
      ['GET', `/sandbox-gateway%2F${token}`, '200'],
      ['POST', `/%73andbox-gateway/${token}/abandon`, '303 gateway'],
      ['GET', `/sandbox-gateway/${token}`, '404 gateway'],
    ];
    const from = lines.length;
    const answers: string[] = [];
    // Sent one after another because the order counts: the early rows need a live token, the next
    // to last abandons it, and the final row expects it to be gone. Sending them together would
    // mix up these answers.
    for (const [method, target] of spellings) answers.push(await rawRequest(method, target));
    expect(answers).toEqual(spellings.map(([, , answer]) => answer));
    const logged = lines.slice(from).join('\n');
    expect(logged).toContain('/sandbox-gateway/***/abandon');
    // The log is put in lower case first because some requests carried the token in capitals.
    expect(logged.toLowerCase()).not.toContain(token);
    // Half the token is searched for as well, so masking just a part of it would fail.
    expect(logged.toLowerCase()).not.toContain(token.slice(0, 32));
  });

  // A masked address is written with its name decoded and repeated slashes folded, while its
  // letter case and query are kept. An address without a secret is left exactly as sent, even with
  // a doubled slash.
  it.each([
    ['/sandbox-gateway/abc/confirm?x=1', '/sandbox-gateway/***/confirm?x=1'],
    ['/%73andbox-gateway/abc', '/sandbox-gateway/***'],
    ['///SANDBOX-GATEWAY///abc/abandon', '/SANDBOX-GATEWAY/***/abandon'],
    ['/front_api/payments/wx-code-1/exchange_token', '/front_api/payments/***/exchange_token'],
    ['/front_api/%70ayments/wx-code-1/exchange_token', '/front_api/payments/***/exchange_token'],
    ['//front_api//payments/wx-code-1/Exchange_Token', '/front_api/payments/***/Exchange_Token'],
    // Nothing secret: logged as sent.
    ['/front_api/albums/collections?page=1&q=%E5%B2%9A', '/front_api/albums/collections?page=1&q=%E5%B2%9A'],
    ['//front_api/goods/100011', '//front_api/goods/100011'],
  ])('log %s as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('with the sandbox gateway off', () => {
  it('offers no form channel, refuses their forms with a message and shows no gateway page', async () => {
    const own = await startService({ sweepIntervalMs: 0, paymentSandbox: false });
    try {
      const user = await own.signIn('13800000001');
      const types = (await (await fetch(`${own.base}/front_api/payments/payment_types?channel=H5`, { headers: { 'user-agent': WECHAT_UA } })).json()) as Rec[];
      // The two channels that pay through a sandbox form are gone. WX_H5_PAY remains, because the
      // request names a browser that is offered it.
      expect(types.map((t) => t.code)).toEqual(['BALANCE_PAY', 'WX_H5_PAY']);
      expect((await own.get<Rec[]>('/front_api/payments/payment_types?channel=APP')).body.map((t) => t.code)).toEqual(['BALANCE_PAY', 'INK_CLOUD_ALI_APP_PAY']);
      const order = (await own.post<{ id: string }>('/front_api/sale_orders', { album_id: '106', quantity: 1 }, user.user_session)).body;
      // Both ways of asking for a form are tried on an order that could be paid, so the refusal
      // comes from the setting and not from the order.
      for (const refused of [
        await own.post<Rec>('/front_api/inc_cloud_payments/to_pay', { sale_order_id: order.id }, user.user_session),
        await own.get<Rec>(`/front_api/payments/to_h5_alipay?sale_order_id=${order.id}`, user.user_session),
      ]) {
        expect(refused.status).toBe(403);
        expect(refused.body).toEqual({ ...ERROR_BODY, err_msg: '该支付方式暂未开通，请选择其他支付方式' });
      }
      const page = await fetch(`${own.base}/sandbox-gateway/${'0'.repeat(64)}`);
      // The answer is 403 and not the 404 for an unknown token, so the setting takes precedence
      // over the token.
      expect(page.status).toBe(403);
      expect(await page.text()).toContain('该支付方式暂未开通');
      expect((await postForm(`${own.base}/sandbox-gateway/${'0'.repeat(64)}/confirm`)).status).toBe(403);
    } finally {
      await own.close();
    }
  });
});

describe('the app and WeChat channels', () => {
  it('answer sandbox values for a payable order and change nothing', async () => {
    const order = (await buy(106, 1)).body;
    const ali = await svc.post<{ pay_body: string }>('/front_api/inc_cloud_payments/to_ali_app_pay', { sale_order_id: order.id }, first.user_session);
    expect(ali.status).toBe(200);
    // The body is itself a URL-encoded string, so it is parsed before looking for the order number
    // in biz_content.
    expect(new URLSearchParams(ali.body.pay_body).get('biz_content')).toContain(order.order_number);

    const wx = await svc.post<Rec>('/front_api/payments/to_wx_h5_pay', { sale_order_id: order.id, open_id: 'sandbox-openid' }, first.user_session);
    expect(wx.body).toEqual({ time_stamp: expect.stringMatching(/^\d+$/), nonce_str: expect.any(String), package_detail: expect.stringContaining('prepay_id='), sign_type: expect.any(String), pay_sign: expect.any(String) });
    // The same request without open_id is refused, which makes that field a required one for this
    // channel.
    expect((await svc.post<Rec>('/front_api/payments/to_wx_h5_pay', { sale_order_id: order.id }, first.user_session)).status).toBe(400);
    expect((await detail(order.id)).body).toMatchObject({ order_status: 'CREATED' });
  });
});

describe('the Alipay container stand-in', () => {
  it('is plain JavaScript whose tradePay reports that the user left', async () => {
    const res = await fetch(`${svc.base}/sandbox/alipay-container.js`);
    expect(res.headers.get('content-type')).toMatch(/^application\/javascript/);
    // The script finds this object as its global window and attaches ap to it, which is how the
    // test gets hold of tradePay afterwards.
    const window: { ap?: { tradePay(o: unknown, cb: (r: unknown) => void): void } } = {};
    // A new context has the language's own globals but no timers, so setTimeout is handed in for
    // the script to use.
    runInNewContext(await res.text(), { window, setTimeout });
    // The callback's argument becomes the result. If the script attached nothing, the optional
    // call would do nothing and the promise would stay pending until the test times out.
    const result = await new Promise((resolve) => window.ap?.tradePay({ tradeNO: 'x' }, resolve));
    expect(result).toEqual({ resultCode: '6001' });
  });
});

describe('withdrawal figures', () => {
  it('answer the balance and the rules for the signed-in user', async () => {
    // 123456 cents must come back as the text 1234.56, with the point two digits from the end.
    setBalance(second.id, 123456);
    const res = await svc.get<Rec>('/front_api/wallets/apply_withdraw', second.user_session);
    expect(res.body).toMatchObject({ balance: '1234.56', can_withdraw: 'N', min_withdraw_amount: '100.00', service_fee_rate: '0.01', bank_card: '' });
    // The same address without a session is refused, so the figures are given to a signed-in user
    // alone.
    expect((await svc.get('/front_api/wallets/apply_withdraw')).status).toBe(401);
  });
});
