import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { migrations } from './migrations';

export type DB = Database.Database;

const statements = new WeakMap<DB, Map<string, Database.Statement>>();

/**
 * `db.prepare(sql)`, compiled once per connection and reused: for the statements of hot
 * paths. Callers must not change a shared statement's mode (pluck, raw, expand).
 */
export function prepared(db: DB, sql: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let stmt = cache.get(sql);
  if (!stmt) cache.set(sql, (stmt = db.prepare(sql)));
  return stmt;
}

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

/** Applies the migrations that are newer than the database's `user_version`. */
export function migrate(db: DB): number {
  let current = db.pragma('user_version', { simple: true }) as number;
  for (const m of migrations) {
    if (m.version <= current) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.pragma(`user_version = ${m.version}`);
    })();
    current = m.version;
  }
  return current;
}

/** Opens (creating when missing) the database of a data folder and brings its schema up to date. */
export function openDatabase(dataDir: string): DB {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DATABASE_FILE);
  let db: DB | undefined;
  try {
    db = new Database(file);
    // The first statement is where SQLite notices a file that is not a database.
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    const check = db.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw Object.assign(new Error(String(check)), { code: 'SQLITE_CORRUPT' });
    migrate(db);
    return db;
  } catch (err) {
    db?.close();
    if (isDamage(err)) throw new DamagedDatabaseError(file, err);
    throw err;
  }
}
