// @vitest-environment node
import { runInNewContext } from 'node:vm';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../http/app';
import { contactAddress, customerServicePage, iconFileIn, registerSandboxPages, WECHAT_PAY_FAILURE, WECHAT_SDK_JS } from './sandboxPages';

/**
 * Each call builds its own Fastify instance with nothing but the sandbox routes, so inject drives
 * them without a port and the icon cached by one instance is not seen by the next.
 */
async function pages() {
  const app = Fastify();
  registerSandboxPages(app, { iconFile: iconFileIn(REPO_ROOT) });
  await app.ready();
  return app;
}

describe('the WeChat JS SDK stand-in', () => {
  type Wx = { config(o: object): void; ready(cb: () => void): void; chooseWXPay(o: Record<string, (r: { errMsg: string }) => void>): void };
  const load = () => {
    const window: { wx?: Wx } = {};
    // A fresh vm context has no timers of its own, so setTimeout has to be handed in with the
    // window object. The script publishes its API by assigning window.wx, which is why the same
    // object can be read back afterwards.
    runInNewContext(WECHAT_SDK_JS, { window, setTimeout });
    return window.wx as Wx;
  };

  it('accepts config and calls ready after it', async () => {
    const wx = load();
    // Registered before config on purpose: the callback then goes through the queue that config
    // empties from a timer, not through the direct path taken once configured is set.
    const ready = new Promise<string>((resolve) => wx.ready(() => resolve('ready')));
    wx.config({ appId: 'wx0', signature: 'x' });
    await expect(ready).resolves.toBe('ready');
  });

  it('reports every payment as failed, never as success or cancel', async () => {
    const wx = load();
    const calls: string[] = [];
    await new Promise<void>((resolve) =>
      wx.chooseWXPay({
        success: () => calls.push('success'),
        cancel: () => calls.push('cancel'),
        fail: (r) => calls.push(`fail ${r.errMsg}`),
        complete: () => resolve(),
      }),
    );
    // Comparing the whole array also proves that neither success nor cancel ran.
    expect(calls).toEqual([`fail ${WECHAT_PAY_FAILURE}`]);
    expect(WECHAT_PAY_FAILURE).toMatch(/^chooseWXPay:fail/);
  });

  it('is served as a script', async () => {
    const app = await pages();
    const res = await app.inject('/sandbox/wechat-jssdk.js');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    expect(res.body).toBe(WECHAT_SDK_JS);
  });
});

describe('the customer-service page', () => {
  // The refused rows each break one rule: a character outside the allowed set, a domain without a
  // dot, a local part of 65 characters where 64 is the limit, and values that are not strings. An
  // array is what a repeated query key parses to.
  it.each([
    ['shop@lanpo.example', 'shop@lanpo.example'],
    ['a.b+c@mail.shop.cn', 'a.b+c@mail.shop.cn'],
    ['<script>@x.cn', null],
    ['a@b', null],
    ['a@b.cn"onmouseover=x', null],
    [`${'a'.repeat(65)}@b.cn`, null],
    [['a@b.cn'], null],
    [undefined, null],
  ])('takes %j as %j', (value, address) => {
    expect(contactAddress(value)).toBe(address);
  });

  it('shows the address from its link, and a neutral line without one', async () => {
    const app = await pages();
    const shown = await app.inject('/sandbox/customer-service?email=desk%40lanpo.example');
    expect(shown.statusCode).toBe(200);
    expect(shown.body).toContain('<a class="email" href="mailto:desk@lanpo.example">desk@lanpo.example</a>');
    const refused = await app.inject('/sandbox/customer-service?email=%3Cb%3Ex%40y.cn');
    expect(refused.body).not.toContain('<b>');
    expect(refused.body).not.toContain('mailto:');
    expect(customerServicePage(null)).toContain('在线客服');
    const style = await app.inject('/sandbox/page.css');
    expect(style.headers['content-type']).toMatch(/^text\/css/);
  });
});

it('answers /favicon.ico with the app icon', async () => {
  const app = await pages();
  const res = await app.inject('/favicon.ico');
  expect(res.statusCode).toBe(200);
  expect(res.headers['content-type']).toBe('image/png');
  // A PNG file starts with one non-ASCII byte followed by the letters PNG, hence the slice from 1
  // to 4.
  expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
});
