// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { tempDir } from '../testing';
import { migrate, openDatabase, type DB } from './index';
import { migrations } from './migrations';
import { seedCatalogue } from './seed';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function seeded(): DB {
  const dir = tempDir();
  dirs.push(dir);
  const db = openDatabase(dir);
  seedCatalogue(db);
  return db;
}

describe('the migrations', () => {
  it('ascend through the list, so that each runs once and in order', () => {
    const versions = migrations.map((m) => m.version);
    expect(versions).toEqual([...versions].sort((a, b) => a - b));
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
        PRAGMA user_version = 6;`);
      const user = (db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').get() as { id: number }).id;
      const listing = db.prepare("SELECT id, goods_id FROM listings WHERE status = 'ACTIVE' AND seller_id <> ? LIMIT 1").get(user) as { id: number; goods_id: number };
      const sold = () => (db.prepare('SELECT sold_num FROM albums WHERE id = 106').get() as { sold_num: number }).sold_num;
      const before = sold();
      const order = db.prepare(
        `INSERT INTO orders (order_number, user_id, order_type, order_status, album_id, goods_id, listing_id, quantity, amount_cents, name, cover_pic, pay_deadline, created_at)
         VALUES (?, ?, ?, 'CREATED', ?, ?, ?, ?, 100, 'x', '', ?, ?)`,
      );
      const now = Date.now();
      const ids = [
        order.run('LPM1', user, 'SALE', 106, null, null, 3, now + 300_000, now).lastInsertRowid,
        order.run('LPM2', user, 'TRADE', null, listing.goods_id, listing.id, 1, now + 300_000, now).lastInsertRowid,
        order.run('LPM3', user, 'SALE', 106, null, null, 2, now + 300_000, now).lastInsertRowid,
      ].map(Number);
      // A gift is no purchase: it stays.
      const gift = Number(order.run('LPM4', user, 'PRESENTED', null, null, null, 1, now + 300_000, now).lastInsertRowid);
      db.prepare('UPDATE albums SET sold_num = sold_num + 5 WHERE id = 106').run();
      db.prepare("UPDATE goods SET status = 'LOCKED' WHERE id = ?").run(listing.goods_id);

      expect(migrate(db)).toBe(migrations[migrations.length - 1].version);
      const states = db.prepare('SELECT id, order_status FROM orders WHERE id IN (?, ?, ?, ?) ORDER BY id').all(...ids, gift);
      expect(states).toEqual([
        { id: ids[0], order_status: 'CANCELLED' },
        { id: ids[1], order_status: 'CANCELLED' },
        { id: ids[2], order_status: 'CREATED' },
        { id: gift, order_status: 'CREATED' },
      ]);
      expect(sold()).toBe(before + 2);
      expect(db.prepare('SELECT status FROM goods WHERE id = ?').get(listing.goods_id)).toEqual({ status: 'SELLING' });
      expect(db.prepare('SELECT remark FROM order_logs WHERE order_id = ?').all(ids[0])).toEqual([{ remark: '订单已取消' }]);
      expect(() => order.run('LPM5', user, 'SALE', 106, null, null, 1, now + 300_000, now)).toThrow(/UNIQUE constraint failed: orders\.user_id/);
      const indexes = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'orders'").pluck().all() as string[]);
      expect(indexes).toContain('orders_cancelled');
      expect(indexes).not.toContain('orders_user_cancelled');
    } finally {
      db.close();
    }
  });
});
