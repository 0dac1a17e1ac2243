import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubFetch } from '../../test/fetchStub';
import { OrderApi } from './OrderApi';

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
    expect(OrderApi.ordersPay('alb-3', kind, 1)).toBeUndefined();
    expect(sent).toHaveLength(0);
  });
});

describe('OrderApi.ordersZf', () => {
  it('pays through the real client: the order id travels as sale_order_id', async () => {
    const sent = stubFetch(() => ({ body: {} }));
    const onSuccess = vi.fn();
    await OrderApi.ordersZf('77', 'BALANCE_PAY', 'web', 'N77', onSuccess);
    expect(sent.map((r) => [r.method, r.url.pathname, r.body])).toEqual([['POST', '/front_api/payments/balance_pay', '{"sale_order_id":"77"}']]);
    expect(onSuccess).toHaveBeenCalledTimes(1);
  });
});
