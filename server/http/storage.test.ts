// @vitest-environment node
// A database that stops taking writes: a read-only connection (SQLite's `query_only`
// answers SQLITE_READONLY as a read-only file does) and a full one (`max_page_count` at
// the pages in use answers SQLITE_FULL as a full disk does).
import { afterEach, describe, expect, it } from 'vitest';
import { EXIT_UNWRITABLE, workerEnded } from '../runtime/cluster';
import type { DB } from '../db/index';
import { startService, type Page, type Rec, type Service } from '../testing';

/**
 * Spelled out instead of imported from refusal.ts, so that a changed answer fails here.
 */
const UNAVAILABLE = { err_code: '503001', err_msg: '服务暂不可用，请稍后再试', message: '服务暂不可用，请稍后再试' };

interface Harness {
  svc: Service;
  db: DB;
  errors: () => { msg: string; err?: { code?: string } }[];
  unwritable: () => number;
  token: string;
}

/**
 * `splice(0)` empties the list as it hands the services over, so none is closed a second time
 * after a later test.
 */
const services: Service[] = [];
afterEach(async () => {
  for (const s of services.splice(0)) await s.close();
});

/**
 * Signs in while the database still takes writes; the tests break it afterwards through the
 * returned handle.
 */
async function harness(): Promise<Harness> {
  // `query_only` and `max_page_count` act on the connection they are set on, so the tests need the
  // handle that the service itself passes to `onDatabase`.
  let db: DB | undefined;
  let calls = 0;
  const lines: string[] = [];
  const svc = await startService({
    onDatabase: (d) => (db = d),
    onUnwritable: () => (calls += 1),
    logger: true,
    logStream: { write: (line) => void lines.push(line) },
  });
  services.push(svc);
  const { user_session: token } = await svc.signIn('13800000001');
  if (!db) throw new Error('no database');
  return {
    svc,
    db,
    token,
    unwritable: () => calls,
    // Parsed anew at each call, so it reflects the log so far. Level 50 is pino's `error`;
    // ordinary request lines are below it.
    errors: () => lines.map((l) => JSON.parse(l) as { level: number; msg: string; err?: { code?: string } }).filter((l) => l.level >= 50),
  };
}

/**
 * Functions, not promises, so that each round sends the requests again. The PUT goes through fetch
 * and is brought to the same `status` and `body` shape as the others.
 */
const writes = (h: Harness) => [
  () => h.svc.post('/front_api/messages/sms_code', { mobile: '13900000001', type: 'SMS_LOGIN' }),
  () => h.svc.post('/front_api/sale_orders', { album_id: '102', quantity: 1 }, h.token),
  () => fetch(`${h.svc.base}/front_api/users/update`, { method: 'PUT', headers: { 'content-type': 'application/json', nftSession: h.token }, body: '{"nickname":"新名字"}' }).then(async (r) => ({ status: r.status, body: (await r.json()) as unknown })),
];

describe('a database that cannot be written', () => {
  it('answers every write 503 with its message, changes nothing, keeps serving reads, and logs and reports it once', async () => {
    const h = await harness();
    const before = (await h.svc.get<Rec>('/front_api/albums/102/detail')).body.sold_num;
    h.db.pragma('query_only = ON');
    // Two rounds of three writes make six refusals, against which the single report and single log
    // line below are measured.
    for (let round = 0; round < 2; round++) {
      for (const write of writes(h)) expect(await write()).toEqual({ status: 503, body: UNAVAILABLE });
    }
    expect((await h.svc.get<Rec>('/front_api/albums/102/detail')).body.sold_num).toBe(before);
    expect((await h.svc.get<Page>('/front_api/notes?page=1&per_page=5')).status).toBe(200);
    // The name is sent as `nickname` but read back as `nick_name`.
    expect((await h.svc.get<Rec>('/front_api/users/info', h.token)).body.nick_name).not.toBe('新名字');
    expect(h.unwritable()).toBe(1);
    expect(h.errors()).toHaveLength(1);
    expect(h.errors()[0]).toMatchObject({ msg: expect.stringContaining('cannot be written'), err: { code: 'SQLITE_READONLY' } });
  });
});

describe('a full database', () => {
  it('answers writes 503 with the same message, logs once, and takes writes again once there is room', async () => {
    const h = await harness();
    h.db.pragma(`max_page_count = ${String(h.db.pragma('page_count', { simple: true }))}`);
    // The pages in use still hold a little room: write until it is gone.
    let answer: { status: number; body: unknown } = { status: 200, body: null };
    // A different number each time, such as 13900000007 for i = 7, makes the codes take up new
    // room. The bound of 2000 ends the loop if the database never fills, and the next check then
    // fails.
    for (let i = 0; i < 2000 && answer.status === 200; i++) {
      answer = await h.svc.post('/front_api/messages/sms_code', { mobile: `1390000${String(i).padStart(4, '0')}`, type: 'SMS_LOGIN' });
    }
    expect(answer).toEqual({ status: 503, body: UNAVAILABLE });
    const again = () => h.svc.post('/front_api/messages/sms_code', { mobile: '13800000099', type: 'SMS_LOGIN' });
    expect(await again()).toEqual({ status: 503, body: UNAVAILABLE });
    // At least two writes have been refused by now, the loop's last and `again`; the one-element
    // array proves that only one was logged.
    expect(h.errors()).toEqual([expect.objectContaining({ msg: expect.stringContaining('full'), err: expect.objectContaining({ code: 'SQLITE_FULL' }) })]);
    // A full disk is not a reason to end the process.
    expect(h.unwritable()).toBe(0);
    // Lifting the cap on the same connection makes room without a restart, so the next 200 shows
    // that the service recovers by itself.
    h.db.pragma('max_page_count = 1073741823');
    expect((await again()).status).toBe(200);
  });
});

describe('the primary', () => {
  it('names an unwritable database as the reason a worker ended', () => {
    // The arguments are exit code and signal, as in Node's exit event, where one of the two is
    // null. This code gets its own text; others are reported by number or signal name.
    expect(workerEnded(EXIT_UNWRITABLE, null)).toMatch(/database unwritable/);
    expect(workerEnded(1, null)).toBe('A worker process ended (exit code 1); starting another.');
    expect(workerEnded(null, 'SIGKILL')).toBe('A worker process ended (SIGKILL); starting another.');
  });
});
