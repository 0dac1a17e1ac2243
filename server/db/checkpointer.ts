// WAL checkpoints away from the requests. SQLite's automatic checkpoint runs inside the
// COMMIT that crosses its threshold: that request (and, holding the write lock, every
// writer behind it) waits while a thousand pages are copied into the database file and
// the file is synced. Here the serving connections leave the checkpoints to a thread of
// the process that holds the data folder, which runs a PASSIVE checkpoint (one that
// neither waits for nor blocks the writers) every few tens of milliseconds on a
// connection of its own. The serving connections keep a far higher automatic threshold
// of their own, so that the WAL stays bounded even without this thread. Once the database
// has been idle for a while (everything copied, nothing written since), the thread runs
// one TRUNCATE checkpoint, which cuts the WAL file back to nothing: a burst would leave it
// at its largest size otherwise, since SQLite reuses the file from its start instead of
// shrinking it. It takes the write lock for that moment only, and never waits for it.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { DATABASE_FILE } from './index';

/** How often the thread checkpoints. */
export const CHECKPOINT_INTERVAL_MS = 50;
/** How long nothing must have been written before the WAL file is cut back. */
export const IDLE_TRUNCATE_MS = 1000;

// Plain JavaScript, so that the thread runs the same under every TypeScript loader.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
// Never waits: a checkpoint that cannot run now runs at the next tick.
db.pragma('busy_timeout = 0');
// The WAL's frames and the frames copied, as of the last tick, and for how many ticks
// they have stayed the same with everything copied.
let last = null;
let idleTicks = 0;
const tick = () => {
  try {
    const [now] = db.pragma('wal_checkpoint(PASSIVE)');
    const unchanged = last !== null && now.log === last.log && now.checkpointed === last.checkpointed;
    last = now;
    idleTicks = now.log > 0 && now.checkpointed === now.log && unchanged ? idleTicks + 1 : 0;
    // A reader still on the WAL makes this busy: it is tried again at the next tick.
    if (idleTicks >= workerData.idleTicks && db.pragma('wal_checkpoint(TRUNCATE)')[0].busy === 0) idleTicks = 0;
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
  const workerData = { driver, file: join(dataDir, DATABASE_FILE), intervalMs: CHECKPOINT_INTERVAL_MS, idleTicks: Math.ceil(IDLE_TRUNCATE_MS / CHECKPOINT_INTERVAL_MS) };
  const worker = new Worker(THREAD, { eval: true, workerData });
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
