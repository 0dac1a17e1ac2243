// Serving from several processes. The primary process holds the data folder (lock,
// migrations, seed) and only then forks the workers; each worker opens the database and
// serves the same port, which node:cluster shares among them. Everything the workers
// must agree on (sessions, limits, stock) lives in the database.
import cluster, { type Worker } from 'node:cluster';
import type { FastifyInstance } from 'fastify';
import { startCheckpointer } from '../db/checkpointer';
import { prepareDataDir } from '../db/prepare';
import type { DataDirLock } from '../db/lock';
import { useWriteTurns } from './groupCommit';
import type { Settings } from '../settings';
import { turnKeeper, turnsFromPrimary } from './writeTurns';

/** How long the workers get to finish their requests after a stop signal. */
export const STOP_DEADLINE_MS = 3000;
/** The exit code of a worker that found the database unwritable (EX_TEMPFAIL). */
export const EXIT_UNWRITABLE = 75;

/** What the primary logs when a worker has ended and is replaced. */
export function workerEnded(code: number | null, signal: string | null): string {
  if (code === EXIT_UNWRITABLE) return 'A worker process found the database unwritable and ended (see its log above); starting another.';
  return `A worker process ended (${signal ?? `exit code ${String(code)}`}); starting another.`;
}

/** Workers that may end within a minute and be replaced before the service gives up. */
const RESTARTS_PER_MINUTE = 5;

export interface Started {
  port: number;
}

/**
 * In the primary: prepares the folder, starts `settings.workers` workers and resolves
 * once all of them listen. A worker that dies later is replaced; one that dies before
 * it listens fails the start. `onStopped` runs after a stop signal, once all are gone.
 */
export async function startPrimary(settings: Settings, onStopped: (code: number) => void): Promise<Started> {
  const prepared = await prepareDataDir(settings.app.dataDir, Date.now());
  // The primary serves nothing itself; it keeps the folder's lock and checkpoints the WAL.
  prepared.db.close();
  const lock: DataDirLock = prepared.lock;
  const checkpointer = startCheckpointer(settings.app.dataDir, (message) => console.error(`WAL checkpoint failed: ${message}`));

  let stopping = false;
  let started = false;
  const workers = new Set<Worker>();
  const turns = turnKeeper();
  let allGone = () => {};
  const restarts: number[] = [];

  const stopAll = (code: number) => {
    if (stopping) return;
    stopping = true;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      for (const w of workers) w.process.kill('SIGKILL');
      void checkpointer.stop().finally(() => {
        lock.release();
        onStopped(code);
      });
    };
    // Workers stop within their own deadline; one that hangs is killed a little later.
    setTimeout(finish, STOP_DEADLINE_MS + 1000).unref();
    allGone = finish;
    for (const w of workers) w.process.kill('SIGTERM');
    if (workers.size === 0) finish();
  };

  return new Promise<Started>((resolveStart, rejectStart) => {
    let listening = 0;
    const fork = () => {
      const w = cluster.fork();
      workers.add(w);
      turns.watch(w);
      w.once('listening', (address) => {
        if (started) return;
        listening += 1;
        if (listening === settings.workers) {
          started = true;
          resolveStart({ port: address.port });
        }
      });
      w.once('exit', (code, signal) => {
        workers.delete(w);
        turns.gone(w);
        if (stopping) {
          if (workers.size === 0) allGone();
          return;
        }
        if (!started) {
          stopAll(1);
          rejectStart(new Error(`a worker process ended before it was ready (${signal ?? `exit code ${code}`})`));
          return;
        }
        const now = Date.now();
        restarts.push(now);
        while (restarts.length > 0 && restarts[0] <= now - 60_000) restarts.shift();
        if (restarts.length > RESTARTS_PER_MINUTE) {
          console.error(`Worker processes keep ending (the last: ${signal ?? `exit code ${code}`}); the service stops.`);
          stopAll(1);
          return;
        }
        console.error(workerEnded(code, signal));
        fork();
      });
    };
    for (let i = 0; i < settings.workers; i++) fork();

    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.on(signal, () => {
        if (stopping) process.exit(1);
        stopAll(0);
      });
    }
  });
}

/** Builds the app a worker serves; the HTTP layer hands it in. */
export type BuildApp = (options: Settings['app'] & { worker: true; onUnwritable: () => void }) => Promise<Pick<FastifyInstance, 'listen' | 'close'>>;

/** In a worker: opens the prepared folder with `buildApp` and serves until a stop signal. */
export async function startWorker(settings: Settings, buildApp: BuildApp): Promise<void> {
  useWriteTurns(turnsFromPrimary());
  // A stop signal often arrives twice (once for the whole process group, once from the
  // primary): the first starts a bounded close, later ones change nothing. A primary that
  // is gone takes its workers with it (node:cluster ends a worker whose channel closes).
  let stopping = false;
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => process.exit(code), STOP_DEADLINE_MS).unref();
    void app.close().then(() => process.exit(code), () => process.exit(code || 1));
  };
  // A database that cannot be written will not heal in this process: it finishes what it
  // serves (the refusal that found it first) and ends, and the primary starts another.
  const app = await buildApp({ ...settings.app, worker: true, onUnwritable: () => setImmediate(() => stop(EXIT_UNWRITABLE)) });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => stop(0));
  await app.listen({ port: settings.port, host: settings.host, backlog: settings.backlog });
}

export const isWorker = () => cluster.isWorker;
