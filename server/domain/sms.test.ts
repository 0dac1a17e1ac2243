// @vitest-environment node
import { createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Rec, type Service } from '../testing';
import { SMS_NOT_SENT } from './sms';

const SECRET = 'webhook-secret-for-tests';
const MOBILE = '13800000002';

interface Received {
  headers: IncomingMessage['headers'];
  body: string;
}

/** A receiver of the webhook on this machine: answers each POST with `status()`, or never while `hold`. */
class Receiver {
  /**
   * Replaced after each test, so index 0 is the running test's own first request.
   */
  received: Received[] = [];
  status = 200;
  hold = false;
  private server: Server = createServer((req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      // Recorded before any answer, so a test can read the code even from a request that is
      // refused or held open.
      this.received.push({ headers: req.headers, body });
      if (!this.hold) res.writeHead(this.status, { 'content-type': 'text/plain' }).end('ok');
    });
  });
  url = '';

  async start(): Promise<void> {
    // Port 0 lets the system pick a free port, so the url is known only after this and start()
    // must finish before a service is given it.
    await new Promise<void>((ok) => this.server.listen(0, '127.0.0.1', ok));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/sms`;
  }

  async stop(): Promise<void> {
    // close() calls back only once open connections have ended, so those still open are cut first.
    this.server.closeAllConnections();
    await new Promise((ok) => this.server.close(ok));
  }
}

describe('codes through the webhook', () => {
  const receiver = new Receiver();
  let svc: Service;
  // The service's time, moved by hand; the webhook's 300 ms time-out runs on real time instead.
  let clock = Date.UTC(2026, 2, 1, 4);
  const lines: string[] = [];
  const printed: string[] = [];

  beforeAll(async () => {
    await receiver.start();
    // A fixed code would leave the service with no sender, hence undefined. Only the sandbox
    // sender is given `print`, so a line in `printed` would mean the wrong sender was chosen.
    svc = await startService({
      smsFixedCode: undefined,
      sms: { sandbox: false, webhook: { url: receiver.url, secret: SECRET, timeoutMs: 300 }, print: (line) => printed.push(line) },
      limits: { smsPerNumberDay: 2 },
      logger: true,
      logLevel: 'info',
      logStream: { write: (line) => void lines.push(line) },
      now: () => clock,
    });
  });
  afterAll(async () => {
    await svc.close();
    await receiver.stop();
  });
  afterEach(() => {
    receiver.status = 200;
    receiver.hold = false;
    receiver.received = [];
    // Past the resend interval, and past the day's count of the number.
    clock += 25 * 3_600_000;
  });

  const send = () => svc.post<Rec>('/front_api/messages/sms_code', { mobile: MOBILE, type: 'SMS_LOGIN' });

  it('POSTs the code signed with the secret, and the code signs in', async () => {
    expect((await send()).status).toBe(200);
    expect(receiver.received).toHaveLength(1);
    const [{ headers, body }] = receiver.received;
    expect(headers['content-type']).toMatch(/^application\/json/);
    // Computed over the text as received: parsing and rewriting the JSON could change the text and
    // so the digest.
    expect(headers['x-signature']).toBe(`sha256=${createHmac('sha256', SECRET).update(body).digest('hex')}`);
    const sent = JSON.parse(body) as { mobile: string; code: string; purpose: string; expires_at: string };
    // The clock stands still during the send, so the expiry is exact: sent at 04:00:00.000, it
    // reads 04:05:00.000.
    expect(sent).toEqual({ mobile: MOBILE, code: expect.stringMatching(/^\d{6}$/), purpose: 'SMS_LOGIN', expires_at: new Date(clock + 5 * 60_000).toISOString() });

    const login = await svc.post<Rec>('/front_api/users/sms_login', { mobile: MOBILE, sms_verify_code: sent.code, invite_code: '' });
    expect(login.status).toBe(200);
    // Nothing of it on the terminal or in the log: no digit of the code, no secret.
    expect(printed).toEqual([]);
    const log = lines.join('\n');
    expect(log).not.toContain(sent.code);
    expect(log).not.toContain(SECRET);
  });

  // Both statuses lie outside 200 to 299, and the sender follows no redirect, so the 302 itself is
  // a refusal. The rows hold functions because afterEach puts the status back to 200 before the
  // next test.
  it.each([
    ['refuses it', () => (receiver.status = 500)],
    ['answers with a redirect', () => (receiver.status = 302)],
  ])('answers 503 when the receiver %s, and counts no send', async (_case, fail) => {
    fail();
    // `lines` is shared by the tests and not emptied between them, so the log is read from here
    // on.
    const from = lines.length;
    const refused = await send();
    expect(refused.status).toBe(503);
    expect(refused.body).toEqual({ err_code: expect.any(String), err_msg: SMS_NOT_SENT, message: SMS_NOT_SENT });
    const code = (JSON.parse(receiver.received[0].body) as { code: string }).code;
    const logged = lines.slice(from).join('\n');
    expect(logged).toContain('not delivered');
    expect(logged).not.toContain(code);
    // The code that did not go out signs no one in.
    expect((await svc.post('/front_api/users/sms_login', { mobile: MOBILE, sms_verify_code: code, invite_code: '' })).status).toBe(400);

    // No resend interval and no day's count from the refused one: two more go out at once.
    receiver.status = 200;
    // With a limit of 2, the sends at 0 s and 61 s pass and the one at 122 s gets 403. Had the
    // refused send counted, the first would meet the resend interval and the second the day's
    // limit.
    expect((await send()).status).toBe(200);
    clock += 61_000;
    expect((await send()).status).toBe(200);
    clock += 61_000;
    expect((await send()).status).toBe(403);
  });

  it('answers 503 when nothing listens at the address, and counts no send', async () => {
    // A service of its own, as the url is fixed when the sender is made. fetch fails here without
    // a time-out, which the sender reports as REFUSED.
    const gone = await startService({ smsFixedCode: undefined, sms: { sandbox: false, webhook: { url: 'http://127.0.0.1:9/sms', secret: SECRET } } });
    try {
      const post = () => gone.post<Rec>('/front_api/messages/sms_code', { mobile: MOBILE, type: 'SMS_LOGIN' });
      expect((await post()).status).toBe(503);
      // Straight away again: the refused send set off no resend interval.
      expect((await post()).status).toBe(503);
    } finally {
      await gone.close();
    }
  });

  it('keeps the code and counts the send when the receiver does not answer in time', async () => {
    // The request is recorded but not answered, so the sender gives up after 300 ms with
    // TIMED_OUT, which is treated as sent.
    receiver.hold = true;
    expect((await send()).status).toBe(200);
    const code = (JSON.parse(receiver.received[0].body) as { code: string }).code;
    expect(lines.join('\n')).toContain('counted as sent');
    // Counted: the resend interval holds.
    clock += 1000;
    expect((await send()).status).toBe(429);
    // One second into its five minutes the code still works; the send answered with 429 did not
    // replace it.
    expect((await svc.post('/front_api/users/sms_login', { mobile: MOBILE, sms_verify_code: code, invite_code: '' })).status).toBe(200);
  });
});
