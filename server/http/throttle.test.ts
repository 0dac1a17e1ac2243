// @vitest-environment node
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../db/index';
import { ADDRESS_HOUR_CAP, LOCKED_OUT, LOOKUPS_PER_MINUTE, NUMBER_DAY_CAP, RESEND_INTERVAL } from '../routes/session';
import { trustProxyFrom } from '../settings';
import { DEFAULT_LIMITS, limitsFromEnv, type Limits } from './throttle';
import { FIXED_CODE, startService, type Service } from '../testing';

/**
 * Windows are crossed by moving the service's clock by these amounts, so no test has to wait.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/**
 * Tests override `err_msg` with the exact text they expect; `message` may then still be any
 * string.
 */
const TOO_MANY = { err_code: '429001', err_msg: expect.any(String), message: expect.any(String) };
/** Limits that last an hour or a day: not 429, whose text the client replaces, but their own message. */
const CAPPED = { err_code: '403001', err_msg: expect.any(String), message: expect.any(String) };

const services: Service[] = [];
afterEach(async () => {
  for (const s of services.splice(0)) await s.close();
});

interface Clocked {
  svc: Service;
  lines: string[];
  now(): number;
  advance(ms: number): void;
}

/** A service with the given limits (the defaults otherwise), a settable clock and a captured log. */
async function service(options: { limits?: Partial<Limits>; fixedCode?: boolean; trustProxy?: boolean } = {}): Promise<Clocked> {
  // A fixed start keeps the runs independent of the real time. The service gets a function that
  // reads this variable, so `advance` takes effect at its next look at the clock.
  let clock = Date.UTC(2026, 5, 1, 2);
  const lines: string[] = [];
  // A test names only the limits it tightens. The fixed code is on unless `fixedCode` is exactly
  // false.
  const svc = await startService({
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    smsFixedCode: options.fixedCode === false ? undefined : FIXED_CODE,
    now: () => clock,
    logger: true,
    logStream: { write: (line) => void lines.push(line) },
    trustProxy: options.trustProxy,
  });
  services.push(svc);
  return { svc, lines, now: () => clock, advance: (ms) => (clock += ms) };
}

/**
 * Uses fetch directly because the proxy test has to add a header of its own; the result has the
 * shape that `svc.post` gives.
 */
const send = (svc: Service, mobile: string, headers: Record<string, string> = {}) =>
  fetch(`${svc.base}/front_api/messages/sms_code`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ mobile, type: 'SMS_LOGIN' }),
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as unknown }));
const login = (svc: Service, mobile: string, code: string) => svc.post('/front_api/users/sms_login', { mobile, sms_verify_code: code, invite_code: '' });
/**
 * Level 40 is pino's `warn`; the exact match leaves errors out.
 */
const warnings = (lines: string[]) => lines.map((l) => JSON.parse(l) as { level: number; msg: string }).filter((l) => l.level === 40);

describe('wrong codes', () => {
  it('lock a number out for the hour after ten, whichever codes they were meant for, also with a fixed code', async () => {
    const { svc, lines, advance } = await service();
    // Five wrong guesses use a code up; a new code must not clear the count.
    for (let round = 0; round < 2; round++) {
      expect((await send(svc, '13800000001')).status).toBe(200);
      for (let i = 0; i < 5; i++) {
        expect((await login(svc, '13800000001', '000000')).status).toBe(400);
        // Gives each wrong code its own minute, 0 to 9, so that they leave the window one at a
        // time.
        advance(MINUTE);
      }
    }
    // The lock is on signing in: a code can still be sent, and even the right one is then refused
    // with 403 instead of the 400 of a wrong code.
    expect((await send(svc, '13800000001')).status).toBe(200);
    const locked = await login(svc, '13800000001', FIXED_CODE);
    expect(locked.status).toBe(403);
    expect(locked.body).toEqual({ ...CAPPED, err_msg: LOCKED_OUT, message: LOCKED_OUT });
    // Another number is not affected.
    await send(svc, '13800000002');
    expect((await login(svc, '13800000002', FIXED_CODE)).status).toBe(200);
    // The exact list shows that the first nine wrong codes warn of nothing: the tenth logs the
    // lock, and the refused sign-in logs the second line.
    expect(warnings(lines).map((l) => l.msg)).toEqual([
      'too many wrong codes: the number is locked out for an hour',
      'sign-in refused: the number is locked out after too many wrong codes',
    ]);

    // An hour after the first wrong code the window has moved on.
    advance(HOUR - 10 * MINUTE + 1);
    await send(svc, '13800000001');
    // The clock is now an hour and a millisecond past the first wrong code. That one no longer
    // counts, and the nine left are below the limit of ten.
    expect((await login(svc, '13800000001', FIXED_CODE)).status).toBe(200);
  });

  it('are counted by every service that shares the database', async () => {
    const first = await service({ limits: { wrongCodesPerHour: 3 } });
    // Same data folder and same clock, so both services count the same rows over the same window.
    const second = await startService({ dataDir: first.svc.dataDir, worker: true, now: first.now, limits: { wrongCodesPerHour: 3 } });
    services.push(second);
    // Two of the three wrong codes go to the first service and one to the second, so neither
    // reaches the limit by itself. The second can refuse only by counting rows that the first
    // wrote.
    for (const svc of [first.svc, second, first.svc]) {
      await send(svc, '13800000002');
      await login(svc, '13800000002', '999999');
    }
    await send(second, '13800000002');
    expect((await login(second, '13800000002', FIXED_CODE)).status).toBe(403);
  });
});

describe('sending codes', () => {
  it('keeps a minute between codes to one number, without a fixed code', async () => {
    // The interval doesn't apply to a fixed code, so this test has to run without one.
    const { svc, lines, advance } = await service({ fixedCode: false });
    expect((await send(svc, '13800000001')).status).toBe(200);
    // At 59,999 ms the number is refused, and one millisecond later, at exactly 60,000, it is
    // accepted. The refused try in between doesn't start the minute again.
    advance(MINUTE - 1);
    const again = await send(svc, '13800000001');
    expect(again).toEqual({ status: 429, body: { ...TOO_MANY, err_msg: RESEND_INTERVAL } });
    expect((await send(svc, '13800000002')).status).toBe(200);
    advance(1);
    expect((await send(svc, '13800000001')).status).toBe(200);
    expect(warnings(lines)).toHaveLength(1);
  });

  it('sends a number at most ten codes in 24 hours', async () => {
    const { svc, advance } = await service({ fixedCode: false });
    for (let i = 0; i < 10; i++) {
      expect((await send(svc, '13800000001')).status, `code ${i + 1}`).toBe(200);
      // Two minutes keep clear of the one-minute interval, so the daily cap alone can refuse.
      advance(2 * MINUTE);
    }
    expect(await send(svc, '13800000001')).toEqual({ status: 403, body: { ...CAPPED, err_msg: NUMBER_DAY_CAP, message: NUMBER_DAY_CAP } });
    // The codes went out at minutes 0 to 18 and the clock stands at 20, so this lands a
    // millisecond past 24 hours after the first. Nine remain in the window and a tenth fits.
    advance(24 * HOUR - 20 * MINUTE + 1);
    expect((await send(svc, '13800000001')).status).toBe(200);
  });

  it('sends at most thirty codes an hour for one client address', async () => {
    const { svc, advance } = await service();
    // Thirty different numbers get one code each, so no limit per number comes into play.
    for (let i = 0; i < 30; i++) expect((await send(svc, `1390000${String(i).padStart(4, '0')}`)).status).toBe(200);
    expect(await send(svc, '13900009999')).toEqual({ status: 403, body: { ...CAPPED, err_msg: ADDRESS_HOUR_CAP, message: ADDRESS_HOUR_CAP } });
    // All thirty were sent at the same instant. An event exactly one window old no longer counts,
    // so a full hour frees them together.
    advance(HOUR);
    expect((await send(svc, '13900009999')).status).toBe(200);
  });

  it.each([true, false])('with trustProxy %s reads the client address from the proxy header only when trusted', async (trusted) => {
    const { svc } = await service({ limits: { smsPerAddressHour: 2 }, trustProxy: trusted });
    const statuses: number[] = [];
    // Sent one after another, so that it is the third request that meets the cap of two. Each has
    // its own number to keep the limits per number out of it.
    for (let i = 0; i < 3; i++) statuses.push((await send(svc, `1390000000${i}`, { 'x-forwarded-for': `203.0.113.${i}` })).status);
    // Trusted, each request comes from its own address; untrusted, all from the socket's.
    expect(statuses).toEqual(trusted ? [200, 200, 200] : [200, 200, 403]);
  });

  it('purges expired codes and counters that no window needs', async () => {
    const { svc, advance } = await service();
    await send(svc, '13800000001');
    await send(svc, '13800000002');
    await login(svc, '13800000002', '111111');
    // Longer than the 24 hours for which the longest-kept kind of event is needed.
    advance(25 * HOUR);
    await send(svc, '13800000003');
    // `recordEvent` purges only rows of the kind it is adding, and nothing runs on a timer. The
    // third number must therefore both request a code and enter a wrong one to clear the old rows
    // of both kinds.
    await login(svc, '13800000003', '111111');
    // A second, read-only connection reads the committed rows while the service still has the file
    // open.
    const db = new Database(join(svc.dataDir, DATABASE_FILE), { readonly: true });
    const codes = db.prepare('SELECT mobile FROM sms_codes ORDER BY mobile').pluck().all();
    // Client addresses are subjects in this table too; the pattern keeps to the phone numbers.
    const events = db.prepare('SELECT DISTINCT subject FROM rate_events WHERE subject LIKE ? ORDER BY subject').pluck().all('138%');
    db.close();
    expect(codes).toEqual(['13800000003']);
    expect(events).toEqual(['13800000003']);
  });
});

describe('registration look-ups', () => {
  it('answer sixty a minute for one client address', async () => {
    const { svc, advance } = await service();
    // The same number every time: the count belongs to the asking address, not to the number asked
    // about.
    for (let i = 0; i < 60; i++) expect((await svc.get('/front_api/users/13800000001/registered')).status).toBe(200);
    const refused = await svc.get('/front_api/users/13800000001/registered');
    expect(refused).toEqual({ status: 429, body: { ...TOO_MANY, err_msg: LOOKUPS_PER_MINUTE } });
    advance(MINUTE);
    expect((await svc.get('/front_api/users/13800000001/registered')).body).toEqual({ registered: 'Y' });
  });
});

describe('number look-ups through gifts', () => {
  it('draw on the same budget as the registration look-up, refused gifts included', async () => {
    const { svc, advance } = await service({ limits: { registeredPerAddressMinute: 3 } });
    const giver = await svc.signIn('13800000001');
    // These goods don't exist, so no gift goes through and each try within the budget ends in 404.
    const gift = (address: string) => svc.post('/front_api/present_orders', { goods_id: '999999', address }, giver.user_session);
    expect((await svc.get('/front_api/users/13800000002/registered')).status).toBe(200);
    expect((await gift('13899999999')).status).toBe(404);
    // This uses up the budget of three: one direct look-up and two gifts. The refused gifts must
    // stay counted, or failing gifts would allow look-ups without limit.
    expect((await gift('13800000002')).status).toBe(404);
    expect(await gift('13800000003')).toEqual({ status: 429, body: { ...TOO_MANY, err_msg: LOOKUPS_PER_MINUTE } });
    // The budget holds in both directions: what the gifts used up is missing here too.
    expect((await svc.get('/front_api/users/13800000002/registered')).status).toBe(429);
    advance(MINUTE);
    expect((await gift('13800000002')).status).toBe(404);
  });
});

describe('limit settings', () => {
  it('read whole numbers from the environment and keep the defaults for the rest', () => {
    expect(limitsFromEnv({})).toEqual(DEFAULT_LIMITS);
    // Seconds become milliseconds, 90 × 1000 = 90,000, while 500 is a plain count and stays as it
    // is. An empty variable counts as unset.
    expect(limitsFromEnv({ SMS_SEND_INTERVAL_SECONDS: '90', SMS_SENDS_PER_ADDRESS_HOUR: '500', REGISTERED_PER_ADDRESS_MINUTE: '' })).toEqual({
      ...DEFAULT_LIMITS,
      smsIntervalMs: 90_000,
      smsPerAddressHour: 500,
    });
  });

  // `0` consists of digits and fails only the minimum. `1e3` would convert to 1000 but is refused
  // because the text must be digits alone.
  it.each(['0', '-1', '1.5', 'ten', '1e3'])('refuse %s', (value) => {
    expect(() => limitsFromEnv({ SMS_WRONG_CODES_PER_HOUR: value })).toThrow(/SMS_WRONG_CODES_PER_HOUR must be a whole number/);
  });

  it.each([
    [undefined, false],
    ['false', false],
    ['true', true],
    ['10.0.0.1, 10.0.0.2', ['10.0.0.1', '10.0.0.2']],
  ])('TRUST_PROXY %s', (text, expected) => {
    expect(trustProxyFrom(text)).toEqual(expected);
  });

  it('TRUST_PROXY as a number trusts that many hops', () => {
    const trust = trustProxyFrom('2');
    expect(typeof trust).toBe('function');
    // Only narrows the type for the call below; the check above has already failed for anything
    // but a function.
    if (typeof trust !== 'function') return;
    // Hops count from 0, so a setting of 2 trusts hops 0 and 1 and stops at 2, whatever the
    // address.
    expect([0, 1, 2].map((hop) => trust('10.0.0.1', hop))).toEqual([true, true, false]);
  });
});
