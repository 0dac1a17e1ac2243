// WAL checkpoints away from the requests. SQLite's automatic checkpoint runs inside the
// COMMIT that crosses its threshold: that request (and, holding the write lock, every
// writer behind it) waits while a thousand pages are copied into the database file and
// the file is synced. Here the serving connections leave the checkpoints to a thread of
// the process that holds the data folder, which runs a PASSIVE checkpoint (one that
// neither waits for nor blocks the writers) every few tens of milliseconds on a
// connection of its own. The serving connections keep a far higher automatic threshold
// of their own, so that the WAL stays bounded even without this thread.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { DATABASE_FILE } from './index';

/** How often the thread checkpoints. */
export const CHECKPOINT_INTERVAL_MS = 50;

// Plain JavaScript, so that the thread runs the same under every TypeScript loader.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
// Never waits: a checkpoint that cannot run now runs at the next tick.
db.pragma('busy_timeout = 0');
const tick = () => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (err) {
    if (!err || (err.code !== 'SQLITE_BUSY' && err.code !== 'SQLITE_LOCKED')) parentPort.postMessage({ error: String(err && err.message) });
  }
};
const timer = setInterval(tick, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export interface Checkpointer {
  /** Ends the thread (after its last checkpoint); safe to call more than once. */
  stop(): Promise<void>;
}

/** Starts checkpointing the database of `dataDir`; `onError` hears of failed checkpoints. */
export function startCheckpointer(dataDir: string, onError: (message: string) => void = () => {}): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(THREAD, { eval: true, workerData: { driver, file: join(dataDir, DATABASE_FILE), intervalMs: CHECKPOINT_INTERVAL_MS } });
  // It must not keep the process alive, nor take it down.
  worker.unref();
  worker.on('message', (m: { error?: string }) => {
    if (m.error) onError(m.error);
  });
  worker.on('error', (err) => onError(err.message));
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  let stopped: Promise<void> | null = null;
  return {
    stop() {
      if (!stopped) {
        worker.postMessage('stop');
        stopped = Promise.race([exited, new Promise<void>((resolve) => setTimeout(resolve, 1000).unref())]).then(() => worker.terminate().then(() => undefined));
      }
      return stopped;
    },
  };
}
