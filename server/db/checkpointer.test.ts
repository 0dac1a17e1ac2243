// @vitest-environment node
import { existsSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { tempDir } from '../testing';
import { startCheckpointer } from './checkpointer';
import { DATABASE_FILE, openDatabase } from './index';

/**
 * Folders made by the tests. Each test adds its own before opening the database, so it is removed
 * even when the test fails midway.
 */
const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so no folder is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

it('copies what the serving connections commit from the WAL into the database file, off their path', async () => {
  const dir = tempDir();
  dirs.push(dir);
  // The tests create their own table, so the schema is not needed.
  const db = openDatabase(dir, { migrate: false });
  const errors: string[] = [];
  const checkpointer = startCheckpointer(dir, (m) => errors.push(m));
  try {
    db.exec('CREATE TABLE big (b BLOB NOT NULL)');
    const insert = db.prepare('INSERT INTO big (b) VALUES (randomblob(1000))');
    // About 500 pages: far below the connection's own checkpoint threshold.
    for (let i = 0; i < 40; i++) db.transaction(() => { for (let j = 0; j < 50; j++) insert.run(); })();
    const file = join(dir, DATABASE_FILE);
    const deadline = Date.now() + 5000;
    // 40 × 50 rows of 1000 bytes are 2,000,000 bytes of content, so the file passes this size only
    // once nearly all of it is copied.
    while (statSync(file).size < 2_000_000 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    expect(statSync(file).size).toBeGreaterThan(2_000_000);
    expect(errors).toEqual([]);
  } finally {
    // Stopped first, so that the thread's connection is gone before the folder is removed.
    await checkpointer.stop();
    db.close();
  }
});

it('cuts an idle WAL back to at most 4 MB, keeping what it held', async () => {
  const dir = tempDir();
  dirs.push(dir);
  const db = openDatabase(dir, { migrate: false });
  const checkpointer = startCheckpointer(dir);
  const wal = join(dir, `${DATABASE_FILE}-wal`);
  // A WAL file that does not exist counts as empty.
  const walBytes = () => (existsSync(wal) ? statSync(wal).size : 0);
  try {
    db.exec('CREATE TABLE big (b BLOB NOT NULL)');
    const insert = db.prepare('INSERT INTO big (b) VALUES (randomblob(1000))');
    // One burst of about 12 MB: all of it in the WAL at once.
    db.transaction(() => { for (let i = 0; i < 12_000; i++) insert.run(); })();
    // Without this check, a WAL that never grew would pass the wait below.
    expect(walBytes()).toBeGreaterThan(10_000_000);
    const deadline = Date.now() + 10_000;
    // The cut comes after 1000 / 50 = 20 unchanged ticks, about a second. The deadline stays below
    // the test's 15 seconds, so a failure shows the size instead of a timeout.
    while (walBytes() > 4 * 1024 * 1024 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    expect(walBytes()).toBeLessThanOrEqual(4 * 1024 * 1024);
    expect(db.prepare('SELECT COUNT(*) FROM big').pluck().get()).toBe(12_000);
    // Written to again, it works as before.
    insert.run();
    expect(db.prepare('SELECT COUNT(*) FROM big').pluck().get()).toBe(12_001);
  } finally {
    await checkpointer.stop();
    db.close();
  }
}, 15_000);
