// Purchase throughput of the reference service: 50 signed-in buyers at once, each in a
// loop of "create a first-sale order, pay it from the balance". Prints paid orders per
// second and the 99th percentile of one create+pay round beside their budgets, and exits
// non-zero when a budget is missed. A second run adds a reader beside the buyers: one
// user with 2,500 orders (written straight into the database) reloading their order
// list over 100 connections at once; reads take no write lock, so the buyers' rounds
// keep their budget, and the list has one of its own. Two more runs put an attacker of
// the fair shares beside the buyers: one reading the market list over 100 connections
// with a made-up token-shaped header on every request (signed out), and the reader again
// over 20 sessions of its one user; the buyers' p99 beside each stays within 1.5 × their
// p99 alone in the same run.
//   node bench/purchase.mjs                (WORKERS=n is passed on to the service)
// Bounded: at most DURATION_MS of measuring, at most ROUNDS rounds per buyer.
//
// The buyers are spread over a few worker threads, each with its own keep-alive
// connections (one per buyer), so that the load generator's own event loop does not add
// to the rounds it measures: one thread alone is busy most of the time at these rates.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

const BUYERS = 50;
/** Threads that carry the buyers' loops. */
const THREADS = 5;
const WARM_UP_ROUNDS = 5;
const ROUNDS = 400;
const DURATION_MS = 10_000;
const BUDGET = { ordersPerSecond: 300, p99Ms: 50 };
/** The second run: the reader's orders and connections, and the budgets beside the buyers. */
const READER_ORDERS = 2500;
const READER_CONNECTIONS = 100;
const READER_THREADS = 4;
const BESIDE_BUDGET = { purchaseP99Ms: 50, listP99Ms: 40 };
const LIST_PATH = '/front_api/orders?page=1&per_page=15&type=ALL';
/** The attackers: the market list read with a made-up token each time, and the reader's 20 sessions. */
const MARKET_PATH = '/front_api/goods_markets?page=1&per_page=12&album_id=&sort=NEWEST';
const READER_SESSIONS = 20;
/** The buyers' p99 beside an attacker, at most this many times their p99 alone. */
const ATTACKED_P99_RATIO = 1.5;
/** The album bought: 9.90 each, its stock raised so that no buyer runs out. */
const ALBUM = 106;
const CODE = '246810';

/** A JSON call over `agent`; resolves to the parsed answer, rejects on a non-2xx status. */
function call(agent, origin, method, path, body, token) {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers = { 'content-type': 'application/json', nftUnique: 'H5' };
  if (token) headers.nftSession = token;
  if (payload !== undefined) headers['content-length'] = Buffer.byteLength(payload);
  return new Promise((resolve, reject) => {
    const req = request(`${origin}${path}`, { method, headers, agent }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        let answer;
        try {
          answer = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        } catch (err) {
          reject(new Error(`${method} ${path}: ${res.statusCode} unreadable answer (${err.message})`));
          return;
        }
        if (res.statusCode < 200 || res.statusCode >= 300) reject(new Error(`${method} ${path}: ${res.statusCode} ${JSON.stringify(answer)}`));
        else resolve(answer);
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end(payload);
  });
}

if (!isMainThread) {
  // One thread's share of the load (buyers, or connections of the reader): warm up, wait
  // for the start, then loop until the end.
  const { origin, tokens, role } = workerData;
  const agent = new Agent({ keepAlive: true, maxSockets: tokens.length });
  /** One round: create an order and pay it, or read the list; resolves to its duration in milliseconds. */
  const { randomBytes } = await import('node:crypto');
  const round =
    role === 'reader'
      ? async (token) => {
          const start = performance.now();
          await call(agent, origin, 'GET', LIST_PATH, undefined, token);
          return performance.now() - start;
        }
      : role === 'forger'
      ? async () => {
          const start = performance.now();
          await call(agent, origin, 'GET', MARKET_PATH, undefined, randomBytes(32).toString('hex'));
          return performance.now() - start;
        }
      : async (token) => {
          const start = performance.now();
          const order = await call(agent, origin, 'POST', '/front_api/sale_orders', { album_id: String(ALBUM), quantity: 1 }, token);
          await call(agent, origin, 'POST', '/front_api/payments/balance_pay', { sale_order_id: order.id }, token);
          return performance.now() - start;
        };
  try {
    await Promise.all(tokens.map(async (t) => {
      for (let i = 0; i < WARM_UP_ROUNDS; i++) await round(t);
    }));
    parentPort.postMessage({ ready: true });
    // The start time comes from the main thread, as a time-origin-free wall clock.
    const { untilEpochMs } = await new Promise((ok) => parentPort.once('message', ok));
    const until = performance.now() + (untilEpochMs - Date.now());
    const durations = [];
    await Promise.all(tokens.map(async (t) => {
      // A reader keeps reading for the whole run; a buyer stops after its rounds.
      for (let i = 0; (role !== 'buyer' || i < ROUNDS) && performance.now() < until; i++) durations.push(await round(t));
    }));
    parentPort.postMessage({ durations });
  } catch (err) {
    parentPort.postMessage({ error: err instanceof Error ? err.message : String(err) });
  } finally {
    agent.destroy();
  }
} else {
  const { default: Database } = await import('better-sqlite3');
  const { root, startService } = await import('./lib.mjs');

  const dataDir = mkdtempSync(join(tmpdir(), 'lanpo-bench-purchase-'));
  const staticDir = mkdtempSync(join(tmpdir(), 'lanpo-bench-client-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>岚珀</title>');

  const fail = (message) => {
    console.error(message);
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(staticDir, { recursive: true, force: true });
    process.exit(1);
  };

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
  // All the buyers sign in from this one address, the reader many times: the sign-in limits are raised.
  const service = await startService({
    dataDir,
    staticDir,
    env: { SMS_SENDS_PER_ADDRESS_HOUR: '100000', REGISTERED_PER_ADDRESS_MINUTE: '100000', SMS_SENDS_PER_NUMBER_DAY: '1000' },
  });

  /** Runs a thread's share of the load; `start(untilEpochMs)` lets it measure, `done` its durations. */
  const startThread = (tokens, role = 'buyer') => {
    const worker = new Worker(new URL(import.meta.url), { workerData: { origin: service.origin, tokens, role } });
    let markReady;
    const ready = new Promise((ok) => (markReady = ok));
    const done = new Promise((ok, no) => {
      worker.on('message', (m) => {
        if (m.ready) markReady();
        else if (m.error) no(new Error(m.error));
        else ok(m.durations);
      });
      worker.on('error', no);
      worker.on('exit', (code) => no(new Error(`a load thread ended (exit code ${code})`)));
    });
    // A thread that fails during the warm-up must not leave the start waiting.
    return { ready: Promise.race([ready, done]), done, start: (untilEpochMs) => worker.postMessage({ untilEpochMs }), stop: () => worker.terminate() };
  };

  let exitCode = 0;
  const threads = [];
  try {
    const agent = new Agent({ keepAlive: true });
    const buyers = [];
    for (let i = 0; i < BUYERS; i++) {
      const mobile = `1350000${String(i).padStart(4, '0')}`;
      await call(agent, service.origin, 'POST', '/front_api/messages/sms_code', { mobile, type: 'SMS_LOGIN' });
      buyers.push(await call(agent, service.origin, 'POST', '/front_api/users/sms_login', { mobile, sms_verify_code: CODE, invite_code: '' }));
    }
    agent.destroy();
    const wallet = new Database(join(dataDir, 'lanpo.sqlite'));
    wallet.pragma('busy_timeout = 5000');
    const fund = wallet.prepare('UPDATE users SET balance_cents = 100000000 WHERE id = ?');
    for (const b of buyers) fund.run(Number(b.id));
    wallet.close();

    // The reader: a user of their own, with orders of every status written straight into the database.
    const readerAgent = new Agent({ keepAlive: true });
    const readerMobile = '13500009999';
    await call(readerAgent, service.origin, 'POST', '/front_api/messages/sms_code', { mobile: readerMobile, type: 'SMS_LOGIN' });
    const reader = await call(readerAgent, service.origin, 'POST', '/front_api/users/sms_login', { mobile: readerMobile, sms_verify_code: CODE, invite_code: '' });
    // The same user signed in again and again: the second attacker spreads its connections over these.
    const readerSessions = [reader.user_session];
    while (readerSessions.length < READER_SESSIONS) {
      await call(readerAgent, service.origin, 'POST', '/front_api/messages/sms_code', { mobile: readerMobile, type: 'SMS_LOGIN' });
      readerSessions.push((await call(readerAgent, service.origin, 'POST', '/front_api/users/sms_login', { mobile: readerMobile, sms_verify_code: CODE, invite_code: '' })).user_session);
    }
    readerAgent.destroy();
    const history = new Database(join(dataDir, 'lanpo.sqlite'));
    history.pragma('busy_timeout = 5000');
    const insert = history.prepare(
      `INSERT INTO orders (order_number, user_id, order_type, order_status, album_id, quantity, amount_cents, name, cover_pic, cancel_reason, created_at, paid_at, closed_at)
       VALUES (?, ?, 'SALE', ?, ?, 1, 990, '星际漫游者', '/media/cover.png', ?, ?, ?, ?)`,
    );
    const longAgo = Date.now() - 90 * 24 * 3600_000;
    history.transaction(() => {
      for (let i = 0; i < READER_ORDERS; i++) {
        const at = longAgo + i * 60_000;
        const cancelled = i % 5 === 0;
        insert.run(`LPBENCH${String(i).padStart(8, '0')}`, Number(reader.id), cancelled ? 'CANCELLED' : 'RECEIVED', ALBUM, cancelled ? 'USER' : null, at, cancelled ? null : at, at);
      }
    })();
    history.close();

    const buyerShare = (t) => buyers.filter((_, i) => i % THREADS === t).map((b) => b.user_session);
    const quantiles = (durations) => {
      durations.sort((a, b) => a - b);
      return (q) => durations[Math.min(durations.length - 1, Math.max(0, Math.ceil(durations.length * q) - 1))];
    };

    /** The connections of each load beside the buyers, one token per connection. */
    const besides = {
      reader: () => Array(READER_CONNECTIONS).fill(reader.user_session),
      sessions: () => Array.from({ length: READER_CONNECTIONS }, (_, i) => readerSessions[i % READER_SESSIONS]),
      forger: () => Array(READER_CONNECTIONS).fill(''),
    };
    /** One measured run: the buyers, and with `beside` that load beside them. */
    const measure = async (beside) => {
      const buying = Array.from({ length: THREADS }, (_, t) => startThread(buyerShare(t)));
      const connections = beside ? besides[beside]() : [];
      const perThread = connections.length / READER_THREADS;
      const reading = beside
        ? Array.from({ length: READER_THREADS }, (_, t) => startThread(connections.slice(t * perThread, (t + 1) * perThread), beside === 'forger' ? 'forger' : 'reader'))
        : [];
      threads.push(...buying, ...reading);
      await Promise.all([...buying, ...reading].map((t) => t.ready));
      const started = performance.now();
      const untilEpochMs = Date.now() + DURATION_MS;
      for (const t of [...buying, ...reading]) t.start(untilEpochMs);
      const bought = (await Promise.all(buying.map((t) => t.done))).flat();
      const read = (await Promise.all(reading.map((t) => t.done))).flat();
      const elapsed = (performance.now() - started) / 1000;
      for (const t of [...buying, ...reading]) await t.stop();
      return { bought, read, elapsed };
    };

    const alone = await measure(false);
    const q = quantiles(alone.bought);
    const p99 = q(0.99);
    const perSecond = alone.bought.length / alone.elapsed;
    const holds = perSecond >= BUDGET.ordersPerSecond && p99 <= BUDGET.p99Ms;
    console.log(
      `purchase (create + balance_pay, ${BUYERS} buyers, ${alone.bought.length} orders): ${perSecond.toFixed(0)} orders/s, p99 ${p99.toFixed(1)} ms ` +
        `(budget ≥ ${BUDGET.ordersPerSecond} orders/s, p99 ≤ ${BUDGET.p99Ms} ms) ${holds ? 'holds' : 'fails'}; ` +
        `p50 ${q(0.5).toFixed(1)} ms, p90 ${q(0.9).toFixed(1)} ms, max ${alone.bought[alone.bought.length - 1].toFixed(1)} ms`,
    );

    const beside = await measure('reader');
    const qb = quantiles(beside.bought);
    const ql = quantiles(beside.read);
    const holdsBeside = qb(0.99) <= BESIDE_BUDGET.purchaseP99Ms && ql(0.99) <= BESIDE_BUDGET.listP99Ms;
    console.log(
      `purchase beside a ${READER_ORDERS}-order list read over ${READER_CONNECTIONS} connections: ` +
        `purchase ${(beside.bought.length / beside.elapsed).toFixed(0)} orders/s, p99 ${qb(0.99).toFixed(1)} ms (budget ≤ ${BESIDE_BUDGET.purchaseP99Ms} ms), p50 ${qb(0.5).toFixed(1)} ms; ` +
        `list ${(beside.read.length / beside.elapsed).toFixed(0)} reads/s, p99 ${ql(0.99).toFixed(1)} ms (budget ≤ ${BESIDE_BUDGET.listP99Ms} ms), p50 ${ql(0.5).toFixed(1)} ms ` +
        `${holdsBeside ? 'holds' : 'fails'}`,
    );
    let holdsAttacked = true;
    for (const [attacker, name] of [
      ['forger', `the market list read over ${READER_CONNECTIONS} connections with a made-up token on every request`],
      ['sessions', `the ${READER_ORDERS}-order list read over ${READER_CONNECTIONS} connections and ${READER_SESSIONS} sessions of one user`],
    ]) {
      const run = await measure(attacker);
      const qa = quantiles(run.bought);
      const ratio = qa(0.99) / p99;
      const ok = ratio <= ATTACKED_P99_RATIO;
      holdsAttacked &&= ok;
      console.log(
        `purchase beside ${name}: purchase ${(run.bought.length / run.elapsed).toFixed(0)} orders/s, p99 ${qa(0.99).toFixed(1)} ms, ` +
          `${ratio.toFixed(2)} × alone (budget ≤ ${ATTACKED_P99_RATIO} ×), p50 ${qa(0.5).toFixed(1)} ms; ` +
          `attacker ${(run.read.length / run.elapsed).toFixed(0)} requests/s ${ok ? 'holds' : 'fails'}`,
      );
    }
    if (!holds || !holdsBeside || !holdsAttacked) exitCode = 1;
  } catch (err) {
    console.error(err instanceof Error ? err.message : String(err));
    exitCode = 1;
  } finally {
    await Promise.all(threads.map((t) => t.stop()));
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(staticDir, { recursive: true, force: true });
  }
  process.exit(exitCode);
}
