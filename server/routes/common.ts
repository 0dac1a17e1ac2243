// Versions, the invitation poster settings and the WeChat bridge (JS-SDK signature and
// the exchange of an OAuth2 authorisation code for the user's open id).
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { stmt } from '../db/stmt';
import { ApiError, ErrorCodes, notFound } from '../domain/errors';
import { onOrigin } from '../domain/format';
import { serviceOrigin } from '../sandbox/gateway';
import type { Ctx } from '../http/http';

/**
 * The timestamp may be a number or text; signing turns it into text, so both forms give the same
 * signature.
 */
export interface JsapiSignInput {
  jsapiTicket: string;
  noncestr: string;
  timestamp: string | number;
  url: string;
}

/**
 * WeChat's JS-SDK signature: sha1 over the four fields in ascending key order, joined as
 * `key=value` with "&", the values taken as they are (the url is not encoded).
 */
export function jsapiSignature(input: JsapiSignInput): string {
  const fields: [string, string][] = [
    ['jsapi_ticket', input.jsapiTicket],
    ['noncestr', input.noncestr],
    ['timestamp', String(input.timestamp)],
    ['url', input.url],
  ];
  // Comparing with `<` orders by character code and does not depend on the locale, which could
  // change the order and so the hash.
  fields.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha1').update(fields.map(([k, v]) => `${k}=${v}`).join('&')).digest('hex');
}

const NONCE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function nonce(length = 16): string {
  // One random byte yields one character by its remainder modulo 62: byte 65 gives 3, the letter
  // D.
  const bytes = randomBytes(length);
  return Array.from(bytes, (b) => NONCE_ALPHABET[b % NONCE_ALPHABET.length]).join('');
}

/** The open id that sandbox mode derives from an authorisation code: stable per code. */
export function sandboxOpenId(code: string): string {
  // The first 24 hex digits of the hash follow the prefix, so repeating a code leads to the same
  // user.
  return `sandbox-${createHash('sha256').update(code).digest('hex').slice(0, 24)}`;
}

/**
 * The fields are `unknown` because they come from outside; the handler tests `openid` before using
 * it.
 */
interface OAuthAnswer {
  openid?: unknown;
  errcode?: unknown;
  errmsg?: unknown;
}

/**
 * A missing key answers 404, while malformed JSON throws. `T` is the caller's assertion and is not
 * checked at run time.
 */
function readConfig<T>(ctx: Ctx, key: string): T {
  const row = stmt(ctx.db, 'SELECT value FROM configs WHERE key = ?').get(key) as { value: string } | undefined;
  if (!row) throw notFound('配置不存在');
  return JSON.parse(row.value) as T;
}

export function registerCommon(app: FastifyInstance, ctx: Ctx): void {
  app.get('/front_api/versions', async (req) => {
    const version = readConfig<Record<string, unknown>>(ctx, 'version');
    const origin = serviceOrigin(ctx.publicUrl, req.protocol, req.host);
    // Values that are not text are left alone. The object was freshly parsed for this request, so
    // changing it in place does not touch the stored setting.
    for (const key of ['android_url', 'ios_url']) if (typeof version[key] === 'string') version[key] = onOrigin(version[key], origin);
    return version;
  });

  app.get('/front_api/configs/invite_poster', async () => readConfig(ctx, 'invite_poster'));

  app.get<{ Querystring: { url: string } }>(
    '/front_api/wechat/jssdk',
    { schema: { querystring: { type: 'object', properties: { url: { type: 'string', minLength: 1, maxLength: 2048 } }, required: ['url'] } } },
    async (req) => {
      // WeChat expects seconds, while the clock runs in milliseconds. The page must use this
      // timestamp and nonce unchanged, since both are part of the signed text.
      const timestamp = Math.floor(ctx.now() / 1000);
      const noncestr = nonce();
      return { timestamp, noncestr, sign: jsapiSignature({ jsapiTicket: ctx.wechat.jsapiTicket, noncestr, timestamp, url: req.query.url }) };
    },
  );

  app.post<{ Params: { code: string } }>(
    '/front_api/payments/:code/exchange_token',
    { schema: { params: { type: 'object', properties: { code: { type: 'string', pattern: '^[A-Za-z0-9_-]{1,256}$' } }, required: ['code'] } } },
    async (req) => {
      const { code } = req.params;
      const { appId, secret } = ctx.wechat;
      // If either credential is missing, the open id is derived locally and no request leaves the
      // server.
      if (!appId || !secret) return { open_id: sandboxOpenId(code) };

      const url = new URL(ctx.wechat.oauthUrl);
      // Assigning `search` replaces any query already on the configured address, and
      // URLSearchParams encodes the values.
      url.search = new URLSearchParams({ appid: appId, secret, code, grant_type: 'authorization_code' }).toString();
      let answer: OAuthAnswer;
      try {
        // The wait ends after eight seconds. A timeout, a network error, an error status and a
        // body that is not JSON all reach the catch below and become the same 502.
        const res = await ctx.wechat.fetch(url, { signal: AbortSignal.timeout(8000) });
        if (!res.ok) throw new Error(`status ${res.status}`);
        answer = (await res.json()) as OAuthAnswer;
      } catch (err) {
        req.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'WeChat OAuth2 request failed');
        throw new ApiError(502, ErrorCodes.upstream, '微信授权服务暂不可用，请稍后再试');
      }
      // WeChat can report a refused code with a successful HTTP status and an `errcode` in the
      // body, so a non-empty `openid` is the test of success.
      if (typeof answer.openid === 'string' && answer.openid !== '') return { open_id: answer.openid };
      req.log.warn({ errcode: answer.errcode, errmsg: answer.errmsg }, 'WeChat OAuth2 refused the code');
      throw new ApiError(502, ErrorCodes.upstream, '微信授权失败，请重新进入页面', `wechat errcode ${String(answer.errcode ?? 'unknown')}`);
    },
  );
}
