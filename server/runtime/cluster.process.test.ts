// @vitest-environment node
// The service as `npm start` runs it: separate processes on one data folder.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../http/app';
import { DATABASE_FILE } from '../db/index';
import { migrations } from '../db/migrations';
import { SEED_MARK } from '../db/seed';
import { DEFAULT_BACKLOG, kernelBacklogLimit } from '../settings';
import { fakeClient, FIXED_CODE, tempDir } from '../testing';

/**
 * A started service process with what the tests observe of it: its collected output and two
 * promises, for its address and for its end.
 */
interface Run {
  child: ChildProcess;
  /**
   * Returns the text collected so far from stdout and stderr together, so a later call can return
   * more.
   */
  output(): string;
  /** The port once it prints its address; null when it ends first. */
  started: Promise<number | null>;
  /**
   * The exit code, or null when a signal ended the process.
   */
  exited: Promise<number | null>;
}

const runs: Run[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test starts with none
  // and nothing is cleaned up twice.
  for (const run of runs.splice(0)) {
    // Both fields are null only while the child has not ended; a process killed by a signal has no
    // exit code, so one field alone would not tell.
    if (run.child.exitCode === null && run.child.signalCode === null) run.child.kill('SIGKILL');
    // Waits for the end before the folders are removed below, so that this process no longer uses
    // them.
    await run.exited;
  }
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const client = () => {
  const dir = fakeClient();
  dirs.push(dir);
  return dir;
};
const folder = () => {
  const dir = tempDir();
  dirs.push(dir);
  return dir;
};

/** Starts `server/main.ts` in a process of its own (no wrapper process in between). */
function start(dataDir: string, staticDir: string, env: Record<string, string> = {}): Run {
  // Port 0 lets the system choose a free port, which is then read from the output, so services
  // running side by side do not collide. The caller's env is spread last and therefore overrides
  // the defaults.
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      PORT: '0',
      HOST: '127.0.0.1',
      WORKERS: '1',
      SMS_FIXED_CODE: FIXED_CODE,
      NODE_ENV: 'test',
      SMS_SENDS_PER_ADDRESS_HOUR: '100000',
      SMS_SENDS_PER_NUMBER_DAY: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A process group of its own, stopped as a whole like the journey runner does.
    detached: true,
  });
  let out = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const started = new Promise<number | null>((resolve) => {
    // Searches all the text so far and not just the new chunk, since the address line may arrive
    // in pieces.
    const look = (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const m = /is running at http:\/\/[^:]+:(\d+)\//.exec(out);
      if (m) resolve(Number(m[1]));
    };
    child.stdout?.on('data', look);
    child.stderr?.on('data', look);
    // Ends the wait for a service that stops before it prints an address. If the port came first,
    // this second resolve has no effect.
    void exited.then(() => resolve(null));
  });
  const run = { child, output: () => out, started, exited };
  runs.push(run);
  return run;
}

/** SIGTERM to the whole process group: the primary and its workers get it at once. */
async function stop(run: Run): Promise<number | null> {
  // A negative pid addresses the process group. It works because detached made the child the
  // leader of a group whose id is its own pid.
  process.kill(-(run.child.pid as number), 'SIGTERM');
  return run.exited;
}

/**
 * Reads the marks of a finished setup straight from the database file, read-only so that the check
 * itself cannot change or create it.
 */
function schemaOf(dataDir: string) {
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    return {
      version: db.pragma('user_version', { simple: true }),
      seeded: db.prepare('SELECT COUNT(*) AS n FROM meta WHERE key = ?').pluck().get(SEED_MARK),
      goods: db.prepare('SELECT COUNT(*) FROM goods').pluck().get(),
      tables: db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table' AND name = 'rate_events'").pluck().get(),
    };
  } finally {
    db.close();
  }
}
/**
 * What schemaOf must return after one complete start. The expected version follows the last entry
 * of migrations, while the goods count must be changed by hand along with the seed data.
 */
const WHOLE = { version: migrations[migrations.length - 1].version, seeded: 1, goods: 200, tables: 1 };

/** The pids of a process's children that run the service (not the compiler's helper). */
function workersOf(pid: number): number[] {
  const found: number[] = [];
  // Walks the process table in /proc, so this helper needs Linux. Entries with names that are not
  // numbers are not processes.
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The command name in parentheses may itself hold spaces or parentheses, so the split starts
      // after the last ")". From "42 (node) S 7 ..." this leaves "S 7 ...", whose second field, 7,
      // is the parent's pid.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid && readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('main.ts')) found.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}
const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; it only checks that the process can be signalled, and throws when
    // there is none.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

async function post(port: number, path: string, body: unknown, token?: string) {
  const res = await fetch(`http://127.0.0.1:${port}${path}`, {
    method: 'POST',
    // A new connection each time, so that requests spread over the workers.
    headers: { 'content-type': 'application/json', connection: 'close', ...(token ? { nftSession: token } : {}) },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
async function get(port: number, path: string, token?: string) {
  const res = await fetch(`http://127.0.0.1:${port}${path}`, { headers: { connection: 'close', ...(token ? { nftSession: token } : {}) } });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
/**
 * Asks for the code and then logs in with it, in that order. Both answers are returned unchecked,
 * so the caller can assert on each status.
 */
async function signIn(port: number, mobile: string) {
  const sent = await post(port, '/front_api/messages/sms_code', { mobile, type: 'SMS_LOGIN' });
  const login = await post(port, '/front_api/users/sms_login', { mobile, sms_verify_code: FIXED_CODE, invite_code: '' });
  return { sent, login };
}

describe('one service per data folder', () => {
  it('leaves one service and one refusal when two start on a fresh folder at once, every time', async () => {
    const staticDir = client();
    // Two rounds at a time: the races are real, and the machine stays free for the other tests.
    const rounds = 20;
    const together = 2;
    // batch runs 0, 2, ... 18 and i is 0 or 1, which makes 20 rounds. Their sum is even for i = 0
    // and odd for i = 1, so each batch has one round with one worker and one with two.
    for (let batch = 0; batch < rounds; batch += together) {
      await Promise.all(
        Array.from({ length: together }, async (_, i) => {
          const dataDir = folder();
          // Half of the rounds race a multi-process start.
          const env = { WORKERS: (batch + i) % 2 === 0 ? '1' : '2' };
          const pair = [start(dataDir, staticDir, env), start(dataDir, staticDir, env)];
          // Settles for both processes: the winner gives its port, the loser gives null when it
          // exits.
          const ports = await Promise.all(pair.map((r) => r.started));
          const winners = pair.filter((_r, k) => ports[k] !== null);
          const losers = pair.filter((_r, k) => ports[k] === null);
          // The outputs of both processes serve as the failure message, as the exit alone would
          // not show which start went wrong.
          expect(winners, pair.map((r) => r.output()).join('\n----\n')).toHaveLength(1);
          expect(await losers[0].exited).toBe(1);
          expect(losers[0].output()).toContain('data folder in use');
          const port = ports.find((p) => p !== null) as number;
          expect((await get(port, '/front_api/albums/collections?page=1&per_page=12')).status).toBe(200);
          // Shows that the race left one full setup behind: the latest schema version, one seed
          // mark and the goods inserted once.
          expect(schemaOf(dataDir)).toEqual(WHOLE);
          expect(await stop(winners[0])).toBe(0);
        }),
      );
    }
  }, 180_000);

  it('frees the folder when its holder is killed with SIGKILL, and takes its workers with it', async () => {
    const dataDir = folder();
    const staticDir = client();
    const first = start(dataDir, staticDir, { WORKERS: '2' });
    expect(await first.started).not.toBeNull();
    // The pids must be collected before the kill, because orphaned workers get a new parent and
    // workersOf would no longer find them.
    const workers = workersOf(first.child.pid as number);
    expect(workers).toHaveLength(2);
    // Signals the primary alone and not its group, so the workers have to notice its end by
    // themselves.
    first.child.kill('SIGKILL');
    await first.exited;
    const next = start(dataDir, staticDir);
    const port = await next.started;
    expect(port, next.output()).not.toBeNull();
    expect((await get(port as number, '/front_api/versions')).status).toBe(200);
    // The killed primary's workers notice that it is gone and end.
    for (let i = 0; i < 50 && workers.some(alive); i++) await new Promise((r) => setTimeout(r, 100));
    // The loop above waits up to 50 times 100 ms, about five seconds, and stops early once no
    // worker is left.
    expect(workers.filter(alive)).toEqual([]);
  }, 60_000);
});

describe('several workers', () => {
  it('serve one port with shared state, print the start once and all stop on a signal', async () => {
    const dataDir = folder();
    // These entries replace the defaults of start(): the code is read from the log here instead of
    // being FIXED_CODE.
    const run = start(dataDir, client(), { WORKERS: '4', SMS_FIXED_CODE: '', NODE_ENV: 'development' });
    const port = await run.started;
    expect(port, run.output()).not.toBeNull();
    const workers = workersOf(run.child.pid as number);
    expect(workers).toHaveLength(4);

    // The code logged by one worker signs in on whichever worker gets the next request.
    expect((await post(port as number, '/front_api/messages/sms_code', { mobile: '13800000001', type: 'SMS_LOGIN' })).status).toBe(200);
    // The answer and the log line travel separately, so the line gets a moment to arrive through
    // the pipe.
    await new Promise((r) => setTimeout(r, 200));
    const code = /SMS code for 138\*\*\*\*0001: (\d{6})/.exec(run.output())?.[1] ?? '';
    expect(code).toMatch(/^\d{6}$/);
    // The resend interval holds on every worker.
    const again = await Promise.all(Array.from({ length: 8 }, () => post(port as number, '/front_api/messages/sms_code', { mobile: '13800000001', type: 'SMS_LOGIN' })));
    expect(again.map((r) => r.status)).toEqual(Array(8).fill(429));
    // Also shows that the eight refused requests did not replace the first code, which still signs
    // in.
    const login = await post(port as number, '/front_api/users/sms_login', { mobile: '13800000001', sms_verify_code: code, invite_code: '' });
    expect(login.status).toBe(200);
    const token = String(login.body.user_session);
    const reads = await Promise.all(Array.from({ length: 40 }, () => get(port as number, '/front_api/users/info', token)));
    expect(reads.map((r) => r.status)).toEqual(Array(40).fill(200));
    expect((await post(port as number, '/front_api/users/logout', {}, token)).status).toBe(200);
    const after = await Promise.all(Array.from({ length: 8 }, () => get(port as number, '/front_api/users/info', token)));
    // The logout was handled by one process, yet eight new connections are all refused, so no
    // worker goes on accepting the ended session.
    expect(after.map((r) => r.status)).toEqual(Array(8).fill(401));

    expect(run.output().match(/is running at/g)).toHaveLength(1);
    expect(await stop(run)).toBe(0);
    // Checked without a waiting loop: once the primary has exited, its workers must already be
    // gone.
    expect(workers.filter(alive)).toEqual([]);
  }, 60_000);

  it('replace a worker that ends, and keep serving', async () => {
    const run = start(folder(), client(), { WORKERS: '2' });
    const port = await run.started;
    expect(port, run.output()).not.toBeNull();
    const [victim] = workersOf(run.child.pid as number);
    process.kill(victim, 'SIGKILL');
    let now: number[] = [];
    for (let i = 0; i < 100; i++) {
      now = workersOf(run.child.pid as number);
      // Both conditions are needed. Just after the kill the list may still show the victim and so
      // have two entries, or have one entry while the replacement starts. The wait lasts about ten
      // seconds at most.
      if (now.length === 2 && !now.includes(victim)) break;
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(now).toHaveLength(2);
    expect(now).not.toContain(victim);
    const answers = await Promise.all(Array.from({ length: 10 }, () => get(port as number, '/front_api/versions')));
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
    expect(run.output()).toContain('A worker process ended (SIGKILL); starting another.');
    expect(await stop(run)).toBe(0);
  }, 60_000);

  it('take 100 concurrent writers without "database is locked"', async () => {
    const dataDir = folder();
    const run = start(dataDir, client(), { WORKERS: '4' });
    const port = await run.started;
    expect(port, run.output()).not.toBeNull();
    // Gives 100 different numbers, for example 13700000007 for i = 7, so the resend interval of
    // one number does not get in the way of another.
    const mobiles = Array.from({ length: 100 }, (_, i) => `1370000${String(i).padStart(4, '0')}`);
    // The sign-ins run side by side, each with its two requests in order, so writes from many
    // users meet in one database.
    const results = await Promise.all(mobiles.map((m) => signIn(port as number, m)));
    expect(results.map((r) => [r.sent.status, r.login.status])).toEqual(mobiles.map(() => [200, 200]));
    expect(await stop(run)).toBe(0);
    // Read after the service has stopped, so that messages printed during the shutdown are covered
    // as well.
    expect(run.output()).not.toMatch(/database is locked|SQLITE_BUSY/);
    const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
    // Counts the rows by the shared prefix of the test's numbers; 100 means no sign-in was lost
    // and none created a second user.
    expect(db.prepare("SELECT COUNT(*) FROM users WHERE mobile LIKE '1370000%'").pluck().get()).toBe(100);
    db.close();
  }, 60_000);
});

describe('SMS codes as npm start sends them', () => {
  it('with nothing set: the sandbox, whose code one worker prints and every worker lists, signs in', async () => {
    const run = start(folder(), client(), { WORKERS: '2', SMS_FIXED_CODE: '' });
    const port = await run.started;
    expect(port, run.output()).not.toBeNull();
    await new Promise((r) => setTimeout(r, 100));
    expect(run.output()).toContain(`listed at http://127.0.0.1:${port}/sandbox/sms, on this machine only`);

    expect((await post(port as number, '/front_api/messages/sms_code', { mobile: '13800000001', type: 'SMS_LOGIN' })).status).toBe(200);
    let code = '';
    for (let i = 0; i < 50 && code === ''; i++) {
      // The log line masks the number but shows the code. The search repeats for up to about five
      // seconds because the line can arrive after the answer.
      code = /SMS sandbox: code (\d{6}) for 138\*\*\*\*0001, valid until \d{2}:\d{2}:\d{2}\./.exec(run.output())?.[1] ?? '';
      if (code === '') await new Promise((r) => setTimeout(r, 100));
    }
    expect(code, run.output()).toMatch(/^\d{6}$/);
    // Outside development mode the terminal line is the only place the code shows.
    expect(run.output().split(code)).toHaveLength(2);
    // Each page over a connection of its own, so that they spread over the workers.
    const pages = await Promise.all(
      Array.from({ length: 6 }, () => fetch(`http://127.0.0.1:${port}/sandbox/sms`, { headers: { connection: 'close' } }).then((r) => r.text())),
    );
    // Each page must list the code, whichever worker serves it, so the list cannot live in the
    // memory of one worker.
    for (const page of pages) expect(page).toContain(`<td class="mobile">138****0001</td><td class="code">${code}</td>`);
    expect((await post(port as number, '/front_api/users/sms_login', { mobile: '13800000001', sms_verify_code: code, invite_code: '' })).status).toBe(200);
    expect(await stop(run)).toBe(0);
  }, 60_000);

  it.each([
    [{ SMS_SANDBOX: 'off', SMS_FIXED_CODE: '' }, 'set SMS_WEBHOOK_URL and SMS_WEBHOOK_SECRET'],
    [{ SMS_SANDBOX: 'off', SMS_FIXED_CODE: '', SMS_WEBHOOK_URL: 'http://127.0.0.1:9/' }, 'set SMS_WEBHOOK_SECRET'],
    [{ SMS_SANDBOX: 'maybe' }, 'SMS_SANDBOX must be "on" or "off", not "maybe".'],
  ])('refuses to start with %j, naming the setting', async (env, message) => {
    const run = start(folder(), client(), env);
    // null means the process ended without printing an address, so it refused before announcing
    // itself as running.
    expect(await run.started).toBeNull();
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain(message);
  }, 60_000);
});

describe('the listening socket', () => {
  /** The queue of connections waiting to be accepted that the socket listening on `port` was given. */
  const backlogOf = (port: number) => {
    // ss lists listening TCP sockets without a header line. In "LISTEN 0 1500 ..." the third field
    // is the queue limit, hence index 2 below.
    const line = execFileSync('ss', ['-Hltn', `sport = :${port}`], { encoding: 'utf8' }).trim();
    return Number(line.split(/\s+/)[2]);
  };
  // The kernel silently lowers a larger backlog to its own limit, so the expected values are
  // capped in the same way: with a limit of 4096, asking for 1000000 gives 4096. Infinity leaves
  // the requested value as it is when no limit could be read.
  const kernel = kernelBacklogLimit() ?? Infinity;

  it.each([
    ['one process, by default', { WORKERS: '1' }, Math.min(DEFAULT_BACKLOG, kernel)],
    ['workers, by default', { WORKERS: '2' }, Math.min(DEFAULT_BACKLOG, kernel)],
    ['workers, LISTEN_BACKLOG=1500', { WORKERS: '2', LISTEN_BACKLOG: '1500' }, Math.min(1500, kernel)],
    ['one process, more than the kernel holds', { WORKERS: '1', LISTEN_BACKLOG: '1000000' }, Math.min(1_000_000, kernel)],
  ])('%s: its queue holds %i connections waiting to be accepted', async (_case, env, backlog) => {
    const run = start(folder(), client(), env);
    const port = await run.started;
    expect(port, run.output()).not.toBeNull();
    expect(backlogOf(port as number)).toBe(backlog);
    await stop(run);
  }, 60_000);
});
