// A connection and its write transactions: IMMEDIATE, with our own short waits for the
// write lock in place of SQLite's busy handler.
import type Database from 'better-sqlite3';
import { stmt } from './stmt';

export type DB = Database.Database;

/** How long a writer waits for the write lock before it gives up. */
export const WRITE_LOCK_WAIT_MS = 10_000;
const pause = new Int32Array(new SharedArrayBuffer(4));

/** Blocks this thread for about `ms` milliseconds (fractions allowed): the waits for the write lock. */
export function pauseFor(ms: number): void {
  Atomics.wait(pause, 0, 0, ms);
}

export function isBusy(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : '';
  return code === 'SQLITE_BUSY';
}

type Runner = Database.Transaction<(fn: () => unknown) => unknown>;
const runners = new WeakMap<DB, Runner>();

/**
 * One transaction function per connection that runs whatever it is given: building a
 * new one for every transaction costs more than the smaller transactions themselves.
 * Called inside another transaction it runs as a savepoint.
 */
export function txRunner(db: DB): Runner {
  let run = runners.get(db);
  if (!run) {
    run = db.transaction((fn: () => unknown) => fn());
    runners.set(db, run);
  }
  return run;
}

/**
 * Runs `begin` with SQLite's own wait for the lock switched off (its busy handler sleeps
 * up to 100 ms at a time), and the connection's busy time-out restored afterwards.
 */
export function withoutBusyWait<T>(db: DB, begin: () => T): T {
  const busyTimeout = stmt(db, 'PRAGMA busy_timeout').pluck().get() as number;
  stmt(db, 'PRAGMA busy_timeout = 0').run();
  try {
    return begin();
  } finally {
    stmt(db, `PRAGMA busy_timeout = ${busyTimeout}`).run();
  }
}

/**
 * Runs `fn` in an IMMEDIATE transaction: the write lock is taken at the start, so that
 * concurrent writers wait instead of failing half-way. The wait for the lock is ours, in
 * steps of about a millisecond: SQLite's own busy handler sleeps up to 100 ms at a time,
 * which under several writing processes costs far more than the transactions themselves.
 * Inside another transaction (a batch of `groupWrite`), `fn` runs as a savepoint of it.
 */
export function writeTx<T>(db: DB, fn: () => T): T {
  const run = txRunner(db);
  if (db.inTransaction) return run.immediate(fn) as T;
  const giveUpAt = Date.now() + WRITE_LOCK_WAIT_MS;
  // Only the lock is asked for without SQLite's wait; inside the transaction nothing waits.
  return withoutBusyWait(db, () => {
    for (let attempt = 0; ; attempt++) {
      try {
        return run.immediate(fn) as T;
      } catch (err) {
        if (!isBusy(err) || db.inTransaction || Date.now() >= giveUpAt) throw err;
        pauseFor(Math.min(4, 0.25 + attempt * 0.25) * (0.5 + Math.random()));
      }
    }
  });
}
