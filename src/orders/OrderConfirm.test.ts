/*
 * Mounts the order confirmation screen with an in-memory router, a fresh store and four mocked API
 * modules, then checks what it loads, shows, orders and pays. `beforeEach` sets answers for a
 * purchase that can go through up to the payment call. A test overrides what it needs before
 * calling `open`, because the loading requests go out during the mount. `router`, `wrapper` and
 * `fb` are shared by the helpers and renewed as tests run. Promises held open by a test let it act
 * between two steps of loading or paying, such as tapping again or leaving the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { GoodsApi } from '../core/api/GoodsApi';
import { OrderApi } from '../core/api/OrderApi';
import { UserApi } from '../core/api/UserApi';
import { WalletApi } from '../core/api/WalletApi';
import type { PaymentStart } from '../core/api/paymentDispatcher';
import type { DetailRecord, OrderRef } from '../core/api/GoodsTypes';
import type { PaymentType } from '../core/api/OrderTypes';
import type { WithdrawApplication } from '../core/api/WalletTypes';
import { recordFeedback } from '../test/feedbackRecorder';
import { deferred } from '../test/listHarness';
import { useAppStore } from '../shell/store';
import OrderConfirm from './OrderConfirm.vue';
import { letVantMeasurementsFinish } from '../test/vantTimers';

// Vitest hoists these calls above the imports, so the screen itself receives the replaced modules.
// Each factory lists the methods available here; a method the screen starts to use must be added,
// or calling it throws.
vi.mock('../core/api/GoodsApi', () => ({ GoodsApi: { detail: vi.fn() } }));
vi.mock('../core/api/OrderApi', () => ({ OrderApi: { payment_types: vi.fn(), ordersPay: vi.fn(), ordersZf: vi.fn() } }));
vi.mock('../core/api/UserApi', () => ({ UserApi: { info: vi.fn() } }));
vi.mock('../core/api/WalletApi', () => ({ WalletApi: { apply_withdraw: vi.fn() } }));

/**
 * `vi.mocked` changes only the type: these are the same objects the screen calls, so an answer set
 * here is the one it gets.
 */
const goods = vi.mocked(GoodsApi);
const orders = vi.mocked(OrderApi);
const users = vi.mocked(UserApi);
const wallet = vi.mocked(WalletApi);

/**
 * The default record can be bought. The overrides are spread last, so an explicit `undefined` also
 * wins: `album({ status: undefined })` yields a record without a status, not one that is SELLING.
 */
const album = (fields: Partial<DetailRecord> = {}): DetailRecord => ({
  name: '星河',
  cover_pic: 'https://cdn.test/c.png',
  sale_price: '9.90',
  status: 'SELLING',
  stock: 100,
  limit_num: 0,
  contract_id: '1',
  album_id: 'alb-1',
  ...fields,
});
/**
 * One entry lacks an icon and the other has one, so a single list covers both the fallback picture
 * and the supplied one.
 */
const types: PaymentType[] = [
  { code: 'BALANCE_PAY', name: '余额支付' },
  { code: 'ALI_PAY', name: '支付宝', icon_url: 'https://cdn.test/ali.png' },
];
const tx = (balance: string) => ({ balance, can_withdraw: 'Y', min_withdraw_amount: '1', service_fee_rate: '0' }) as WithdrawApplication;

let router: Router;
let wrapper: VueWrapper | null = null;
let fb: ReturnType<typeof recordFeedback>;

/**
 * Everything that loading depends on must be ready before the mount: the route with its query, the
 * active store and the platform. The closing flush settles answers that are already available,
 * while a promise held open by the test stays pending. The screen is mounted directly and not
 * through a router view, so a navigation alone does not unmount it; tests about leaving call
 * `unmount` themselves.
 */
async function open(query: string, platform = 'web') {
  router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/order-confirm', component: OrderConfirm }, { path: '/:rest(.*)*', component: { render: () => null } }] });
  // Puts an entry behind the confirmation route, so the real `back` has somewhere to go. The path
  // falls to the catch-all route, which renders nothing.
  await router.push('/detail');
  await router.push('/order-confirm?' + query);
  // The spies still call through to the router; they only add a record of the calls.
  vi.spyOn(router, 'back');
  vi.spyOn(router, 'replace');
  const pinia = createPinia();
  setActivePinia(pinia);
  useAppStore().setPlatform(platform);
  wrapper = mount(OrderConfirm, { global: { plugins: [router, pinia] } });
  await flushPromises();
  return wrapper;
}

const row = (w: VueWrapper, code: string) => w.find(`.pay-type[data-code="${code}"]`);
/**
 * Reads the choice from the rendered check marks, in row order, so it tests what the user sees and
 * not the screen's internal state.
 */
const ticked = (w: VueWrapper) => w.findAll('.pay-type').filter((r) => r.find('.van-checkbox__icon--checked').exists()).map((r) => r.attributes('data-code'));
/**
 * The agreement click is a toggle, so running this twice on one screen would withdraw the
 * agreement. Tests of a second tap therefore click `.buy` directly. Awaiting the first click lets
 * the button re-render as enabled; Vue Test Utils dispatches nothing on a disabled element.
 */
async function agreeAndBuy(w: VueWrapper) {
  await w.find('.agree .van-checkbox').trigger('click');
  await w.find('.buy').trigger('click');
  await flushPromises();
}
const replaced = () => vi.mocked(router.replace).mock.calls.map((c) => c[0]);

beforeEach(() => {
  // The reset drops call counts and answers from the previous test, so it has to come before the
  // defaults below. `ordersZf` gets no default; tests that expect to reach payment give it an
  // answer.
  vi.resetAllMocks();
  fb = recordFeedback();
  goods.detail.mockResolvedValue(album());
  orders.payment_types.mockResolvedValue(types);
  // The two addresses differ, which lets the contract test tell which one was picked.
  users.info.mockResolvedValue({ id: 'u1', mobile: undefined, wallet_address: '0xabcdef1234567890', bsn_wallet_address: 'bsn9876543210zz' });
  wallet.apply_withdraw.mockResolvedValue(tx('1000.00'));
  orders.ordersPay.mockReturnValue(Promise.resolve<OrderRef>({ id: 'o7', order_number: 'N7' }));
});

// Tests that unmount the screen themselves set `wrapper` to null, which keeps this hook from
// unmounting it a second time.
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

letVantMeasurementsFinish();

describe('OrderConfirm: loading', () => {
  // The rows pin both argument lists: `active=1` on web asks for an ALBUM with H5 and N,
  // `active=9` on android for GOODS with APP and Y.
  it.each([
    ['active=1&id=alb-1', 'web', ['H5', 'N'], ['alb-1', 'ALBUM']],
    ['active=9&id=g-5', 'android', ['APP', 'Y'], ['g-5', 'GOODS']],
  ])('%s on %s makes the four calls', async (query, platform, typeArgs, detailArgs) => {
    await open(query, platform);
    expect(orders.payment_types).toHaveBeenCalledExactlyOnceWith(...typeArgs);
    expect(goods.detail).toHaveBeenCalledExactlyOnceWith(...detailArgs);
    expect(wallet.apply_withdraw).toHaveBeenCalledTimes(1);
    expect(users.info).toHaveBeenCalledTimes(1);
  });

  // Anything but a buyable status is turned away, a missing status included. Exactly one `back`
  // matters, since a second would skip past the screen the user came from.
  it.each([['SOLD_OUT'], ['SOLD'], [undefined]])('a record in status %j goes back with "商品不能购买"', async (status) => {
    goods.detail.mockResolvedValue(album({ status }));
    const w = await open('active=1&id=alb-1');
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(fb.messages()).toEqual(['商品不能购买']);
    expect(w.find('.buy').exists()).toBe(false);
  });

  // The placeholder count follows the query and the platform: android with `active=1` gives 1 row,
  // `active=9` adds one, and web adds one more, hence 3 for `active=9` on web.
  it.each([
    ['active=1&id=alb-1', 'web', 2],
    ['active=9&id=g', 'web', 3],
    ['active=1&id=alb-1', 'android', 1],
    ['active=9&id=g', 'android', 2],
  ])('%s on %s is drawn once the record is in, its payment block holding %i rows until the types come', async (query, platform, rows) => {
    // A promise runs its executor at once, so `answer` is already assigned when `open` is called;
    // the `!` tells the compiler so.
    let answer!: (types: PaymentType[]) => void;
    orders.payment_types.mockReturnValue(new Promise((ok) => (answer = ok)));
    const w = await open(query, platform);
    expect(w.find('.goods').exists()).toBe(true);
    expect(w.find('.buy').exists()).toBe(true);
    expect(w.findAll('.pay-placeholder')).toHaveLength(rows);
    answer(types);
    await flushPromises();
    expect(w.findAll('.pay-placeholder')).toHaveLength(0);
    expect(w.findAll('.pay-type').map((r) => r.attributes('data-code'))).toEqual(['BALANCE_PAY', 'ALI_PAY']);
  });

  it('shows nothing until the record is in; a failed type list leaves none to pick', async () => {
    const record = deferred<DetailRecord>();
    goods.detail.mockReturnValue(record.promise);
    // The screen has to handle this rejection itself, because Vitest reports an unhandled one as
    // an error of the run.
    orders.payment_types.mockRejectedValue(new Error('reported'));
    const w = await open('active=9&id=g');
    expect(w.find('.block').exists()).toBe(false);
    record.resolve(album());
    await flushPromises();
    expect(w.find('.goods').exists()).toBe(true);
    expect(w.findAll('.pay-type')).toHaveLength(0);
  });

  it('a shelf item can be bought', async () => {
    goods.detail.mockResolvedValue(album({ status: 'SHELF' }));
    const w = await open('active=9&id=g');
    expect(w.find('.buy').exists()).toBe(true);
  });

  // The shown form keeps the first six and the last four characters: `0xabcdef1234567890` becomes
  // `0xabcd` + `...` + `7890`. Copying has to deliver the whole address, so the two are checked
  // separately.
  it.each([
    ['1', '0xabcd...7890', '0xabcdef1234567890'],
    ['2', 'bsn987...10zz', 'bsn9876543210zz'],
  ])('contract %s shows and copies its storage address', async (contract_id, shown, copied) => {
    goods.detail.mockResolvedValue(album({ contract_id }));
    const writeText = vi.fn(async () => {});
    // `vi.resetAllMocks` does not undo a stubbed global, so the test removes it itself once its
    // checks are done.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const w = await open('active=1&id=alb-1');
    expect(w.find('.address').text()).toBe(shown);
    await w.find('.storage').trigger('click');
    expect(writeText).toHaveBeenCalledWith(copied);
    vi.unstubAllGlobals();
  });

  it('shows each payment type with its icon, or the bank card, and the balance remark', async () => {
    const w = await open('active=9&id=g');
    expect(row(w, 'BALANCE_PAY').text()).toBe('余额支付（余额：￥1000.00）');
    expect(row(w, 'BALANCE_PAY').find('img').attributes('src')).toBe('/images/yhk.png');
    expect(row(w, 'ALI_PAY').find('img').attributes('src')).toBe('https://cdn.test/ali.png');
  });
});

describe('OrderConfirm: quantity, amount and payment type', () => {
  // The total needs two fixed decimals: 3 × 9.9 is 29.7 and must read 29.70 in all three places.
  // The same quantity has to reach `ordersPay` as its third argument, so the price the user
  // confirmed matches what is ordered.
  it('3 × 9.9 reads 29.70 in the block, the bar and the confirmation', async () => {
    const w = await open('active=1&id=alb-1');
    // Emitting the update sets the quantity through the stepper's model, with no need to simulate
    // taps on its buttons.
    w.findComponent({ name: 'van-stepper' }).vm.$emit('update:modelValue', 3);
    await flushPromises();
    expect(w.find('.amount').text()).toBe('￥29.70');
    expect(w.find('.bar-price').text()).toBe('￥29.70');
    await row(w, 'ALI_PAY').trigger('click');
    orders.ordersZf.mockResolvedValue(undefined);
    await agreeAndBuy(w);
    expect(fb.dialogs[0]).toMatchObject({ title: '提示', message: '确定花 ￥29.70 购买3个此藏品吗？' });
    expect(orders.ordersPay).toHaveBeenCalledExactlyOnceWith('alb-1', '1', 3);
  });

  // The smallest bound wins: limit 5 with stock 3 gives 3, limit 10 with stock 100 gives 10. A
  // limit of 0 does not mean nothing can be bought; with stock 100 the maximum is then 20.
  it.each([
    [5, 3, 3],
    [0, 100, 20],
    [10, 100, 10],
  ])('limit %i and stock %i let the stepper go to %i', async (limit_num, stock, max) => {
    goods.detail.mockResolvedValue(album({ limit_num, stock }));
    const w = await open('active=1&id=alb-1');
    expect(w.findComponent({ name: 'van-stepper' }).props('max')).toBe(max);
  });

  // With a `sale_order_id` present, the order is placed on `so-3` and not on the id `g` from the
  // query, and the quantity is fixed at 1.
  it('a market item has no stepper and is bought singly by its sale order', async () => {
    goods.detail.mockResolvedValue(album({ sale_order_id: 'so-3', goods_id: 'g' }));
    const w = await open('active=9&id=g');
    expect(w.findComponent({ name: 'van-stepper' }).exists()).toBe(false);
    await row(w, 'ALI_PAY').trigger('click');
    orders.ordersZf.mockResolvedValue(undefined);
    await agreeAndBuy(w);
    expect(orders.ordersPay).toHaveBeenCalledExactlyOnceWith('so-3', '9', 1);
  });

  it('ticks at most one entry; ticking the ticked one clears it', async () => {
    const w = await open('active=9&id=g');
    await row(w, 'BALANCE_PAY').trigger('click');
    await row(w, 'ALI_PAY').trigger('click');
    expect(ticked(w)).toEqual(['ALI_PAY']);
    await row(w, 'ALI_PAY').trigger('click');
    expect(ticked(w)).toEqual([]);
  });

  // The lock compares the balance with the price of one piece. 5.00 is below 9.90 and locks the
  // entry; 10.00 is above it and leaves the entry open even for two pieces, which cost 19.80.
  it('a balance below the unit price locks the balance entry; one above it does not, whatever the quantity', async () => {
    wallet.apply_withdraw.mockResolvedValue(tx('5.00'));
    let w = await open('active=9&id=g');
    await row(w, 'BALANCE_PAY').trigger('click');
    expect(ticked(w)).toEqual([]);
    expect(row(w, 'BALANCE_PAY').classes()).toContain('disabled');
    // `open` overwrites the shared `wrapper`, so the clean-up hook would see only the second
    // screen; the first is unmounted here.
    w.unmount();
    wallet.apply_withdraw.mockResolvedValue(tx('10.00'));
    w = await open('active=1&id=alb-1');
    w.findComponent({ name: 'van-stepper' }).vm.$emit('update:modelValue', 2);
    await row(w, 'BALANCE_PAY').trigger('click');
    expect(ticked(w)).toEqual(['BALANCE_PAY']);
  });

  // Locking needs a known balance. When the request fails the entry can still be chosen, and the
  // remark keeps its currency sign with nothing after it.
  it('without the wallet figures the balance entry stays open and shows no figure', async () => {
    wallet.apply_withdraw.mockRejectedValue(new Error('reported'));
    const w = await open('active=9&id=g');
    expect(row(w, 'BALANCE_PAY').text()).toBe('余额支付（余额：￥）');
    await row(w, 'BALANCE_PAY').trigger('click');
    expect(ticked(w)).toEqual(['BALANCE_PAY']);
  });

  // While the balance is unknown the entry can be ticked, so the arrival of the figures has to
  // recheck a choice already made. 5.00 cannot pay 9.90, the tick goes, and buying then stops at
  // the question for a payment type.
  it('a balance entry ticked before the wallet figures arrive is cleared when they cannot pay the unit price', async () => {
    const figures = deferred<WithdrawApplication>();
    wallet.apply_withdraw.mockReturnValue(figures.promise);
    const w = await open('active=9&id=g');
    await row(w, 'BALANCE_PAY').trigger('click');
    expect(ticked(w)).toEqual(['BALANCE_PAY']);
    figures.resolve(tx('5.00'));
    await flushPromises();
    expect(ticked(w)).toEqual([]);
    await agreeAndBuy(w);
    expect(fb.messages()).toEqual(['请选择支付方式']);
    expect(orders.ordersPay).not.toHaveBeenCalled();
  });

  // The two conditions act differently: a missing agreement disables the button, while a missing
  // payment type is reported only when the button is tapped.
  it('buying needs the agreement and a payment type', async () => {
    const w = await open('active=1&id=alb-1');
    expect(w.find('.buy').attributes('disabled')).toBeDefined();
    await agreeAndBuy(w);
    expect(fb.messages()).toEqual(['请选择支付方式']);
    expect(orders.ordersPay).not.toHaveBeenCalled();
  });

  it('dismissing the confirmation creates nothing', async () => {
    // Replaces the recorder from `beforeEach`, whose dialogs are confirmed, with one that declines
    // them.
    fb = recordFeedback({ confirm: false });
    const w = await open('active=1&id=alb-1');
    await row(w, 'ALI_PAY').trigger('click');
    await agreeAndBuy(w);
    expect(orders.ordersPay).not.toHaveBeenCalled();
  });
});

describe('OrderConfirm: paying', () => {
  // Goes as far as the mocks allow: with `ordersPay` held open it returns while the order is still
  // being created, which the tests of double taps and early leaving rely on.
  async function buyWith(code: string) {
    const w = await open('active=1&id=alb-1');
    await row(w, code).trigger('click');
    await agreeAndBuy(w);
    return w;
  }

  it('pays the new order by the chosen type and replaces itself on success', async () => {
    orders.ordersZf.mockImplementation(async (_id, _code, _platform, _number, onSuccess) => {
      onSuccess();
      // The answer is wrapped in an object because an async function returning a bare promise
      // would wait for it. This way the caller first learns that a payment was started, and can
      // wait separately for its outcome.
      return { answer: Promise.resolve() };
    });
    await buyWith('BALANCE_PAY');
    expect(orders.ordersZf).toHaveBeenCalledWith('o7', 'BALANCE_PAY', 'web', 'N7', expect.any(Function), expect.any(Function), expect.any(AbortSignal));
    expect(replaced()).toEqual(['/payment-success']);
  });

  // Two failures must lead to the same place: the dispatcher calls the failure reaction and sends
  // nothing, or it sends a request that is rejected. Either way the order `o7` already exists, so
  // the user lands on its detail. The rejected promise is built only when the payment runs, so it
  // is not left unhandled beforehand.
  it.each([
    ['the failure reaction', () => async (_a: string, _b: string, _c: string, _d: string, _s: () => void, onFailure?: () => void) => (onFailure?.(), undefined)],
    ['a failed first request', () => async () => ({ answer: Promise.reject(new Error('reported')) })],
  ])('%s replaces it with the order detail', async (_, behaviour) => {
    orders.ordersZf.mockImplementation(behaviour());
    await buyWith('ALI_PAY');
    expect(replaced()).toEqual(['/order-info?id=o7']);
  });

  it('a refused creation stays and pays nothing', async () => {
    orders.ordersPay.mockImplementation(() => Promise.reject(new Error('reported')));
    const w = await buyWith('ALI_PAY');
    expect(orders.ordersZf).not.toHaveBeenCalled();
    expect(replaced()).toEqual([]);
    // The button is enabled again, so the user can retry without leaving the screen.
    expect(w.find('.buy').attributes('disabled')).toBeUndefined();
  });

  // One guard covers both phases. The first extra tap falls while the order is being created, the
  // next while it is being paid; neither asks again nor creates anything. Only once the payment
  // has answered does a tap lead to a second order.
  it('a second tap creates no second order while the first is created and paid', async () => {
    const creating = deferred<OrderRef>();
    const paying = deferred<void>();
    orders.ordersPay.mockReturnValue(creating.promise);
    orders.ordersZf.mockResolvedValue({ answer: paying.promise });
    const w = await buyWith('ALI_PAY');
    await w.find('.buy').trigger('click');
    creating.resolve({ id: 'o7', order_number: 'N7' });
    await flushPromises();
    await w.find('.buy').trigger('click');
    await flushPromises();
    expect(orders.ordersPay).toHaveBeenCalledTimes(1);
    expect(fb.dialogs).toHaveLength(1);
    paying.resolve();
    await flushPromises();
    await w.find('.buy').trigger('click');
    await flushPromises();
    expect(orders.ordersPay).toHaveBeenCalledTimes(2);
  });

  // An undefined result means there is no answer to wait for, so the guard must not stay up;
  // otherwise the user could not try another purchase on this screen.
  it('the guard is released at once when the dispatcher sends nothing', async () => {
    orders.ordersZf.mockResolvedValue(undefined);
    const w = await buyWith('ALI_PAY');
    await w.find('.buy').trigger('click');
    await flushPromises();
    expect(orders.ordersPay).toHaveBeenCalledTimes(2);
  });

  // Here even the decision whether to send is pending. The button's `loading` state follows the
  // guard: true while the dispatcher waits, false once it resolves with undefined.
  it('the guard holds while the dispatcher waits for what it needs, and is released when it then sends nothing', async () => {
    const start = deferred<PaymentStart>();
    orders.ordersZf.mockReturnValue(start.promise);
    const w = await buyWith('ALI_PAY');
    await w.find('.buy').trigger('click');
    await flushPromises();
    expect(orders.ordersPay).toHaveBeenCalledTimes(1);
    expect(w.findComponent({ name: 'van-button' }).props('loading')).toBe(true);
    start.resolve(undefined);
    await flushPromises();
    expect(w.findComponent({ name: 'van-button' }).props('loading')).toBe(false);
    await w.find('.buy').trigger('click');
    await flushPromises();
    expect(orders.ordersPay).toHaveBeenCalledTimes(2);
  });

  it('leaving while the payment waits for what it needs ends that wait', async () => {
    let signal: AbortSignal | undefined;
    orders.ordersZf.mockImplementation((...args: unknown[]) => {
      // The signal is the seventh argument of `ordersZf`. The promise returned below never
      // settles, so the abort is the only thing that can end this wait.
      signal = args[6] as AbortSignal;
      return new Promise(() => {});
    });
    const w = await buyWith('ALI_PAY');
    expect(signal?.aborted).toBe(false);
    w.unmount();
    wrapper = null;
    expect(signal?.aborted).toBe(true);
  });

  // The order is created, but after the await the screen must notice that it is gone and start no
  // payment for a user who has left.
  it('an order whose creation answers after the screen was left stays unpaid', async () => {
    const creating = deferred<OrderRef>();
    orders.ordersPay.mockReturnValue(creating.promise);
    const w = await buyWith('ALI_PAY');
    w.unmount();
    wrapper = null;
    creating.resolve({ id: 'o7', order_number: 'N7' });
    await flushPromises();
    expect(orders.ordersZf).not.toHaveBeenCalled();
    expect(replaced()).toEqual([]);
  });

  // The reactions are kept and called after the unmount. A `replace` at that point would swap out
  // whatever screen the user has moved on to, so both reactions must do nothing by then.
  it.each([['success'], ['failure']])('a payment %s reported after the screen was left moves no other screen', async (outcome) => {
    let react: Record<string, (() => void) | undefined> = {};
    const paying = deferred<void>();
    orders.ordersZf.mockImplementation((_id, _code, _platform, _number, onSuccess, onFailure) => {
      react = { success: onSuccess, failure: onFailure };
      return Promise.resolve({ answer: paying.promise });
    });
    const w = await buyWith('ALI_PAY');
    w.unmount();
    wrapper = null;
    react[outcome]?.();
    paying.resolve();
    await flushPromises();
    expect(replaced()).toEqual([]);
  });
});

describe('OrderConfirm: leaving early', () => {
  // The status check runs when the record arrives, which can be after the user has left. Going
  // back then would take them off a screen unrelated to this record.
  it('a record that cannot be bought, arriving after the screen was left, neither goes back nor says so', async () => {
    const record = deferred<DetailRecord>();
    goods.detail.mockReturnValue(record.promise);
    const w = await open('active=1&id=alb-1');
    w.unmount();
    wrapper = null;
    record.resolve(album({ status: 'SOLD_OUT' }));
    await flushPromises();
    expect(router.back).not.toHaveBeenCalled();
    expect(fb.messages()).toEqual([]);
  });
});
