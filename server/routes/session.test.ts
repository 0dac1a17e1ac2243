// @vitest-environment node
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DATABASE_FILE } from '../db/index';
import { sessionUserId } from '../http/http';
import { FIXED_CODE, startService, type Service, type Rec } from '../testing';

/**
 * Compared with toEqual, so a 401 answer that gains or loses a field fails the tests that use it.
 */
const EXPIRED = { err_code: '500002', err_msg: '登录已过期，请重新登录', message: '500002' };
/**
 * The route gives this one body for a wrong, used-up, expired or exhausted code, so matching it
 * doesn't tell which check refused the sign-in.
 */
const WRONG_CODE = { err_code: expect.any(String), err_msg: '验证码错误', message: expect.any(String) };

// The tests here share one service and its database, so wrong guesses add up per number from test
// to test. The hourly lock-out limit has to stay above the number of wrong codes sent here, or a
// later sign-in with that number would answer the lock-out message instead.
describe('sign-in with a fixed SMS code', () => {
  let svc: Service;
  beforeAll(async () => {
    svc = await startService();
  });
  afterAll(async () => {
    await svc.close();
  });

  it('signs a demo user in and answers the user record with a token', async () => {
    const user = await svc.signIn('13800000001');
    expect(user).toMatchObject({ id: '10001', mobile: '13800000001', nick_name: expect.any(String), invite_code: expect.any(String) });
    // 32 random bytes written as hex make 64 characters.
    expect(user.user_session).toMatch(/^[0-9a-f]{64}$/);
    const info = await svc.get<Rec>('/front_api/users/info', user.user_session);
    expect(info.body).toMatchObject({ id: '10001', mobile: '13800000001', id_validated: 'Y', bsn_wallet_address: expect.stringMatching(/^0x/) });
  });

  it('shows another user\'s page without contact or identity data', async () => {
    const viewer = await svc.signIn('13800000002');
    const other = await svc.get<Rec>('/front_api/users/info?user_id=10001', viewer.user_session);
    expect(other.body).toMatchObject({ id: '10001', nick_name: expect.any(String) });
    for (const field of ['mobile', 'id_card', 'user_name', 'invite_code']) expect(other.body).not.toHaveProperty(field);
  });

  it('opens an account for a new number and records the inviter of a matching invitation code', async () => {
    // This has to run before the sign-in below: signing in opens the account, and the inviter is
    // stored only at that moment.
    expect((await svc.get<Rec>('/front_api/users/13912345678/registered')).body).toEqual({ registered: 'N' });
    const inviter = await svc.signIn('13800000002');
    const invitee = await svc.signIn('13912345678', String(inviter.invite_code));
    expect(invitee.id).not.toBe(inviter.id);
    expect((await svc.get<Rec>('/front_api/users/13912345678/registered')).body).toEqual({ registered: 'Y' });
    // The sign-in answer doesn't carry the inviter, so the test reads the users row through a
    // second, read-only connection. Ids leave the API as strings and are numbers in the table,
    // hence the Number() calls.
    const db = new Database(join(svc.dataDir, DATABASE_FILE), { readonly: true });
    const row = db.prepare('SELECT inviter_id FROM users WHERE id = ?').get(Number(invitee.id)) as { inviter_id: number } | undefined;
    db.close();
    expect(row?.inviter_id).toBe(Number(inviter.id));
  });

  // The body schema limits a code only to 12 characters, so the empty and the lettered one reach
  // the handler, fail its digits check there and count as wrong guesses just like "000000".
  it.each([
    ['a wrong code', '000000'],
    ['an empty code', ''],
    ['letters', 'abcdef'],
  ])('refuses %s with "验证码错误"', async (_case, code) => {
    // Without a stored code the sign-in would be refused with the same body before any comparison,
    // and the test would pass without checking the code.
    await svc.post('/front_api/messages/sms_code', { mobile: '13800000002', type: 'SMS_LOGIN' });
    const res = await svc.post('/front_api/users/sms_login', { mobile: '13800000002', sms_verify_code: code, invite_code: '' });
    expect(res.status).toBe(400);
    expect(res.body).toEqual(WRONG_CODE);
  });

  it('uses a code once only', async () => {
    await svc.post('/front_api/messages/sms_code', { mobile: '13800000001', type: 'SMS_LOGIN' });
    const body = { mobile: '13800000001', sms_verify_code: FIXED_CODE, invite_code: '' };
    expect((await svc.post('/front_api/users/sms_login', body)).status).toBe(200);
    // The first sign-in deleted the stored code, so the second finds no row and is refused
    // although the digits are right.
    expect((await svc.post('/front_api/users/sms_login', body)).body).toEqual(WRONG_CODE);
  });

  it('gives up a code after five wrong guesses', async () => {
    await svc.post('/front_api/messages/sms_code', { mobile: '13800000001', type: 'SMS_LOGIN' });
    // Each guess raises the stored attempt count from 0 towards 5. The route throws its 400 after
    // the transaction has returned, so the refusal doesn't undo the count.
    for (let i = 0; i < 5; i++) await svc.post('/front_api/users/sms_login', { mobile: '13800000001', sms_verify_code: '999999', invite_code: '' });
    // The right code comes sixth: attempts (5) has reached SMS_MAX_ATTEMPTS, and that is checked
    // before the code is compared.
    const res = await svc.post('/front_api/users/sms_login', { mobile: '13800000001', sms_verify_code: FIXED_CODE, invite_code: '' });
    expect(res.body).toEqual(WRONG_CODE);
  });

  // The pattern wants a 1 and ten more digits: the first number has ten digits in all, the second
  // starts with 2. The last two rows fail on the type, so their message has to mention that field.
  it.each([
    [{ mobile: '1380000000', type: 'SMS_LOGIN' }, '请正确填写手机号'],
    [{ mobile: '23800000001', type: 'SMS_LOGIN' }, '请正确填写手机号'],
    [{ mobile: '13800000001', type: 'OTHER' }, expect.stringContaining('type')],
    [{ mobile: '13800000001' }, expect.stringContaining('type')],
  ])('refuses the SMS request %j', async (body, msg) => {
    const res = await svc.post('/front_api/messages/sms_code', body);
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ err_code: expect.any(String), err_msg: msg, message: expect.any(String) });
  });

  it('ends the sign-in on logout', async () => {
    const user = await svc.signIn('13800000001');
    expect((await svc.get('/front_api/users/info', user.user_session)).status).toBe(200);
    expect((await svc.post('/front_api/users/logout', undefined, user.user_session)).status).toBe(200);
    const after = await svc.get('/front_api/users/info', user.user_session);
    expect(after.status).toBe(401);
    expect(after.body).toEqual(EXPIRED);
  });

  // Logout needs no valid sign-in: without a token the delete is skipped, and a token nobody holds
  // matches no row. Either way the answer is an empty body.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'cd'.repeat(32)],
    ['a malformed token', 'not-a-token'],
  ])('answers logout with %s as a success', async (_case, token) => {
    const res = await svc.post('/front_api/users/logout', undefined, token);
    expect(res).toEqual({ status: 200, body: {} });
  });

  // Sessions are rows keyed by token hash. A new sign-in clears just the expired rows of its user,
  // so two can live side by side, and logout removes the one whose hash it gets.
  it('ends only the session it is sent with, and a second logout with it still succeeds', async () => {
    const first = await svc.signIn('13800000002');
    const second = await svc.signIn('13800000002');
    expect((await svc.post('/front_api/users/logout', undefined, first.user_session)).status).toBe(200);
    expect((await svc.get('/front_api/users/info', first.user_session)).status).toBe(401);
    expect((await svc.get('/front_api/users/info', second.user_session)).status).toBe(200);
    expect(await svc.post('/front_api/users/logout', undefined, first.user_session)).toEqual({ status: 200, body: {} });
  });

  const protectedCalls: [string, string][] = [
    ['GET', '/front_api/users/info'],
    ['GET', '/front_api/user_properties/album_properties/102/page?page=1&per_page=20&type=COLLECTION'],
    ['POST', '/front_api/goods/100011/cancel_sale'],
  ];
  const badTokens: [string, string | undefined][] = [
    ['no token', undefined],
    ['an unknown token', 'ab'.repeat(32)],
    ['a malformed token', 'not-a-token'],
  ];
  // Three tokens times three calls give nine tests, with the same 401 body expected whichever way
  // the token is bad.
  describe.each(badTokens)('with %s', (_case, token) => {
    it.each(protectedCalls)('%s %s answers 401 with the expiry code', async (method, path) => {
      const res = method === 'GET' ? await svc.get(path, token) : await svc.post(path, undefined, token);
      expect(res.status).toBe(401);
      expect(res.body).toEqual(EXPIRED);
    });
  });
});

describe('an expired sign-in', () => {
  it("names its user no longer, where each live session of that user names the same one", async () => {
    // The service reads the time through a closure over this variable, so adding to it moves the
    // service's clock without waiting.
    let clock = Date.UTC(2026, 0, 1);
    const svc = await startService({ now: () => clock });
    const db = new Database(join(svc.dataDir, DATABASE_FILE), { readonly: true });
    try {
      const first = await svc.signIn('13800000001');
      clock += 10 * 86_400_000;
      const second = await svc.signIn('13800000001');
      const ctx = { db, now: () => clock };
      expect([sessionUserId(ctx, first.user_session), sessionUserId(ctx, second.user_session), sessionUserId(ctx, 'ab'.repeat(32))]).toEqual([10001, 10001, null]);
      // The clock now stands at day 35: the first session is 35 days old and the second 25, so the
      // session lifetime must lie between the two for both expectations to hold.
      clock += 25 * 86_400_000;
      expect([sessionUserId(ctx, first.user_session), sessionUserId(ctx, second.user_session)]).toEqual([null, 10001]);
      await svc.post('/front_api/users/logout', undefined, second.user_session);
      expect(sessionUserId(ctx, second.user_session)).toBeNull();
    } finally {
      db.close();
      await svc.close();
    }
  });

  it('answers logout as a success and is gone afterwards', async () => {
    let clock = Date.UTC(2026, 0, 1);
    const svc = await startService({ now: () => clock });
    try {
      const user = await svc.signIn('13800000001');
      clock += 31 * 86_400_000;
      expect((await svc.get('/front_api/users/info', user.user_session)).status).toBe(401);
      expect(await svc.post('/front_api/users/logout', undefined, user.user_session)).toEqual({ status: 200, body: {} });
      const db = new Database(join(svc.dataDir, DATABASE_FILE), { readonly: true });
      // Counts the whole table, so it relies on the single sign-in above. Logout deletes by token
      // hash without looking at the expiry, which is how a lapsed row goes too.
      const left = db.prepare('SELECT COUNT(*) AS n FROM sessions').get() as { n: number };
      db.close();
      expect(left.n).toBe(0);
    } finally {
      await svc.close();
    }
  });
});

describe('SMS codes without a fixed code', () => {
  let clock = Date.UTC(2026, 0, 1);
  const lines: string[] = [];
  let svc: Service;
  beforeAll(async () => {
    // Without a fixed code the route draws a random one and applies the resend interval. The log
    // is captured from the info level, where the "sent" line is written.
    svc = await startService({ smsFixedCode: undefined, logger: true, logLevel: 'info', logStream: { write: (line) => void lines.push(line) }, now: () => clock });
  });
  afterAll(async () => {
    await svc.close();
  });
  afterEach(() => {
    // Moves time past the resend interval, so a send in one test can't get the next one refused.
    clock += 10 * 60 * 1000;
  });

  it('logs that a code was sent, with no digit of it', async () => {
    await svc.post('/front_api/messages/sms_code', { mobile: '13800000002', type: 'SMS_LOGIN' });
    // The captured lines are shared by the whole block, so the count of one holds because no
    // earlier test has sent a code.
    const sent = lines.filter((l) => l.includes('SMS code for'));
    expect(sent).toHaveLength(1);
    // The number shows masked, as its first three and last four digits; nothing else.
    expect((JSON.parse(sent[0]) as { msg: string }).msg).toBe('SMS code for 138****0002 sent');
  });

  it('refuses a second code within a minute', async () => {
    await svc.post('/front_api/messages/sms_code', { mobile: '13800000001', type: 'SMS_LOGIN' });
    clock += 30 * 1000;
    const again = await svc.post('/front_api/messages/sms_code', { mobile: '13800000001', type: 'SMS_LOGIN' });
    expect(again.status).toBe(429);
  });
});

describe('SMS codes in development mode', () => {
  let clock = Date.UTC(2026, 0, 1);
  const lines: string[] = [];
  let svc: Service;
  beforeAll(async () => {
    svc = await startService({ smsFixedCode: undefined, devMode: true, logger: true, logStream: { write: (line) => void lines.push(line) }, now: () => clock });
  });
  afterAll(async () => {
    await svc.close();
  });

  // Searches a reversed copy, as reverse() would reorder the shared array, and takes what follows
  // ": " in the newest message: "SMS code for 138****0001: 012345" gives "012345". With no such
  // line the result is an empty string, which the six-digit check in the test below rejects.
  const lastCode = () => {
    const line = [...lines].reverse().find((l) => l.includes('SMS code for')) ?? '{}';
    return String((JSON.parse(line) as { msg?: string }).msg ?? '').split(': ')[1] ?? '';
  };

  it('signs in with the logged code within five minutes, and never with it afterwards', async () => {
    await svc.post('/front_api/messages/sms_code', { mobile: '13800000001', type: 'SMS_LOGIN' });
    const code = lastCode();
    expect(code).toMatch(/^\d{6}$/);
    const login = await svc.post<Rec>('/front_api/users/sms_login', { mobile: '13800000001', sms_verify_code: code, invite_code: '' });
    expect(login.status).toBe(200);
    const token = String(login.body.user_session);
    expect(lines.join('\n')).not.toContain(token);

    // Two minutes clear the resend interval; otherwise the second send would be refused and
    // lastCode() would return the code already used.
    clock += 2 * 60 * 1000;
    await svc.post('/front_api/messages/sms_code', { mobile: '13800000001', type: 'SMS_LOGIN' });
    const late = lastCode();
    // A code counts as expired once expires_at <= now, so this lands one millisecond beyond the
    // first refused moment.
    clock += 5 * 60 * 1000 + 1;
    const res = await svc.post('/front_api/users/sms_login', { mobile: '13800000001', sms_verify_code: late, invite_code: '' });
    expect(res.status).toBe(400);
    expect(res.body).toEqual(WRONG_CODE);
  });

  it('keeps the session header out of the request log', async () => {
    await svc.get('/front_api/users/info', 'ef'.repeat(32));
    // Shows that the request was logged at all; without it, the check for the missing token would
    // also pass on an empty log.
    expect(lines.some((l) => l.includes('/front_api/users/info'))).toBe(true);
    expect(lines.join('\n')).not.toContain('ef'.repeat(32));
  });
});
