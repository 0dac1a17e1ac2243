// Starts the real service on a fresh data folder for the tests, and talks to it over HTTP.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from './app';
import type { Limits } from './throttle';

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
