// @vitest-environment node
// Many buyers at once against the service running as processes of its own on one
// database, the way it is deployed: stock, item locks and balances must hold under any
// interleaving, also between processes. Requests go to the processes in turn.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { REPO_ROOT } from './app';
import { DATABASE_FILE, openDatabase } from './db/index';
import { seedCatalogue } from './db/seed';
import { fakeClient, FIXED_CODE, tempDir, type Rec } from './testing';

/** The album whose stock is cut to `STOCK` before the service starts. */
const ALBUM = 106;
const STOCK = 10;

/** Service processes sharing the data folder. */
const PROCESSES = 2;
/**
 * Filled as soon as a process is spawned, so that the teardown also stops one that never came to
 * answer.
 */
const children: ChildProcess[] = [];
const bases: string[] = [];
let turn = 0;
let db: Database.Database;
const dataDir = tempDir('lanpo-concurrency-');
const staticDir = fakeClient();
let log = '';

/**
 * Asks the system for a free port by listening on port 0, then gives it up again. The promise
 * resolves in the close callback, so the port is released before a service process tries to bind
 * it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

async function call<T = Rec>(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = { 'content-type': 'application/json', nftUnique: 'H5' };
  if (token) headers.nftSession = token;
  // The counter is shared by all calls, so consecutive calls alternate between the processes: with
  // two bases, turns 0, 1, 2, 3 pick bases 0, 1, 0, 1.
  const base = bases[turn++ % bases.length];
  const res = await fetch(`${base}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as T };
}

/**
 * Sign-ins run one at a time, so the two calls here land on different processes: the code asked
 * for in one is redeemed in the other.
 */
async function signIn(mobile: string): Promise<{ id: string; token: string }> {
  await call('POST', '/front_api/messages/sms_code', { mobile, type: 'SMS_LOGIN' });
  const res = await call<{ id: string; user_session: string }>('POST', '/front_api/users/sms_login', { mobile, sms_verify_code: FIXED_CODE, invite_code: '' });
  if (res.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(res.body)}`);
  return { id: res.body.id, token: res.body.user_session };
}

/** Signs in `n` new users, one after another: buying, not signing in, is under test here. */
async function users(n: number, prefix: string): Promise<{ id: string; token: string }[]> {
  const signedIn = [];
  // A seven-digit prefix and a four-digit index make an eleven-digit number. Each test has its own
  // prefix, so unpaid orders and balances of one do not reach into another.
  for (let i = 0; i < n; i++) signedIn.push(await signIn(`${prefix}${String(i).padStart(4, '0')}`));
  return signedIn;
}
/**
 * Writes the column directly, past the ledger, so it adds no `balance_flow` row; the payment test
 * relies on this when it counts exactly one.
 */
const setBalance = (userId: string, cents: number) => db.prepare('UPDATE users SET balance_cents = ? WHERE id = ?').run(cents, Number(userId));
const balanceOf = (userId: string) => (db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(Number(userId)) as { balance_cents: number }).balance_cents;
const ok = (answers: { status: number }[]) => answers.filter((a) => a.status === 200).length;

async function startProcess(): Promise<void> {
  const port = await freePort();
  // `detached` makes the child the leader of its own process group, so that the teardown can
  // signal the group and also reach what the tsx launcher starts. Each process gets the same
  // DATA_DIR and hence the same database.
  const child = spawn(process.execPath, [join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: staticDir, SMS_FIXED_CODE: FIXED_CODE, WORKERS: '4', NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  children.push(child);
  child.stdout?.on('data', (c) => (log += c));
  child.stderr?.on('data', (c) => (log += c));
  const base = `http://127.0.0.1:${port}`;
  // Polls every 200 ms and gives up when the child has exited or after about 30 seconds (151
  // pauses), well inside the 60 seconds of the hook.
  for (let i = 0; ; i++) {
    if (child.exitCode !== null || i > 150) throw new Error(`the service did not start:\n${log}`);
    try {
      if ((await fetch(`${base}/front_api/versions`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  bases.push(base);
}

beforeAll(async () => {
  const setup = openDatabase(dataDir);
  seedCatalogue(setup);
  // With 10 fewer sold than can be sold, ten are left. `limit_num = 0` switches the album's own
  // per-order limit off.
  setup.prepare('UPDATE albums SET sold_num = sell_num - ?, limit_num = 0 WHERE id = ?').run(STOCK, ALBUM);
  setup.close();

  await Promise.all(Array.from({ length: PROCESSES }, () => startProcess()));
  db = new Database(join(dataDir, DATABASE_FILE));
  // Lets this connection wait up to five seconds for a lock that a service process holds, instead
  // of failing at once.
  db.pragma('busy_timeout = 5000');
}, 60_000);

afterAll(async () => {
  db?.close();
  await Promise.all(
    children.map(async (child) => {
      if (child.exitCode !== null || child.pid === undefined) return;
      // Listens before the signal is sent, so that a quick exit is not missed and the full five
      // seconds waited for nothing.
      const gone = new Promise((r) => child.once('exit', r));
      process.kill(-child.pid, 'SIGTERM');
      await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))]);
    }),
  );
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(staticDir, { recursive: true, force: true });
});

describe('under concurrent buyers', () => {
  it(`200 orders for an album with ${STOCK} in stock create exactly ${STOCK} and leave none`, async () => {
    const buyers = await users(10, '1370001');
    // The orders go round the ten buyers, twenty each. A user can hold only one unpaid purchase,
    // so it takes all ten buyers to empty a stock of ten.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => call('POST', '/front_api/sale_orders', { album_id: String(ALBUM), quantity: 1 }, buyers[i % 10].token)));
    expect(ok(answers)).toBe(STOCK);
    // `createSaleOrder` looks at the stock before it looks for an open purchase, so once the album
    // is empty even a buyer with an unpaid order is told about the stock.
    for (const a of answers.filter((x) => x.status !== 200)) {
      expect(a.status).toBe(400);
      expect(a.body).toMatchObject({ err_msg: expect.stringMatching(/已售罄|库存不足/) });
    }
    const album = await call('GET', `/front_api/albums/${ALBUM}/detail?type=ALBUM`);
    expect(album.body).toMatchObject({ stock: 0, status: 'SOLD_OUT' });
    expect(db.prepare("SELECT COUNT(*) AS n, SUM(quantity) AS q FROM orders WHERE order_type = 'SALE' AND album_id = ?").get(ALBUM)).toEqual({ n: STOCK, q: STOCK });
  });

  it('20 orders for one listed item create exactly one', async () => {
    const listing = db.prepare("SELECT l.id, l.goods_id FROM listings l JOIN goods g ON g.id = l.goods_id WHERE l.status = 'ACTIVE' AND g.status = 'SELLING' ORDER BY l.id LIMIT 1").get() as {
      id: number; goods_id: number;
    };
    // Twenty different users, because one user's repeated orders would be stopped by the rule of
    // one unpaid purchase and not by the lock on the item.
    const buyers = await users(20, '1370002');
    const answers = await Promise.all(buyers.map((b) => call('POST', '/front_api/trade_orders', { sale_order_id: String(listing.id) }, b.token)));
    expect(ok(answers)).toBe(1);
    expect(db.prepare("SELECT COUNT(*) AS n FROM orders WHERE order_type = 'TRADE' AND listing_id = ?").get(listing.id)).toEqual({ n: 1 });
    expect(db.prepare('SELECT status FROM goods WHERE id = ?').get(listing.goods_id)).toEqual({ status: 'LOCKED' });
  });

  it('50 payments of one order pay it once and charge once', async () => {
    const [buyer] = await users(1, '1370003');
    // Enough for ten payments of 9,900 cents, so a second charge would not fail for lack of money:
    // only the order's status can stop it.
    setBalance(buyer.id, 100_000);
    const order = await call<{ id: string }>('POST', '/front_api/sale_orders', { album_id: '102', quantity: 1 }, buyer.token);
    const answers = await Promise.all(Array.from({ length: 50 }, () => call('POST', '/front_api/payments/balance_pay', { sale_order_id: order.body.id }, buyer.token)));
    expect(ok(answers)).toBe(1);
    expect(balanceOf(buyer.id)).toBe(100_000 - 9900);
    expect(db.prepare('SELECT COUNT(*) AS n FROM balance_flow WHERE user_id = ?').get(Number(buyer.id))).toEqual({ n: 1 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM order_goods WHERE order_id = ? AND role = 'DELIVERED'").get(Number(order.body.id))).toEqual({ n: 1 });
  });

  it('a balance that covers one of two orders pays exactly one', async () => {
    const [buyer] = await users(1, '1370004');
    // Covers one price of 9,900 cents and leaves 5,100, too little for another.
    setBalance(buyer.id, 15_000);
    const orders = await Promise.all([1, 2].map(() => call<{ id: string }>('POST', '/front_api/sale_orders', { album_id: '102', quantity: 1 }, buyer.token)));
    const answers = await Promise.all(orders.map((o) => call('POST', '/front_api/payments/balance_pay', { sale_order_id: o.body.id }, buyer.token)));
    expect(ok(answers)).toBe(1);
    expect(answers.find((a) => a.status !== 200)?.body).toMatchObject({ err_msg: '余额不足' });
    expect(balanceOf(buyer.id)).toBe(15_000 - 9900);
    const states = orders.map((o) => (db.prepare('SELECT order_status FROM orders WHERE id = ?').get(Number(o.body.id)) as { order_status: string }).order_status);
    expect(states.sort()).toEqual(['CREATED', 'RECEIVED']);
  });
});
