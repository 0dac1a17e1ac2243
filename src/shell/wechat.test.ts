import { afterEach, describe, expect, it, vi } from 'vitest';
import { wechat } from './wechat';

const request = { timestamp: '1', nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', paySign: 's' };

type Callbacks = { success?: (r: unknown) => void; fail?: (e: { errMsg?: string }) => void; cancel?: (e: { errMsg?: string }) => void };

function sdkAnswering(answer: (callbacks: Callbacks) => void) {
  const chooseWXPay = vi.fn((options: Callbacks) => answer(options));
  vi.stubGlobal('wx', { config: vi.fn(), chooseWXPay });
  return chooseWXPay;
}

afterEach(() => vi.unstubAllGlobals());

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
    expect(sdk.mock.calls[0][0]).toMatchObject(request);
  });

  it('without the SDK the payment fails with a message', async () => {
    await expect(wechat.chooseWXPay(request)).resolves.toMatchObject({ kind: 'fail' });
  });
});
