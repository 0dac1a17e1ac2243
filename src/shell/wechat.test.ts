/*
 * Runs the WeChat adapter against a stubbed global `wx`, first for how a payment ends and then for
 * how a wait for the configuration settles. The adapter looks `wx` up on each call, so a stub
 * installed after the import is still found. The configuration result is module state shared by
 * the tests, which is why it is cleared after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetWechatConfiguration, wechat } from './wechat';

const request = { timestamp: '1', nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', paySign: 's' };

type Callbacks = { success?: (r: unknown) => void; fail?: (e: { errMsg?: string }) => void; cancel?: (e: { errMsg?: string }) => void };

/**
 * `config` is stubbed too because the adapter treats an SDK lacking either function as absent. The
 * answer runs synchronously inside the payment call.
 */
function sdkAnswering(answer: (callbacks: Callbacks) => void) {
  const chooseWXPay = vi.fn((options: Callbacks) => answer(options));
  vi.stubGlobal('wx', { config: vi.fn(), chooseWXPay });
  return chooseWXPay;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  // The first settled result sticks until this reset; without it, later waits would resolve at
  // once with an earlier test's answer.
  resetWechatConfiguration();
});

describe('wechat adapter: payment outcomes', () => {
  it.each([
    ['success callback', (c: Callbacks) => c.success?.({ errMsg: 'chooseWXPay:ok' }), { kind: 'success' }],
    ['cancel callback', (c: Callbacks) => c.cancel?.({ errMsg: 'chooseWXPay:cancel' }), { kind: 'cancel' }],
    ['fail ending in ":cancel"', (c: Callbacks) => c.fail?.({ errMsg: 'chooseWXPay:cancel' }), { kind: 'cancel' }],
    ['fail with a message', (c: Callbacks) => c.fail?.({ errMsg: 'chooseWXPay:fail 签名错误' }), { kind: 'fail', errMsg: 'chooseWXPay:fail 签名错误' }],
    ['fail without a message', (c: Callbacks) => c.fail?.({}), { kind: 'fail', errMsg: 'chooseWXPay:fail' }],
  ])('%s', async (_, answer, outcome) => {
    const sdk = sdkAnswering(answer);
    await expect(wechat.chooseWXPay(request)).resolves.toEqual(outcome);
    // A partial match, since the adapter adds its three callbacks to the request's fields.
    expect(sdk.mock.calls[0][0]).toMatchObject(request);
  });

  it('without the SDK the payment fails with a message', async () => {
    await expect(wechat.chooseWXPay(request)).resolves.toMatchObject({ kind: 'fail' });
  });
});

const options = { debug: false, appId: 'wx1', timestamp: 1, nonceStr: 'n', signature: 's', jsApiList: ['chooseWXPay'] };

describe('wechat adapter: configured for payment', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['the SDK accepts the configuration', { ready: (cb: () => void) => cb(), error: () => {} }, true],
    ['the SDK refuses it', { ready: () => {}, error: (cb: (r: unknown) => void) => cb({ errMsg: 'config:fail' }) }, false],
    ['an SDK that does not report counts once it took it', {}, true],
  ])('%s', async (_, reports, configured) => {
    vi.stubGlobal('wx', { config: vi.fn(), chooseWXPay: vi.fn(), ...reports });
    // Waiting starts before `config`, so the result has to reach a queued waiter instead of being
    // read from settled state.
    const waiting = wechat.whenConfigured(10000);
    wechat.config(options);
    await expect(waiting).resolves.toBe(configured);
    expect(wechat.configured()).toBe(configured);
  });

  it('start-up giving up ends the wait at once', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const waiting = wechat.whenConfigured(10000);
    wechat.unconfigured('its script failed to load');
    await expect(waiting).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith('WeChat JS SDK not configured: its script failed to load');
    warn.mockRestore();
  });

  it('a wait whose signal is aborted ends at once, its timer cleared', async () => {
    vi.useFakeTimers();
    const leaving = new AbortController();
    const waiting = wechat.whenConfigured(10000, leaving.signal);
    expect(vi.getTimerCount()).toBe(1);
    leaving.abort();
    await expect(waiting).resolves.toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    // An abort ends only its own wait and leaves the configuration undecided, so this call gets
    // its false from the already aborted signal, before a timer is set.
    await expect(wechat.whenConfigured(10000, leaving.signal)).resolves.toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a wait is bounded, and a configuration after it is still seen', async () => {
    vi.useFakeTimers();
    const waiting = wechat.whenConfigured(10000);
    // Reaching the limit drops the waiter but settles nothing, so the later `config` can still
    // turn the result to true.
    await vi.advanceTimersByTimeAsync(10000);
    await expect(waiting).resolves.toBe(false);
    vi.stubGlobal('wx', { config: vi.fn(), chooseWXPay: vi.fn() });
    wechat.config(options);
    await expect(wechat.whenConfigured(10000)).resolves.toBe(true);
  });
});
