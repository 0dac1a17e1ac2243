// Group commit: the write transactions that requests ask for while the connection is busy
// or waiting for the write lock are run together in ONE IMMEDIATE transaction, each in a
// savepoint of its own, and made durable by one commit (one fsync of the WAL) instead of
// one each. Every operation keeps its own all-or-nothing outcome: a refusal or failure
// rolls back its savepoint only. No answer leaves before the commit that holds it: the
// promises settle after COMMIT, and if the commit fails, every operation of the batch
// fails with it.
//
// The wait for the write lock barely blocks the process: in a worker of a service with
// several, a batch first tries the lock once, and only when another process holds it
// waits for its turn from the primary (writeTurns.ts) without blocking at all; a lock
// held outside the turns is tried again after pauses of at most 0.1 ms. Meanwhile the
// process keeps serving requests, and the operations they ask for join the waiting batch.
// The one try first matters when the processes are busy serving reads: a turn handed on
// waits for each process to come round to it in its event loop, while the lock itself is
// free most of the time.
import type { DB } from '../db/index';
import { isBusy, pauseFor, txRunner, withoutBusyWait, WRITE_LOCK_WAIT_MS } from '../db/tx';
import type { WriteTurns } from './writeTurns';
import { hurryLanes, urgently } from './lanes';

/** Most operations in one transaction; more wait for the next one. */
export const MAX_BATCH = 64;

interface Pending {
  fn: () => unknown;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
  giveUpAt: number;
}

interface Queue {
  waiting: Pending[];
  scheduled: boolean;
  /** Where this connection stands with the write turns (when the process takes turns). */
  turn: 'none' | 'asked' | 'held';
  /** Failed attempts at the write lock since the last transaction. */
  busy: number;
  /** Ends the shorter background slices begun when the lock was found taken. */
  unhurry: (() => void) | null;
}

const queues = new WeakMap<DB, Queue>();
let turns: WriteTurns | null = null;

/** The worker processes of one service take turns at the write lock (see writeTurns.ts). */
export function useWriteTurns(t: WriteTurns | null): void {
  turns = t;
}

/**
 * Runs `fn` inside a write transaction shared with the other operations that wait at the
 * same time; resolves to its result once that transaction is committed, or rejects with
 * what `fn` threw (its writes undone) or with the failure of the transaction itself.
 * `fn` must be synchronous and must not keep anything it read for after its return
 * other than its result.
 */
export function groupWrite<T>(db: DB, fn: () => T): Promise<T> {
  let queue = queues.get(db);
  if (!queue) {
    queue = { waiting: [], scheduled: false, turn: 'none', busy: 0, unhurry: null };
    queues.set(db, queue);
  }
  const q = queue;
  return new Promise<T>((resolve, reject) => {
    q.waiting.push({ fn, resolve: resolve as (value: unknown) => void, reject, giveUpAt: Date.now() + WRITE_LOCK_WAIT_MS });
    schedule(db, q);
  });
}

function schedule(db: DB, q: Queue): void {
  if (q.scheduled) return;
  q.scheduled = true;
  // After the requests that have already arrived (they join this batch), and ahead of
  // the background lane's requests.
  urgently(() => {
    q.scheduled = false;
    flush(db, q);
  });
}

interface Outcome {
  item: Pending;
  ok: boolean;
  value?: unknown;
  error?: unknown;
}

/** The lock was busy: not one statement of the batch ran. */
class LockBusy extends Error {}

/** Gives the write turn back, if this connection holds it; the batch waits no more. */
function endTurn(q: Queue): void {
  q.unhurry?.();
  q.unhurry = null;
  if (q.turn !== 'held') return;
  q.turn = 'none';
  turns?.done();
}

function flush(db: DB, q: Queue): void {
  if (q.waiting.length === 0) {
    endTurn(q);
    return;
  }
  if (turns && q.turn === 'asked') return;
  // Without the turn, one try at a free lock; a busy one waits for the turn instead.
  const outsideTurn = turns !== null && q.turn === 'none';
  // A closed connection (the service stopping) runs nothing; one that is inside a
  // transaction already (it cannot be, between event-loop turns, unless a caller left one
  // open) would turn the batch into savepoints of it.
  if (!db.open || db.inTransaction) {
    const err = new Error(db.open ? 'the connection is inside a transaction that was left open' : 'the database connection is closed');
    for (const item of q.waiting.splice(0)) item.reject(err);
    endTurn(q);
    return;
  }
  const batch = q.waiting.slice(0, MAX_BATCH);
  const outcomes: Outcome[] = [];
  const run = txRunner(db);
  try {
    withoutBusyWait(db, () => {
      let began = false;
      try {
        run.immediate(() => {
          began = true;
          for (const item of batch) {
            try {
              outcomes.push({ item, ok: true, value: run(item.fn) });
            } catch (err) {
              outcomes.push({ item, ok: false, error: err });
              // SQLite itself ended the transaction (a full disk, say): what came before is gone too.
              if (!db.inTransaction) throw err;
            }
          }
        });
      } catch (err) {
        if (!began && isBusy(err)) throw new LockBusy();
        throw err;
      }
    });
  } catch (err) {
    // Until the lock is had, the background lane lets the loop look for it more often.
    if (err instanceof LockBusy) q.unhurry ??= hurryLanes();
    if (err instanceof LockBusy && outsideTurn && turns) {
      q.turn = 'asked';
      void turns.ask().then(() => {
        q.turn = 'held';
        flush(db, q);
      });
      return;
    }
    if (err instanceof LockBusy) {
      waitForLock(db, q);
      return;
    }
    // Nothing of the batch was committed: every operation in it fails.
    q.waiting.splice(0, batch.length);
    q.busy = 0;
    endTurn(q);
    for (const item of batch) item.reject(err);
    if (q.waiting.length > 0) schedule(db, q);
    return;
  }
  q.waiting.splice(0, batch.length);
  q.busy = 0;
  endTurn(q);
  for (const o of outcomes) {
    if (o.ok) o.item.resolve(o.value);
    else o.item.reject(o.error);
  }
  if (q.waiting.length > 0) schedule(db, q);
}

/**
 * Another connection holds the write lock: try again shortly. The pause grows by 20 µs
 * per failed attempt up to 0.1 ms: short enough that a free lock is noticed at once (a
 * batch holds it for about a millisecond), long enough that a waiting process does not
 * spin a core. Operations that have waited too long fail as busy.
 */
function waitForLock(db: DB, q: Queue): void {
  const now = Date.now();
  const overdue = q.waiting.filter((item) => item.giveUpAt <= now);
  if (overdue.length > 0) {
    q.waiting = q.waiting.filter((item) => item.giveUpAt > now);
    const err = Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' });
    for (const item of overdue) item.reject(err);
  }
  q.busy += 1;
  pauseFor(Math.min(0.1, 0.02 * q.busy) * (0.5 + Math.random()));
  schedule(db, q);
}
