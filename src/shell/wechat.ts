// A thin adapter over the WeChat JS SDK (the global `wx` that the host page loads).
// Tests replace it; outside WeChat's browser the SDK may be absent, then calls do nothing.
// The host page loads the SDK asynchronously: `ready` waits for it, and `whenConfigured`
// waits for start-up to have configured it for payment.
import { whenPresent, type Readiness } from './outsideScript';

export interface WechatConfig {
  debug: boolean;
  appId: string;
  timestamp: string | number;
  nonceStr: string;
  signature: string;
  jsApiList: string[];
}

export interface WechatPayRequest {
  timestamp: string | number;
  nonceStr: string;
  package: string;
  signType: string;
  paySign: string;
}

/**
 * How a payment request ended: paid, cancelled by the user (the SDK's `cancel` callback,
 * or an `errMsg` ending ":cancel"), or failed with the SDK's message.
 */
export type WechatPayOutcome = { kind: 'success' } | { kind: 'cancel' } | { kind: 'fail'; errMsg: string };

interface WxCallbacks {
  success?: (result: unknown) => void;
  fail?: (error: { errMsg?: string }) => void;
  cancel?: (error: { errMsg?: string }) => void;
}

interface WxGlobal {
  config(options: WechatConfig): void;
  chooseWXPay(options: WechatPayRequest & WxCallbacks): void;
  /** The SDK's own report that the configuration was accepted, or refused. */
  ready?(callback: () => void): void;
  error?(callback: (result: unknown) => void): void;
}

/** The error message of a payment asked for while the SDK cannot pay. */
export const WX_SDK_UNAVAILABLE = 'chooseWXPay:fail sdk unavailable';

export interface WechatAdapter {
  available(): boolean;
  /** Waits at most `timeoutMs` for the SDK to arrive. */
  ready(timeoutMs: number): Promise<Readiness>;
  /** Configures the SDK for payment; `whenConfigured` learns when the SDK has accepted it. */
  config(options: WechatConfig): void;
  /** The SDK has accepted its configuration. */
  configured(): boolean;
  /** Start-up gave up configuring the SDK (no SDK, no signature). */
  unconfigured(reason: string): void;
  /**
   * Waits at most `timeoutMs` for the configuration; false when it was refused, given up
   * or not done in time, and false at once when `signal` is aborted.
   */
  whenConfigured(timeoutMs: number, signal?: AbortSignal): Promise<boolean>;
  /** Resolves with how the payment ended; never rejects. */
  chooseWXPay(request: WechatPayRequest): Promise<WechatPayOutcome>;
}

function sdk(): WxGlobal | null {
  const wx = (globalThis as { wx?: Partial<WxGlobal> }).wx;
  return wx && typeof wx.config === 'function' && typeof wx.chooseWXPay === 'function' ? (wx as WxGlobal) : null;
}

// Whether the SDK is configured for payment: not yet known (null), accepted or not; and
// who waits to learn it.
let configured: boolean | null = null;
let waiting: Array<(ok: boolean) => void> = [];

function settleConfiguration(ok: boolean): void {
  if (configured !== null) return;
  configured = ok;
  const waiters = waiting;
  waiting = [];
  for (const resolve of waiters) resolve(ok);
}

/** Forgets the configuration; for tests. */
export function resetWechatConfiguration(): void {
  configured = null;
  waiting = [];
}

export const wechat: WechatAdapter = {
  available: () => sdk() !== null,
  ready: (timeoutMs) => whenPresent('wx', () => sdk() !== null, timeoutMs),
  config(options) {
    const wx = sdk();
    if (!wx) {
      settleConfiguration(false);
      return;
    }
    try {
      wx.config(options);
    } catch {
      settleConfiguration(false);
      return;
    }
    // The SDK checks the signature on its own and then says so; an SDK that does not say
    // counts as configured once it has taken the configuration.
    if (typeof wx.ready === 'function') {
      wx.ready(() => settleConfiguration(true));
      if (typeof wx.error === 'function') wx.error(() => settleConfiguration(false));
    } else {
      settleConfiguration(true);
    }
  },
  configured: () => configured === true,
  unconfigured(reason) {
    console.warn(`WeChat JS SDK not configured: ${reason}`);
    settleConfiguration(false);
  },
  whenConfigured(timeoutMs, signal) {
    if (configured !== null) return Promise.resolve(configured);
    if (signal?.aborted) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      const done = (ok: boolean) => {
        clearTimeout(limit);
        signal?.removeEventListener('abort', end);
        resolve(ok);
      };
      const end = () => {
        waiting = waiting.filter((waiter) => waiter !== done);
        done(false);
      };
      const limit = setTimeout(end, timeoutMs);
      signal?.addEventListener('abort', end);
      waiting.push(done);
    });
  },
  chooseWXPay(request) {
    const wx = sdk();
    if (!wx) return Promise.resolve({ kind: 'fail', errMsg: WX_SDK_UNAVAILABLE });
    return new Promise<WechatPayOutcome>((resolve) => {
      const failed = (error: { errMsg?: string } | undefined) => {
        const errMsg = typeof error?.errMsg === 'string' ? error.errMsg : 'chooseWXPay:fail';
        // Some SDK versions report a cancel through `fail`.
        resolve(errMsg.endsWith(':cancel') ? { kind: 'cancel' } : { kind: 'fail', errMsg });
      };
      try {
        wx.chooseWXPay({ ...request, success: () => resolve({ kind: 'success' }), fail: failed, cancel: () => resolve({ kind: 'cancel' }) });
      } catch {
        failed(undefined);
      }
    });
  },
};
