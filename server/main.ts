// `npm start`: builds the client when needed, takes the data folder (migrating and, on
// first start, seeding it) and serves everything on one port, from `WORKERS` processes.
import { spawnSync } from 'node:child_process';
import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp, DEFAULT_STATIC_DIR, REPO_ROOT } from './app';
import { startPrimary, startWorker, STOP_DEADLINE_MS } from './cluster';
import { DamagedDatabaseError } from './db/index';
import { DataDirInUseError } from './db/lock';
import { settingsFromEnv, type Settings } from './settings';

const env = process.env;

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
  settings = settingsFromEnv(env, DEFAULT_STATIC_DIR);
} catch (err) {
  fail(err instanceof Error ? err.message : String(err));
}
const { port, host } = settings;

if (cluster.isWorker) {
  try {
    await startWorker(settings);
  } catch (err) {
    fail(`A worker could not start: ${err instanceof Error ? err.message : String(err)}`);
  }
} else {
  const { staticDir } = settings.app;
  if (staticDir !== undefined && (env.BUILD === '1' || !existsSync(join(staticDir, 'index.html')))) {
    console.log(`Building the client into ${staticDir} ...`);
    const vite = join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
    const built = spawnSync(process.execPath, [vite, 'build', '--outDir', staticDir, '--emptyOutDir', '--logLevel', 'warn'], { cwd: REPO_ROOT, stdio: 'inherit' });
    if (built.status !== 0) fail('Building the client failed; see the messages above.');
  }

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
  if (!env.SMS_FIXED_CODE && env.NODE_ENV !== 'development') {
    console.log('SMS codes are not delivered and not logged: set SMS_FIXED_CODE (or NODE_ENV=development) to sign in.');
  }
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
    await app.listen({ port, host });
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
