// Two lanes of deferred work for this process's event loop. Work in the `urgent` lane
// (the group commit's transactions) runs at the next turn of the loop, ahead of
// everything in the `background` lane (requests of senders that already have several in
// service here). The background lane runs after it for a slice of a few milliseconds per
// turn, taking one item of each key in turn; what is left waits for the next turn, so
// that sockets, timers and messages from the primary are looked at in between. A heavy
// sender's backlog then costs another request at most one slice, not the whole backlog.
// While a transaction of this process waits for its turn at the write lock, the slices
// are shorter: the message that hands the turn over is read between them, and the lock
// stands idle until it is.

/** How long the background lane runs in one turn of the event loop. */
export const BACKGROUND_SLICE_MS = 2;
/** The same while a transaction waits for the write lock. */
export const HURRIED_SLICE_MS = 0.25;

type Job = () => void;

const urgent: Job[] = [];
/** Background work by key; a key's turn comes round once per pass over the keys. */
const background = new Map<string, Job[]>();
let scheduled = false;
/** Transactions of this process waiting for the write lock or their turn at it. */
let hurry = 0;
let onError: (err: unknown) => void = (err) => {
  // A job's own failures are its own business; this only keeps the lanes running.
  process.emitWarning(err instanceof Error ? err : String(err));
};

/** Who hears of a job that threw (the service's log). */
export function onLaneError(handler: (err: unknown) => void): void {
  onError = handler;
}

function run(job: Job): void {
  try {
    job();
  } catch (err) {
    onError(err);
  }
}

function schedule(): void {
  if (scheduled) return;
  scheduled = true;
  setImmediate(pump);
}

function runUrgent(): void {
  // What the jobs ask for in turn (a transaction trying the lock again) waits for the next
  // turn of the loop, so that a retry never keeps the loop from its sockets and timers.
  for (const job of urgent.splice(0)) run(job);
}

function pump(): void {
  scheduled = false;
  runUrgent();
  const start = performance.now();
  while (background.size > 0 && performance.now() - start < (hurry > 0 ? HURRIED_SLICE_MS : BACKGROUND_SLICE_MS)) {
    const [key, jobs] = background.entries().next().value as [string, Job[]];
    const job = jobs.shift() as Job;
    // The key goes to the back of the line, or leaves it when it has nothing more.
    background.delete(key);
    if (jobs.length > 0) background.set(key, jobs);
    run(job);
  }
  runUrgent();
  if (background.size > 0 || urgent.length > 0) schedule();
}

/** Runs `job` at the next turn of the event loop, before any background work. */
export function urgently(job: Job): void {
  urgent.push(job);
  schedule();
}

/** Runs `job` when the background lane comes to it, taking turns with the other keys. */
export function inBackground(key: string, job: Job): void {
  const jobs = background.get(key);
  if (jobs) jobs.push(job);
  else background.set(key, [job]);
  schedule();
}

/** Shortens the background lane's slices until the returned function is called (once). */
export function hurryLanes(): () => void {
  hurry += 1;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    hurry -= 1;
  };
}

/** Takes a job that has not run yet out of the background lane; false when it was not there. */
export function dropFromBackground(key: string, job: Job): boolean {
  const jobs = background.get(key);
  const at = jobs ? jobs.indexOf(job) : -1;
  if (!jobs || at < 0) return false;
  jobs.splice(at, 1);
  if (jobs.length === 0) background.delete(key);
  return true;
}

/** What waits in the lanes (for tests). */
export function laneStats(): { urgent: number; background: number } {
  let n = 0;
  for (const jobs of background.values()) n += jobs.length;
  return { urgent: urgent.length, background: n };
}
