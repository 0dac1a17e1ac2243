// One service per data folder. The process that serves a folder (and migrates and seeds
// it) holds an exclusive SQLite lock on a small lock database of its own, for as long as
// it lives. The operating system drops that lock when the process ends in any way,
// kill -9 included, so a stale lock never blocks the next start; a pid file could not
// tell a crashed holder from a live one whose pid was reused.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_FILE = 'lanpo.lock';
/** How long a start waits for a lock that another start is taking at the same moment. */
const LOCK_WAIT_MS = 1500;

export class DataDirInUseError extends Error {
  constructor(readonly dataDir: string) {
    super(`The data folder ${dataDir} is in use by another running service (data folder in use). Stop that one first, or set DATA_DIR to another folder.`);
    this.name = 'DataDirInUseError';
  }
}

export interface DataDirLock {
  readonly dataDir: string;
  /** Gives the folder up; safe to call more than once. */
  release(): void;
}

function isBusy(err: unknown): boolean {
  const code = typeof err === 'object' && err !== null && 'code' in err ? String((err as { code: unknown }).code) : '';
  return code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED';
}

/** Takes the data folder for this process, or throws `DataDirInUseError` when another holds it. */
export function lockDataDir(dataDir: string): DataDirLock {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, LOCK_FILE));
  try {
    // A short wait only: two services starting together each touch the lock file for a
    // moment before taking it, and without a wait both could be refused; a folder that is
    // really held is refused after it. The rollback journal keeps the lock a plain file
    // lock (no shared-memory file).
    db.pragma(`busy_timeout = ${LOCK_WAIT_MS}`);
    db.pragma('journal_mode = DELETE');
    db.exec('BEGIN EXCLUSIVE');
  } catch (err) {
    db.close();
    if (isBusy(err)) throw new DataDirInUseError(dataDir);
    throw err;
  }
  let held = true;
  return {
    dataDir,
    release() {
      if (!held) return;
      held = false;
      try {
        db.exec('ROLLBACK');
      } finally {
        db.close();
      }
    },
  };
}
