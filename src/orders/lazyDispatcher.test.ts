/*
 * Checks the wrapper that loads the payment dispatcher on first use, giving it fake loaders in
 * place of the real import. One case follows a payment through to the loaded dispatcher. The
 * others abort during the load or let it reject, and mocks show whether the dispatcher or a
 * reaction was called.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PaymentDispatcher } from '../core/api/paymentDispatcher';
import { lazyDispatcher } from './lazyDispatcher';

describe('the dispatcher fetched on first use', () => {
  it('hands the payment on and passes back how it started', async () => {
    const answer = Promise.resolve();
    const dispatchPayment = vi.fn<PaymentDispatcher>(async () => ({ answer }));
    const onSuccess = vi.fn();
    const pay = lazyDispatcher(async () => ({ dispatchPayment }));
    const leaving = new AbortController();
    await expect(pay('o1', 'ALI_PAY', 'web', 'N1', onSuccess, undefined, leaving.signal)).resolves.toEqual({ answer });
    expect(dispatchPayment).toHaveBeenCalledWith('o1', 'ALI_PAY', 'web', 'N1', onSuccess, undefined, leaving.signal);
  });

  it('a screen left while the dispatcher is fetched pays nothing and hears nothing', async () => {
    const dispatchPayment = vi.fn<PaymentDispatcher>();
    const reactions = [vi.fn(), vi.fn()] as const;
    const leaving = new AbortController();
    // The load handlers run in a later microtask, so in the first round the abort below still
    // comes before them. `leaving` is not renewed, so the second round starts with an aborted
    // signal.
    for (const load of [async () => ({ dispatchPayment }), () => Promise.reject(new Error('offline'))]) {
      const paying = lazyDispatcher(load)('o1', 'ALI_PAY', 'web', 'N1', ...reactions, leaving.signal);
      leaving.abort();
      await expect(paying).resolves.toBeUndefined();
    }
    expect(dispatchPayment).not.toHaveBeenCalled();
    expect(reactions[1]).not.toHaveBeenCalled();
  });

  it('one that cannot be fetched is a failed payment that sent nothing', async () => {
    const onFailure = vi.fn();
    const pay = lazyDispatcher(() => Promise.reject(new Error('offline')));
    await expect(pay('o1', 'ALI_PAY', 'web', 'N1', vi.fn(), onFailure)).resolves.toBeUndefined();
    expect(onFailure).toHaveBeenCalledTimes(1);
  });
});
