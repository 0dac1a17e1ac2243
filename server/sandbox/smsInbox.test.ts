// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Rec, type Service } from '../testing';
import { isLoopback, SMS_INBOX_PATH } from './smsInbox';

const A = '13800000001';
const B = '13912345678';

/** The inbox's rows as shown: masked number, code. */
const rowsOf = (html: string) => [...html.matchAll(/<td class="mobile">([^<]*)<\/td><td class="code">(\d+)<\/td>/g)].map((m) => [m[1], m[2]]);

describe('the SMS sandbox', () => {
  let svc: Service;
  // Time moves only when a test advances it, and the block shares one service and one clock, so
  // each test starts from the time and the stored codes that earlier ones left.
  let clock = Date.UTC(2026, 2, 1, 4);
  const printed: string[] = [];
  const lines: string[] = [];
  beforeAll(async () => {
    svc = await startService({
      smsFixedCode: undefined,
      sms: { sandbox: true, print: (line) => printed.push(line) },
      logger: true,
      logLevel: 'info',
      logStream: { write: (line) => void lines.push(line) },
      trustProxy: true,
      // Passed as a function so that the service sees every later change of clock, not the value
      // at start-up.
      now: () => clock,
    });
  });
  afterAll(async () => {
    await svc.close();
  });

  const send = (mobile: string) => svc.post<Rec>('/front_api/messages/sms_code', { mobile, type: 'SMS_LOGIN' });
  const inbox = (options: { remoteAddress?: string; headers?: Record<string, string> } = {}) =>
    svc.app.inject({ method: 'GET', url: SMS_INBOX_PATH, remoteAddress: options.remoteAddress ?? '127.0.0.1', headers: options.headers });

  it('prints each code on one terminal line and lists the latest code of each number, newest first', async () => {
    expect((await send(A)).status).toBe(200);
    // Advancing between sends gives each code its own sent_at, which the newest-first order is
    // sorted by.
    clock += 61_000;
    expect((await send(B)).status).toBe(200);
    clock += 61_000;
    expect((await send(A)).status).toBe(200);

    expect(printed).toHaveLength(3);
    for (const line of printed) expect(line).toMatch(/^SMS sandbox: code \d{6} for 1\d{2}\*{4}\d{4}, valid until \d{2}:\d{2}:\d{2}\.$/);
    // In order of sending: index 0 is the first code of A, 1 the code of B, 2 the second code of
    // A.
    const codes = printed.map((line) => /code (\d{6})/.exec(line)![1]);
    expect(printed[2]).toContain('138****0001');

    const page = await inbox();
    expect(page.statusCode).toBe(200);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    // A's newer code replaces its first one, and comes first.
    expect(rowsOf(page.body)).toEqual([
      ['138****0001', codes[2]],
      ['139****5678', codes[1]],
    ]);
    expect(page.body).not.toContain(A);
    expect(page.body).not.toContain(B);
    // Outside development mode the log holds no digit of a code.
    for (const code of codes) expect(lines.join('\n')).not.toContain(code);

    // A used code leaves the inbox; an expired one is not listed.
    expect((await svc.post('/front_api/users/sms_login', { mobile: A, sms_verify_code: codes[2], invite_code: '' })).status).toBe(200);
    // The code of B is 61 seconds old here and still listed, while A has no row at all: signing in
    // with the newer code does not bring the replaced one back.
    expect(rowsOf((await inbox()).body)).toEqual([['139****5678', codes[1]]]);
    // The code of B is now 61 + 300 = 361 seconds old, past its expiry, so the query leaves it out
    // and the page falls back to its empty line.
    clock += 5 * 60_000;
    expect(rowsOf((await inbox()).body)).toEqual([]);
    expect((await inbox()).body).toContain('暂无验证码');
  });

  // The service runs with trustProxy on, so a forwarded header could change the address Fastify
  // reports for a request. These cases pin that the socket's address alone decides, in both
  // directions.
  it.each([
    ['another machine', { remoteAddress: '203.0.113.7' }, 403],
    ['another machine naming this one in a proxy header', { remoteAddress: '203.0.113.7', headers: { 'x-forwarded-for': '127.0.0.1' } }, 403],
    ['this machine over IPv6', { remoteAddress: '::1' }, 200],
    ['this machine as an IPv4-mapped address', { remoteAddress: '::ffff:127.0.0.1' }, 200],
    ['this machine behind a proxy header naming another', { remoteAddress: '127.0.0.1', headers: { 'x-forwarded-for': '203.0.113.7' } }, 200],
  ])('answers a connection from %s with %i', async (_case, options, status) => {
    clock += 61_000;
    // Every case sends to B again. The new code replaces the earlier one, so an allowed request
    // finds exactly one row however many cases ran before.
    expect((await send(B)).status).toBe(200);
    const page = await inbox(options);
    expect(page.statusCode).toBe(status);
    expect(page.headers['cache-control']).toBe('no-store');
    // The refusal is a page of the same look, so the row count is checked as well as the status to
    // show that no code is on it.
    expect(rowsOf(page.body)).toHaveLength(status === 200 ? 1 : 0);
  });
});

describe('the SMS inbox is not served', () => {
  // Two separate reasons for the inbox to be out of use: codes go to a webhook, or a fixed code
  // stands in for them even though the sandbox is on.
  it.each([
    ['with the sandbox off', undefined, { sandbox: false, webhook: { url: 'http://127.0.0.1:9/', secret: 's' } }],
    ['with a fixed code, which is neither sent nor printed', '246802', { sandbox: true }],
  ])('%s', async (_case, smsFixedCode, sms) => {
    const printed: string[] = [];
    const svc = await startService({ smsFixedCode, sms: { ...sms, print: (line: string) => printed.push(line) } });
    try {
      await svc.post('/front_api/messages/sms_code', { mobile: A, type: 'SMS_LOGIN' });
      const page = await svc.app.inject({ method: 'GET', url: SMS_INBOX_PATH, remoteAddress: '127.0.0.1' });
      // Requested from loopback, so the 404 comes from the inbox being out of use and not from the
      // address check, which would answer 403.
      expect(page.statusCode).toBe(404);
      expect(page.body).not.toContain('<table');
    } finally {
      await svc.close();
    }
    expect(printed).toEqual([]);
  });
});

describe('isLoopback', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:192.168.1.2', false],
    ['1270.0.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ])('%j is %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});
