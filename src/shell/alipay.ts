// A thin adapter over Alipay's container API (the global `ap` that the host page loads).

export interface AlipayTradeResult {
  resultCode?: string;
  [field: string]: unknown;
}

interface ApGlobal {
  tradePay(options: { tradeNO?: string; orderStr?: string }, callback: (result: AlipayTradeResult) => void): void;
}

export interface AlipayAdapter {
  available(): boolean;
  tradePay(options: { tradeNO?: string; orderStr?: string }): Promise<AlipayTradeResult>;
}

function api(): ApGlobal | null {
  const ap = (globalThis as { ap?: Partial<ApGlobal> }).ap;
  return ap && typeof ap.tradePay === 'function' ? (ap as ApGlobal) : null;
}

export const alipayContainer: AlipayAdapter = {
  available: () => api() !== null,
  tradePay(options) {
    const ap = api();
    if (!ap) return Promise.reject(new Error('The Alipay container API is not available'));
    return new Promise((resolve) => ap.tradePay(options, resolve));
  },
};
