/*
 * Checks that creating an order picks the endpoint and body by kind, and that paying goes through
 * whichever dispatcher is installed. Requests are recorded by a stubbed fetch, so "nothing was
 * sent" shows as an empty list. The dispatcher is module-level state shared by the tests, so it
 * has to be cleared between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubFetch } from '../../test/fetchStub';
import { OrderApi } from './OrderApi';
import { setPaymentDispatcher } from './paymentDispatcher';

afterEach(() => vi.unstubAllGlobals());

describe('OrderApi.ordersPay', () => {
  it.each([
    ['1', '/front_api/sale_orders', { album_id: 'alb-3', quantity: 2 }],
    ['9', '/front_api/trade_orders', { sale_order_id: 'alb-3' }],
  ])('kind %s creates the order at %s', async (kind, path, body) => {
    const sent = stubFetch(() => ({ body: { id: '41', order_number: 'N41' } }));
    await expect(OrderApi.ordersPay('alb-3', kind, 2)).resolves.toEqual({ id: '41', order_number: 'N41' });
    expect(sent.map((r) => [r.method, r.url.pathname, JSON.parse(r.body)])).toEqual([['POST', path, body]]);
  });

  it.each([['2'], [''], ['19']])('kind %j creates nothing', (kind) => {
    const sent = stubFetch();
    // The call is not awaited: for an unknown kind `ordersPay` returns plain undefined, not a
    // promise.
    expect(OrderApi.ordersPay('alb-3', kind, 1)).toBeUndefined();
    expect(sent).toHaveLength(0);
  });
});

describe('OrderApi.ordersZf', () => {
  // The next test relies on this reset, as it expects no dispatcher to be installed.
  afterEach(() => setPaymentDispatcher(null));

  it('hands the payment to the dispatcher installed at start-up and passes on how it started', async () => {
    // The promise travels inside an object because an async function would flatten a bare one, and
    // the caller would then wait for the payment's answer instead of its start.
    const answer = Promise.resolve('paid');
    const dispatcher = vi.fn(async () => ({ answer }));
    setPaymentDispatcher(dispatcher);
    const onSuccess = vi.fn();
    const onFailure = vi.fn();
    const leaving = new AbortController();
    await expect(OrderApi.ordersZf('77', 'BALANCE_PAY', 'web', 'N77', onSuccess, onFailure, leaving.signal)).resolves.toEqual({ answer });
    expect(dispatcher).toHaveBeenCalledWith('77', 'BALANCE_PAY', 'web', 'N77', onSuccess, onFailure, leaving.signal);
  });

  it('without a dispatcher sends nothing and says so', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const sent = stubFetch();
    await expect(OrderApi.ordersZf('77', 'BALANCE_PAY', 'web', 'N77', vi.fn())).resolves.toBeUndefined();
    expect(sent).toHaveLength(0);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
