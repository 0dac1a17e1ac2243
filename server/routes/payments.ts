// Payments of an unpaid order by each channel: the balance at once; the form channels
// through the sandbox gateway (while it is on: `PAYMENT_SANDBOX`); the app's Alipay
// plug-in and WeChat's JS SDK with sandbox values. Only the balance and the gateway's
// confirmation mark an order paid: the notify calls carry no proof of payment and change
// nothing.
import { createHmac, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { badRequest, forbidden } from '../domain/errors';
import { money, time } from '../domain/format';
import { flag, requireUser, requireUserId, type Ctx } from '../http/http';
import { issueGatewayForm, serviceOrigin } from '../sandbox/gateway/index';
import { completePayment, orderTx, orderTxGrouped, payableOrder, readTx, type PayCode } from '../domain/payment';
import { bodyId } from './orders';

export interface PaymentType {
  code: PayCode;
  name: string;
  icon_url: string;
}

const TYPES: Record<PayCode, PaymentType> = {
  BALANCE_PAY: { code: 'BALANCE_PAY', name: '余额支付', icon_url: '/images/pay-balance.png' },
  INK_CLOUD_PAY: { code: 'INK_CLOUD_PAY', name: '云支付', icon_url: '/images/pay-cloud.png' },
  ALI_PAY: { code: 'ALI_PAY', name: '支付宝支付', icon_url: '/images/pay-alipay.png' },
  WX_H5_PAY: { code: 'WX_H5_PAY', name: '微信支付', icon_url: '/images/pay-wechat.png' },
  INK_CLOUD_ALI_APP_PAY: { code: 'INK_CLOUD_ALI_APP_PAY', name: '支付宝支付', icon_url: '/images/pay-alipay.png' },
};

/** The channels whose payment is a form the page submits to the (sandbox) gateway. */
export const FORM_CHANNELS: ReadonlySet<PayCode> = new Set(['INK_CLOUD_PAY', 'ALI_PAY']);

/** Asked for a form channel while the sandbox gateway is off. */
export const FORM_CHANNEL_OFF_MESSAGE = '该支付方式暂未开通，请选择其他支付方式';

/**
 * A request from WeChat's built-in browser: the same test of the user agent that the client
 * makes before it pays through WeChat's JS SDK, which no other browser has.
 */
export const fromWechat = (userAgent: string | undefined) => (userAgent ?? '').toLowerCase().includes('micromessenger');

/**
 * The payment types of a channel; the balance (first) unless `balance_pay` is "N"; the
 * form channels only while the sandbox gateway is on; WeChat pay only inside WeChat's
 * browser, the one place where it can be paid.
 */
export function paymentTypes(channel: 'H5' | 'APP', balancePay: 'Y' | 'N' | undefined, sandbox = true, wechat = false): PaymentType[] {
  const outside: PayCode[] = channel === 'APP' ? ['INK_CLOUD_ALI_APP_PAY'] : ['INK_CLOUD_PAY', 'ALI_PAY', ...(wechat ? (['WX_H5_PAY'] as PayCode[]) : [])];
  return [...(balancePay === 'N' ? [] : (['BALANCE_PAY'] as PayCode[])), ...outside.filter((code) => sandbox || !FORM_CHANNELS.has(code))].map((code) => TYPES[code]);
}

export interface PaymentOptions {
  /** The sandbox gateway pays the form channels; off, they are refused. */
  sandbox: boolean;
}

const SANDBOX_KEY = 'sandbox-merchant-key';
const nonce = () => randomBytes(16).toString('hex');

const orderBody = {
  type: 'object',
  properties: { sale_order_id: { anyOf: [{ type: 'string', maxLength: 64 }, { type: 'number' }] }, open_id: { type: 'string', maxLength: 128 } },
  required: ['sale_order_id'],
} as const;

export function registerPayments(app: FastifyInstance, ctx: Ctx, opts: PaymentOptions): void {
  const { db } = ctx;

  app.get<{ Querystring: { channel: 'H5' | 'APP'; balance_pay?: 'Y' | 'N' } }>(
    '/front_api/payments/payment_types',
    { schema: { querystring: { type: 'object', properties: { channel: { type: 'string', enum: ['H5', 'APP'], default: 'H5' }, balance_pay: flag } } } },
    async (req, reply) => {
      // The answer differs by browser: a cache must not hand one browser's list to another.
      reply.header('vary', 'User-Agent');
      return paymentTypes(req.query.channel, req.query.balance_pay, opts.sandbox, fromWechat(req.headers['user-agent']));
    },
  );

  app.post<{ Body: { sale_order_id: unknown } }>('/front_api/payments/balance_pay', { schema: { body: orderBody } }, async (req) => {
    const userId = requireUserId(ctx, req);
    const now = ctx.now();
    await orderTxGrouped(db, now, () => completePayment(db, payableOrder(db, userId, bodyId(req.body.sale_order_id), now), 'BALANCE_PAY', now));
    return {};
  });

  /** The caller's payable order, only read: an overdue one is refused as expired without writing. */
  const payable = (req: FastifyRequest, id: unknown) => {
    const user = requireUser(ctx, req);
    const now = ctx.now();
    return { now, order: readTx(db, () => payableOrder(db, user.id, bodyId(id), now)) };
  };

  const gatewayForm = (req: FastifyRequest, id: unknown, payCode: PayCode) => {
    const user = requireUser(ctx, req);
    if (!opts.sandbox) throw forbidden(FORM_CHANNEL_OFF_MESSAGE);
    const origin = serviceOrigin(ctx.publicUrl, req.protocol, req.host);
    if (origin === null) throw badRequest('请求地址不正确');
    const now = ctx.now();
    const form = orderTx(db, now, () => issueGatewayForm(db, payableOrder(db, user.id, bodyId(id), now), payCode, origin, now));
    return { trade_no: form };
  };

  app.post<{ Body: { sale_order_id: unknown } }>('/front_api/inc_cloud_payments/to_pay', { schema: { body: orderBody } }, async (req) =>
    gatewayForm(req, req.body.sale_order_id, 'INK_CLOUD_PAY'),
  );

  app.get<{ Querystring: { sale_order_id: string } }>(
    '/front_api/payments/to_h5_alipay',
    { schema: { querystring: { type: 'object', properties: { sale_order_id: { type: 'string', maxLength: 64 } }, required: ['sale_order_id'] } } },
    async (req) => gatewayForm(req, req.query.sale_order_id, 'ALI_PAY'),
  );

  app.post<{ Body: { sale_order_id: unknown } }>('/front_api/inc_cloud_payments/to_ali_app_pay', { schema: { body: orderBody } }, async (req) => {
    const { now, order } = payable(req, req.body.sale_order_id);
    const params = new URLSearchParams({
      app_id: 'sandbox',
      method: 'alipay.trade.app.pay',
      charset: 'utf-8',
      sign_type: 'RSA2',
      timestamp: time(now),
      version: '1.0',
      biz_content: JSON.stringify({ out_trade_no: order.order_number, total_amount: money(order.amount_cents), subject: order.name, product_code: 'QUICK_MSECURITY_PAY' }),
    });
    params.set('sign', createHmac('sha256', SANDBOX_KEY).update(params.toString()).digest('base64'));
    return { pay_body: params.toString() };
  });

  app.get<{ Querystring: { order_number?: string } }>(
    '/front_api/payments/ic_app_ali_pay_href_notify',
    { schema: { querystring: { type: 'object', properties: { order_number: { type: 'string', maxLength: 64 } } } } },
    async () => ({}),
  );

  app.post<{ Body: { sale_order_id: unknown; open_id?: string } }>('/front_api/payments/to_wx_h5_pay', { schema: { body: orderBody } }, async (req) => {
    if (!req.body.open_id) throw badRequest('请在微信中打开支付');
    const { now, order } = payable(req, req.body.sale_order_id);
    const fields = {
      time_stamp: String(Math.floor(now / 1000)),
      nonce_str: nonce(),
      package_detail: `prepay_id=wx_sandbox_${order.order_number}`,
      sign_type: 'RSA',
    };
    const pay_sign = createHmac('sha256', SANDBOX_KEY).update(`${fields.time_stamp}\n${fields.nonce_str}\n${fields.package_detail}\n`).digest('base64');
    return { ...fields, pay_sign };
  });

  app.post('/front_api/payments/wx_pay_h5_notify', async () => ({}));
}
