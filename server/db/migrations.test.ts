// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../testing';
import { migrate, openDatabase, type DB } from './index';
import { checkCancelLimit, EXPIRED_REMARK } from '../domain/payment';
import { migrations } from './migrations';
import { seedCatalogue } from './seed';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives a database migrated to the latest version and filled with the seed catalogue, in a folder
 * of its own. The tests then wind its schema back by hand and call migrate() again, so that a
 * migration meets real rows. The caller closes the database in its finally block, before afterEach
 * removes the folder.
 */
function seeded(): DB {
  const dir = tempDir();
  dirs.push(dir);
  const db = openDatabase(dir);
  seedCatalogue(db);
  return db;
}

/**
 * The triggers go together with their table: left behind, they would make the next insert into
 * orders fail on the missing user_order_counts.
 */
const UNDO_9 = 'DROP TRIGGER orders_counted; DROP TRIGGER orders_uncounted; DROP TRIGGER orders_recounted; DROP TABLE user_order_counts;';
const UNDO_10 = 'DROP TABLE sms_inbox;';
/**
 * Only the column needs undoing. The rest of 11 updates rows and can run again, while adding a
 * column that exists would fail.
 */
const UNDO_11 = 'ALTER TABLE orders DROP COLUMN limit_exempt;';
/**
 * The last entry is the highest only because the list ascends, which the first test checks.
 * migrate() always runs on to this version, so a new migration that creates tables, columns or
 * indexes needs an undo of its own in each test below that winds the schema back.
 */
const LATEST = migrations[migrations.length - 1].version;

describe('the migrations', () => {
  it('ascend through the list, so that each runs once and in order', () => {
    const versions = migrations.map((m) => m.version);
    // Compared with a sorted copy, because sort() works in place and would otherwise reorder the
    // very list under test.
    expect(versions).toEqual([...versions].sort((a, b) => a - b));
    // The sorted comparison lets equal neighbours through: 6, 7, 7 is in order. migrate() would
    // skip the second 7, because the first has already stored that number.
    expect(new Set(versions).size).toBe(versions.length);
  });

  it('7 keeps only the newest unpaid purchase of each user, giving back what the others hold, then enforces it', () => {
    const db = seeded();
    try {
      // The schema as version 6 left it (the later migrations undone too, as they run again).
      db.exec(`DROP INDEX orders_one_open_purchase; DROP INDEX orders_user_status;
        CREATE INDEX orders_user_cancelled ON orders(user_id, closed_at) WHERE order_status = 'CANCELLED' AND cancel_reason = 'USER';
        DROP INDEX uploaded_files_user_time; ALTER TABLE uploaded_files DROP COLUMN removed_at;
        CREATE INDEX uploaded_files_user ON uploaded_files(user_id);
        ${UNDO_9} ${UNDO_10} ${UNDO_11}
        PRAGMA user_version = 6;`);
      const user = (db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number }).id;
      // The listing has to be ACTIVE, because 7 gives a locked item back to the market only while
      // its listing still is, and the seller has to be someone other than the buyer.
      const listing = db.prepare("SELECT id, goods_id FROM listings WHERE status = 'ACTIVE' AND seller_id <> ? LIMIT 1").get(user) as { id: number; goods_id: number };
      const sold = () => (db.prepare('SELECT sold_num FROM albums WHERE id = 106').get() as { sold_num: number }).sold_num;
      const before = sold();
      const order = db.prepare(
        `INSERT INTO orders (order_number, user_id, order_type, order_status, album_id, goods_id, listing_id, quantity, amount_cents, name, cover_pic, pay_deadline, created_at)
         VALUES (?, ?, ?, 'CREATED', ?, ?, ?, ?, 100, 'x', '', ?, ?)`,
      );
      const now = Date.now();
      // Three unpaid purchases: 3 pieces of album 106, a listed item, then 2 pieces of album 106.
      // They share one created_at, so the newest is told by the highest id, which is what 7
      // compares. Such rows can be inserted only while orders_one_open_purchase is dropped.
      const ids = [
        order.run('LPM1', user, 'SALE', 106, null, null, 3, now + 300_000, now).lastInsertRowid,
        order.run('LPM2', user, 'TRADE', null, listing.goods_id, listing.id, 1, now + 300_000, now).lastInsertRowid,
        order.run('LPM3', user, 'SALE', 106, null, null, 2, now + 300_000, now).lastInsertRowid,
      ].map(Number);
      // A gift is no purchase: it stays.
      const gift = Number(order.run('LPM4', user, 'PRESENTED', null, null, null, 1, now + 300_000, now).lastInsertRowid);
      // Plain inserts reserve nothing, so the test adds what the open purchases would hold: 3 + 2
      // = 5 pieces of the album, and on the next line the lock on the listed item.
      db.prepare('UPDATE albums SET sold_num = sold_num + 5 WHERE id = 106').run();
      db.prepare("UPDATE goods SET status = 'LOCKED' WHERE id = ?").run(listing.goods_id);

      // With 6 stored, this runs 7 and every later migration, so the checks below see the rows as
      // the whole chain leaves them.
      expect(migrate(db)).toBe(LATEST);
      const states = db.prepare('SELECT id, order_status FROM orders WHERE id IN (?, ?, ?, ?) ORDER BY id').all(...ids, gift);
      expect(states).toEqual([
        { id: ids[0], order_status: 'CANCELLED' },
        { id: ids[1], order_status: 'CANCELLED' },
        { id: ids[2], order_status: 'CREATED' },
        { id: gift, order_status: 'CREATED' },
      ]);
      // Of the 5 reserved pieces, 7 gives back the 3 of the cancelled first sale and leaves the 2
      // of the purchase that stays: before + 5 - 3 = before + 2. The cancelled TRADE reserves no
      // album stock and plays no part in this sum.
      expect(sold()).toBe(before + 2);
      expect(db.prepare('SELECT status FROM goods WHERE id = ?').get(listing.goods_id)).toEqual({ status: 'SELLING' });
      // The orders were inserted without any history, so this one remark is 7's own. Its exact
      // text matters later: 11 recognises the orders cancelled by 7 by it.
      expect(db.prepare('SELECT remark FROM order_logs WHERE order_id = ?').all(ids[0])).toEqual([{ remark: '订单已取消' }]);
      // The third purchase is still CREATED, so a further one breaks the partial unique index. The
      // open gift does not count there, because the index covers only SALE and TRADE.
      expect(() => order.run('LPM5', user, 'SALE', 106, null, null, 1, now + 300_000, now)).toThrow(/UNIQUE constraint failed: orders\.user_id/);
      const indexes = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'orders'").pluck().all() as string[]);
      expect(indexes).toContain('orders_cancelled');
      // The winding back created this index again, so its absence shows that 7 dropped it.
      expect(indexes).not.toContain('orders_user_cancelled');
    } finally {
      db.close();
    }
  });

  it("9 counts each user's orders from those there are, then keeps the count on every insert, delete and change of user", () => {
    const db = seeded();
    try {
      const [a, b] = (db.prepare('SELECT id FROM users ORDER BY id LIMIT 2').pluck().all() as number[]);
      // The orders are RECEIVED, so the index that allows one unpaid purchase per user does not
      // stop several for the same user.
      const order = db.prepare(
        `INSERT INTO orders (order_number, user_id, order_type, order_status, album_id, quantity, amount_cents, name, cover_pic, created_at)
         VALUES (?, ?, 'SALE', 'RECEIVED', 106, 1, 100, 'x', '', ?)`,
      );
      const counts = () => db.prepare('SELECT user_id, orders FROM user_order_counts WHERE user_id IN (?, ?) ORDER BY user_id').all(a, b);
      // The count worked out afresh from the orders themselves. A user whose orders were all
      // deleted would have no row here but a row at 0 in the kept table; the deletion below leaves
      // both users with orders, so the two results can be compared directly.
      const truth = () => db.prepare('SELECT user_id, COUNT(*) AS orders FROM orders WHERE user_id IN (?, ?) GROUP BY user_id ORDER BY user_id').all(a, b);
      // The seed's own orders are there before the migration.
      const seeded = (user: number) => db.prepare('SELECT COUNT(*) FROM orders WHERE user_id = ?').pluck().get(user) as number;
      const [seededA, seededB] = [seeded(a), seeded(b)];
      db.exec(`${UNDO_9} ${UNDO_10} ${UNDO_11} PRAGMA user_version = 8;`);
      // Inserted while the triggers are gone, so these three can reach the table only through the
      // count that 9 takes when it creates it.
      for (let i = 0; i < 3; i++) order.run(`LPC${i}`, a, Date.now());
      expect(migrate(db)).toBe(LATEST);
      expect(counts()).toEqual(truth());
      // The first row is user a's, because both the users and the counts are ordered by id.
      expect(counts()[0]).toEqual({ user_id: a, orders: seededA + 3 });

      // For a user who already has a count the trigger's insert conflicts and adds 1 instead; a
      // user without one gets a new row at 1.
      const added = Number(order.run('LPC3', b, Date.now()).lastInsertRowid);
      order.run('LPC4', b, Date.now());
      expect(counts()).toEqual(truth());
      // Moving the order takes 1 from b and gives 1 to a. User a goes from 3 to 4 above the seeded
      // number, and b from 2 to 1.
      db.prepare('UPDATE orders SET user_id = ? WHERE id = ?').run(a, added);
      // Changes many orders but no owner. The update trigger watches user_id alone, so the counts
      // have to stay as they are.
      db.prepare("UPDATE orders SET order_status = 'CANCELLED' WHERE user_id = ?").run(a);
      expect(counts()).toEqual([{ user_id: a, orders: seededA + 4 }, { user_id: b, orders: seededB + 1 }]);
      db.prepare('DELETE FROM orders WHERE id = ?').run(added);
      expect(counts()).toEqual(truth());
    } finally {
      db.close();
    }
  });

  it("11 takes 7's cancellations out of the cancellation limit and stamps late expiries with their window's end", () => {
    const db = seeded();
    try {
      // Only 11 is undone, so the rule of one unpaid purchase stays in force; it does not get in
      // the way, because every order inserted below is already CANCELLED.
      db.exec(`${UNDO_11} PRAGMA user_version = 10;`);
      const user = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get() as number;
      const now = Date.now();
      const minute = 60_000;
      const insert = db.prepare(
        `INSERT INTO orders (order_number, user_id, order_type, order_status, cancel_reason, album_id, quantity, amount_cents, name, cover_pic, pay_deadline, created_at, closed_at)
         VALUES (?, ?, 'SALE', 'CANCELLED', ?, 106, 1, 100, 'x', '', ?, ?, ?)`,
      );
      const log = db.prepare('INSERT INTO order_logs (order_id, remark, created_at) VALUES (?, ?, ?)');
      // Writes a closed order with the two history rows that 11 looks at: its creation, five
      // minutes before the deadline, and its closing with the given remark. Reason and remark are
      // separate because 11 needs both to tell an upgrade's cancellation from a real expiry.
      const order = (no: string, reason: string, deadline: number, closed: number, remark: string) => {
        const id = Number(insert.run(no, user, reason, deadline, deadline - 5 * minute, closed).lastInsertRowid);
        log.run(id, '订单已创建', deadline - 5 * minute);
        log.run(id, remark, closed);
        return id;
      };
      // Three purchases 7 cancelled ten minutes ago, still within their windows then.
      const upgraded = [1, 2, 3].map((i) => order(`LPU${i}`, 'EXPIRED', now - 10 * minute + i * minute, now - 10 * minute, '订单已取消'));
      // An expiry written five minutes ago whose window had ended two hours before; one written in time; a user's cancellation.
      const late = order('LPL1', 'EXPIRED', now - 120 * minute, now - 5 * minute, EXPIRED_REMARK);
      // Closed exactly at its deadline. 11 restamps only what is later than the deadline, so this
      // row must come through unchanged.
      const onTime = order('LPL2', 'EXPIRED', now - 30 * minute, now - 30 * minute, EXPIRED_REMARK);
      // Has the same remark as the upgraded orders but the reason USER, so it must not become
      // exempt. It was closed 1 minute ago with 2 minutes still to run, hence -3 minutes below.
      const byUser = order('LPL3', 'USER', now + 2 * minute, now - minute, '订单已取消');

      expect(migrate(db)).toBe(LATEST);
      // after_window is negative for an order closed before its window ended and 0 for one stamped
      // with its end. The late expiry starts at 115 minutes and has to come out at 0.
      const rows = db.prepare('SELECT id, limit_exempt, closed_at - pay_deadline AS after_window FROM orders WHERE id IN (?, ?, ?, ?, ?, ?) ORDER BY id').all(...upgraded, late, onTime, byUser);
      expect(rows).toEqual([
        ...upgraded.map((id, i) => ({ id, limit_exempt: 1, after_window: -(i + 1) * minute })),
        { id: late, limit_exempt: 0, after_window: 0 },
        { id: onTime, limit_exempt: 0, after_window: 0 },
        { id: byUser, limit_exempt: 0, after_window: -3 * minute },
      ]);
      // The closing entry moves from 5 to 120 minutes ago, in step with closed_at, so that history
      // and order agree. The creation entry at 125 minutes keeps its time, because 11 touches only
      // entries with the expiry remark.
      expect(db.prepare('SELECT remark, created_at FROM order_logs WHERE order_id = ? ORDER BY id').all(late)).toEqual([
        { remark: '订单已创建', created_at: now - 125 * minute },
        { remark: EXPIRED_REMARK, created_at: now - 120 * minute },
      ]);
      // Only the user's own cancellation is left within the hour: a purchase is taken.
      expect(() => checkCancelLimit(db, user, now)).not.toThrow();
      // Two more cancellations by the user, 1 and 2 minutes old. With the earlier one they make
      // three by the user alone, the number the refusal names. The limit is thus shown to still
      // work after the upgrade, and not just to let everything through.
      for (const i of [1, 2]) order(`LPN${i}`, 'USER', now + minute, now - i * minute, '订单已取消');
      expect(() => checkCancelLimit(db, user, now)).toThrow(/1小时内已取消或超时3次订单/);
    } finally {
      db.close();
    }
  });
});
