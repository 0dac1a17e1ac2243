// @vitest-environment node
// Withdrawals sent at once to a service with four worker processes on one database: one
// application a day, and never more held than the balance, also with a balance payment.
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

const dataDir = tempDir('lanpo-withdraw-');
const staticDir = fakeClient();
const children: ChildProcess[] = [];
/**
 * Filled by `start()` only once a service answers, so `call` must not run before that: with no
 * entry, `turn++ % bases.length` is NaN and the URL begins with "undefined".
 */
const bases: string[] = [];
let turn = 0;
let db: Database.Database;

/**
 * Takes the next base by round robin; with a single base the index is 0 each time. The answer is
 * parsed as JSON without a fallback, so a body that is not JSON rejects the call whatever its
 * status.
 */
async function call<T = Rec>(method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.nftSession = token;
  const res = await fetch(`${bases[turn++ % bases.length]}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as T };
}

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves in the close
 * callback, so the probe has let go of the port before the service binds it.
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

async function start(): Promise<void> {
  const port = await freePort();
  // `detached` makes the child the leader of its own process group, which `afterAll` relies on to
  // signal it and its workers together.
  const child = spawn(process.execPath, [join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'], {
    cwd: REPO_ROOT,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: staticDir, SMS_FIXED_CODE: FIXED_CODE, WORKERS: '4', NODE_ENV: 'test' },
    stdio: 'ignore',
    detached: true,
  });
  // Recorded before the wait below, so `afterAll` still stops a child that never came to answer.
  children.push(child);
  const base = `http://127.0.0.1:${port}`;
  // Tries at i = 0 to 150 with 200 ms between them, about 30 s of pauses, which leaves room within
  // the 60 s given to `beforeAll`. A child that has exited ends the wait early.
  for (let i = 0; ; i++) {
    if (child.exitCode !== null || i > 150) throw new Error('the service did not start');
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
  // The catalogue is written and this connection closed before the service opens the same folder.
  const setup = openDatabase(dataDir);
  seedCatalogue(setup);
  setup.close();
  // One service (a data folder has one) whose four workers take the requests in turn.
  await start();
  // The test's own connection, beside those of the service: it waits up to 5 s for a lock held
  // elsewhere instead of failing at once.
  db = new Database(join(dataDir, DATABASE_FILE));
  db.pragma('busy_timeout = 5000');
}, 60_000);

afterAll(async () => {
  // `db` is still unset when `beforeAll` failed before opening it.
  db?.close();
  await Promise.all(
    children.map(async (child) => {
      if (child.exitCode !== null || child.pid === undefined) return;
      // Listens for the exit before the signal is sent, so a quick exit is not missed.
      const gone = new Promise((r) => child.once('exit', r));
      // A negative pid addresses the whole process group.
      process.kill(-child.pid, 'SIGTERM');
      await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))]);
    }),
  );
  // The folders go last, after each child has exited or its 5 s have run out.
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(staticDir, { recursive: true, force: true });
});

const card = { name: '林小岚', bank_card: '6222020200112233445', bank_name: '工商银行', sub_bank_name: '西湖支行', province: '浙江省', city: '杭州市', area: '西湖区', area_code: '330106' };

describe('withdrawals at once', () => {
  it('take one application and hold no more than the balance, also beside a balance payment', async () => {
    await call('POST', '/front_api/messages/sms_code', { mobile: '13800000001', type: 'SMS_LOGIN' });
    const login = await call<{ id: string; user_session: string }>('POST', '/front_api/users/sms_login', { mobile: '13800000001', sms_verify_code: FIXED_CODE, invite_code: '' });
    const { id, user_session: token } = login.body;
    // Enough for the withdrawal or the album (￥99.00), not for both.
    db.prepare('UPDATE users SET balance_cents = 15000 WHERE id = ?').run(Number(id));
    const order = await call<{ id: string }>('POST', '/front_api/sale_orders', { album_id: '102', quantity: 1 }, token);
    expect(order.status).toBe(200);

    // Asks for the whole balance: 150.00 is 15000 cents, made up of the 1.50 fee and the 148.50
    // paid out.
    const withdrawal = { ...card, balance: '150.00', service_fee: '1.50', actual_balance: '148.50' };
    // All eleven requests are started before any is awaited, so they compete for the same 15000
    // cents.
    const answers = await Promise.all([
      ...Array.from({ length: 10 }, () => call('POST', '/front_api/wallets/withdraw', withdrawal, token)),
      call('POST', '/front_api/payments/balance_pay', { sale_order_id: order.body.id }, token),
    ]);
    const ok = answers.filter((a) => a.status === 200).length;
    expect(ok).toBe(1);
    const balance = (db.prepare('SELECT balance_cents FROM users WHERE id = ?').get(Number(id)) as { balance_cents: number }).balance_cents;
    const flow = db.prepare('SELECT change_cents, balance_cents FROM balance_flow WHERE user_id = ? ORDER BY id').all(Number(id)) as { change_cents: number; balance_cents: number }[];
    // Read after every answer is in. If a withdrawal won, there is one row and the balance is 0;
    // if the payment won, there is no row and 15000 - 9900 = 5100 cents remain.
    const held = db.prepare('SELECT COUNT(*) AS n FROM withdrawals WHERE user_id = ?').get(Number(id)) as { n: number };
    // Exactly one of the two took the money, and the flow tells the same story.
    expect([held.n === 1 && balance === 0, held.n === 0 && balance === 15000 - 9900]).toContain(true);
    // A second row would mean that a refused request had also moved money.
    expect(flow).toHaveLength(1);
    expect(flow[0].balance_cents).toBe(balance);
  });
});
