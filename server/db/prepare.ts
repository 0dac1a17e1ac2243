// Getting a data folder ready to serve: take it for this process, bring the schema up to
// date, seed the catalogue on first use and write the generated media. Only the process
// that holds the folder does this; its workers just open the database afterwards.
import { join } from 'node:path';
import { openDatabase, type DB } from './index';
import { lockDataDir, type DataDirLock } from './lock';
import { seedCatalogue, writeMedia } from './seed';

export interface PreparedDataDir {
  db: DB;
  lock: DataDirLock;
  /** Whether this start seeded the catalogue or found it there. */
  seed: 'seeded' | 'reused';
}

export async function prepareDataDir(dataDir: string, now: number): Promise<PreparedDataDir> {
  const lock = lockDataDir(dataDir);
  let db: DB | undefined;
  try {
    // Opening checks the file; a damaged one throws before anything is seeded.
    db = openDatabase(dataDir);
    const seed = seedCatalogue(db, now);
    await writeMedia(join(dataDir, 'media'));
    return { db, lock, seed };
  } catch (err) {
    db?.close();
    lock.release();
    throw err;
  }
}
