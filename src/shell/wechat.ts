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

/** What the SDK reports when a payment does not go through. */
export interface WechatPayError {
  errMsg: string;
}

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
  /** Resolves when the payment succeeded; rejects with the SDK's `errMsg` otherwise. */
  chooseWXPay(request: WechatPayRequest): Promise<void>;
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
    if (!wx) return Promise.reject<void>({ errMsg: 'chooseWXPay:fail sdk unavailable' } satisfies WechatPayError);
    return new Promise<void>((resolve, reject) => {
      const failed = (error: { errMsg?: string }) => reject({ errMsg: error?.errMsg ?? 'chooseWXPay:fail' } satisfies WechatPayError);
      wx.chooseWXPay({ ...request, success: () => resolve(), fail: failed, cancel: failed });
    });
  },
};
