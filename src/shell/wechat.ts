// A thin adapter over the WeChat JS SDK (the global `wx` that the host page loads).
// Tests replace it; outside WeChat's browser the SDK may be absent, then calls do nothing.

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
