// The payment dispatcher: pays an existing order by the chosen payment type, picking the
// channel from the platform and from what the environment offers (on the web it waits,
// bounded, for the outside part a channel needs), and reports the outcome through the
// caller's reactions.
import { HttpClient, type Query } from '../core/HttpClient';
import type { PaymentDispatcher, PaymentStart, Reaction } from '../core/api/paymentDispatcher';
import type { AlipayAppPay, PaymentForm, WxPayParams } from '../core/api/OrderTypes';
import { feedback } from '../core/feedback';
import { alipay, alipayAvailable, type AlipayResult } from '../shell/bridge';
import { alipayContainer } from '../shell/alipay';
import { getOpenid } from '../shell/openid';
import { wechat, WX_SDK_UNAVAILABLE, type WechatPayOutcome, type WechatPayRequest } from '../shell/wechat';

/** What a payment path may have to wait for: Alipay's container API, or the configured WeChat JS SDK. */
export type OutsidePart = 'container' | 'wechat';

export type PayPath =
  | { kind: 'balance' }
  | { kind: 'plugin' }
  | { kind: 'form'; via: 'INK_CLOUD_PAY' | 'ALI_PAY' }
  | { kind: 'wechat' }
  | { kind: 'wait'; part: OutsidePart }
  | { kind: 'alert'; message: string }
  | { kind: 'sdk-failed'; errMsg: string }
  | { kind: 'refused' }
  | { kind: 'nothing' };

export interface PayEnvironment {
  /** The installed app's Alipay plug-in is there. */
  plugin: boolean;
  /** Alipay's container API is in the page. */
  container: boolean;
  /** A WeChat open id is known. */
  openid: boolean;
  /** The WeChat JS SDK has been configured for payment by start-up. */
  wechat: boolean;
}

export const ALERT_CLOUD = '订单创建成功，支付失败';
export const ALERT_ALIPAY = '订单创建成功，支付宝支付失败';
export const ALERT_WECHAT = '订单创建成功，请在微信中打开支付';
export const FORM_FAILED = '支付失败';
export const PREPARING = '支付准备中...';
/** How long a web payment waits for the outside part it needs. */
export const PAY_SDK_WAIT_MS = 10000;

/**
 * The channel for a payment type on a platform; only "android" has paths of its own, and
 * they never wait. On the web a missing outside part is first waited for; only once
 * `waited` does it lead to the alert (or, for WeChat, to the SDK's failure).
 */
export function choosePath(code: string, platform: string, env: PayEnvironment, waited = false): PayPath {
  if (code === 'BALANCE_PAY') return { kind: 'balance' };
  if (platform === 'android') {
    return code === 'INK_CLOUD_ALI_APP_PAY' && env.plugin ? { kind: 'plugin' } : { kind: 'refused' };
  }
  const container = (via: 'INK_CLOUD_PAY' | 'ALI_PAY', message: string): PayPath => {
    if (env.container) return { kind: 'form', via };
    return waited ? { kind: 'alert', message } : { kind: 'wait', part: 'container' };
  };
  switch (code) {
    case 'INK_CLOUD_PAY':
      return container('INK_CLOUD_PAY', ALERT_CLOUD);
    case 'ALI_PAY':
      return container('ALI_PAY', ALERT_ALIPAY);
    case 'WX_H5_PAY':
      if (!env.openid) return { kind: 'alert', message: ALERT_WECHAT };
      if (env.wechat) return { kind: 'wechat' };
      return waited ? { kind: 'sdk-failed', errMsg: WX_SDK_UNAVAILABLE } : { kind: 'wait', part: 'wechat' };
    default:
      return { kind: 'nothing' };
  }
}

/** What the dispatcher reaches outside itself; tests hand in their own. */
export interface PaymentDeps {
  http: {
    get<T>(path: string, params?: Query): Promise<{ data: T }>;
    post<T>(path: string, body?: unknown): Promise<{ data: T }>;
  };
  environment(): PayEnvironment;
  /** Waits at most `timeoutMs` for an outside part; true once it is there, false at once when `signal` is aborted. */
  whenReady(part: OutsidePart, timeoutMs: number, signal?: AbortSignal): Promise<boolean>;
  openid(): string;
  /** The installed app's Alipay plug-in. */
  alipayPlugin(payBody: string): Promise<AlipayResult>;
  chooseWXPay(request: WechatPayRequest): Promise<WechatPayOutcome>;
  /** Reads the gateway's markup and submits its form; false when it holds no usable form. */
  submitForm(markup: unknown): Promise<boolean>;
}

export const browserDeps: PaymentDeps = {
  http: HttpClient,
  environment: () => ({ plugin: alipayAvailable(), container: alipayContainer.available(), openid: getOpenid() !== '', wechat: wechat.configured() }),
  whenReady: (part, timeoutMs, signal) => (part === 'container' ? alipayContainer.ready(timeoutMs, signal) : wechat.whenConfigured(timeoutMs, signal)),
  openid: getOpenid,
  alipayPlugin: alipay,
  chooseWXPay: (request) => wechat.chooseWXPay(request),
  // The form reader is fetched only when a form payment is made.
  submitForm: async (markup) => {
    const { parsePaymentForm, submitPaymentForm } = await import('./paymentForm');
    const form = parsePaymentForm(markup, globalThis.location.href);
    if (form === null) return false;
    submitPaymentForm(form);
    return true;
  },
};

// The plug-in's status for a completed payment.
const ALIPAY_PAID = '9000';

const ignore = () => {};

/**
 * Pays order `orderId` by `code`. Settles once the payment has started: with the pending
 * answer of the path's first request, or with undefined when the path sends none (refused,
 * an alert, nothing happens, or the outside part it waited for never came); the failure
 * reaction is then the only signal. The balance path reports its own failure through
 * `onFailure`, so its answer never fails; the form paths' answer settles once the form has
 * gone out (or was found unusable).
 *
 * Once `signal` is aborted (the paying screen was left) the payment does nothing more: a
 * wait ends at once with its loading toast, nothing is sent after it, no form is submitted,
 * no payment sheet opened and no message shown, and no reaction is called; it settles as
 * one that sent nothing.
 */
export async function payOrder(
  deps: PaymentDeps,
  orderId: string,
  code: string,
  platform: string,
  orderNumber: string,
  onSuccess: Reaction,
  onFailure?: Reaction,
  signal?: AbortSignal,
): Promise<PaymentStart> {
  const ended = () => signal?.aborted === true;
  const fail = () => {
    if (!ended()) onFailure?.();
  };
  if (ended()) return undefined;
  let path = choosePath(code, platform, deps.environment());
  if (path.kind === 'wait') {
    // The host page adds the outside parts once it is idle: a payment made early waits,
    // until the part comes, the wait runs out, or the screen is left.
    feedback.loading(PREPARING);
    let stop: () => void = () => {};
    const left = new Promise<false>((resolve) => {
      stop = () => signal?.removeEventListener('abort', onAbort);
      const onAbort = () => resolve(false);
      signal?.addEventListener('abort', onAbort, { once: true });
    });
    try {
      await Promise.race([deps.whenReady(path.part, PAY_SDK_WAIT_MS, signal).catch(() => false), left]);
    } finally {
      stop();
      feedback.close();
    }
    if (ended()) return undefined;
    path = choosePath(code, platform, deps.environment(), true);
  }
  const sent = (answer: Promise<unknown>): PaymentStart => ({ answer });
  switch (path.kind) {
    case 'refused':
      fail();
      return undefined;
    case 'nothing':
      return undefined;
    case 'wait':
      // Waited already: choosePath answers otherwise once `waited`.
      return undefined;
    case 'alert':
      void feedback.alert({ title: '提示', message: path.message }).then(fail, fail);
      return undefined;
    case 'sdk-failed':
      feedback.fail(path.errMsg);
      fail();
      return undefined;
    case 'balance':
      return sent(
        deps.http.post<unknown>('/front_api/payments/balance_pay', { sale_order_id: orderId }).then(
          () => {
            onSuccess();
          },
          () => {
            fail();
          },
        ),
      );
    case 'plugin': {
      const answer = deps.http.post<AlipayAppPay>('/front_api/inc_cloud_payments/to_ali_app_pay', { sale_order_id: orderId });
      answer.then(
        ({ data }) =>
          deps.alipayPlugin(data?.pay_body ?? '').then(
            (result) => {
              if (String(result?.resultStatus ?? '') !== ALIPAY_PAID) return fail();
              onSuccess();
              deps.http.get('/front_api/payments/ic_app_ali_pay_href_notify', { order_number: orderNumber }).catch(ignore);
            },
            () => fail(),
          ),
        ignore,
      );
      return sent(answer);
    }
    case 'form': {
      const answer =
        path.via === 'INK_CLOUD_PAY'
          ? deps.http.post<PaymentForm>('/front_api/inc_cloud_payments/to_pay', { sale_order_id: orderId })
          : deps.http.get<PaymentForm>('/front_api/payments/to_h5_alipay', { sale_order_id: orderId });
      return sent(
        answer.then(async (response) => {
        if (ended()) return response;
        let submitted: boolean;
        try {
          submitted = await deps.submitForm(response.data?.trade_no);
        } catch {
          submitted = false;
        }
        if (!submitted) {
          feedback.fail(FORM_FAILED);
          fail();
        }
        return response;
        }),
      );
    }
    case 'wechat': {
      const answer = deps.http.post<WxPayParams>('/front_api/payments/to_wx_h5_pay', { sale_order_id: orderId, open_id: deps.openid() });
      answer.then(async ({ data }) => {
        if (ended()) return;
        const outcome = await deps.chooseWXPay({
          timestamp: data?.time_stamp,
          nonceStr: data?.nonce_str,
          package: data?.package_detail,
          signType: data?.sign_type,
          paySign: data?.pay_sign,
        });
        if (outcome.kind === 'success') {
          deps.http.post('/front_api/payments/wx_pay_h5_notify').catch(ignore);
          if (!ended()) onSuccess();
        } else if (outcome.kind === 'fail') {
          feedback.fail(outcome.errMsg);
          fail();
        }
      }, ignore);
      return sent(answer);
    }
  }
}

/** The dispatcher of the running client. */
export const dispatchPayment: PaymentDispatcher = (orderId, code, platform, orderNumber, onSuccess, onFailure, signal) =>
  payOrder(browserDeps, orderId, code, platform, orderNumber, onSuccess, onFailure, signal);
