/*
 * Mounts the consignment form and the trade records screen with the router and the goods API
 * replaced by mocks, then checks what is shown, which requests go out and where the screen
 * navigates. A test sets the API answers first, opens the screen with its route query, and flushes
 * promises so that those answers are on screen before it acts. Feedback messages and confirm
 * dialogs are recorded, with the user's reply to a dialog chosen in advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { recordFeedback } from '../test/feedbackRecorder';
import Consignment from './Consignment.vue';
import ConsignmentRecord from './ConsignmentRecord.vue';

/**
 * Module mocks are moved above the imports, so the objects their factories use have to be hoisted
 * with them.
 */
const router = vi.hoisted(() => ({ back: vi.fn(), replace: vi.fn(() => Promise.resolve()) }));
const route = vi.hoisted(() => ({ query: {} as Record<string, string> }));
vi.mock('vue-router', () => ({ useRouter: () => router, useRoute: () => route }));

const api = vi.hoisted(() => ({ detail: vi.fn(), on_sale_confirm: vi.fn(), on_sale: vi.fn(), transactions: vi.fn(), open_transactions: vi.fn() }));
vi.mock('../core/api/GoodsApi', () => ({ GoodsApi: api }));

// The navigation bar measures its height on timers; fake ones end with each test.
beforeEach(() => {
  // Only these two are replaced; dates and other schedulers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

let wrapper: VueWrapper | null = null;
/**
 * The query is set before mounting, so the screen finds it from its first run. A request the test
 * keeps pending is still pending when this returns.
 */
async function open(component: typeof Consignment | typeof ConsignmentRecord, query: Record<string, string>) {
  route.query = query;
  wrapper = mount(component);
  await flushPromises();
  return wrapper;
}

async function typePrice(w: VueWrapper, price: string) {
  await w.find('input').setValue(price);
}
const submit = (w: VueWrapper) => w.find('.submit button').trigger('click');

describe('Consignment', () => {
  beforeEach(() => {
    // Clearing keeps the promise that `replace` returns. The API mocks are reset instead, which
    // also drops one-time answers left over from another test.
    router.back.mockClear();
    router.replace.mockClear();
    api.detail.mockReset().mockResolvedValue({ name: '星河', goods_num: '#0002/0500', token_id: '102000002', sale_price: '99.00', cover_pic: '/c.svg' });
    api.on_sale_confirm.mockReset().mockResolvedValue({ min_consign_amount: '10.00', max_consign_amount: '20000.00', service_fee_rate: 0.05 });
    api.on_sale.mockReset().mockResolvedValue(undefined);
  });
  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
  });

  it('shows the item, the service\'s rate and the exact fee and income', async () => {
    const w = await open(Consignment, { id: '7' });
    expect(api.detail).toHaveBeenCalledWith('7', 'GOODS');
    expect(w.text()).toContain('（您的买入价￥99.00）');
    expect(w.text()).toContain('综合服务费（5%）');
    expect(w.find('.submit button').attributes('disabled')).toBeDefined();
    await typePrice(w, '19.99');
    // 5% of 19.99 is 0.9995, and the fee shown is 0.99: it is cut to whole cents, not rounded up
    // to 1.00. The income is then 19.99 - 0.99 = 19.00. White space is removed so that the
    // template's spacing does not matter.
    expect(w.findAll('.row').map((r) => r.text().replace(/\s+/g, ''))).toEqual(['总售价￥19.99', '综合服务费（5%）-￥0.99', '预计收入￥19.00']);
    expect(w.find('.submit button').attributes('disabled')).toBeUndefined();
  });

  // Each price is one cent outside the service's limits of 10.00 and 20000.00.
  it.each([['9.99'], ['20000.01']])('refuses %s with the range message and sends nothing', async (price) => {
    const fb = recordFeedback();
    const w = await open(Consignment, { id: '7' });
    await typePrice(w, price);
    await submit(w);
    await flushPromises();
    expect(fb.messages()).toEqual(['售价必须大于10元，小于20000元']);
    // The range is checked before the user is asked, so no dialog opens.
    expect(fb.dialogs).toHaveLength(0);
    expect(api.on_sale).not.toHaveBeenCalled();
  });

  it('asks, sends the price with fee and income once, and replaces the route by the detail', async () => {
    const fb = recordFeedback({ confirm: true });
    const w = await open(Consignment, { id: '7' });
    await typePrice(w, '10');
    await submit(w);
    // A second click before the promises are flushed, as in a double tap; it must not lead to a
    // second listing.
    await submit(w);
    await flushPromises();
    expect(fb.dialogs[0]).toMatchObject({ title: '提示', message: '确定以￥10的价格上架藏品吗？' });
    // The price goes out as a number, the fee and income as strings with two decimals: 10 × 0.05 =
    // 0.50, and 10 - 0.50 = 9.50.
    expect(api.on_sale).toHaveBeenCalledExactlyOnceWith('7', { sale_price: 10, service_fee: '0.50', actual_price: '9.50' });
    expect(fb.messages()).toContain('操作成功');
    expect(router.replace).toHaveBeenCalledWith('/detail?active=9&id=7');
  });

  it('a dismissed dialog sends nothing; failed settings go one step back', async () => {
    recordFeedback({ confirm: false });
    const w = await open(Consignment, { id: '7' });
    await typePrice(w, '100');
    await submit(w);
    await flushPromises();
    expect(api.on_sale).not.toHaveBeenCalled();
    w.unmount();

    // Overrides the settings prepared in `beforeEach`, so the newly opened form has no limits or
    // rate to work with. The single step back below also shows that the dismissed dialog caused
    // none.
    api.on_sale_confirm.mockRejectedValue(new Error('x'));
    await open(Consignment, { id: '7' });
    expect(router.back).toHaveBeenCalledTimes(1);
  });
  it('answers that arrive after the screen was left move nowhere', async () => {
    recordFeedback({ confirm: true });
    let refuse!: (e: Error) => void;
    // The promise runs its function at once, so `refuse` is set before the screen opens. The
    // refusal is then sent after the unmount, when going back would move the user away from
    // another screen.
    api.on_sale_confirm.mockReturnValueOnce(new Promise((_, reject) => (refuse = reject)));
    const early = await open(Consignment, { id: '7' });
    early.unmount();
    refuse(new Error('x'));
    await flushPromises();
    expect(router.back).not.toHaveBeenCalled();

    let listed!: (v: unknown) => void;
    api.on_sale.mockReturnValueOnce(new Promise((resolve) => (listed = resolve)));
    const w = await open(Consignment, { id: '7' });
    await typePrice(w, '100');
    await submit(w);
    // Lets the dialog's answer through, so that the listing request is under way before the screen
    // is left.
    await flushPromises();
    w.unmount();
    listed(undefined);
    await flushPromises();
    expect(router.replace).not.toHaveBeenCalled();
  });
});

describe('ConsignmentRecord', () => {
  // Rows with an even index have no price: row 0 must leave the price out and row 1 shows ￥9.90.
  // `page` is 1 in each answer, the second one included, so the screen cannot tell from that field
  // alone that the last page has come.
  const records = (n: number, total_page: number) => ({ result: Array.from({ length: n }, (_, i) => ({ user_name: `u${i}`, create_time: 't', remark: '寄售成交', price: i % 2 ? '9.90' : undefined })), page: 1, total_page, total_num: n });

  beforeEach(() => {
    api.transactions.mockReset();
    api.open_transactions.mockReset();
  });

  it('pages an item\'s trades with 加载更多 until the last page', async () => {
    api.transactions.mockResolvedValueOnce(records(20, 2)).mockResolvedValueOnce(records(3, 2));
    const w = await open(ConsignmentRecord, { id: '5' });
    expect(api.transactions).toHaveBeenCalledWith('5', { page: 1, per_page: 20 });
    expect(w.findAll('.row')).toHaveLength(20);
    expect(w.findAll('.row')[1].find('.price').text()).toBe('￥9.90');
    expect(w.findAll('.row')[0].find('.price').exists()).toBe(false);
    await w.find('.more button').trigger('click');
    await flushPromises();
    expect(api.transactions).toHaveBeenLastCalledWith('5', { page: 2, per_page: 20 });
    // The second page is added below the first: 20 + 3 = 23 rows.
    expect(w.findAll('.row')).toHaveLength(23);
    expect(w.find('.more').exists()).toBe(false);
  });

  // A total of 0 pages and a total of 1 both mean that nothing further can be loaded.
  it.each([
    ['no records', records(0, 0)],
    ['exactly one page', records(4, 1)],
  ])('blind-box opening records with %s show no 加载更多', async (_, answer) => {
    api.open_transactions.mockResolvedValue(answer);
    // With `mh` set to '1' the screen asks for opening records instead of trades, under the same
    // title and with the same page size.
    const w = await open(ConsignmentRecord, { id: '123', mh: '1' });
    expect(api.open_transactions).toHaveBeenCalledWith('123', { page: 1, per_page: 20 });
    expect(api.transactions).not.toHaveBeenCalled();
    expect(w.find('.van-nav-bar__title').text()).toBe('寄售记录');
    expect(w.find('.more').exists()).toBe(false);
  });
});
