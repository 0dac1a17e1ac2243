// @vitest-environment node
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE, openDatabase, type DB } from '../db/index';
import { badRequest } from '../domain/errors';
import { groupWrite } from './groupCommit';
import { writeTx } from '../db/tx';
import { tempDir } from '../testing';

let dir: string;
let db: DB;
/**
 * Extra connections opened through other(); afterEach closes them.
 */
const others: DB[] = [];

// Each test gets a new folder and a database without migrations, holding just this table. The
// CHECK gives the tests a statement that SQLite itself refuses.
beforeEach(() => {
  dir = tempDir();
  db = openDatabase(dir, { migrate: false });
  db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER NOT NULL CHECK (n >= 0))');
});
// Connections are closed before the folder holding their database file is removed.
afterEach(() => {
  for (const o of others.splice(0)) o.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A second connection to the same file, as another service process has. */
function other(): DB {
  const o = new Database(join(dir, DATABASE_FILE));
  // With no busy timeout, a statement that meets a lock fails at once instead of blocking the
  // process, which also runs the connection it would be waiting for.
  o.pragma('busy_timeout = 0');
  others.push(o);
  return o;
}

/**
 * Returns the operation without running it, so the insert happens inside whatever transaction
 * calls it. It reads db at that moment.
 */
const put = (k: string, n: number) => () => db.prepare('INSERT INTO t (k, n) VALUES (?, ?)').run(k, n).changes;
const rows = (conn: DB = db) => conn.prepare('SELECT k, n FROM t ORDER BY k').all();
/**
 * Turns each outcome into 'ok' or its error message, in the order the operations were given, so
 * one comparison covers a whole batch.
 */
const settled = (ps: Promise<unknown>[]) => Promise.allSettled(ps).then((all) => all.map((r) => (r.status === 'fulfilled' ? 'ok' : (r.reason as Error).message)));

describe('group commit', () => {
  // The four calls are made without an await between them, so they are all queued before the
  // scheduled flush runs and takes them as one batch.
  it('runs the operations that wait together in one transaction, each all-or-nothing', async () => {
    let seenAtAnswer: unknown[] = [];
    const outcomes = settled([
      // When an operation's answer is ready, the batch is committed: another connection sees it.
      groupWrite(db, put('a', 1)).then(() => (seenAtAnswer = rows(other()))),
      groupWrite(db, () => {
        put('b', 1)();
        // Refused after a write: that write is undone, the others are not.
        throw badRequest('余额不足');
      }),
      groupWrite(db, () => {
        put('c', 1)();
        db.prepare("UPDATE t SET n = n - 5 WHERE k = 'c'").run(); // fails its CHECK
      }),
      groupWrite(db, put('d', 1)),
    ]);
    expect(await outcomes).toEqual(['ok', '余额不足', 'CHECK constraint failed: n >= 0', 'ok']);
    // Row d comes last in the batch yet is visible when a's promise settles, which shows that both
    // were committed together. Rows b and c went with their savepoints.
    expect(seenAtAnswer).toEqual([
      { k: 'a', n: 1 },
      { k: 'd', n: 1 },
    ]);
  });

  it('sees, within a batch, what the operations before it wrote', async () => {
    const first = groupWrite(db, put('a', 1));
    const second = groupWrite(db, () => (db.prepare("SELECT n FROM t WHERE k = 'a'").get() as { n: number } | undefined)?.n ?? null);
    expect(await Promise.all([first, second])).toEqual([1, 1]);
  });

  it('fails every operation of a batch whose transaction is lost, and writes nothing of it', async () => {
    const outcomes = settled([
      groupWrite(db, put('a', 1)),
      groupWrite(db, () => {
        // Ends the shared transaction from inside an operation, which also undoes a's row. Flush
        // then rejects the whole batch with one error, including a, whose own function had
        // succeeded.
        db.exec('ROLLBACK');
      }),
      groupWrite(db, put('c', 1)),
    ]);
    const messages = await outcomes;
    expect(messages.every((m) => m !== 'ok')).toBe(true);
    expect(rows()).toEqual([]);
    // The connection is usable afterwards.
    await groupWrite(db, put('e', 1));
    expect(rows()).toEqual([{ k: 'e', n: 1 }]);
  });

  it('waits for a write lock held by another connection without blocking the process', async () => {
    const holder = other();
    // Takes the write lock immediately, so the batch finds it busy. No write turns are set in this
    // file, so flush goes on to its short pauses and retries.
    holder.exec('BEGIN IMMEDIATE');
    holder.prepare("INSERT INTO t (k, n) VALUES ('x', 1)").run();
    const write = groupWrite(db, () => (db.prepare("SELECT COUNT(*) AS n FROM t WHERE k = 'x'").get() as { n: number }).n);
    let ticks = 0;
    await new Promise<void>((resolve) => {
      const timer = setInterval(() => {
        ticks += 1;
        // Five ticks of a 2 ms timer can pass only if the retries keep returning to the event
        // loop.
        if (ticks === 5) {
          clearInterval(timer);
          resolve();
        }
      }, 2);
    });
    // Timers ran while the operation waited; once the lock is free, it sees the other's commit.
    holder.exec('COMMIT');
    // The count is 1 because the operation first runs once its transaction has the lock, after the
    // holder's commit.
    expect(await write).toBe(1);
  });

  it('fails what still waits when the connection is closed, instead of throwing in the event loop', async () => {
    const write = groupWrite(db, put('a', 1));
    // groupWrite has only queued the operation so far; the flush that follows finds the connection
    // closed and rejects it.
    db.close();
    await expect(write).rejects.toThrow('the database connection is closed');
    // Reopened so that afterEach has a live connection to close.
    db = openDatabase(dir, { migrate: false });
  });

  it('leaves the synchronous writers as they were: a nested writeTx is a savepoint of the batch', async () => {
    const outcomes = settled([
      groupWrite(db, () => writeTx(db, put('a', 1))),
      groupWrite(db, () =>
        writeTx(db, () => {
          // The insert succeeds before the refusal, so the missing row b below proves that it was
          // undone.
          put('b', 1)();
          throw badRequest('该藏品已售罄');
        }),
      ),
    ]);
    expect(await outcomes).toEqual(['ok', '该藏品已售罄']);
    expect(rows()).toEqual([{ k: 'a', n: 1 }]);
    // And outside a batch, writeTx still commits on its own.
    writeTx(db, put('z', 1));
    // Read through a second connection, which sees committed rows only, so z cannot be sitting in
    // an open transaction.
    expect(rows(other())).toEqual([
      { k: 'a', n: 1 },
      { k: 'z', n: 1 },
    ]);
  });
});
