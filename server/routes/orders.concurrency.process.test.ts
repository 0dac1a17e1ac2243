// @vitest-environment node
// Many buyers at once against the service running as it is deployed, with several
// worker processes on one database: stock, item locks, balances and the one unpaid
// purchase a user may hold must hold under any interleaving, also between processes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DATABASE_FILE, openDatabase } from '../db/index';
import { seedCatalogue } from '../db/seed';
import { fakeClient, startServiceProcess, tempDir, type Rec, type ServiceProcess } from '../testing';

/** The album whose stock is cut to `STOCK` before the service starts. */
const ALBUM = 106;
/**
 * Far fewer than the 200 buyers, so 190 of them have to be refused.
 */
const STOCK = 10;

let service: ServiceProcess;
let db: Database.Database;
const dataDir = tempDir('lanpo-concurrency-');
const staticDir = fakeClient();

/**
 * Reads `service` when it is called, not when it is defined, since `beforeAll` sets it only later.
 */
const call = <T = Rec>(method: string, path: string, body?: unknown, token?: string) => service.call<T>(method, path, body, token);

/** Signs in `n` new users, one after another: buying, not signing in, is under test here. */
async function users(n: number, prefix: string): Promise<{ id: string; token: string }[]> {
  const signedIn = [];
  // Pads the counter to four digits, so a prefix of seven gives a mobile number of eleven:
  // '1370001' and 3 make 13700010003. Each case has a prefix of its own and so users without
  // earlier orders.
  for (let i = 0; i < n; i++) signedIn.push(await service.signIn(`${prefix}${String(i).padStart(4, '0')}`));
  return signedIn;
}
/**
 * Writes to the table directly, past the service, so it leaves no row in `balance_flow` for the
 * payment case to count.
 */
const setBalance = (userId: string, cents: number) => db.prepare('UPDATE users SET balance_cents = ? WHERE id = ?').run(cents, Number(userId));
const balanceOf = (userId: string) => (db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(Number(userId)) as { balance_cents: number }).balance_cents;
const ok = (answers: { status: number }[]) => answers.filter((a) => a.status === 200).length;

// The stock is cut and the connection closed before any worker starts, so all of them begin with
// the same numbers.
beforeAll(async () => {
  const setup = openDatabase(dataDir);
  seedCatalogue(setup);
  setup.prepare('UPDATE albums SET sold_num = sell_num - ?, limit_num = 0 WHERE id = ?').run(STOCK, ALBUM);
  setup.close();

  service = await startServiceProcess({ dataDir, staticDir });
  // The test's own connection beside those of the workers. With the timeout it waits up to five
  // seconds for a lock held by one of them instead of failing at once.
  db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('busy_timeout = 5000');
}, 60_000);

afterAll(async () => {
  // The optional calls cover a start that failed, where neither variable was set. The service
  // stops before its directories are removed.
  db?.close();
  await service?.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(staticDir, { recursive: true, force: true });
});

describe('under concurrent buyers', () => {
  it(`200 orders for an album with ${STOCK} in stock create exactly ${STOCK} and leave none`, async () => {
    // A user holds one unpaid purchase: 200 buyers, one order each.
    const buyers = await users(200, '1370001');
    // All requests are under way before the first answer is awaited, which is what makes them
    // compete.
    const answers = await Promise.all(buyers.map((b) => call('POST', '/front_api/sale_orders', { album_id: String(ALBUM), quantity: 1 }, b.token)));
    expect(ok(answers)).toBe(STOCK);
    // Each refusal must be the ordinary answer about stock. A server error caused by contention
    // for the database would fail here, even with the right number of orders made.
    for (const a of answers.filter((x) => x.status !== 200)) {
      expect(a.status).toBe(400);
      expect(a.body).toMatchObject({ err_msg: expect.stringMatching(/已售罄|库存不足/) });
    }
    const album = await call('GET', `/front_api/albums/${ALBUM}/detail?type=ALBUM`);
    expect(album.body).toMatchObject({ stock: 0, status: 'SOLD_OUT' });
    // The buyers' orders, beside the seeded ones of the items sold before.
    const theirs = `(${buyers.map((b) => Number(b.id)).join(',')})`;
    // Checks the orders behind the answers: ten rows and ten items in total, so no order was
    // written for a buyer who was told it failed.
    expect(db.prepare(`SELECT COUNT(*) AS n, SUM(quantity) AS q FROM orders WHERE order_type = 'SALE' AND album_id = ? AND user_id IN ${theirs}`).get(ALBUM)).toEqual({ n: STOCK, q: STOCK });
  });

  it('20 orders for one listed item create exactly one', async () => {
    // Both conditions are needed: an ACTIVE listing can belong to an item that is LOCKED by an
    // unpaid order.
    const listing = db.prepare("SELECT l.id, l.goods_id FROM listings l JOIN goods g ON g.id = l.goods_id WHERE l.status = 'ACTIVE' AND g.status = 'SELLING' ORDER BY l.id LIMIT 1").get() as {
      id: number; goods_id: number;
    };
    const buyers = await users(20, '1370002');
    const answers = await Promise.all(buyers.map((b) => call('POST', '/front_api/trade_orders', { sale_order_id: String(listing.id) }, b.token)));
    expect(ok(answers)).toBe(1);
    // Counts orders of any status, so an extra one that was made and then cancelled would show as
    // well.
    expect(db.prepare("SELECT COUNT(*) AS n FROM orders WHERE order_type = 'TRADE' AND listing_id = ?").get(listing.id)).toEqual({ n: 1 });
    expect(db.prepare('SELECT status FROM goods WHERE id = ?').get(listing.goods_id)).toEqual({ status: 'LOCKED' });
  });

  it('50 payments of one order pay it once and charge once', async () => {
    const [buyer] = await users(1, '1370003');
    // Enough for ten payments of 99.00, so a second charge would go through and show in the
    // balance instead of being refused for lack of money.
    setBalance(buyer.id, 100_000);
    const order = await call<{ id: string }>('POST', '/front_api/sale_orders', { album_id: '102', quantity: 1 }, buyer.token);
    const answers = await Promise.all(Array.from({ length: 50 }, () => call('POST', '/front_api/payments/balance_pay', { sale_order_id: order.body.id }, buyer.token)));
    expect(ok(answers)).toBe(1);
    // 100,000 less 9,900 leaves 90,100. The checks after it look for a second entry in the flow
    // and a second delivery, which the balance alone would not reveal.
    expect(balanceOf(buyer.id)).toBe(100_000 - 9900);
    expect(db.prepare('SELECT COUNT(*) AS n FROM balance_flow WHERE user_id = ?').get(Number(buyer.id))).toEqual({ n: 1 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM order_goods WHERE order_id = ? AND role = 'DELIVERED'").get(Number(order.body.id))).toEqual({ n: 1 });
  });

  it('a balance that covers one of two orders (a purchase and a gift fee) pays exactly one', async () => {
    const [buyer, friend] = await users(2, '1370004');
    const item = db.prepare("SELECT id FROM goods WHERE status = 'SOLD' AND owner_id <> ? ORDER BY id DESC LIMIT 1").get(Number(buyer.id)) as { id: number };
    // Hands the buyer an item of someone else directly in the table, so there is something to give
    // away without buying it first, which would add a purchase and a payment.
    db.prepare('UPDATE goods SET owner_id = ? WHERE id = ?').run(Number(buyer.id), item.id);
    const purchase = await call<{ id: string }>('POST', '/front_api/sale_orders', { album_id: '102', quantity: 1 }, buyer.token);
    // The address is the friend's mobile number: the prefix of this case and counter 1. A purchase
    // and a gift may be unpaid side by side, which two purchases may not.
    const gift = await call<{ id: string }>('POST', '/front_api/present_orders', { goods_id: String(item.id), address: '13700040001' }, buyer.token);
    expect([purchase.status, gift.status, friend.id]).toEqual([200, 200, expect.any(String)]);
    // 99.00 for the album, 1.00 for the gift: 99.00 pays either, not both.
    setBalance(buyer.id, 9900);
    const answers = await Promise.all([purchase, gift].map((o) => call('POST', '/front_api/payments/balance_pay', { sale_order_id: o.body.id }, buyer.token)));
    expect(ok(answers)).toBe(1);
    expect(answers.find((a) => a.status !== 200)?.body).toMatchObject({ err_msg: '余额不足' });
    // Nothing is left if the purchase was paid, 9,800 if the gift was. Either may win, but the
    // balance may not go below zero.
    expect([0, 9900 - 100]).toContain(balanceOf(buyer.id));
    const states = [purchase, gift].map((o) => (db.prepare('SELECT order_status FROM orders WHERE id = ?').get(Number(o.body.id)) as { order_status: string }).order_status);
    // The order that was refused must stay unpaid and open, not be half settled.
    expect(states.filter((s) => s === 'CREATED')).toHaveLength(1);
  });

  it('one account cannot hold two unpaid purchases, whatever it sends at once', async () => {
    const [hoarder] = await users(1, '1370005');
    const listings = db
      .prepare("SELECT l.id, l.goods_id FROM listings l JOIN goods g ON g.id = l.goods_id WHERE l.status = 'ACTIVE' AND g.status = 'SELLING' AND l.seller_id <> ? ORDER BY l.id LIMIT 20")
      .all(Number(hoarder.id)) as { id: number; goods_id: number }[];
    // Albums on sale with stock (the first case sells the last of album 106).
    const albums = ['102', '104', '109'];
    // Taken once before the first round, so the comparison in later rounds also proves that each
    // cancellation gave its unit back.
    const soldBefore = db.prepare('SELECT id, sold_num FROM albums WHERE id IN (102, 104, 109) ORDER BY id').all() as { id: number; sold_num: number }[];
    for (let round = 0; round < 3; round++) {
      // The entries are functions, so nothing is sent while the list is built. With up to 20
      // listings and 40 sales, one account sends up to 60 orders at once, of both kinds mixed.
      const requests = [
        ...listings.map((l) => () => call<{ id: string }>('POST', '/front_api/trade_orders', { sale_order_id: String(l.id) }, hoarder.token)),
        ...Array.from({ length: 40 }, (_, i) => () => call<{ id: string }>('POST', '/front_api/sale_orders', { album_id: albums[i % albums.length], quantity: 1 }, hoarder.token)),
      ];
      const answers = await Promise.all(requests.map((send) => send()));
      expect(ok(answers)).toBe(1);
      // Every other request must be refused for the unpaid order and for nothing else, whether it
      // asked for an item or an album.
      for (const a of answers.filter((x) => x.status !== 200)) {
        expect([a.status, a.body]).toEqual([403, expect.objectContaining({ err_msg: '您有未支付的订单，请先支付或取消' })]);
      }
      const open = db.prepare("SELECT id, order_type, album_id, goods_id FROM orders WHERE user_id = ? AND order_status = 'CREATED'").all(Number(hoarder.id)) as {
        id: number; order_type: string; album_id: number | null; goods_id: number | null;
      }[];
      expect(open).toHaveLength(1);
      const locked = db.prepare(`SELECT COUNT(*) AS n FROM goods WHERE status = 'LOCKED' AND id IN (${listings.map((l) => l.goods_id).join(',')})`).get() as { n: number };
      // The refused attempts must leave no trace: one locked item if a market order won, none if a
      // sale did.
      expect(locked.n).toBe(open[0].order_type === 'TRADE' ? 1 : 0);
      const soldNow = db.prepare('SELECT id, sold_num FROM albums WHERE id IN (102, 104, 109) ORDER BY id').all() as { id: number; sold_num: number }[];
      // Likewise for stock: only the album of the order that won has one more sold, and the other
      // counters stand where they began.
      expect(soldNow.map((a, i) => a.sold_num - soldBefore[i].sold_num)).toEqual(soldBefore.map((a) => (a.id === open[0].album_id ? 1 : 0)));
      // Cancelled, the next burst may take one again (three rounds stay within the cancellation limit).
      expect((await call('POST', `/front_api/orders/${open[0].id}/cancel`, undefined, hoarder.token)).status).toBe(200);
    }
  });
});
