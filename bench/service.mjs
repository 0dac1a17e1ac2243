// Service throughput: the album list and the market list, each loaded by 100 connections
// for 10 s, against `npm start` on a throw-away data folder with its default number of
// workers (4, or the number of cores when fewer), and again with WORKERS=8 for comparison. Budget for the default:
// >= 5,000 requests/s and p99 <= 40 ms on each list, no errors.
//   node bench/service.mjs          or   npm run bench -- service
//   BENCH_SECONDS=5 node bench/service.mjs
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { startService } from './lib.mjs';

const BUDGET = { rps: 5000, p99: 40 };
const CONNECTIONS = 100;
const SECONDS = Number(process.env.BENCH_SECONDS || 10);
const LISTS = [
  ['album list', '/front_api/albums/collections?page=1&per_page=12'],
  ['market list', '/front_api/goods_markets?page=1&per_page=12&album_id=&sort=NEWEST'],
];

function load(url) {
  return new Promise((resolve, reject) => {
    autocannon({ url, connections: CONNECTIONS, duration: SECONDS }, (err, result) => (err ? reject(err) : resolve(result)));
  });
}

/** Loads each list on a service with `workers` workers (undefined: its default); returns the figures. */
async function measure(workers) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanpo-bench-svc-'));
  // The API alone is measured: a stand-in page keeps the start from building the client.
  const staticDir = mkdtempSync(join(tmpdir(), 'lanpo-bench-page-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>bench</title>');
  const service = await startService({ dataDir, staticDir, env: workers === undefined ? {} : { WORKERS: String(workers) } });
  try {
    const figures = [];
    for (const [name, path] of LISTS) {
      // A short warm-up, so that every worker has compiled its statements.
      await new Promise((resolve, reject) => autocannon({ url: service.origin + path, connections: CONNECTIONS, duration: 1 }, (e) => (e ? reject(e) : resolve())));
      const r = await load(service.origin + path);
      figures.push({ name, rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx });
    }
    return figures;
  } finally {
    await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(staticDir, { recursive: true, force: true });
  }
}

const holds = (f) => f.rps >= BUDGET.rps && f.p99 <= BUDGET.p99 && f.errors === 0;

function print(label, figures, judged) {
  console.log(`\n${label}`);
  for (const f of figures) {
    const line = `  ${f.name.padEnd(12)} ${Math.round(f.rps).toLocaleString('en').padStart(7)} requests/s (budget >= ${BUDGET.rps.toLocaleString('en')})   p99 ${String(f.p99).padStart(3)} ms (budget <= ${BUDGET.p99})   errors ${f.errors}`;
    console.log(judged ? `${line}   ${holds(f) ? 'holds' : 'fails'}` : line);
  }
}

export async function serviceLoad() {
  console.log(`== Service load: ${CONNECTIONS} connections, ${SECONDS} s per list ==`);
  const workers = Math.min(4, availableParallelism());
  const byDefault = await measure(undefined);
  print(`WORKERS default (${workers})`, byDefault, true);
  if (workers !== 8) print('WORKERS=8', await measure(8), false);
  return byDefault.every(holds);
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const ok = await serviceLoad();
  process.exit(ok ? 0 : 1);
}
