// @vitest-environment node
// The seeded shop's books: every holding came through orders of its owners, every
// balance is the sum of its flow, and orders, flow, trades and holdings tell one story.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tempDir } from '../testing';
import { openDatabase, type DB } from './index';
import { seedCatalogue } from './seed';
import { DEMO_USER_1, DEMO_USER_2 } from './catalogue';

/**
 * One fixed instant, in milliseconds, serves both as the time the shop is seeded for and as the
 * "now" the tests compare with, so results do not depend on when they run. Most checks are queries
 * for records that break a rule: an empty result means the books agree, and a failure lists the
 * ids at fault. All tests read the one database seeded below and leave it unchanged.
 */
const NOW = 1_717_000_000_000;
let dir: string;
let db: DB;
beforeAll(() => {
  dir = tempDir('lanpo-seed-orders-');
  db = openDatabase(dir);
  // Only the records are seeded here, straight into a fresh database; the checks below never open
  // a media file.
  seedCatalogue(db, NOW);
});
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The type parameter is a claim about the columns the SQL selects, not a check of them, so the two
 * have to be changed together.
 */
const rows = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];
/** The order `o` delivers the item of the trade `t`: it names it, or lists it among what it delivered. */
const deliversTraded = "(o.goods_id = t.goods_id OR EXISTS (SELECT 1 FROM order_goods d WHERE d.order_id = o.id AND d.role = 'DELIVERED' AND d.goods_id = t.goods_id))";

describe('the seeded records', () => {
  // Each query selects the records for which no matching order exists. Times are compared for
  // equality, so the seeder has to give the trade, its orders and the closing of its listing the
  // very same instant: one millisecond apart and the record is reported. A new kind of trade is
  // not covered until it has a query of its own here.
  it('give every change of owner the orders the service writes for it', () => {
    // [what, the trades of that kind with no order of theirs]
    const unmatched: [string, string][] = [
      ['first sales: a paid sale order of the buyer delivering the item',
        `SELECT t.id FROM trades t WHERE t.kind = 'FIRST_SALE' AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.user_id = t.buyer_id AND o.order_type = 'SALE'
           AND o.order_status = 'RECEIVED' AND o.paid_at = t.created_at AND o.amount_cents = t.price_cents AND ${deliversTraded})`],
      ['market sales: the buyer\'s paid trade order, from the seller, over a sold listing',
        `SELECT t.id FROM trades t WHERE t.kind = 'RESALE' AND NOT EXISTS (SELECT 1 FROM orders o JOIN listings l ON l.id = o.listing_id
           WHERE o.user_id = t.buyer_id AND o.order_type = 'TRADE' AND o.order_status = 'RECEIVED' AND o.goods_id = t.goods_id AND o.counterparty_id = t.seller_id
             AND o.paid_at = t.created_at AND o.amount_cents = t.price_cents AND l.status = 'SOLD' AND l.closed_at = t.created_at AND l.seller_id = t.seller_id)`],
      ['market sales: the seller\'s finished consignment, the one the trade order names',
        `SELECT t.id FROM trades t JOIN orders o ON o.order_type = 'TRADE' AND o.goods_id = t.goods_id AND o.paid_at = t.created_at
           WHERE t.kind = 'RESALE' AND NOT EXISTS (SELECT 1 FROM orders c WHERE c.id = o.related_order_id AND c.user_id = t.seller_id AND c.order_type = 'CONSIGN'
             AND c.order_status = 'FINISHED' AND c.listing_id = o.listing_id AND c.closed_at = t.created_at)`],
      ['gifts: the giver\'s finished gift and the recipient\'s order that names it',
        `SELECT t.id FROM trades t WHERE t.kind = 'PRESENT' AND NOT EXISTS (SELECT 1 FROM orders g JOIN orders r ON r.related_order_id = g.id
           WHERE g.user_id = t.seller_id AND g.order_type = 'PRESENTED' AND g.order_status = 'FINISHED' AND g.goods_id = t.goods_id AND g.counterparty_id = t.buyer_id
             AND r.user_id = t.buyer_id AND r.order_type = 'AWARDED' AND r.goods_id = t.goods_id)`],
      ['openings: an opening order of the owner consuming the box that held the item',
        `SELECT t.id FROM trades t JOIN blind_boxes b ON b.goods_id = t.goods_id WHERE t.kind = 'BLIND_OPEN' AND NOT EXISTS (SELECT 1 FROM orders o
           WHERE o.user_id = t.buyer_id AND o.order_type = 'LUCKY' AND o.created_at = b.opened_at
             AND EXISTS (SELECT 1 FROM order_goods c WHERE c.order_id = o.id AND c.role = 'CONSUMED' AND c.box_id = b.id)
             AND EXISTS (SELECT 1 FROM order_goods d WHERE d.order_id = o.id AND d.role = 'DELIVERED' AND d.goods_id = t.goods_id))`],
      ['syntheses: a synthesis order delivering the reward',
        `SELECT t.id FROM trades t WHERE t.kind = 'COMPOUND' AND NOT EXISTS (SELECT 1 FROM orders o JOIN order_goods d ON d.order_id = o.id AND d.role = 'DELIVERED'
           WHERE o.user_id = t.buyer_id AND o.order_type = 'COMPOUND' AND d.goods_id = t.goods_id AND o.compound_activity_id IS NOT NULL)`],
      ['boxes: a paid sale order of their first owner delivering the box',
        `SELECT b.id FROM blind_boxes b WHERE NOT EXISTS (SELECT 1 FROM orders o JOIN order_goods d ON d.order_id = o.id AND d.role = 'DELIVERED' AND d.box_id = b.id
           WHERE o.user_id = b.owner_id AND o.order_type = 'SALE' AND o.order_status = 'RECEIVED' AND o.album_id = b.album_id AND o.paid_at = b.created_at)`],
      ['listings on the market: their seller\'s open consignment',
        `SELECT l.id FROM listings l WHERE l.status = 'ACTIVE' AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.listing_id = l.id AND o.user_id = l.seller_id
           AND o.order_type = 'CONSIGN' AND o.order_status = 'CONSIGNED' AND o.amount_cents = l.price_cents)`],
    ];
    // Pairing each description with its count lets one comparison run all the queries, and the
    // failure then names every rule that is broken instead of stopping at the first.
    expect(unmatched.map(([what, sql]) => [what, rows(sql).length])).toEqual(unmatched.map(([what]) => [what, 0]));
    // Every synthesis consumed materials of its activity's own albums.
    expect(rows(`SELECT o.id FROM orders o WHERE o.order_type = 'COMPOUND' AND (
      (SELECT COUNT(*) FROM order_goods c JOIN goods g ON g.id = c.goods_id WHERE c.order_id = o.id AND c.role = 'CONSUMED' AND g.status = 'COMPOUNDED'
         AND g.album_id IN (SELECT album_id FROM compound_materials m WHERE m.activity_id = o.compound_activity_id)) = 0)`)).toEqual([]);
  });

  // Works from the latest record backwards: trades are ordered by time and then by id, so that two
  // trades of an item in the same instant still have a definite last one.
  it('leave every item with the owner and state its last record gives it', () => {
    // The owner is the buyer of the item's last trade.
    expect(rows(`SELECT g.id FROM goods g WHERE g.owner_id <> (SELECT t.buyer_id FROM trades t WHERE t.goods_id = g.id ORDER BY t.created_at DESC, t.id DESC LIMIT 1)`)).toEqual([]);
    // A locked item is held by an unpaid order of its owner, still within its window.
    const locked = rows<{ open: number; deadline: number }>(
      `SELECT (SELECT COUNT(*) FROM orders o WHERE o.goods_id = g.id AND o.user_id = g.owner_id AND o.order_status = 'CREATED') AS open,
         (SELECT MAX(pay_deadline) FROM orders o WHERE o.goods_id = g.id AND o.order_status = 'CREATED') AS deadline FROM goods g WHERE g.status = 'LOCKED'`,
    );
    // Without at least one locked item the loop below would pass having checked nothing.
    expect(locked.length).toBeGreaterThan(0);
    // Exactly one open order may hold an item, and its deadline must lie after NOW. In the seeder
    // such orders come from `gift()` when it is given `unpaidUntil`.
    for (const l of locked) expect([l.open, l.deadline > NOW]).toEqual([1, true]);
    // Unpaid orders lock what they hold; every other seeded order was paid or needs no payment.
    expect(rows(`SELECT o.id FROM orders o JOIN goods g ON g.id = o.goods_id WHERE o.order_status = 'CREATED' AND g.status <> 'LOCKED'`)).toEqual([]);
    // Consignments, received gifts, syntheses and openings are left out of the type list because
    // the seeder writes them with neither a pay code nor a payment time.
    expect(rows(`SELECT id FROM orders WHERE order_type IN ('SALE', 'TRADE', 'PRESENTED') AND order_status <> 'CREATED' AND (paid_at IS NULL OR pay_code IS NULL)`)).toEqual([]);
    // Nothing happens before what it follows: an order's history runs from its creation, and no record is in the future.
    expect(rows(`SELECT o.id FROM orders o WHERE EXISTS (SELECT 1 FROM order_logs l WHERE l.order_id = o.id AND l.created_at < o.created_at) OR o.paid_at < o.created_at`)).toEqual([]);
    // Each half of the union has its own placeholder, so NOW is passed twice.
    expect(rows(`SELECT id FROM trades WHERE created_at > ? UNION ALL SELECT id FROM orders WHERE created_at > ?`, NOW, NOW)).toEqual([]);
    // A seller must have bought the item before listing it. Buying it back later is fine: for a
    // purchase at 10, a listing at 20 and a second purchase at 40, the one at 40 follows the
    // listing, but the one at 10 clears it.
    expect(rows(`SELECT l.id FROM listings l JOIN trades t ON t.goods_id = l.goods_id AND t.buyer_id = l.seller_id
      WHERE t.created_at > l.created_at AND NOT EXISTS (SELECT 1 FROM trades e WHERE e.goods_id = l.goods_id AND e.buyer_id = l.seller_id AND e.created_at < l.created_at)`)).toEqual([]);
  });

  // Looks at what `settle()` wrote from three sides: the total per user, the running balance entry
  // by entry, and each entry against the order it names.
  it('make every balance the sum of its flow, each entry written against its order', () => {
    // The sum over no rows is null, so COALESCE makes it 0: a user without any flow must have a
    // balance of exactly 0. Amounts are whole cents, which allows exact comparison.
    const balances = rows<{ id: number; balance_cents: number; flow: number }>(
      'SELECT u.id, u.balance_cents, COALESCE((SELECT SUM(change_cents) FROM balance_flow f WHERE f.user_id = u.id), 0) AS flow FROM users u',
    );
    expect(balances.filter((b) => b.balance_cents !== b.flow)).toEqual([]);
    // Each entry's balance is the one before it plus its change.
    for (const user of [...new Set(rows<{ user_id: number }>('SELECT user_id FROM balance_flow').map((r) => r.user_id))]) {
      // Starts at 0 because `settle()` knows no opening balance. An income of 9500 followed by a
      // purchase of 2000 must be stored with balances 9500 and 7500.
      let running = 0;
      // The order has to be the one in which `settle()` inserts. It sorts by time and leaves
      // entries of the same instant in the order they were added, which the id reproduces here.
      for (const f of rows<{ change_cents: number; balance_cents: number }>('SELECT change_cents, balance_cents FROM balance_flow WHERE user_id = ? ORDER BY created_at, id', user)) {
        running += f.change_cents;
        expect(f.balance_cents).toBe(running);
      }
    }
    // [kind, entries that disagree with their order]
    const disagreeing: [string, string][] = [
      ['payments from the balance', `SELECT f.id FROM balance_flow f JOIN orders o ON o.id = f.order_id WHERE f.trade_type IN ('PURCHASE', 'PRESENT_FEE')
         AND (o.pay_code <> 'BALANCE_PAY' OR f.change_cents <> -o.amount_cents OR f.user_id <> o.user_id OR f.created_at <> o.paid_at)`],
      ['orders paid from the balance with no entry', `SELECT o.id FROM orders o WHERE o.pay_code = 'BALANCE_PAY' AND o.amount_cents > 0
         AND (SELECT COUNT(*) FROM balance_flow f WHERE f.order_id = o.id AND f.change_cents < 0) <> 1`],
      ['sale incomes: the price less the listing\'s fee, to the seller of the consignment', `SELECT f.id FROM balance_flow f JOIN orders c ON c.id = f.order_id
         JOIN listings l ON l.id = c.listing_id WHERE f.trade_type = 'SALE_INCOME'
         AND (c.order_type <> 'CONSIGN' OR f.user_id <> c.user_id OR f.change_cents <> l.price_cents - l.service_fee_cents OR f.created_at <> l.closed_at)`],
      ['market sales with no income', `SELECT c.id FROM orders c WHERE c.order_type = 'CONSIGN' AND c.order_status = 'FINISHED'
         AND NOT EXISTS (SELECT 1 FROM balance_flow f WHERE f.order_id = c.id AND f.trade_type = 'SALE_INCOME')`],
    ];
    // For a sale at 10000 with a fee of 500, the seller's consignment must carry an income of
    // 9500, dated when the listing closed. Orders of amount 0 are exempt from needing a payment
    // entry, since `charge()` writes none for them. Every finished consignment needs an income,
    // yet `trade()` writes one only when the price exceeds the fee, so each seeded sale must be
    // priced above its fee.
    expect(disagreeing.map(([what, sql]) => [what, rows(sql).length])).toEqual(disagreeing.map(([what]) => [what, 0]));
    // Fails on an unknown kind and also on a missing one, so the seed has to include at least one
    // purchase and one gift fee paid from the balance.
    expect(rows("SELECT DISTINCT trade_type FROM balance_flow ORDER BY 1").map((r) => (r as { trade_type: string }).trade_type)).toEqual(['PRESENT_FEE', 'PURCHASE', 'SALE_INCOME']);
  });

  it('give both demo users their ¥1000.00 from sales of their own, and order lists with what they hold', () => {
    for (const user of [DEMO_USER_1, DEMO_USER_2]) {
      const incomes = rows<{ n: number }>("SELECT COUNT(*) AS n FROM balance_flow WHERE user_id = ? AND trade_type = 'SALE_INCOME'", user)[0].n;
      // 100000 cents are the ¥1000.00. The balance alone would not show where the money came from,
      // so the number of sale incomes is checked with it.
      expect([db.prepare('SELECT balance_cents FROM users WHERE id = ?').pluck().get(user), incomes > 0]).toEqual([100000, true]);
      // Every item they hold and every box they have is named by an order of theirs.
      const unrecorded = rows(
        `SELECT g.id FROM goods g WHERE g.owner_id = ? AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.user_id = g.owner_id
           AND (o.goods_id = g.id OR EXISTS (SELECT 1 FROM order_goods d WHERE d.order_id = o.id AND d.role = 'DELIVERED' AND d.goods_id = g.id)))
         UNION ALL SELECT b.id FROM blind_boxes b WHERE b.owner_id = ? AND NOT EXISTS (SELECT 1 FROM order_goods d JOIN orders o ON o.id = d.order_id
           WHERE o.user_id = b.owner_id AND d.box_id = b.id)`,
        user,
        user,
      );
      // An item may be named by the order itself or only in its delivered lines; the second is how
      // opened and synthesised items appear, as `openBox()` and `compound()` set no item on the
      // order. The user is passed twice, once for items and once for boxes.
      expect(unrecorded).toEqual([]);
      // The count held in `user_order_counts` must equal a fresh count of the user's orders,
      // whatever their type or status.
      expect(db.prepare('SELECT orders FROM user_order_counts WHERE user_id = ?').pluck().get(user)).toBe(db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(user));
    }
  });
});
