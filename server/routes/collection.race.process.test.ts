// @vitest-environment node
// One service with four worker processes on one data folder: two requests for the same
// box or item at the same moment, served by different processes, must not both succeed.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../app';
import { FIXED_CODE, fakeClient, tempDir, type Page, type Rec } from '../testing';

interface Proc {
  child: ChildProcess;
  base: string;
}

const dataDir = tempDir();
const staticDir = fakeClient();
const procs: Proc[] = [];

function startProcess(): Promise<Proc> {
  const child = spawn(process.execPath, [join(REPO_ROOT, 'node_modules/tsx/dist/cli.mjs'), join(REPO_ROOT, 'server/main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: staticDir, SMS_FIXED_CODE: FIXED_CODE, WORKERS: '4', NODE_ENV: 'test' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`service did not start: ${out}`)), 30000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /running at http:\/\/[^:]+:(\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, base: `http://127.0.0.1:${m[1]}` });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`service exited with ${code}: ${out}`)));
  });
}

async function call<T = Rec>(p: Proc, method: string, path: string, body?: unknown, token?: string): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json;charset=utf-8', nftUnique: 'Android' };
  if (token) headers.nftSession = token;
  const res = await fetch(`${p.base}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, body: (await res.json()) as T };
}

async function signIn(p: Proc, mobile: string): Promise<string> {
  await call(p, 'POST', '/front_api/messages/sms_code', { mobile, type: 'SMS_LOGIN' });
  const res = await call<{ user_session: string }>(p, 'POST', '/front_api/users/sms_login', { mobile, sms_verify_code: FIXED_CODE, invite_code: '' });
  return res.body.user_session;
}

beforeAll(async () => {
  // Requests are dealt to the workers in turn, so two at once reach two processes.
  const service = await startProcess();
  procs.push(service, service);
}, 60000);

afterAll(async () => {
  await Promise.all(
    [...new Set(procs)].map(
      (p) =>
        new Promise<void>((resolve) => {
          p.child.once('exit', () => resolve());
          p.child.kill('SIGTERM');
        }),
    ),
  );
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(staticDir, { recursive: true, force: true });
});

describe('two at once, on two worker processes', () => {
  it('the last blind box opens once', async () => {
    const [a, b] = procs;
    const token = await signIn(a, '13800000002');
    // Demo user 2 holds one box of album 125.
    const results = await Promise.all([a, b].map((p) => call(p, 'POST', '/front_api/blinds/125/open', { quantity: 1 }, token)));
    expect(results.map((r) => r.status).sort()).toEqual([200, 400]);
    const boxes = await call<Page>(a, 'GET', '/front_api/user_properties/album_properties?page=1&per_page=10&type=BLIND', undefined, token);
    expect(boxes.body.result.some((r) => r.album_id === '125')).toBe(false);
  });

  it('an item is either consigned or given, never both', async () => {
    const [a, b] = procs;
    const token = await signIn(a, '13800000002');
    const panel = await call<Page>(a, 'GET', '/front_api/user_properties/album_properties/101/page?page=1&per_page=20&type=COLLECTION', undefined, token);
    const id = String(panel.body.result.find((r) => r.status === 'SOLD')?.goods_id);
    const [consign, gift] = await Promise.all([
      call(a, 'POST', `/front_api/goods/${id}/on_sale`, { sale_price: 100, service_fee: '5.00', actual_price: '95.00' }, token),
      call<Rec>(b, 'POST', '/front_api/present_orders', { goods_id: id, address: '13800000001' }, token),
    ]);
    expect([consign.status, gift.status].sort()).toEqual([200, 400]);
    const after = await call<Rec>(b, 'GET', `/front_api/goods/${id}/detail?type=GOODS`);
    expect(after.body.status).toBe(consign.status === 200 ? 'SELLING' : 'LOCKED');
  });
});
