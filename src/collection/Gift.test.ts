/*
 * Mounts the gift screen over mocked router, goods and order calls and follows a gift from the
 * choice of a payment type through confirmation and the creation of its order to the payment and
 * the route that replaces the screen. The mocks are shared by the whole suite and get their
 * default answers back before each test, so a test puts in its own answers before it calls `open`.
 * Several tests hold an answer back to look at the screen in between, or to leave it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { useAppStore } from '../shell/store';
import { recordFeedback } from '../test/feedbackRecorder';
import Gift from './Gift.vue';

/**
 * `vi.mock` calls are moved above the imports, so what their factories hand out has to be made by
 * `vi.hoisted` to exist by then. `replace` returns a promise, as the real router's does.
 */
const router = vi.hoisted(() => ({ back: vi.fn(), replace: vi.fn(() => Promise.resolve()) }));
// The id in this query is the one `present` is expected to receive as its first argument.
vi.mock('vue-router', () => ({ useRouter: () => router, useRoute: () => ({ query: { id: '77' } }) }));

const goods = vi.hoisted(() => ({ detail: vi.fn(), present_confirm: vi.fn(), present: vi.fn() }));
const orders = vi.hoisted(() => ({ payment_types: vi.fn(), ordersZf: vi.fn() }));
vi.mock('../core/api/GoodsApi', () => ({ GoodsApi: goods }));
vi.mock('../core/api/OrderApi', () => ({ OrderApi: orders }));

// The navigation bar measures its height on timers; fake ones end with each test.
beforeEach(() => {
  // Just these two are faked, so promises go on settling as usual. No test here advances the
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

let wrapper: VueWrapper | null = null;
/**
 * The store is filled before the mount because the screen's first requests depend on the platform.
 * On return, answers that were ready are in; a promise a test still holds back stays pending.
 */
async function open(platform = 'web') {
  const pinia = createPinia();
  setActivePinia(pinia);
  useAppStore().setPlatform(platform);
  wrapper = mount(Gift, { global: { plugins: [pinia] } });
  await flushPromises();
  return wrapper;
}
const ticked = (w: VueWrapper) => w.findAll('.pay-type').filter((r) => r.find('.van-checkbox__icon--checked').exists()).map((r) => r.attributes('data-code'));
const submit = (w: VueWrapper) => w.find('.submit button').trigger('click');

describe('Gift', () => {
  // The router mocks are only cleared, which keeps `replace` returning its promise. The API mocks
  // are reset, which also drops one-time answers left over by a test, and so need their defaults
  // again. `ordersZf` gets none: each test that pays says how the payment goes.
  beforeEach(() => {
    router.back.mockClear();
    router.replace.mockClear();
    goods.detail.mockReset().mockResolvedValue({ name: '星河', goods_num: '#0001/0100', token_id: 't1' });
    goods.present_confirm.mockReset().mockResolvedValue({ fee: 0 });
    goods.present.mockReset().mockResolvedValue({ id: '900', order_number: 'LP1' });
    orders.payment_types.mockReset().mockResolvedValue([{ code: 'BALANCE_PAY', name: '余额' }, { code: 'ALI_PAY', name: '支付宝' }]);
    orders.ordersZf.mockReset();
  });
  // This inner hook runs before the file's own one, so the screen is unmounted while the timers
  // are still fake.
  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
  });

  it.each([
    ['android', 'APP'],
    ['ios', 'H5'],
    ['web', 'H5'],
  ])('on %s asks for the %s payment types, without balance_pay', async (platform, channel) => {
    // The argument list is compared as a whole, so anything passed besides the channel would fail
    // here too.
    await open(platform);
    expect(orders.payment_types).toHaveBeenCalledExactlyOnceWith(channel);
  });

  it('ticks one type at a time, and without one asks for it and sends nothing', async () => {
    const fb = recordFeedback();
    const w = await open();
    expect(w.find('.fee-value').text()).toBe('￥0');
    expect(w.find('.submit button').attributes('disabled')).toBeDefined();
    // A single blank enables the button: its disabled state does not depend on trimmed text.
    await w.find('input').setValue(' ');
    expect(w.find('.submit button').attributes('disabled')).toBeUndefined();
    const rows = w.findAll('.pay-type');
    // The first tap ticks BALANCE_PAY, the second moves the tick to ALI_PAY, and the third, on the
    // same row, takes it away and leaves no type chosen.
    await rows[0].trigger('click');
    await rows[1].trigger('click');
    expect(ticked(w)).toEqual(['ALI_PAY']);
    await rows[1].trigger('click');
    expect(ticked(w)).toEqual([]);
    await submit(w);
    await flushPromises();
    expect(fb.messages()).toEqual(['请选择支付方式']);
    expect(goods.present).not.toHaveBeenCalled();
  });

  it.each([
    ['success', (ok: () => void) => ok(), '/payment-success?type=1'],
    ['the failure reaction', (_ok: () => void, fail?: () => void) => fail?.(), '/order-info?id=900'],
  ])('after confirmation creates the gift order and pays it; %s replaces the route', async (_, outcome, path) => {
    recordFeedback({ confirm: true });
    // The outcome is reported through a callback before the dispatcher returns, and `answer`
    // resolves in both cases, so the route can only come from the callback that was called.
    orders.ordersZf.mockImplementation((_id: string, _code: string, _p: string, _n: string, ok: () => void, fail?: () => void) => {
      outcome(ok, fail);
      return Promise.resolve({ answer: Promise.resolve() });
    });
    const w = await open();
    await w.find('input').setValue('13800000002');
    await w.findAll('.pay-type')[0].trigger('click');
    await submit(w);
    // A second tap before the first has finished must not create a second order; the single
    // `present` call below shows that.
    await submit(w);
    await flushPromises();
    expect(goods.present).toHaveBeenCalledExactlyOnceWith('77', '13800000002');
    // '900' and 'LP1' come from the default answer of `present`, and 'web' from the default
    // platform of `open`.
    expect(orders.ordersZf).toHaveBeenCalledWith('900', 'BALANCE_PAY', 'web', 'LP1', expect.any(Function), expect.any(Function), expect.any(AbortSignal));
    expect(router.replace).toHaveBeenCalledExactlyOnceWith(path);
  });

  it('a failed dispatcher result counts as a failure; a failed fee goes one step back', async () => {
    recordFeedback({ confirm: true });
    // Neither callback is called here, so the rejected `answer` alone has to lead to the order's
    // page.
    orders.ordersZf.mockImplementation(async () => ({ answer: Promise.reject(new Error('x')) }));
    const w = await open();
    await w.find('input').setValue('13800000002');
    await w.findAll('.pay-type')[1].trigger('click');
    await submit(w);
    await flushPromises();
    expect(router.replace).toHaveBeenCalledExactlyOnceWith('/order-info?id=900');
    w.unmount();

    goods.present_confirm.mockRejectedValue(new Error('x'));
    await open();
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('leaving while the payment waits for what it needs ends that wait', async () => {
    recordFeedback({ confirm: true });
    let signal: AbortSignal | undefined;
    orders.ordersZf.mockImplementation((...args: unknown[]) => {
      // The signal is the seventh argument. The promise returned next never settles, so nothing
      // but leaving the screen can end the wait.
      signal = args[6] as AbortSignal;
      return new Promise(() => {});
    });
    const w = await open();
    await w.find('input').setValue('13800000002');
    await w.findAll('.pay-type')[1].trigger('click');
    await submit(w);
    await flushPromises();
    expect(signal?.aborted).toBe(false);
    w.unmount();
    expect(signal?.aborted).toBe(true);
  });

  it('answers that arrive after the screen was left neither pay nor move', async () => {
    recordFeedback({ confirm: true });
    let refuse!: (e: Error) => void;
    // Held back for one call only: the second `open` of this test gets the default fee again.
    goods.present_confirm.mockReturnValueOnce(new Promise((_, reject) => (refuse = reject)));
    const early = await open();
    early.unmount();
    refuse(new Error('x'));
    await flushPromises();
    expect(router.back).not.toHaveBeenCalled();

    let created!: (v: unknown) => void;
    goods.present.mockReturnValueOnce(new Promise((resolve) => (created = resolve)));
    const w = await open();
    await w.find('input').setValue('13800000002');
    await w.findAll('.pay-type')[0].trigger('click');
    await submit(w);
    await flushPromises();
    // The order is still being created when the screen is left. Its answer then arrives with a
    // valid id, and still no payment may start.
    w.unmount();
    created({ id: '900', order_number: 'LP1' });
    await flushPromises();
    expect(orders.ordersZf).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
  });

  it.each([
    ['web', 3, 'answered', (settle: { resolve: (v: unknown) => void; reject: (e: Error) => void }) => settle.resolve([{ code: 'BALANCE_PAY', name: '余额' }])],
    ['android', 2, 'failed', (settle: { resolve: (v: unknown) => void; reject: (e: Error) => void }) => settle.reject(new Error('x'))],
  ])('on %s is drawn at once, its payment block holding %i rows until the types have %s', async (platform, rows, _, outcome) => {
    const settle = {} as { resolve: (v: unknown) => void; reject: (e: Error) => void };
    // Both ends of the promise are kept, so that each case can settle it its own way; the
    // placeholders must go after a failure as well.
    orders.payment_types.mockReturnValueOnce(new Promise((resolve, reject) => Object.assign(settle, { resolve, reject })));
    const w = await open(platform);
    expect(w.text()).toContain('转赠用户');
    expect(w.text()).toContain('选择支付方式');
    expect(w.text()).toContain('转赠须知');
    expect(w.find('.submit button').exists()).toBe(true);
    expect(w.findAll('.pay-placeholder')).toHaveLength(rows);
    outcome(settle);
    await flushPromises();
    expect(w.findAll('.pay-placeholder')).toHaveLength(0);
  });

  it('"确认转赠" is free again when the dispatcher sends nothing, and stays busy while it waits or its request is on its way', async () => {
    recordFeedback({ confirm: true });
    // Collects one resolver per payment attempt: `starts[0]` ends with undefined, meaning nothing
    // was sent, and `starts[1]` with a request whose `answer` is still open.
    const starts: Array<(start: unknown) => void> = [];
    orders.ordersZf.mockImplementation(() => new Promise((resolve) => starts.push(resolve)));
    const w = await open();
    await w.find('input').setValue('13800000002');
    await w.findAll('.pay-type')[1].trigger('click');
    const loading = () => w.findComponent({ name: 'van-button' }).props('loading');
    await submit(w);
    await flushPromises();
    expect(loading()).toBe(true);
    starts[0](undefined);
    await flushPromises();
    expect(loading()).toBe(false);
    let answer!: () => void;
    await submit(w);
    await flushPromises();
    starts[1]({ answer: new Promise<void>((ok) => (answer = ok)) });
    await flushPromises();
    expect(loading()).toBe(true);
    answer();
    await flushPromises();
    expect(loading()).toBe(false);
    // Each of the two attempts created a gift order of its own.
    expect(goods.present).toHaveBeenCalledTimes(2);
  });

  it('carries the name of the consignment screen', async () => {
    const w = await open();
    expect(w.vm.$options.name).toBe('Consignment');
  });
});
