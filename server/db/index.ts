import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrations } from './migrations';
import { writeTx, type DB } from './tx';

export type { DB } from './tx';

export const DATABASE_FILE = 'lanpo.sqlite';

/** The data folder holds a file that SQLite cannot read as a database. */
export class DamagedDatabaseError extends Error {
  constructor(
    readonly file: string,
    cause: unknown,
  ) {
    super(
      `The database file ${file} is damaged or is not a SQLite database (${cause instanceof Error ? cause.message : String(cause)}). ` +
        'Move it away, or point DATA_DIR at another folder, and start again.',
    );
    this.name = 'DamagedDatabaseError';
  }
}

const DAMAGED_CODES = new Set(['SQLITE_NOTADB', 'SQLITE_CORRUPT', 'SQLITE_CORRUPT_VTAB', 'SQLITE_CANTOPEN']);

function isDamage(err: unknown): boolean {
  return typeof err === 'object' && err !== null && 'code' in err && DAMAGED_CODES.has(String((err as { code: unknown }).code));
}

/** How long a statement waits for another connection's write lock before it fails. */
export const BUSY_TIMEOUT_MS = 10_000;

/** Pages in the WAL after which a committing connection checkpoints it itself. */
export const WAL_AUTOCHECKPOINT_PAGES = 10_000;
/** What an emptied WAL file is cut back to. */
export const JOURNAL_SIZE_LIMIT_BYTES = 64 * 1024 * 1024;

const schemaVersion = (db: DB) => db.pragma('user_version', { simple: true }) as number;

/**
 * Applies the migrations that are newer than the database's `user_version`. Each one
 * reads and writes the version inside its own IMMEDIATE transaction, so that a process
 * that finds the schema changed under it skips what is done instead of applying it twice.
 */
export function migrate(db: DB): number {
  for (const m of migrations) {
    writeTx(db, () => {
      if (schemaVersion(db) >= m.version) return;
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    });
  }
  return schemaVersion(db);
}

/**
 * Opens (creating when missing) the database of a data folder and, unless told
 * otherwise, brings its schema up to date. Worker processes open a folder that their
 * primary has already migrated and pass `{ migrate: false }`.
 */
export function openDatabase(dataDir: string, options: { migrate?: boolean } = {}): DB {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DATABASE_FILE);
  let db: DB | undefined;
  try {
    db = new Database(file);
    // The busy time-out first: switching the journal mode may itself wait for another
    // process. The journal mode is the first statement that reads the file, which is
    // where SQLite notices a file that is not a database.
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    db.pragma('journal_mode = WAL');
    // Every commit synced: an order answered as paid survives a power failure too. The
    // driver's own build would leave WAL connections at NORMAL, which syncs only at
    // checkpoints; the group commit shares one sync among the purchases that wait together.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    // Savepoint journals and sort space in memory: on disk, each transaction that writes
    // through savepoints creates and removes a temporary file. Durability does not rest on
    // them (a crash rolls back from the WAL, never from these).
    db.pragma('temp_store = MEMORY');
    // Checkpoints are the checkpointer thread's (see checkpointer.ts); this threshold only
    // bounds the WAL when that thread is not running (a command-line tool, say).
    db.pragma(`wal_autocheckpoint = ${WAL_AUTOCHECKPOINT_PAGES}`);
    db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT_BYTES}`);
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' });
    if (options.migrate !== false) migrate(db);
    return db;
  } catch (err) {
    db?.close();
    if (isDamage(err)) throw new DamagedDatabaseError(file, err);
    throw err;
  }
}
