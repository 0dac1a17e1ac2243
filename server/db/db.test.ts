// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, REPO_ROOT } from '../http/app';
import { fakeClient, startService, tempDir } from '../testing';
import { DamagedDatabaseError, DATABASE_FILE, openDatabase } from './index';
import { migrations } from './migrations';
import { SEED_MARK } from './seed';

/**
 * Every folder to remove after a test: those from `newDir`, and the client folders that the tests
 * add themselves.
 */
const dirs: string[] = [];
const newDir = () => {
  const dir = tempDir();
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs a query on a connection of its own, so the answer comes from the database and not from the
 * app's memory. The query must name its single result `n`. Opened read-only, a missing database
 * file is an error instead of a new empty database.
 */
function count(dataDir: string, sql: string): number {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return (db.prepare(sql).get() as { n: number }).n;
  } finally {
    db.close();
  }
}

// The expected numbers follow from the catalogue and must change with it. The 200 items are the
// 186 minted of albums 101 to 118, the 2 of albums 129 and 130, and the 12 opened boxes (4 + 3 + 2
// + 2 + 1). The 7 unopened boxes are 2 + 1 + 3 + 1 from `DEMO_BOXES`.
describe('the seeded catalogue', () => {
  // Rows that expect 0 look for records breaking a rule, such as a listed item not marked SELLING;
  // the pair of listing rows checks that rule in both directions. The balances check the demo
  // trades: the first user's sales of 5990 and 102000 less 5% give 102590.5, and less the purchase
  // of 2490 and the gift fee of 100 leave 100000.5, stored as 100000 whole cents.
  it.each([
    ['first-sale albums', "SELECT COUNT(*) AS n FROM albums WHERE kind = 'COLLECTION' AND channel = 'FIRST'", 22],
    ['blind-box albums', "SELECT COUNT(*) AS n FROM albums WHERE kind = 'BLIND'", 6],
    ['numbered items', 'SELECT COUNT(*) AS n FROM goods', 200],
    ['items on the market', "SELECT COUNT(*) AS n FROM listings WHERE status = 'ACTIVE'", 40],
    ['listed items not marked SELLING', "SELECT COUNT(*) AS n FROM listings l JOIN goods g ON g.id = l.goods_id WHERE l.status = 'ACTIVE' AND g.status <> 'SELLING'", 0],
    ['SELLING items without a listing', "SELECT COUNT(*) AS n FROM goods g WHERE g.status = 'SELLING' AND NOT EXISTS (SELECT 1 FROM listings l WHERE l.goods_id = g.id AND l.status = 'ACTIVE')", 0],
    ['synthesis activities', 'SELECT COUNT(*) AS n FROM compound_activities', 3],
    ['banners', 'SELECT COUNT(*) AS n FROM banners', 10],
    ['notices', 'SELECT COUNT(*) AS n FROM notes', 45],
    ['agreements', "SELECT COUNT(*) AS n FROM agreements WHERE code IN ('100001', '100006', '100007')", 3],
    ['albums selling more than they issue', 'SELECT COUNT(*) AS n FROM albums WHERE sold_num > sell_num', 0],
    ['first-sale albums whose sold count is not their minted items', "SELECT COUNT(*) AS n FROM albums a WHERE a.kind = 'COLLECTION' AND a.sold_num <> (SELECT COUNT(*) FROM goods g WHERE g.album_id = a.id)", 0],
    ['blind albums whose sold count is not their boxes', "SELECT COUNT(*) AS n FROM albums a WHERE a.kind = 'BLIND' AND a.sold_num <> (SELECT COUNT(*) FROM blind_boxes b WHERE b.album_id = a.id)", 0],
    ['demo users with 1000.00 each', "SELECT COUNT(*) AS n FROM users WHERE mobile IN ('13800000001', '13800000002') AND balance_cents = 100000", 2],
    ['unopened boxes of the demo users', "SELECT COUNT(*) AS n FROM blind_boxes WHERE owner_id IN (10001, 10002) AND status = 'UNOPENED'", 7],
    ['items the demo users sold on', "SELECT COUNT(DISTINCT goods_id) AS n FROM trades WHERE seller_id IN (10001, 10002) AND kind = 'RESALE'", 4],
    ['items the demo users gave away', "SELECT COUNT(DISTINCT goods_id) AS n FROM trades WHERE seller_id IN (10001, 10002) AND kind = 'PRESENT'", 1],
  ])('has the expected number of %s', async (_what, sql, expected) => {
    // Each row seeds a folder of its own, so no case depends on another.
    const dir = newDir();
    const app = await buildApp({ dataDir: dir, staticDir: dir });
    await app.close();
    expect(count(dir, sql)).toBe(expected);
  });

  // Both folders are seeded with the same clock, and the columns compared hold no times. Owners,
  // states and token ids would differ if the seed drew them at random.
  it('is the same on every machine apart from its times', async () => {
    const a = newDir();
    const b = newDir();
    await (await buildApp({ dataDir: a, now: () => 1_700_000_000_000 })).close();
    await (await buildApp({ dataDir: b, now: () => 1_700_000_000_000 })).close();
    const dump = (dir: string) => {
      const db = new Database(join(dir, DATABASE_FILE), { readonly: true });
      const rows = db.prepare('SELECT id, owner_id, status, token_id FROM goods ORDER BY id').all();
      db.close();
      return rows;
    };
    expect(dump(a)).toEqual(dump(b));
  });

  it('is reused on a second start, with the changes made meanwhile', async () => {
    const dataDir = newDir();
    const staticDir = fakeClient();
    dirs.push(staticDir);
    let svc = await startService({ dataDir, staticDir });
    const user = await svc.signIn('13800000002');
    // Here `count` fetches a stored value, not a number of rows: the mark that the seed leaves in
    // `meta`.
    const seededAt = count(dataDir, `SELECT CAST(value AS INTEGER) AS n FROM meta WHERE key = '${SEED_MARK}'`);
    await svc.close();

    svc = await startService({ dataDir, staticDir });
    // The session was opened before the restart, so it is accepted only if it was kept in the data
    // folder.
    expect((await svc.get('/front_api/users/info', user.user_session)).status).toBe(200);
    await svc.close();
    // An unchanged mark and still 200 items show that the second start did not seed again.
    expect(count(dataDir, `SELECT CAST(value AS INTEGER) AS n FROM meta WHERE key = '${SEED_MARK}'`)).toBe(seededAt);
    expect(count(dataDir, 'SELECT COUNT(*) AS n FROM goods')).toBe(200);
    expect(count(dataDir, 'SELECT COUNT(*) AS n FROM users WHERE mobile = \'13800000002\'')).toBe(1);
  });

  it('records the schema version of the last migration', () => {
    const dir = newDir();
    const db = openDatabase(dir);
    expect(db.pragma('user_version', { simple: true })).toBe(migrations[migrations.length - 1].version);
    db.close();
  });

  it('syncs every commit, in the first process and in the workers alike', () => {
    const dir = newDir();
    // Both connections are opened before the loop body runs, and the order matters: the first
    // creates the schema, the second joins without migrating, as a worker does. SQLite keeps
    // `synchronous` per connection and not in the file, so each must be asked.
    for (const db of [openDatabase(dir), openDatabase(dir, { migrate: false })]) {
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2: FULL.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      db.close();
    }
  });
});

describe('a damaged database file', () => {
  // 6300 bytes of text. The file must not be empty, since SQLite takes an empty file for a new
  // database.
  const damaged = Buffer.from('this is not a database, just some text that happens to be here\n'.repeat(100));

  it('is refused with a clear error and left untouched', async () => {
    const dir = newDir();
    const file = join(dir, DATABASE_FILE);
    writeFileSync(file, damaged);
    await expect(buildApp({ dataDir: dir, staticDir: dir })).rejects.toThrow(DamagedDatabaseError);
    // A second attempt checks the message, and that the first refusal did not turn the file into
    // something that opens.
    await expect(buildApp({ dataDir: dir, staticDir: dir })).rejects.toThrow(/not a SQLite database/);
    expect(readFileSync(file).equals(damaged)).toBe(true);
    // No media folder means that the refusal came before any media was written.
    expect(existsSync(join(dir, 'media'))).toBe(false);
  });

  it('makes npm start print the reason and exit with code 1', () => {
    const dir = newDir();
    writeFileSync(join(dir, DATABASE_FILE), damaged);
    // A usable client folder leaves the damaged database as the only reason to fail.
    const client = fakeClient();
    dirs.push(client);
    // Runs the real entry point in a process of its own, since the exit code and the printed text
    // are what is tested. Port 0 lets the system pick a free one. If the server started after all,
    // the timeout would end it and `status` would be null, not 1.
    const run = spawnSync(process.execPath, [join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(REPO_ROOT, 'server', 'main.ts')], {
      env: { ...process.env, DATA_DIR: dir, STATIC_DIR: client, PORT: '0', HOST: '127.0.0.1' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('is damaged or is not a SQLite database');
    expect(run.stdout).not.toContain('is running at');
  });
});
