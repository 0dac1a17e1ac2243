/*
 * Mounts the order screen on an in-memory router with the order request mocked, and checks what it
 * asks for and what it draws. A test queues its answers before `open`, because the screen asks for
 * its first page as it opens; scrolling to the end or changing tab then takes the next answer.
 * Answers are handed out in the order of the requests, whatever page or type was asked, so the
 * queue must follow the steps of the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { OrderApi } from '../core/api/OrderApi';
import type { OrderRecord } from '../core/api/OrderTypes';
import type { Page } from '../core/api/shapes';
import { deferred, ListStub, scrollToEnd } from '../test/listHarness';
import Order from './Order.vue';
import { letVantMeasurementsFinish } from '../test/vantTimers';

vi.mock('../core/api/OrderApi', () => ({ OrderApi: { orders: vi.fn() } }));
const api = vi.mocked(OrderApi);

/**
 * `fields` is spread last, so an explicit `undefined` also overwrites a default: that is how a row
 * loses its `goods_num`.
 */
const order = (id: string, fields: Partial<OrderRecord> = {}): OrderRecord => ({
  id,
  order_type: 'SALE',
  order_status: 'RECEIVED',
  name: '星河 ' + id,
  order_amount: '9.90',
  create_time: '2026-12-23 10:00:00',
  goods_num: '#' + id,
  ...fields,
});
/**
 * `total_page` stays 1 even for pages 2 and 3, so a list that trusted it would stop too early in
 * the paging test.
 */
const pageOf = (rows: OrderRecord[] | undefined, n = 1): Page<OrderRecord> => ({ result: rows, page: n, total_page: 1, total_num: rows?.length ?? 0 });
const fifteen = (from: number) => Array.from({ length: 15 }, (_, i) => order(String(from + i)));

let router: Router;
let wrapper: VueWrapper | null = null;

async function open() {
  // The catch-all route gives addresses such as `/order-info` something to resolve to when a tap
  // pushes them.
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/order', component: Order }, { path: '/:rest(.*)*', component: { render: () => null } }] });
  await router.push('/order');
  // Spied on after the first navigation, so the record holds just the pushes that come later; the
  // real push still runs.
  vi.spyOn(router, 'push');
  wrapper = mount(Order, { global: { plugins: [router, createPinia()], stubs: { 'van-list': ListStub } } });
  await flushPromises();
  return wrapper;
}

const heads = (w: VueWrapper) => w.findAll('.order-card .status').map((s) => s.text());
const names = (w: VueWrapper) => w.findAll('.order-card .name').map((s) => s.text());
/**
 * Writes each request as type and page, so `ALL:2` is a call with page 2 and type `ALL`.
 */
const asked = () => api.orders.mock.calls.map(([page, type]) => `${type}:${page}`);
const tab = async (w: VueWrapper, index: number) => {
  await w.findAll('.van-tab')[index].trigger('click');
  await flushPromises();
};

beforeEach(() => {
  // A reset also drops queued answers that were not used, such as the second one in the test of a
  // tap on the current tab; left over, it would answer the next test's first request.
  api.orders.mockReset();
});
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

letVantMeasurementsFinish();

describe('Order list', () => {
  it('shows each order with its status text, amount, number or quantity and time', async () => {
    api.orders.mockResolvedValueOnce(
      pageOf([order('1'), order('2', { order_type: 'SALE', order_status: 'CREATED', goods_num: undefined, quantity: 3 }), order('3', { order_type: 'AIRDROP', order_status: 'CANCELLED' })]),
    );
    const w = await open();
    expect(asked()).toEqual(['ALL:1']);
    expect(heads(w)).toEqual(['藏品转入成功', '等待付款', '']);
    const second = w.findAll('.order-card')[1];
    expect(second.find('.price').text()).toBe('￥9.90');
    // Without a `goods_num` the row falls back to its quantity, 3 shown as "x3"; the first order
    // has one and shows "#1" instead.
    expect(second.findAll('.sub span').map((s) => s.text())).toEqual(['数量: x3', '2026-12-23 10:00:00']);
    expect(w.findAll('.order-card')[0].find('.sub span').text()).toBe('#1');
    await second.trigger('click');
    expect(router.push).toHaveBeenCalledWith('/order-info?id=2');
  });

  it('ends only on an empty page, also after a full one or a short one', async () => {
    // Fifteen rows, then one, then none: the short second page must not end the list, so a third
    // request follows and 16 names remain.
    api.orders.mockResolvedValueOnce(pageOf(fifteen(1))).mockResolvedValueOnce(pageOf([order('16')], 2)).mockResolvedValueOnce(pageOf([], 3));
    const w = await open();
    await scrollToEnd(w);
    expect(w.find('.finished').exists()).toBe(false);
    await scrollToEnd(w);
    expect(asked()).toEqual(['ALL:1', 'ALL:2', 'ALL:3']);
    expect(names(w)).toHaveLength(16);
    expect(w.find('.finished').text()).toBe('没有更多了');
    expect(w.find('.empty').exists()).toBe(false);
  });

  it.each([
    ['no orders', [] as OrderRecord[], 1],
    ['orders', [order('1')], 0],
  ])('holds the empty picture\'s place while the first page is on its way, then shows %s in it', async (_, rows, pictures) => {
    // An answer held back by hand lets the test look at the screen while the request is still
    // open.
    const first = deferred<Page<OrderRecord>>();
    api.orders.mockReturnValueOnce(first.promise);
    const w = await open();
    expect(w.find('.empty .held').exists()).toBe(true);
    expect(w.find('.empty img').exists()).toBe(false);
    first.resolve(pageOf(rows));
    await flushPromises();
    expect(w.find('.empty .held').exists()).toBe(false);
    expect(w.findAll('.empty img')).toHaveLength(pictures);
    expect(w.findAll('.order-card')).toHaveLength(rows.length);
  });

  it('fetches the covers of the first screen at once and the others when near', async () => {
    api.orders.mockResolvedValueOnce(pageOf(fifteen(1)));
    const w = await open();
    const loading = w.findAll('.order-card .cover').map((img) => img.attributes('loading'));
    // Six are compared to catch the boundary: the fifth cover is eager, the sixth lazy. The count
    // below then rules out an eager one further down.
    expect(loading.slice(0, 6)).toEqual(['eager', 'eager', 'eager', 'eager', 'eager', 'lazy']);
    expect(loading.filter((l) => l === 'eager')).toHaveLength(5);
  });

  it('a finished empty list shows the empty picture', async () => {
    api.orders.mockResolvedValueOnce(pageOf(undefined));
    const w = await open();
    expect(w.find('.empty img').attributes('src')).toBe('/images/custom-empty-image.png');
  });

  it.each([
    [1, 'ING'],
    [2, 'COMPLETED'],
  ])('tab %i starts again from page 1 with type %s and drops the late answer of the old tab', async (index, type) => {
    api.orders.mockResolvedValueOnce(pageOf([order('1')]));
    const w = await open();
    const late = deferred<Page<OrderRecord>>();
    // The order matters: the scroll takes the held answer for `ALL:2`, and the tab change takes
    // order 9.
    api.orders.mockReturnValueOnce(late.promise).mockResolvedValueOnce(pageOf([order('9')]));
    await scrollToEnd(w);
    await tab(w, index);
    expect(asked()).toEqual(['ALL:1', 'ALL:2', `${type}:1`]);
    // The old tab's page 2 arrives after the new list is drawn; order 2 must neither join order 9
    // nor replace it.
    late.resolve(pageOf([order('2')], 2));
    await flushPromises();
    expect(names(w)).toEqual(['星河 9']);
  });

  it('a tap on the tab already shown asks nothing again and keeps the list', async () => {
    // The second answer is there to expose a wrong request: a reload would show order 7 instead of
    // order 1.
    api.orders.mockResolvedValueOnce(pageOf([order('1')])).mockResolvedValueOnce(pageOf([order('7')]));
    const w = await open();
    await tab(w, 0);
    expect(asked()).toEqual(['ALL:1']);
    expect(names(w)).toEqual(['星河 1']);
  });

  it('a tab change before the first answer only moves the highlight', async () => {
    const first = deferred<Page<OrderRecord>>();
    api.orders.mockReturnValueOnce(first.promise);
    const w = await open();
    // With the first request still open, the tap sends none of its own, so the `ALL` answer is
    // what appears under the third tab.
    await tab(w, 2);
    expect(asked()).toEqual(['ALL:1']);
    first.resolve(pageOf([order('1')]));
    await flushPromises();
    expect(names(w)).toEqual(['星河 1']);
    expect(w.findAll('.van-tab')[2].classes()).toContain('van-tab--active');
  });

  it('a failed page keeps the list where it was, in its failed state, until the tab changes', async () => {
    api.orders.mockResolvedValueOnce(pageOf([order('1')])).mockRejectedValueOnce(new Error('reported')).mockResolvedValueOnce(pageOf([order('5')]));
    const w = await open();
    await scrollToEnd(w);
    expect(names(w)).toEqual(['星河 1']);
    // A failure has to end the loading state as well as set the error.
    expect(w.findComponent(ListStub).props()).toMatchObject({ loading: false, error: true, errorText: '加载失败，点击重试' });
    await tab(w, 1);
    expect(w.findComponent(ListStub).props('error')).toBe(false);
    expect(asked()).toEqual(['ALL:1', 'ALL:2', 'ING:1']);
    expect(names(w)).toEqual(['星河 5']);
  });

  it('a failed first page leaves even a tab change without a request', async () => {
    // One answer is enough, because the tab change after the failure must not send a second
    // request.
    api.orders.mockRejectedValueOnce(new Error('reported'));
    const w = await open();
    await tab(w, 1);
    expect(asked()).toEqual(['ALL:1']);
  });
});
