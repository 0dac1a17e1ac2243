// `npm start`: builds the demo client when needed (unless `STATIC_DIR` names a build to
// serve), takes the data folder (migrating and, on first start, seeding it) and serves
// everything on one port, from `WORKERS` processes.
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, REPO_ROOT } from './http/app';
import { startPrimary, startWorker, STOP_DEADLINE_MS } from './runtime/cluster';
import { DamagedDatabaseError, DATABASE_FILE } from './db/index';
import { DataDirInUseError } from './db/lock';
import { demoBuildPaths } from './sandbox/demoBuild';
import { SMS_INBOX_PATH } from './sandbox/smsInbox';
import { settingsFromEnv, type Settings } from './settings';

const env = process.env;
/** The seeded users one can sign in as. */
const DEMO_MOBILES = ['13800000001', '13800000002'];

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

function startFailure(err: unknown): never {
  if (err instanceof DamagedDatabaseError || err instanceof DataDirInUseError) fail(err.message);
  fail(`The service could not start: ${err instanceof Error ? err.message : String(err)}`);
}

let settings: Settings;
try {
  settings = settingsFromEnv(env, demoBuildPaths(REPO_ROOT).dir);
} catch (err) {
  fail(err instanceof Error ? err.message : String(err));
}
const { port, host } = settings;

if (cluster.isWorker) {
  try {
    await startWorker(settings, buildApp);
  } catch (err) {
    fail(`A worker could not start: ${err instanceof Error ? err.message : String(err)}`);
  }
} else {
  const staticDir = settings.app.staticDir ?? demoBuildPaths(REPO_ROOT).dir;
  if (env.STATIC_DIR) {
    // A build of the operator's own, served as it is.
    if (!existsSync(join(staticDir, 'index.html'))) console.warn(`STATIC_DIR ${staticDir} holds no index.html: only the service's own addresses answer.`);
  } else {
    const { ensureDemoBuild } = await import('./sandbox/demoBuild');
    try {
      await ensureDemoBuild({ root: REPO_ROOT, forced: env.BUILD === '1', log: (line) => console.log(line) });
    } catch (err) {
      fail(err instanceof Error ? err.message : String(err));
    }
  }
  const { dataDir } = settings.app;
  const reusedData = existsSync(join(dataDir, DATABASE_FILE));

  let actualPort: number;
  if (settings.workers > 1) {
    try {
      ({ port: actualPort } = await startPrimary(settings, (code) => process.exit(code)));
    } catch (err) {
      startFailure(err);
    }
  } else {
    actualPort = await serveHere(settings);
  }

  const shownHost = host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  console.log(`岚珀 is running at http://${shownHost}:${actualPort}/`);
  console.log(smsHint(settings, `http://${shownHost}:${actualPort}`));
  console.log(`Data: ${dataDir} (${reusedData ? 'reused' : 'seeded just now'}).`);
  console.log(`Demo users: ${DEMO_MOBILES.join(', ')} (sign in with their mobile number and an SMS code).`);
  if (settings.app.paymentSandbox) {
    console.log('Payments: outside channels go through the sandbox gateway of this service (simulated; no money moves).');
  }
}

/** Where SMS codes are seen, as the start-up output says it (the webhook's secret never). */
function smsHint(s: Settings, origin: string): string {
  const { smsFixedCode, sms, devMode } = s.app;
  if (smsFixedCode) return `SMS codes: every code is ${smsFixedCode} (SMS_FIXED_CODE); nothing is sent.`;
  const logged = devMode ? ' Each code is also written to the log (development mode).' : '';
  if (sms.webhook) return `SMS codes: sent through the webhook at ${new URL(sms.webhook.url).origin} (SMS_WEBHOOK_URL).${logged}`;
  return (
    `SMS codes (sandbox, nothing is sent): each code is printed here and listed at ${origin}${SMS_INBOX_PATH}, on this machine only. ` +
    `For a real deployment set SMS_SANDBOX=off with SMS_WEBHOOK_URL and SMS_WEBHOOK_SECRET.${logged}`
  );
}

/** `WORKERS=1`: everything in this process. */
async function serveHere(s: Settings): Promise<number> {
  let app: Awaited<ReturnType<typeof buildApp>>;
  try {
    app = await buildApp(s.app);
  } catch (err) {
    startFailure(err);
  }
  try {
    await app.listen({ port, host, backlog: s.backlog });
  } catch (err) {
    fail(`Could not listen on ${host}:${port}: ${err instanceof Error ? err.message : String(err)}`);
  }
  // Stops cleanly, but not later than a few seconds after the signal: open browser
  // connections must not keep the process alive. A second signal stops it at once.
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) process.exit(1);
      stopping = true;
      setTimeout(() => process.exit(0), STOP_DEADLINE_MS).unref();
      void app.close().then(() => process.exit(0), () => process.exit(1));
    });
  }
  const address = app.server.address();
  return typeof address === 'object' && address !== null ? address.port : port;
}
