// Stand-ins that let the whole system run on one machine without a network: the WeChat JS
// SDK (its payments always fail, so a WeChat browser walks the failure path), the
// customer-service page, and the site icon that pages without an icon link ask for.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { escapeHtml } from './gateway/html';

export const WECHAT_SDK_PATH = '/sandbox/wechat-jssdk.js';
export const ALIPAY_CONTAINER_PATH = '/sandbox/alipay-container.js';
export const CUSTOMER_SERVICE_PATH = '/sandbox/customer-service';
const PAGE_STYLE_PATH = '/sandbox/page.css';
const ICON_PATH = '/images/favicon.png';

/** What the stand-in's `chooseWXPay` reports, every time. */
export const WECHAT_PAY_FAILURE = 'chooseWXPay:fail 沙盒环境不支持微信支付';

/** Stand-in of the WeChat JS SDK 1.6.0: `config` is accepted, every payment fails. */
export const WECHAT_SDK_JS = `/* Sandbox stand-in of the WeChat JS SDK: config is accepted, chooseWXPay always fails. */
(function () {
  'use strict';
  var wx = window.wx || {};
  var readyCallbacks = [];
  var configured = false;
  wx.config = function () {
    configured = true;
    setTimeout(function () {
      var callbacks = readyCallbacks.splice(0);
      for (var i = 0; i < callbacks.length; i++) callbacks[i]();
    }, 0);
  };
  wx.ready = function (callback) {
    if (typeof callback !== 'function') return;
    if (configured) setTimeout(callback, 0);
    else readyCallbacks.push(callback);
  };
  wx.error = function () {};
  wx.chooseWXPay = function (options) {
    setTimeout(function () {
      var result = { errMsg: ${JSON.stringify(WECHAT_PAY_FAILURE)} };
      if (options && typeof options.fail === 'function') options.fail(result);
      if (options && typeof options.complete === 'function') options.complete(result);
    }, 0);
  };
  window.wx = wx;
})();
`;

const EMAIL = /^[A-Za-z0-9._%+-]{1,64}@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/;

/** The address the page shows: a well-formed e-mail address, or none. */
export function contactAddress(value: unknown): string | null {
  return typeof value === 'string' && value.length <= 254 && EMAIL.test(value) ? value : null;
}

const PAGE_STYLE = `*{box-sizing:border-box}
body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f6fa;color:#222}
main{max-width:414px;margin:0 auto;padding:24px 16px}
h1{font-size:18px;margin:0 0 16px}
.card{background:#fff;border-radius:12px;padding:16px;margin-bottom:16px}
.email{display:block;font-size:17px;font-weight:600;color:#7b5cff;word-break:break-all;margin-top:8px}
.note{color:#888;font-size:13px}
`;

/** The customer-service page: how to reach the shop's service staff. */
export function customerServicePage(email: string | null): string {
  const contact = email
    ? `<p>如需咨询藏品、订单或账户问题，请发送邮件至：<a class="email" href="mailto:${escapeHtml(email)}">${escapeHtml(email)}</a></p>`
    : '<p>如需咨询藏品、订单或账户问题，请通过页面底部的联系邮箱与我们联系。</p>';
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>在线客服</title><link rel="icon" type="image/png" href="${ICON_PATH}"><link rel="stylesheet" href="${PAGE_STYLE_PATH}"></head>` +
    `<body><main><h1>在线客服</h1><section class="card">${contact}<p class="note">客服工作时间：每日 9:00–21:00，我们会在一个工作日内回复。</p></section></main></body></html>`
  );
}

const script = (reply: FastifyReply, body: string) => reply.header('cache-control', 'no-cache').type('application/javascript; charset=utf-8').send(body);

export function registerSandboxPages(app: FastifyInstance, opts: { iconFile: string }): void {
  app.get(WECHAT_SDK_PATH, async (_req, reply) => script(reply, WECHAT_SDK_JS));

  app.get<{ Querystring: { email?: string } }>(CUSTOMER_SERVICE_PATH, async (req, reply) =>
    reply
      .header('cache-control', 'no-cache')
      .header('referrer-policy', 'no-referrer')
      .type('text/html; charset=utf-8')
      .send(customerServicePage(contactAddress(req.query.email))),
  );

  app.get(PAGE_STYLE_PATH, async (_req, reply) => reply.header('cache-control', 'no-cache').type('text/css; charset=utf-8').send(PAGE_STYLE));

  // Pages of the service itself (the sandbox gateway's) name no icon; browsers then ask for this one.
  let icon: Buffer | null = null;
  app.get('/favicon.ico', async (_req, reply) => {
    icon ??= readFileSync(opts.iconFile);
    return reply.header('cache-control', 'public, max-age=86400').type('image/png').send(icon);
  });
}

/** The icon file of the repository's client. */
export const iconFileIn = (root: string) => join(root, 'public', ICON_PATH);
