// Turns at the write lock among the worker processes of one service. Without them, a
// process that finds the lock taken asks SQLite again every few tens of microseconds,
// and every such attempt opens and closes a read snapshot on the WAL's few read slots;
// from three processes on, that crowd can keep the committing process from getting a
// slot back when it restarts the WAL, and it then sleeps inside its COMMIT, holding the
// lock, for several hundred milliseconds. The primary instead hands out turns in the
// order they are asked for; a worker starts its group transaction only in its turn and
// gives the turn back right after its commit. SQLite's lock still decides: a writer
// outside the turns (another route's transaction) is waited for as before.
import type { Worker } from 'node:cluster';

const MESSAGE = 'lanpo-write-turn';

interface TurnMessage {
  [MESSAGE]: 'ask' | 'done' | 'yours';
}

const isTurnMessage = (m: unknown): m is TurnMessage => typeof m === 'object' && m !== null && MESSAGE in m;

export interface WriteTurns {
  /** Resolves when it is this process's turn. */
  ask(): Promise<void>;
  /** Ends this process's turn. */
  done(): void;
}

/**
 * In a worker: turns through the primary. Null when this process has no primary to ask
 * (it serves alone).
 */
export function turnsFromPrimary(): WriteTurns | null {
  if (typeof process.send !== 'function') return null;
  const waiting: (() => void)[] = [];
  process.on('message', (m: unknown) => {
    if (isTurnMessage(m) && m[MESSAGE] === 'yours') waiting.shift()?.();
  });
  const send = (what: TurnMessage[typeof MESSAGE]) => {
    if (process.connected) process.send?.({ [MESSAGE]: what });
  };
  return {
    ask: () =>
      new Promise<void>((resolve) => {
        waiting.push(resolve);
        send('ask');
      }),
    done: () => send('done'),
  };
}

/** In the primary: hands out the turns among `worker`s, first asked, first served. */
export function turnKeeper() {
  const queue: Worker[] = [];
  let holder: Worker | null = null;
  const next = () => {
    while (holder === null && queue.length > 0) {
      const w = queue.shift() as Worker;
      if (w.isDead() || !w.isConnected()) continue;
      holder = w;
      w.send({ [MESSAGE]: 'yours' });
    }
  };
  return {
    /** Follows the turn messages of a newly forked worker. */
    watch(w: Worker): void {
      w.on('message', (m: unknown) => {
        if (!isTurnMessage(m)) return;
        if (m[MESSAGE] === 'ask') queue.push(w);
        else if (m[MESSAGE] === 'done' && holder === w) holder = null;
        next();
      });
    },
    /** A worker that has ended neither holds nor waits for a turn any more. */
    gone(w: Worker): void {
      for (let i = queue.indexOf(w); i >= 0; i = queue.indexOf(w)) queue.splice(i, 1);
      if (holder === w) holder = null;
      next();
    },
  };
}
