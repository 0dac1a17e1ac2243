/*
 * Checks the order detail screen against a fixed clock: its texts and buttons for different
 * orders, the count-down of the payment window, and paying, cancelling and leaving. Orders are
 * dated relative to `NOW`, so an order's age decides how much of the 300-second window is left.
 * `open` mounts the screen with a mocked `OrderApi`, and tests then move the fake clock by hand.
 * Many tests end in `expectNoTick`, which proves that no count-down survived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { OrderApi } from '../core/api/OrderApi';
import type { OrderRecord } from '../core/api/OrderTypes';
import { recordFeedback } from '../test/feedbackRecorder';
import { deferred } from '../test/listHarness';
import { useAppStore } from '../shell/store';
import OrderInfo from './OrderInfo.vue';

// Hoisted above the imports, so the screen gets this object too. The four methods here are all it
// can call on `OrderApi` in these tests.
vi.mock('../core/api/OrderApi', () => ({ OrderApi: { detail: vi.fn(), payment_types: vi.fn(), cancel: vi.fn(), ordersZf: vi.fn() } }));
const api = vi.mocked(OrderApi);

// 2026-12-23 10:00:00 in the service's zone (+08:00).
const NOW = Date.UTC(2026, 11, 23, 2, 0, 0);
/**
 * `toISOString` prints UTC, so eight hours are added first to make it print the service's wall
 * time. For `ago(120)`, 01:58:00 UTC becomes 09:58:00, and the two slices drop the `T`, the
 * milliseconds and the `Z`, leaving `2026-12-23 09:58:00`.
 */
const ago = (seconds: number) => {
  const t = new Date(NOW - seconds * 1000 + 8 * 3600000).toISOString();
  return `${t.slice(0, 10)} ${t.slice(11, 19)}`;
};

/**
 * By default the order is two minutes old and awaits payment, so 180 of its 300 seconds remain
 * when the screen opens.
 */
const order = (fields: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 'o1',
  order_number: 'N20261223',
  order_type: 'SALE',
  order_status: 'CREATED',
  create_time: ago(120),
  name: '星河',
  cover_pic: 'https://cdn.test/c.png',
  goods_id: 'g1',
  goods_num: '#12',
  order_amount: '9.90',
  order_logs: [
    { remark: '订单创建', create_time: ago(120) },
    { remark: '等待付款', create_time: ago(119) },
  ],
  compound_items: [],
  ...fields,
});

let router: Router;
let wrapper: VueWrapper | null = null;
let fb: ReturnType<typeof recordFeedback>;

/**
 * The spies go on after the two set-up pushes, so assertions on `push` see only what the screen
 * does. The screen is mounted directly and not through a router view: navigating does not unmount
 * it, and a tick or a payment wait that ends on navigation was ended by the screen's own handler.
 */
async function open(platform = 'web') {
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/order-info', component: OrderInfo }, { path: '/:rest(.*)*', component: { render: () => null } }] });
  await router.push('/order');
  await router.push('/order-info?id=o1');
  vi.spyOn(router, 'push');
  vi.spyOn(router, 'replace');
  vi.spyOn(router, 'back');
  const pinia = createPinia();
  setActivePinia(pinia);
  useAppStore().setPlatform(platform);
  wrapper = mount(OrderInfo, { global: { plugins: [router, pinia] } });
  await flushPromises();
  return wrapper;
}

/** No tick is left: a whole window later nothing has reloaded the order. */
async function expectNoTick() {
  // Counts are compared and not fixed, because a test may have loaded the order more than once by
  // now. The 301 seconds exceed the 300-second window, so even a count-down that had just begun
  // would run out and reload.
  const loads = api.detail.mock.calls.length;
  vi.advanceTimersByTime(301000);
  await flushPromises();
  expect(api.detail).toHaveBeenCalledTimes(loads);
}

const buttons = (w: VueWrapper) => w.findAll('.buttons .van-button').map((b) => b.text());

beforeEach(() => {
  vi.resetAllMocks();
  // The fake timers must be in place before the screen mounts; a tick started on the real clock
  // could not be moved by `advanceTimersByTime`.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  fb = recordFeedback();
  api.detail.mockResolvedValue(order());
  api.payment_types.mockResolvedValue([
    { code: 'BALANCE_PAY', name: '余额支付' },
    { code: 'ALI_PAY', name: '支付宝' },
  ]);
  api.cancel.mockResolvedValue(undefined);
});

// Unmounting comes before the real timers return, so the screen clears its tick on the same fake
// clock that created it.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

describe('OrderInfo: what it shows', () => {
  // 300 seconds less the order's age of 120 leave 180, shown as 3m0s; one tick later 179 reads
  // 2m59s.
  it('an order awaiting payment counts down its window, one second a tick', async () => {
    const w = await open();
    expect(api.detail).toHaveBeenCalledExactlyOnceWith('o1');
    expect(w.find('.headline').text()).toBe('等待付款');
    expect(w.find('.explanation').text()).toBe('付款倒计时 3m0s');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(w.find('.explanation').text()).toBe('付款倒计时 2m59s');
    expect(buttons(w)).toEqual(['继续支付', '取消订单', '查看商品', '前往市场']);
  });

  // At an age of 297 seconds three remain. Three ticks bring the count to zero without a reload,
  // and the fourth triggers it. By then the order is 301 seconds old, so the reloaded record must
  // not start another count-down, or the screen would keep reloading.
  it('a received order still runs its window and reloads silently when it ends', async () => {
    api.detail.mockResolvedValue(order({ order_status: 'RECEIVED', create_time: ago(297) }));
    const w = await open();
    expect(w.find('.explanation').text()).toBe('藏品已转入您的个人中心，请查看！');
    vi.advanceTimersByTime(3000);
    expect(api.detail).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(api.detail).toHaveBeenCalledTimes(2);
    // The reloaded window is over: no new tick.
    await expectNoTick();
  });

  // 360 seconds is already past the window, so there is nothing to count and no reload to wait
  // for.
  it('an order made 6 minutes ago starts no tick', async () => {
    api.detail.mockResolvedValue(order({ create_time: ago(360) }));
    await open();
    await expectNoTick();
  });

  // The platform decides the first argument, H5 for web and APP for android. The second is Y for a
  // TRADE order and N for the other two types.
  it.each([
    ['TRADE', 'web', ['H5', 'Y']],
    ['SALE', 'android', ['APP', 'N']],
    ['PRESENTED', 'web', ['H5', 'N']],
  ])('a %s order on %s asks for the payment types with %j', async (order_type, platform, args) => {
    api.detail.mockResolvedValue(order({ order_type }));
    await open(platform);
    expect(api.payment_types).toHaveBeenCalledExactlyOnceWith(...args);
  });

  it('a cancelled order without an item offers only "前往市场" and no arrow', async () => {
    // Explicit `undefined` values remove the default item fields. Without a `goods_num` the line
    // under the name falls back to the quantity, and without a `goods_id` there is no detail to
    // open, so the click must not navigate.
    api.detail.mockResolvedValue(order({ order_status: 'CANCELLED', goods_id: undefined, goods_num: undefined, quantity: 3 }));
    const w = await open();
    expect(w.find('.headline').text()).toBe('订单已取消');
    expect(w.find('.explanation').text()).toBe('');
    expect(buttons(w)).toEqual(['前往市场']);
    expect(w.find('.item .arrow').exists()).toBe(false);
    expect(w.find('.item-sub').text()).toBe('数量: x3');
    await w.find('.item').trigger('click');
    expect(router.push).not.toHaveBeenCalled();
  });

  it('a synthesis order shows its activity and consumed items and no buttons at all', async () => {
    api.detail.mockResolvedValue(
      order({ order_type: 'COMPOUND', order_status: 'RECEIVED', compound_activity: { name: '合成星河', cover_pic: 'https://cdn.test/a.png' }, compound_items: [{ name: '碎片', goods_num: '#3' }] }),
    );
    const w = await open();
    expect(w.find('.activity').text()).toContain('合成星河');
    // The picture's box is reserved before it loads.
    expect(w.find('.activity-cover').attributes()).toMatchObject({ width: '80', height: '80' });
    // The text is the label followed directly by the item's name and its number, with no
    // separator.
    expect(w.find('.consumed').text()).toBe('消耗藏品碎片#3');
    expect(w.find('.buttons').exists()).toBe(false);
  });

  it('shows the history as steps, the last one current, and copies the order number', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const w = await open();
    const steps = w.findAll('.van-step');
    expect(steps.map((s) => s.find('.log-remark').text())).toEqual(['订单创建', '等待付款']);
    // With two log entries the current step is the one at index 1, the end of the list.
    expect(steps[1].classes()).toContain('van-step--process');
    await w.find('.number').trigger('click');
    expect(writeText).toHaveBeenCalledWith('N20261223');
    expect(fb.messages()).toEqual(['复制成功']);
    vi.unstubAllGlobals();
  });
});

describe('OrderInfo: actions', () => {
  // Follows the whole path: tap, accepted question, sheet, chosen type. The flush in between is
  // needed because the sheet's items exist only after the question has been answered. The type is
  // matched by its exact text.
  async function payWith(w: VueWrapper, name: string) {
    await w.find('.pay-again').trigger('click');
    await flushPromises();
    const item = w.findAll('.van-action-sheet__item').find((i) => i.text() === name)!;
    await item.trigger('click');
    await flushPromises();
  }

  it('"继续支付" asks, offers the types and pays with no failure reaction; success stops the tick and replaces the screen', async () => {
    api.ordersZf.mockImplementation(async (_id, _code, _p, _n, onSuccess) => {
      onSuccess();
      return { answer: Promise.resolve() };
    });
    const w = await open('android');
    await payWith(w, '支付宝');
    expect(fb.dialogs[0]).toMatchObject({ title: '提示', message: '确定继续支付订单吗？' });
    // The undefined in sixth place is deliberate to the check: no failure reaction is passed,
    // since the user is already on the order that a failed payment would lead to.
    expect(api.ordersZf).toHaveBeenCalledExactlyOnceWith('o1', 'ALI_PAY', 'android', 'N20261223', expect.any(Function), undefined, expect.any(AbortSignal));
    expect(router.replace).toHaveBeenCalledWith('/payment-success');
    await expectNoTick();
  });

  // A dispatcher that sends nothing must not cost the user the remaining time: the count-down goes
  // on from 3m0s to 2m59s.
  it('a refused channel leaves the user on the order with the count-down running', async () => {
    api.ordersZf.mockResolvedValue(undefined);
    const w = await open();
    await payWith(w, '支付宝');
    expect(router.replace).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(w.find('.explanation').text()).toBe('付款倒计时 2m59s');
  });

  // Only the first payment is held open. Tapping again meanwhile must not even ask, so the dialog
  // count stays at 1. Resolving with undefined releases the guard, and the next attempt reaches
  // the dispatcher as its second call.
  it('a payment waiting for what it needs holds the guard; once it has sent nothing, "继续支付" pays again', async () => {
    let start!: (value: undefined) => void;
    api.ordersZf.mockReturnValueOnce(new Promise((resolve) => (start = resolve)));
    const w = await open();
    await payWith(w, '支付宝');
    await w.find('.pay-again').trigger('click');
    await flushPromises();
    expect(fb.dialogs).toHaveLength(1);
    start(undefined);
    await flushPromises();
    api.ordersZf.mockResolvedValue(undefined);
    await payWith(w, '支付宝');
    expect(api.ordersZf).toHaveBeenCalledTimes(2);
  });

  // Both ways out have to abort the signal, the seventh argument. The back arrow needs its own
  // check because it leaves the screen mounted here, so clean-up on unmount cannot be what ends
  // the wait.
  it.each([['unmounted'], ['left by its back arrow']])('a payment waiting for what it needs ends when the screen is %s', async (how) => {
    let signal: AbortSignal | undefined;
    api.ordersZf.mockImplementation((...args: unknown[]) => {
      signal = args[6] as AbortSignal;
      return new Promise(() => {});
    });
    const w = await open();
    await payWith(w, '支付宝');
    expect(signal?.aborted).toBe(false);
    if (how === 'unmounted') w.unmount();
    else await w.find('.van-nav-bar__left').trigger('click');
    expect(signal?.aborted).toBe(true);
  });

  it('dismissing the question opens no sheet', async () => {
    fb = recordFeedback({ confirm: false });
    const w = await open();
    await w.find('.pay-again').trigger('click');
    await flushPromises();
    expect(w.findAll('.van-action-sheet__item')).toHaveLength(0);
  });

  it('"取消订单" asks, cancels, says "取消成功" and loads again', async () => {
    const w = await open();
    // The answer is swapped after the first load, so the new headline can come only from the
    // reload that follows the cancellation.
    api.detail.mockResolvedValue(order({ order_status: 'CANCELLED' }));
    await w.find('.cancel').trigger('click');
    await flushPromises();
    expect(fb.dialogs[0]).toMatchObject({ title: '提示', message: '确定取消订单吗？' });
    expect(api.cancel).toHaveBeenCalledExactlyOnceWith('o1');
    expect(fb.messages()).toEqual(['取消成功']);
    expect(w.find('.headline').text()).toBe('订单已取消');
  });

  // One call to `detail` is the initial load. A refusal must not trigger another, and the order
  // keeps its payable state on screen.
  it('a refused cancellation leaves the order as shown', async () => {
    api.cancel.mockRejectedValue(new Error('reported'));
    const w = await open();
    await w.find('.cancel').trigger('click');
    await flushPromises();
    expect(api.detail).toHaveBeenCalledTimes(1);
    expect(w.find('.headline').text()).toBe('等待付款');
  });

  // The item path takes its id from the order's `goods_id`, here `g1`. Both buttons must stop the
  // tick as they navigate, or it would go on and reload the order behind the next screen.
  it.each([
    ['.view-item', '/detail?active=9&id=g1'],
    ['.to-market', '/goods?index=3'],
  ])('%s opens %s and stops the tick', async (button, path) => {
    const w = await open();
    await w.find(button).trigger('click');
    expect(router.push).toHaveBeenCalledWith(path);
    await expectNoTick();
  });

  it('the back arrow and leaving stop the tick', async () => {
    const w = await open();
    await w.find('.van-nav-bar__left').trigger('click');
    expect(router.back).toHaveBeenCalledTimes(1);
    await expectNoTick();
    // The first screen is unmounted before `open` replaces `wrapper`, so a tick of its own cannot
    // blur the second half, which tests leaving by unmount alone.
    wrapper!.unmount();
    const again = await open();
    again.unmount();
    wrapper = null;
    await expectNoTick();
  });

  // The count-down would start when the record arrives, after the unmount clean-up has already
  // run. Nothing would stop such a tick later, so it must not be started at all.
  it('left another way before the order arrives, it starts no tick', async () => {
    const record = deferred<OrderRecord>();
    api.detail.mockReturnValue(record.promise);
    const w = await open();
    w.unmount();
    wrapper = null;
    record.resolve(order());
    await flushPromises();
    await expectNoTick();
  });

  it('a payment that succeeds after the screen was left moves no other screen', async () => {
    let succeed: () => void = () => {};
    api.ordersZf.mockImplementation((_id, _code, _p, _n, onSuccess) => {
      succeed = onSuccess;
      // The answer never settles, which leaves the kept success reaction as the only thing that
      // could navigate after the unmount.
      return Promise.resolve({ answer: new Promise(() => {}) });
    });
    const w = await open();
    await payWith(w, '余额支付');
    w.unmount();
    wrapper = null;
    succeed();
    expect(router.replace).not.toHaveBeenCalled();
  });
});
