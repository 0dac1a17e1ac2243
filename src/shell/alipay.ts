// A thin adapter over Alipay's container API (the global `ap` that the host page loads,
// asynchronously: `available()` tells whether it is there now, `ready()` waits for it).
import { whenPresent } from './outsideScript';

export interface AlipayTradeResult {
  resultCode?: string;
  [field: string]: unknown;
}

interface ApGlobal {
  tradePay(options: { tradeNO?: string; orderStr?: string }, callback: (result: AlipayTradeResult) => void): void;
}

export interface AlipayAdapter {
  available(): boolean;
  /**
   * Waits at most `timeoutMs` for the container API; false (with a logged reason) when it
   * never comes, and false at once when `signal` is aborted.
   */
  ready(timeoutMs: number, signal?: AbortSignal): Promise<boolean>;
  tradePay(options: { tradeNO?: string; orderStr?: string }): Promise<AlipayTradeResult>;
}

function api(): ApGlobal | null {
  const ap = (globalThis as { ap?: Partial<ApGlobal> }).ap;
  return ap && typeof ap.tradePay === 'function' ? (ap as ApGlobal) : null;
}

export const alipayContainer: AlipayAdapter = {
  available: () => api() !== null,
  ready: (timeoutMs, signal) =>
    whenPresent('ap', () => api() !== null, timeoutMs, undefined, signal).then(({ ok, reason }) => {
      if (!ok && !signal?.aborted) console.warn(`The Alipay container API is not available: ${reason ?? 'unknown'}`);
      return ok;
    }),
  tradePay(options) {
    const ap = api();
    if (!ap) return Promise.reject(new Error('The Alipay container API is not available'));
    return new Promise((resolve) => ap.tradePay(options, resolve));
  },
};
