// The sandbox payment gateway: the service plays the outside gateway of the form channels
// so that every payment path can be walked in a browser. A form request issues a random
// single-use token bound to one order and channel (only its hash is stored); the page
// behind the token shows the order, and only its "确认支付" marks the order paid;
// "放弃支付" ends the token. Showing the page only reads. The gateway's answers keep
// their own headers (policy, referrer, caching) over the ones the rest of the service
// gives its answers. Also serves a stand-in of the Alipay container API for the journeys.
import { stmt } from '../../db/stmt';
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../../db/index';
import { ApiError } from '../../domain/errors';
import { money } from '../../domain/format';
import { hashToken, type Ctx } from '../../http/http';
import { PAY_WINDOW_MS } from '../../domain/ledger';
import { writeTx } from '../../db/tx';
import { completePayment, orderTx, readTx, type Order, type PayCode } from '../../domain/payment';
import { checkoutPage, gatewayForm, messagePage } from './html';

export const GATEWAY_PATH = '/sandbox-gateway/';

const CHANNEL_NAMES: Partial<Record<PayCode, string>> = { INK_CLOUD_PAY: '云支付', ALI_PAY: '支付宝支付' };

interface TokenRow {
  token_hash: string;
  order_id: number;
  pay_code: PayCode;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

/** Issues a token for paying `order` by `payCode` and answers the gateway form that carries it. */
export function issueGatewayForm(db: DB, order: Order, payCode: PayCode, origin: string, now: number): string {
  const token = randomBytes(32).toString('hex');
  const expiresAt = order.pay_deadline ?? now + PAY_WINDOW_MS;
  stmt(db, 'INSERT INTO payment_tokens (token_hash, order_id, pay_code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(hashToken(token), order.id, payCode, now, expiresAt);
  return gatewayForm(`${origin}${GATEWAY_PATH}${token}`, {
    out_trade_no: order.order_number,
    total_amount: money(order.amount_cents),
    pay_channel: payCode,
    pay_token: token,
  });
}

const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin gateway addresses start with: the configured public address, else the request's own. */
export function serviceOrigin(publicUrl: string | undefined, protocol: string, host: string | undefined): string | null {
  if (publicUrl) return new URL(publicUrl).origin;
  if (!host || !HOST.test(host) || (protocol !== 'http' && protocol !== 'https')) return null;
  return `${protocol}://${host}`;
}

/** Escapes undone per round when a request target is read for the log; a few rounds undo double escaping too. */
const DECODE_ROUNDS = 4;

/**
 * A request target as the router reads it, for the log: its ASCII percent-escapes undone
 * (again, while that changes it, so that double escaping is seen through too; other
 * escapes stay as sent) and repeated slashes of its path folded into one.
 */
export function routedForm(url: string): string {
  let text = url;
  for (let round = 0; round < DECODE_ROUNDS; round++) {
    const decoded = text.replace(/%([0-7][0-9a-f])/gi, (_escape, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    if (decoded === text) break;
    text = decoded;
  }
  const end = text.search(/[?#]/);
  const path = end === -1 ? text : text.slice(0, end);
  return path.replace(/\/{2,}/g, '/') + (end === -1 ? '' : text.slice(end));
}

/**
 * Request addresses as logged: a gateway token is left out, as sign-in tokens are,
 * however the address spells the gateway (escaped, in capitals, with doubled slashes)
 * and whether or not it reaches it. An address that names the gateway is logged as the
 * router reads it, with the segment after the gateway's name and every run of hex
 * digits as long as a token's half cut out.
 */
export function redactGatewayPath(url: string): string {
  const read = routedForm(url);
  if (!/sandbox-gateway/i.test(read)) return url;
  return read.replace(/(sandbox-gateway\/)[^/?#]+/gi, '$1***').replace(/[0-9a-f]{32,}/gi, '***');
}

const tokenParams = { type: 'object', properties: { token: { type: 'string', pattern: '^[0-9a-f]{64}$' } }, required: ['token'] } as const;

/** Stand-in of the Alipay container API: every payment reports that the user left it. */
export const ALIPAY_CONTAINER_JS = `/* Sandbox stand-in of the Alipay container API: tradePay always reports that the user left (6001). */
(function () {
  'use strict';
  var ap = window.ap || {};
  ap.tradePay = function (options, callback) {
    setTimeout(function () {
      if (typeof callback === 'function') callback({ resultCode: '6001' });
    }, 0);
  };
  window.ap = ap;
})();
`;

const orderAddress = (orderId: number) => `/#/order-info?id=${orderId}`;

/** The headers of the gateway's pages and redirects: nothing loads, nothing is kept, no referrer leaves. */
export const GATEWAY_HEADERS: Readonly<Record<string, string>> = {
  'cache-control': 'no-store',
  'referrer-policy': 'no-referrer',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
};

/** The container stand-in is asked again each time (a 304 while unchanged). */
const SCRIPT_HEADERS: Readonly<Record<string, string>> = { 'cache-control': 'no-cache' };

/** The headers each answer of the gateway keeps; set again after the service-wide hooks. */
const ownHeaders = new WeakMap<FastifyReply, Readonly<Record<string, string>>>();

function keep(reply: FastifyReply, headers: Readonly<Record<string, string>>): FastifyReply {
  ownHeaders.set(reply, headers);
  return reply.headers(headers);
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return keep(reply, GATEWAY_HEADERS).status(status).type('text/html; charset=utf-8').send(html);
}

const redirect = (reply: FastifyReply, orderId: number) => keep(reply, GATEWAY_HEADERS).redirect(orderAddress(orderId), 303);

/** Shown on the gateway's pages while the sandbox is off. */
export const GATEWAY_OFF_MESSAGE = '该支付方式暂未开通';

export interface GatewayOptions {
  /** Off: no page of the gateway shows or pays anything. */
  sandbox: boolean;
}

export function registerGateway(app: FastifyInstance, ctx: Ctx, opts: GatewayOptions): void {
  const { db } = ctx;

  const lookUp = (token: string) => {
    const row = stmt(db, 'SELECT * FROM payment_tokens WHERE token_hash = ?').get(hashToken(token)) as TokenRow | undefined;
    const order = row ? (stmt(db, 'SELECT * FROM orders WHERE id = ?').get(row.order_id) as Order | undefined) : undefined;
    return row && order ? { row, order } : null;
  };

  /** Why a token cannot pay (now), or null when it can. */
  const refusal = (row: TokenRow, order: Order, now: number): string | null => {
    if (order.order_status === 'CANCELLED') return order.cancel_reason === 'EXPIRED' ? '订单已超时取消' : '订单已取消';
    if (order.order_status !== 'CREATED' || row.used_at !== null) return '订单已支付，请勿重复支付';
    if (row.expires_at <= now || (order.pay_deadline !== null && order.pay_deadline <= now)) return '支付已超时，订单已取消';
    return null;
  };

  // The browser arrives by the form's POST; a reload or a typed address is a GET. Only
  // read: an order past its window is refused as expired, and written so by the next write.
  const showPage = async (req: { params: { token: string } }, reply: FastifyReply) => {
    if (!opts.sandbox) return sendPage(reply, 403, messagePage(GATEWAY_OFF_MESSAGE));
    const now = ctx.now();
    const found = readTx(db, () => lookUp(req.params.token));
    if (!found) return sendPage(reply, 404, messagePage('支付链接无效或已过期'));
    const { row, order } = found;
    const why = refusal(row, order, now);
    if (why) return sendPage(reply, 409, messagePage(why, orderAddress(order.id)));
    return sendPage(
      reply,
      200,
      checkoutPage({
        token: req.params.token,
        channelName: CHANNEL_NAMES[row.pay_code] ?? '在线支付',
        orderName: order.name,
        orderNumber: order.order_number,
        amount: money(order.amount_cents),
      }),
    );
  };

  app.register(async (scope) => {
    // Runs after the service-wide hooks of the same answer, which would give it the client page's policy.
    scope.addHook('onSend', async (_req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      const own = ownHeaders.get(reply);
      if (own) reply.headers(own);
      return payload;
    });

    scope.get('/sandbox/alipay-container.js', async (_req, reply) => keep(reply, SCRIPT_HEADERS).type('application/javascript; charset=utf-8').send(ALIPAY_CONTAINER_JS));

    // Gateway forms post as browsers do; their fields are not needed beyond the token in the path.
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 8192 }, (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))));
    });

    scope.get<{ Params: { token: string } }>(`${GATEWAY_PATH}:token`, { schema: { params: tokenParams } }, showPage);
    scope.post<{ Params: { token: string } }>(`${GATEWAY_PATH}:token`, { schema: { params: tokenParams } }, showPage);

    scope.post<{ Params: { token: string } }>(`${GATEWAY_PATH}:token/confirm`, { schema: { params: tokenParams } }, async (req, reply) => {
      if (!opts.sandbox) return sendPage(reply, 403, messagePage(GATEWAY_OFF_MESSAGE));
      const now = ctx.now();
      const tokenHash = hashToken(req.params.token);
      const seen: { orderId?: number } = {};
      try {
        orderTx(db, now, () => {
          const found = lookUp(req.params.token);
          if (!found) throw new ApiError(404, '404001', '支付链接无效或已过期');
          seen.orderId = found.order.id;
          const why = refusal(found.row, found.order, now);
          if (why) throw new ApiError(409, '409001', why);
          const used = stmt(db, 'UPDATE payment_tokens SET used_at = ? WHERE token_hash = ? AND used_at IS NULL').run(now, tokenHash);
          if (used.changes !== 1) throw new ApiError(409, '409001', '订单已支付，请勿重复支付');
          completePayment(db, found.order, found.row.pay_code, now);
        });
      } catch (err) {
        if (!(err instanceof ApiError)) throw err;
        return sendPage(reply, err.statusCode, messagePage(err.errMsg, seen.orderId === undefined ? undefined : orderAddress(seen.orderId)));
      }
      return redirect(reply, seen.orderId ?? 0);
    });

    // Abandoning ends the token: the page cannot pay afterwards, the order stays payable by a new one.
    scope.post<{ Params: { token: string } }>(`${GATEWAY_PATH}:token/abandon`, { schema: { params: tokenParams } }, async (req, reply) => {
      const orderId = writeTx(db, () => {
        const found = lookUp(req.params.token);
        if (found) stmt(db, 'DELETE FROM payment_tokens WHERE token_hash = ?').run(found.row.token_hash);
        return found?.order.id;
      });
      if (orderId === undefined) return sendPage(reply, 404, messagePage('支付链接无效或已过期'));
      return redirect(reply, orderId);
    });
  });
}
