// @vitest-environment node
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Service } from '../testing';

/**
 * One running service answers both tables of cases below, through fetch where fetch can send the
 * request and through a bare socket where it can't.
 */
let svc: Service;
beforeAll(async () => {
  svc = await startService();
});
afterAll(async () => {
  await svc.close();
});

// Each request carries this text where the framework would quote it back.
const MARK = 'zq<b>hostile</b>';
/**
 * Encoding turns the slash and angle brackets into escapes, so the text stays one path segment,
 * but leaves the letters of `hostile` as they are.
 */
const mark = encodeURIComponent(MARK);

interface Hostile {
  name: string;
  path: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  status: number;
  msg: string;
}

/**
 * The expected status depends on what reaches the server. In the first row `%A` is followed by
 * `z`, which is no hex digit, so decoding fails with 400. fetch itself resolves `%2e%2e` as a
 * parent folder, so that row arrives as `/lanpo.sqlite` and is a plain 404, while `%00` arrives
 * unchanged and gets 403. A body that is an array breaks the schema at its root, where the path is
 * empty, so the message names `请求` instead of a field.
 */
const hostile: Hostile[] = [
  { name: 'a badly encoded address', path: `/front_api/notes/%E0%A4%A${mark}`, status: 400, msg: '请求地址不正确' },
  { name: 'an unknown operation', path: `/front_api/${mark}`, status: 404, msg: '接口不存在' },
  { name: 'a missing page file', path: `/${mark}.js`, status: 404, msg: '资源不存在' },
  { name: 'a missing media file', path: `/media/${mark}`, status: 404, msg: '资源不存在' },
  { name: 'a NUL byte in a file path', path: `/media/%00${mark}`, status: 403, msg: '无权访问' },
  { name: 'a way out of the media folder', path: `/media/%2e%2e/lanpo.sqlite?${mark}`, status: 404, msg: '资源不存在' },
  { name: 'an unsupported content type', path: '/front_api/messages/sms_code', method: 'POST', headers: { 'content-type': 'text/x-hostile' }, body: MARK, status: 415, msg: '不支持的请求内容类型' },
  { name: 'a body too large', path: '/front_api/messages/sms_code', method: 'POST', headers: { 'content-type': 'application/json' }, body: `{"mobile":"${MARK}${'x'.repeat(1_100_000)}"}`, status: 413, msg: '请求内容过大' },
  { name: 'a JSON syntax error', path: '/front_api/messages/sms_code', method: 'POST', headers: { 'content-type': 'application/json' }, body: `{"mobile": ${MARK}}`, status: 400, msg: '请求内容不是合法的 JSON' },
  { name: 'a prototype key in JSON', path: '/front_api/messages/sms_code', method: 'POST', headers: { 'content-type': 'application/json' }, body: `{"__proto__": {"${MARK}": 1}}`, status: 400, msg: '请求内容不是合法的 JSON' },
  { name: 'a value that fails its pattern', path: '/front_api/messages/sms_code', method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: MARK, type: 'SMS_LOGIN' }), status: 400, msg: '请正确填写手机号' },
  { name: 'a value outside its list', path: '/front_api/messages/sms_code', method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: '13800000001', type: MARK }), status: 400, msg: '参数 type 只能是 SMS_LOGIN 之一' },
  { name: 'a body of the wrong type', path: '/front_api/messages/sms_code', method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify([MARK]), status: 400, msg: '参数 请求 类型不正确' },
  { name: 'a text where a number belongs', path: `/front_api/notes?page=${mark}&per_page=10`, status: 400, msg: '参数 page 必须是整数' },
];

describe('refusals of hostile requests', () => {
  // Each row is paired with its name so that `%s` prints the name while the callback still
  // receives the whole row.
  it.each(hostile.map((h) => [h.name, h] as const))('%s answers the error body without echoing the request', async (_name, h) => {
    const res = await fetch(`${svc.base}${h.path}`, { method: h.method ?? 'GET', headers: h.headers, body: h.body });
    const text = await res.text();
    expect(res.status).toBe(h.status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    // `toEqual` also fails on extra fields, so an error body of the framework's own would not
    // pass. The code is the status followed by 001: 404 gives `404001`.
    expect(JSON.parse(text)).toEqual({ err_code: `${h.status}001`, err_msg: h.msg, message: h.msg });
    // Only this word is searched for, because it reads the same raw, percent-encoded or
    // HTML-escaped; a search for the whole MARK would miss the encoded forms.
    expect(text).not.toContain('hostile');
  });

  // Written as raw text since fetch can't send a malformed request line. The 20,000 characters of
  // the second case exceed Node's default header limit of 16 KiB.
  it.each([
    ['a broken request line', `GET /front_api/${MARK} HTTP/1.1 junk\r\nHost: x\r\n\r\n`, 400],
    ['headers too large', `GET /front_api/versions HTTP/1.1\r\nHost: x\r\nX-Big: ${MARK}${'y'.repeat(20_000)}\r\n\r\n`, 431],
  ])('%s that HTTP cannot read answers the error body and closes', async (_name, raw, status) => {
    const url = new URL(svc.base);
    // Settles only when the server ends the connection, so a socket left open fails the test by
    // timeout. That is how the closing is checked.
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(url.port), url.hostname, () => socket.write(raw));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString('utf8')));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as Record<string, string>;
    // The wording is left open here, but both text fields must hold the same string.
    expect(body).toEqual({ err_code: `${status}001`, err_msg: expect.any(String), message: body.err_msg });
    expect(answer).not.toContain('hostile');
  });
});
