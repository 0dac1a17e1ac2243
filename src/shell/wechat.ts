// A thin adapter over the WeChat JS SDK (the global `wx` that the host page loads).
// Tests replace it; outside WeChat's browser the SDK may be absent, then calls do nothing.
// The host page loads the SDK asynchronously: `ready` waits for it.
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
}

export interface WechatAdapter {
  available(): boolean;
  /** Waits at most `timeoutMs` for the SDK to arrive. */
  ready(timeoutMs: number): Promise<Readiness>;
  config(options: WechatConfig): void;
  /** Resolves with how the payment ended; never rejects. */
  chooseWXPay(request: WechatPayRequest): Promise<WechatPayOutcome>;
}

function sdk(): WxGlobal | null {
  const wx = (globalThis as { wx?: Partial<WxGlobal> }).wx;
  return wx && typeof wx.config === 'function' && typeof wx.chooseWXPay === 'function' ? (wx as WxGlobal) : null;
}

export const wechat: WechatAdapter = {
  available: () => sdk() !== null,
  ready: (timeoutMs) => whenPresent('wx', () => sdk() !== null, timeoutMs),
  config(options) {
    sdk()?.config(options);
  },
  chooseWXPay(request) {
    const wx = sdk();
    if (!wx) return Promise.resolve({ kind: 'fail', errMsg: 'chooseWXPay:fail sdk unavailable' });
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
