// A drop: 2,000 signed-in users, each with a fresh connection opened at the same moment,
// try to buy one of 500 items; those whose order is created pay it from their balance on
// the same connection. Prints whether exactly the stock was sold and the money conserved,
// the share of requests (connection included) that took over 900 ms and the p99 of an
// order's creation, beside their budgets; exits non-zero when one is missed.
//   node bench/drop.mjs        (WORKERS=n and LISTEN_BACKLOG=n are passed on to the service)
//
// The users and their sessions are written straight into the database before the start.
// Their connections are spread over a few worker threads, so that the load generator's
// own event loop does not add to what it measures.
import { createHash, randomBytes } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

const USERS = 2000;
const STOCK = 500;
const THREADS = 10;
/** The album copied into the drop, and the drop's own id and price. */
const TEMPLATE_ALBUM = 106;
const DROP_ALBUM = 990001;
const PRICE_CENTS = 990;
const BALANCE_CENTS = 100_000;
const SLOW_MS = 900;
// A burst is served in turn: the p99 of creation is about the time the whole burst takes.
const BUDGET = { slowShare: 0.005, createP99Ms: 800 };

/** A JSON call over `agent`; resolves to its status, parsed answer and duration in milliseconds. */
function call(agent, origin, path, body, token) {
  const payload = JSON.stringify(body);
  const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), nftUnique: 'H5', nftSession: token };
  const start = performance.now();
  return new Promise((resolve) => {
    const req = request(`${origin}${path}`, { method: 'POST', headers, agent }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        let answer = null;
        try {
          answer = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch {
          // counted as a failure below
        }
        resolve({ status: res.statusCode, answer, ms: performance.now() - start });
      });
      res.on('error', (err) => resolve({ status: 0, answer: String(err.message), ms: performance.now() - start }));
    });
    req.on('error', (err) => resolve({ status: 0, answer: String(err.message), ms: performance.now() - start }));
    req.end(payload);
  });
}

if (!isMainThread) {
  // One thread's users: each waits for the start, opens its connection with its order,
  // and pays the order it got.
  const { origin, tokens } = workerData;
  const { untilEpochMs } = await new Promise((ok) => {
    parentPort.postMessage({ ready: true });
    parentPort.once('message', ok);
  });
  await new Promise((ok) => setTimeout(ok, Math.max(0, untilEpochMs - Date.now())));
  const results = await Promise.all(
    tokens.map(async (token) => {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        const created = await call(agent, origin, '/front_api/sale_orders', { album_id: String(DROP_ALBUM), quantity: 1 }, token);
        const paid = created.status === 200 ? await call(agent, origin, '/front_api/payments/balance_pay', { sale_order_id: created.answer.id }, token) : null;
        return { created: { status: created.status, ms: created.ms, message: created.status === 200 ? '' : String(created.answer?.err_msg ?? created.answer) }, paid: paid && { status: paid.status, ms: paid.ms } };
      } finally {
        agent.destroy();
      }
    }),
  );
  parentPort.postMessage({ results });
} else {
  const { default: Database } = await import('better-sqlite3');
  const { root, startService } = await import('./lib.mjs');

  const dataDir = mkdtempSync(join(tmpdir(), 'lanpo-bench-drop-'));
  const staticDir = mkdtempSync(join(tmpdir(), 'lanpo-bench-client-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>岚珀</title>');
  const cleanUp = () => {
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(staticDir, { recursive: true, force: true });
  };

  const seeded = spawnSync(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/db/seed-cli.ts'], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (seeded.status !== 0) {
    console.error('Seeding the benchmark data folder failed.');
    cleanUp();
    process.exit(1);
  }

  // The drop (a copy of a seeded album, on sale since a moment ago), the users and their sessions.
  const db = new Database(join(dataDir, 'lanpo.sqlite'));
  const now = Date.now();
  const columns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('albums');
  const own = { id: DROP_ALBUM, name: '限量首发', price_cents: PRICE_CENTS, sell_num: STOCK, sold_num: 0, limit_num: 0, sale_start: now - 1000, created_at: now };
  db.prepare(`INSERT INTO albums (${columns.join(', ')}) SELECT ${columns.map((c) => (c in own ? '?' : c)).join(', ')} FROM albums WHERE id = ?`).run(
    ...columns.filter((c) => c in own).map((c) => own[c]),
    TEMPLATE_ALBUM,
  );
  const tokens = [];
  const userIds = [];
  const addUser = db.prepare(
    `INSERT INTO users (mobile, nick_name, invite_code, wallet_address, bsn_wallet_address, balance_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const addSession = db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (let i = 0; i < USERS; i++) {
      const mobile = `1360000${String(i).padStart(4, '0')}`;
      const id = Number(addUser.run(mobile, `抢购用户${i}`, `DROP${i}`, `0x${randomBytes(20).toString('hex')}`, `0x${randomBytes(20).toString('hex')}`, BALANCE_CENTS, now).lastInsertRowid);
      const token = randomBytes(32).toString('hex');
      addSession.run(createHash('sha256').update(token).digest('hex'), id, now, now + 86_400_000);
      tokens.push(token);
      userIds.push(id);
    }
  })();
  db.close();

  const service = await startService({ dataDir, staticDir });
  let exitCode = 0;
  const workers = [];
  try {
    const shares = Array.from({ length: THREADS }, (_, t) => tokens.filter((_, i) => i % THREADS === t));
    const done = shares.map((share) => {
      const worker = new Worker(new URL(import.meta.url), { workerData: { origin: service.origin, tokens: share } });
      workers.push(worker);
      return {
        worker,
        ready: new Promise((ok) => worker.once('message', ok)),
        results: new Promise((ok, no) => {
          worker.on('message', (m) => m.results && ok(m.results));
          worker.on('error', no);
        }),
      };
    });
    await Promise.all(done.map((d) => d.ready));
    const untilEpochMs = Date.now() + 500;
    for (const d of done) d.worker.postMessage({ untilEpochMs });
    const results = (await Promise.all(done.map((d) => d.results))).flat();

    const creates = results.map((r) => r.created);
    const pays = results.map((r) => r.paid).filter(Boolean);
    const all = [...creates, ...pays];
    const failed = all.filter((r) => r.status === 0 || r.status >= 500);
    const refusals = new Map();
    for (const c of creates) if (c.status !== 200) refusals.set(`${c.status} ${c.message}`, (refusals.get(`${c.status} ${c.message}`) ?? 0) + 1);
    const slow = all.filter((r) => r.ms > SLOW_MS).length;
    const createMs = creates.map((c) => c.ms).sort((a, b) => a - b);
    const q = (p) => createMs[Math.min(createMs.length - 1, Math.ceil(createMs.length * p) - 1)];
    const payMs = pays.map((c) => c.ms).sort((a, b) => a - b);
    const payP99 = payMs[Math.min(payMs.length - 1, Math.ceil(payMs.length * 0.99) - 1)] ?? 0;

    const check = new Database(join(dataDir, 'lanpo.sqlite'), { readonly: true });
    const soldNum = check.prepare('SELECT sold_num FROM albums WHERE id = ?').pluck().get(DROP_ALBUM);
    const items = check.prepare('SELECT COUNT(*) FROM goods WHERE album_id = ?').pluck().get(DROP_ALBUM);
    const paidOrders = check.prepare("SELECT COUNT(*) AS n, COALESCE(SUM(amount_cents), 0) AS cents FROM orders WHERE album_id = ? AND order_status = 'RECEIVED'").get(DROP_ALBUM);
    const ids = JSON.stringify(userIds);
    const balances = check.prepare('SELECT COALESCE(SUM(balance_cents), 0) FROM users WHERE id IN (SELECT value FROM json_each(?))').pluck().get(ids);
    const flowed = check.prepare("SELECT COALESCE(SUM(change_cents), 0) FROM balance_flow WHERE trade_type = 'PURCHASE' AND user_id IN (SELECT value FROM json_each(?))").pluck().get(ids);
    check.close();

    const sold = soldNum === STOCK && items === STOCK && paidOrders.n === STOCK && pays.filter((p) => p.status === 200).length === STOCK;
    const conserved = balances + paidOrders.cents === USERS * BALANCE_CENTS && -flowed === paidOrders.cents && paidOrders.cents === STOCK * PRICE_CENTS;
    const slowShare = slow / all.length;
    const holds = sold && conserved && failed.length === 0 && slowShare <= BUDGET.slowShare && q(0.99) <= BUDGET.createP99Ms;
    console.log(
      `drop (${USERS} users at once, new connections, stock ${STOCK}): sold ${soldNum} of ${STOCK} (${items} items, ${paidOrders.n} paid orders) ${sold ? 'holds' : 'fails'}; ` +
        `money ${conserved ? 'conserved' : 'NOT conserved'} (balances ${balances} + paid ${paidOrders.cents} of ${USERS * BALANCE_CENTS} cents); ` +
        `${all.length} requests, ${slow} over ${SLOW_MS} ms = ${(slowShare * 100).toFixed(2)} % (budget ≤ ${BUDGET.slowShare * 100} %); ` +
        `creation p99 ${q(0.99).toFixed(0)} ms (budget ≤ ${BUDGET.createP99Ms} ms), p50 ${q(0.5).toFixed(0)} ms, max ${createMs[createMs.length - 1].toFixed(0)} ms; ` +
        `payment p99 ${payP99.toFixed(0)} ms; failures ${failed.length}; refusals ${[...refusals].map(([k, n]) => `${n} × ${k}`).join(', ') || 'none'} ${holds ? 'holds' : 'fails'}`,
    );
    if (!holds) exitCode = 1;
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    exitCode = 1;
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
    await service.stop();
    cleanUp();
  }
  process.exit(exitCode);
}
