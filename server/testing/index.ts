// Starts the real service on a fresh data folder for the tests, and talks to it over HTTP.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, REPO_ROOT, type AppOptions } from '../http/app';
import type { Limits } from '../http/throttle';

export const FIXED_CODE = '135790';

/**
 * The tests sign in many times from one address: the per-address and per-number limits
 * are raised far above that, the wrong-code lock-out is kept. Tests of the limits pass
 * their own.
 */
export const ROOMY_LIMITS: Partial<Limits> = { smsPerAddressHour: 100_000, smsPerNumberDay: 100_000, registeredPerAddressMinute: 100_000 };

/** A record of an answer, fields read as the test needs them. */
export type Rec = Record<string, unknown>;

/** A paged answer. */
export interface Page<T = Rec> {
  result: T[];
  page: number;
  total_page: number;
  total_num: number;
}

export interface Answer<T = unknown> {
  status: number;
  body: T;
}

export interface Service {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  get<T = unknown>(path: string, token?: string): Promise<Answer<T>>;
  post<T = unknown>(path: string, body?: unknown, token?: string): Promise<Answer<T>>;
  signIn(mobile: string, inviteCode?: string): Promise<{ id: string; user_session: string; [field: string]: unknown }>;
  close(): Promise<void>;
}

export function tempDir(prefix = 'lanpo-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

/** A built client stand-in: just an index.html. */
export function fakeClient(): string {
  const dir = tempDir('lanpo-client-');
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>岚珀</title><div id="app"></div>');
  return dir;
}

async function call<T>(base: string, method: string, path: string, body: unknown, token: string | undefined): Promise<Answer<T>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json;charset=utf-8', nftUnique: 'Android' };
  if (token !== undefined) headers.nftSession = token;
  const res = await fetch(`${base}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body: parsed as T };
}

export async function startService(options: Partial<AppOptions> = {}): Promise<Service> {
  const dataDir = options.dataDir ?? tempDir();
  const staticDir = options.staticDir ?? fakeClient();
  const app = await buildApp({ smsFixedCode: FIXED_CODE, ...options, limits: { ...ROOMY_LIMITS, ...options.limits }, dataDir, staticDir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || address === null) throw new Error('no address');
  const base = `http://127.0.0.1:${address.port}`;
  const service: Service = {
    app,
    base,
    dataDir,
    get: (path, token) => call(base, 'GET', path, undefined, token),
    post: (path, body, token) => call(base, 'POST', path, body, token),
    async signIn(mobile, inviteCode = '') {
      const sent = await service.post('/front_api/messages/sms_code', { mobile, type: 'SMS_LOGIN' });
      if (sent.status !== 200) throw new Error(`sms_code answered ${sent.status}`);
      const login = await service.post<{ id: string; user_session: string }>('/front_api/users/sms_login', { mobile, sms_verify_code: FIXED_CODE, invite_code: inviteCode });
      if (login.status !== 200) throw new Error(`sms_login answered ${login.status}: ${JSON.stringify(login.body)}`);
      return login.body;
    },
    async close() {
      await app.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
      if (!options.staticDir) rmSync(staticDir, { recursive: true, force: true });
    },
  };
  return service;
}

// ---- the service as a process of its own ------------------------------------------------

export interface ServiceProcess {
  base: string;
  call<T = Rec>(method: string, path: string, body?: unknown, token?: string): Promise<Answer<T>>;
  /** Signs `mobile` in with the fixed code; throws when the service refuses. */
  signIn(mobile: string): Promise<{ id: string; token: string }>;
  /** Stops the service and its workers (the whole process group). */
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/**
 * Starts `npm start`'s service on a folder, as deployed: with `WORKERS` worker processes
 * (4 unless `env` says otherwise), so that requests at once are served by different
 * processes. Many test users sign in from this one address, so its per-address sign-in
 * limits are raised.
 */
export async function startServiceProcess(opts: { dataDir: string; staticDir: string; env?: Record<string, string> }): Promise<ServiceProcess> {
  const port = await freePort();
  const env = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: opts.dataDir,
    STATIC_DIR: opts.staticDir,
    SMS_FIXED_CODE: FIXED_CODE,
    WORKERS: '4',
    NODE_ENV: 'test',
    SMS_SENDS_PER_ADDRESS_HOUR: '100000',
    REGISTERED_PER_ADDRESS_MINUTE: '100000',
    ...opts.env,
  };
  const child = spawn(process.execPath, [join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'], { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let log = '';
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null || i > 150) throw new Error(`the service did not start:\n${log}`);
    try {
      if ((await fetch(`${base}/front_api/versions`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  const service: ServiceProcess = {
    base,
    call: <T>(method: string, path: string, body?: unknown, token?: string) => call<T>(base, method, path, body, token),
    async signIn(mobile) {
      await service.call('POST', '/front_api/messages/sms_code', { mobile, type: 'SMS_LOGIN' });
      const login = await service.call<{ id: string; user_session: string }>('POST', '/front_api/users/sms_login', { mobile, sms_verify_code: FIXED_CODE, invite_code: '' });
      if (login.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(login.body)}`);
      return { id: login.body.id, token: login.body.user_session };
    },
    async stop() {
      if (child.exitCode !== null || child.pid === undefined) return;
      const gone = new Promise((r) => child.once('exit', r));
      process.kill(-child.pid, 'SIGTERM');
      await Promise.race([gone, new Promise((r) => setTimeout(r, 5000))]);
    },
  };
  return service;
}
