// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsapiSignature, sandboxOpenId } from './common';
import { startService, type Service, type Rec } from '../testing';

describe('JS-SDK signature', () => {
  // The expected digest is fixed, so a change to a key name, the field order, the separators or
  // the encoding of a value makes this case fail.
  it('matches the example of WeChat\'s JS-SDK documentation', () => {
    expect(
      jsapiSignature({
        jsapiTicket: 'sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg',
        noncestr: 'Wm3WZYTPz0wzccnW',
        timestamp: 1414587457,
        url: 'http://mp.weixin.qq.com?params=value',
      }),
    ).toBe('0f9de62fce790f9a083d5c99e95740ceb90c27ed');
  });

  // The two addresses become the same text once `%26` is decoded to `&`. Equal digests would
  // therefore mean that the url had been decoded before hashing.
  it('signs the address exactly as given, without encoding it', () => {
    const base = { jsapiTicket: 't', noncestr: 'n', timestamp: '1' };
    expect(jsapiSignature({ ...base, url: 'https://a.example/?x=1&y=2' })).not.toBe(jsapiSignature({ ...base, url: 'https://a.example/?x=1%26y=2' }));
  });
});

describe('WeChat routes', () => {
  let svc: Service | undefined;
  // Each case starts a service of its own. The optional call covers a case that failed before its
  // service was up, and the reset keeps a later run of this hook from closing the same service
  // twice.
  afterEach(async () => {
    await svc?.close();
    svc = undefined;
  });

  it('answers a signature over the configured ticket, the given address, its own nonce and time', async () => {
    const ticket = 'test-ticket-123';
    // The clock runs in milliseconds and the route answers whole seconds, so 1414587457000 must
    // come back as 1414587457.
    svc = await startService({ wechat: { jsapiTicket: ticket }, now: () => 1414587457000 });
    const url = 'http://localhost:8080';
    const res = await svc.get<{ timestamp: number; noncestr: string; sign: string }>(`/front_api/wechat/jssdk?url=${encodeURIComponent(url)}`);
    expect(res.status).toBe(200);
    expect(res.body.timestamp).toBe(1414587457);
    expect(res.body.noncestr).toMatch(/^[A-Za-z0-9]{16}$/);
    // The nonce is random, so the signature is recomputed from the nonce and time in the answer.
    // The url used here is the unencoded one, which shows that the route signs the query value
    // after it was decoded.
    expect(res.body.sign).toBe(jsapiSignature({ jsapiTicket: ticket, noncestr: res.body.noncestr, timestamp: res.body.timestamp, url }));
    // The route's schema requires `url`, so this request is refused before the handler runs.
    const missing = await svc.get('/front_api/wechat/jssdk');
    expect(missing.status).toBe(400);
  });

  it('derives a stable sandbox open id from the code when no app secret is set', async () => {
    svc = await startService();
    const first = await svc.post<Rec>('/front_api/payments/code-1/exchange_token');
    const again = await svc.post<Rec>('/front_api/payments/code-1/exchange_token');
    const other = await svc.post<Rec>('/front_api/payments/code-2/exchange_token');
    expect(first.body).toEqual({ open_id: sandboxOpenId('code-1') });
    expect(first.body.open_id).toMatch(/^sandbox-[0-9a-f]{24}$/);
    expect(again.body).toEqual(first.body);
    expect(other.body).not.toEqual(first.body);
  });

  it('asks WeChat\'s OAuth2 endpoint when the app id and secret are set', async () => {
    // The stub answers more fields than the route needs. The exact comparison of the response
    // below then proves that `access_token` and `scope` are not passed on to the client.
    const fetchStub = vi.fn<typeof fetch>(async () => new Response(JSON.stringify({ access_token: 'x', openid: 'o-real-123', scope: 'snsapi_base' }), { status: 200 }));
    svc = await startService({ wechat: { appId: 'wx-app', secret: 'app-secret', fetch: fetchStub } });
    const res = await svc.post('/front_api/payments/the-code/exchange_token');
    expect(res).toEqual({ status: 200, body: { open_id: 'o-real-123' } });
    expect(fetchStub).toHaveBeenCalledTimes(1);
    const asked = new URL(String(fetchStub.mock.calls[0][0]));
    expect(`${asked.origin}${asked.pathname}`).toBe('https://api.weixin.qq.com/sns/oauth2/access_token');
    // The whole parameter set is compared, so an extra or renamed parameter fails as well as a
    // missing one.
    expect(Object.fromEntries(asked.searchParams)).toEqual({ appid: 'wx-app', secret: 'app-secret', code: 'the-code', grant_type: 'authorization_code' });
  });

  // The three rows take different paths to the same 502: a status 200 whose body has no `openid`,
  // a status that is not OK, and a fetch that rejects.
  it.each<[string, () => Promise<Response>]>([
    ['refuses the code', async () => new Response(JSON.stringify({ errcode: 40029, errmsg: 'invalid code' }), { status: 200 })],
    ['answers an error status', async () => new Response('busy', { status: 503 })],
    ['cannot be reached', async () => Promise.reject(new TypeError('fetch failed'))],
  ])('answers 502 with the error body when WeChat %s', async (_case, answer) => {
    svc = await startService({ wechat: { appId: 'wx-app', secret: 'app-secret', fetch: vi.fn<typeof fetch>(answer) } });
    const res = await svc.post('/front_api/payments/the-code/exchange_token');
    expect(res.status).toBe(502);
    expect(res.body).toEqual({ err_code: expect.any(String), err_msg: expect.any(String), message: expect.any(String) });
  });
});
