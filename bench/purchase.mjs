// Purchase throughput of the reference service: 50 signed-in buyers at once, each in a
// loop of "create a first-sale order, pay it from the balance". Prints paid orders per
// second and the 99th percentile of one create+pay round beside their budgets, and exits
// non-zero when a budget is missed.
//   node bench/purchase.mjs                (WORKERS=n is passed on to the service)
// Bounded: at most DURATION_MS of measuring, at most ROUNDS rounds per buyer.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { root, startService } from './lib.mjs';

const BUYERS = 50;
const WARM_UP_ROUNDS = 5;
const ROUNDS = 400;
const DURATION_MS = 10_000;
const BUDGET = { ordersPerSecond: 300, p99Ms: 50 };
/** The album bought: 9.90 each, its stock raised so that no buyer runs out. */
const ALBUM = 106;
const CODE = '246810';

const dataDir = mkdtempSync(join(tmpdir(), 'lanpo-bench-purchase-'));
const staticDir = mkdtempSync(join(tmpdir(), 'lanpo-bench-client-'));
writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>岚珀</title>');

function fail(message) {
  console.error(message);
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(staticDir, { recursive: true, force: true });
  process.exit(1);
}

// Seed the throw-away folder first, so that the stock can be raised before the start.
const seeded = spawnSync(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/db/seed-cli.ts'], {
  cwd: root,
  env: { ...process.env, DATA_DIR: dataDir },
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (seeded.status !== 0) fail('Seeding the benchmark data folder failed.');
const setup = new Database(join(dataDir, 'lanpo.sqlite'));
setup.prepare('UPDATE albums SET sell_num = 10000000, limit_num = 0 WHERE id = ?').run(ALBUM);
setup.close();

process.env.SMS_FIXED_CODE = CODE;
// All the buyers sign in from this one address: its sign-in limits are raised.
const service = await startService({ dataDir, staticDir, env: { SMS_SENDS_PER_ADDRESS_HOUR: '100000', REGISTERED_PER_ADDRESS_MINUTE: '100000' } });

async function call(method, path, body, token) {
  const headers = { 'content-type': 'application/json', nftUnique: 'H5' };
  if (token) headers.nftSession = token;
  const res = await fetch(`${service.origin}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const answer = await res.json();
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** One round: create an order and pay it; resolves to its duration in milliseconds. */
async function round(token) {
  const start = performance.now();
  const order = await call('POST', '/front_api/sale_orders', { album_id: String(ALBUM), quantity: 1 }, token);
  await call('POST', '/front_api/payments/balance_pay', { sale_order_id: order.id }, token);
  return performance.now() - start;
}

let exitCode = 0;
try {
  const buyers = [];
  for (let i = 0; i < BUYERS; i++) {
    const mobile = `1350000${String(i).padStart(4, '0')}`;
    await call('POST', '/front_api/messages/sms_code', { mobile, type: 'SMS_LOGIN' });
    buyers.push(await call('POST', '/front_api/users/sms_login', { mobile, sms_verify_code: CODE, invite_code: '' }));
  }
  const wallet = new Database(join(dataDir, 'lanpo.sqlite'));
  wallet.pragma('busy_timeout = 5000');
  const fund = wallet.prepare('UPDATE users SET balance_cents = 100000000 WHERE id = ?');
  for (const b of buyers) fund.run(Number(b.id));
  wallet.close();

  await Promise.all(buyers.map(async (b) => {
    for (let i = 0; i < WARM_UP_ROUNDS; i++) await round(b.user_session);
  }));

  const durations = [];
  const started = performance.now();
  const until = started + DURATION_MS;
  await Promise.all(buyers.map(async (b) => {
    for (let i = 0; i < ROUNDS && performance.now() < until; i++) durations.push(await round(b.user_session));
  }));
  const elapsed = (performance.now() - started) / 1000;

  durations.sort((a, b) => a - b);
  const p99 = durations[Math.min(durations.length - 1, Math.ceil(durations.length * 0.99) - 1)];
  const perSecond = durations.length / elapsed;
  const holds = perSecond >= BUDGET.ordersPerSecond && p99 <= BUDGET.p99Ms;
  console.log(
    `purchase (create + balance_pay, ${BUYERS} buyers, ${durations.length} orders): ${perSecond.toFixed(0)} orders/s, p99 ${p99.toFixed(1)} ms ` +
      `(budget ≥ ${BUDGET.ordersPerSecond} orders/s, p99 ≤ ${BUDGET.p99Ms} ms) ${holds ? 'holds' : 'fails'}`,
  );
  if (!holds) exitCode = 1;
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  exitCode = 1;
} finally {
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(staticDir, { recursive: true, force: true });
}
process.exit(exitCode);
