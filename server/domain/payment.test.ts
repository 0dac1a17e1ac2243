// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type DB } from '../db/index';
import { seedCatalogue } from '../db/seed';
import { ApiError, forbidden } from './errors';
import { checkCancelLimit, CANCEL_LIMIT, EXPIRED_REMARK, orderTx, orderTxGrouped } from './payment';
import { tempDir } from '../testing';

const dirs: string[] = [];
const dbs: DB[] = [];
// Databases close before their directories go, since some platforms refuse to delete files still
// open. `splice(0)` also empties both lists, so the next test starts with nothing registered.
afterEach(() => {
  for (const db of dbs.splice(0)) db.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives each test a database of its own. The directory is registered before the database opens, so
 * a failed open still gets it removed.
 */
function seeded(): DB {
  const dir = tempDir();
  dirs.push(dir);
  const db = openDatabase(dir);
  dbs.push(db);
  seedCatalogue(db);
  return db;
}

const sold = (db: DB) => (db.prepare('SELECT sold_num FROM albums WHERE id = 106').pluck().get() as number);

/** An unpaid order of the first user whose window ended a minute before `now`. */
function overdueOrder(db: DB, now: number): number {
  const user = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get() as number;
  // The insert below bypasses `createSaleOrder`, so the unit the order holds is reserved by hand;
  // the expiry takes exactly this one off again.
  db.prepare('UPDATE albums SET sold_num = sold_num + 1 WHERE id = 106').run();
  const row = db
    .prepare(
      `INSERT INTO orders (order_number, user_id, order_type, order_status, album_id, quantity, amount_cents, name, cover_pic, pay_deadline, created_at)
       VALUES ('LPT1', ?, 'SALE', 'CREATED', 106, 1, 990, 'x', '', ?, ?)`,
    )
    .run(user, now - 60_000, now - 360_000);
  return Number(row.lastInsertRowid);
}

describe('order transactions', () => {
  it.each([
    ['run alone', false, false],
    ['run alone, with an expiry', true, false],
    ['grouped', false, true],
    ['grouped, with an expiry', true, true],
  ])('%s: a refusal undoes what the transaction wrote before it and keeps the expiries', async (_case, withExpiry, grouped) => {
    const db = seeded();
    const now = Date.now();
    const overdue = withExpiry ? overdueOrder(db, now) : null;
    // Read after the overdue order took its unit, so with an expiry the expected end value is one
    // lower.
    const before = sold(db);
    const body = () => {
      db.prepare('UPDATE albums SET sold_num = sold_num + 5 WHERE id = 106').run();
      throw forbidden('库存不足');
    };
    // `orderTx` throws synchronously while `orderTxGrouped` rejects; calling it inside `then`
    // turns the throw into a rejection, so one check serves both.
    const outcome = grouped ? orderTxGrouped(db, now, body) : Promise.resolve().then(() => orderTx(db, now, body));
    // A body that is wrongly accepted yields null here, which then fails the `ApiError` check.
    const refusal = await outcome.then(() => null, (err: unknown) => err);
    expect(refusal).toBeInstanceOf(ApiError);
    // The refused write is gone; an expiry gave its stock back and stays recorded.
    expect(sold(db)).toBe(before - (withExpiry ? 1 : 0));
    if (overdue !== null) expect(db.prepare('SELECT order_status, cancel_reason FROM orders WHERE id = ?').get(overdue)).toEqual({ order_status: 'CANCELLED', cancel_reason: 'EXPIRED' });
  });
});

describe('expiries written late', () => {
  it.each([
    ['two hours ago', false, 120],
    ['ten minutes ago', true, 10],
  ])('three purchases whose windows ended %s, written now: stamped with their windows\' ends, limited: %s', (_case, limited, agoMinutes) => {
    const db = seeded();
    const now = Date.now();
    const user = db.prepare('SELECT id FROM users ORDER BY id LIMIT 1').pluck().get() as number;
    const insert = db.prepare(
      `INSERT INTO orders (order_number, user_id, order_type, order_status, album_id, quantity, amount_cents, name, cover_pic, pay_deadline, created_at)
       VALUES (?, ?, 'SALE', 'CREATED', 106, 1, 990, 'x', '', ?, ?)`,
    );
    const deadlines: number[] = [];
    for (let i = 0; i < CANCEL_LIMIT; i++) {
      // Deadlines one second apart let the comparison below catch a stamp written to the wrong
      // order.
      const deadline = now - agoMinutes * 60_000 - i * 1000;
      deadlines.push(deadline);
      db.prepare('UPDATE albums SET sold_num = sold_num + 1 WHERE id = 106').run();
      // Each order must be expired before the next insert, because the database refuses a second
      // unpaid purchase of the same user.
      insert.run(`LPE${i}`, user, deadline, deadline - 300_000);
      // The write that finds it overdue (one unpaid purchase at a time).
      orderTx(db, now, () => null);
    }
    const stamps = db.prepare("SELECT o.closed_at, l.created_at AS logged FROM orders o JOIN order_logs l ON l.order_id = o.id AND l.remark = ? WHERE o.order_number LIKE 'LPE%' ORDER BY o.id").all(EXPIRED_REMARK);
    expect(stamps).toEqual(deadlines.map((d) => ({ closed_at: d, logged: d })));
    // The limit counts `closed_at` within the last 60 minutes: stamps 10 minutes old give 3 of 3
    // and a refusal, stamps 120 minutes old give 0. Stamping with `now` would refuse both cases.
    const attempt = () => orderTx(db, now, () => checkCancelLimit(db, user, now));
    if (limited) expect(attempt).toThrow(/1小时内已取消或超时3次订单/);
    else expect(attempt).not.toThrow();
  });
});
