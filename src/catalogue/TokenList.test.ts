/*
 * Mounts TokenList with both GoodsApi list calls mocked and checks its two forms: the market form,
 * which asks album_goods_list with a sort order and a sale filter, and the holdings form, chosen
 * by type 0, which asks album_properties. The panel helper mounts the component, opens it through
 * onShow and flushes pending promises, so answers must be programmed before it is called. The
 * total_page of an answer decides whether further rows are offered, and several tests queue
 * answers in the exact order of the requests they expect. Both mocks are shared and reset before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { GoodsApi } from '../core/api/GoodsApi';
import type { TokenRow } from '../core/api/GoodsTypes';
import type { Page } from '../core/api/shapes';
import TokenList from './TokenList.vue';

// The factory creates its functions itself, so being hoisted above the imports does it no harm: it
// needs no variable from this file.
vi.mock('../core/api/GoodsApi', () => ({ GoodsApi: { album_goods_list: vi.fn(), album_properties: vi.fn() } }));

/**
 * vi.mocked returns the same function and changes only its type, so programming goodsList programs
 * what the component calls.
 */
const goodsList = vi.mocked(GoodsApi.album_goods_list);
const properties = vi.mocked(GoodsApi.album_properties);

function page(result: TokenRow[], total_page = 1, extra: Partial<Page<TokenRow>> = {}): Page<TokenRow> {
  // extra is spread last and wins over the defaults: three rows with { total_num: 23 } report 23,
  // not 3.
  return { result, page: 1, total_page, total_num: result.length, ...extra };
}

/**
 * fields comes last, so an explicit undefined removes a default: { goods_num: undefined } leaves
 * the row without its number.
 */
const row = (goods_id: string, fields: Partial<TokenRow> = {}): TokenRow => ({ goods_id, goods_num: `#${goods_id}`, token_id: `t-${goods_id}`, ...fields });

/** A promise the test settles by hand. */
function deferred<T>() {
  // The Promise constructor runs its callback synchronously, so both functions are set before
  // deferred returns; the exclamation marks tell TypeScript so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

type Props = InstanceType<typeof TokenList>['$props'];

/**
 * type decides the form: left out it is the market form, 0 gives the holdings form. open holds the
 * album id and name passed to onShow.
 */
async function panel(props: Partial<Props> = {}, open: [string?, string?] = []) {
  const switchGoods = vi.fn();
  const wrapper = mount(TokenList, { props: { id: 'alb', switchGoods, ...props } });
  // The mounted type does not declare onShow, hence the cast. Nothing is requested on behalf of a
  // test until the panel is opened here.
  (wrapper.vm as unknown as { onShow: (a?: string, n?: string) => void }).onShow(...open);
  await flushPromises();
  return { wrapper, switchGoods };
}

const texts = (wrapper: ReturnType<typeof mount>, selector: string) => wrapper.findAll(selector).map((w) => w.text());
/**
 * Gives undefined when no button has exactly this text, which the tests use to check that it is
 * absent.
 */
const moreButton = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('button').find((b) => b.text() === '加载更多');

beforeEach(() => {
  goodsList.mockReset();
  properties.mockReset();
});

describe('TokenList, market form', () => {
  it('asks for the first page of every item, sorted by number, and shows the title and tools', async () => {
    goodsList.mockResolvedValue(page([row('1')]));
    const { wrapper } = await panel();
    expect(goodsList).toHaveBeenCalledExactlyOnceWith('alb', { page: 1, per_page: 25, sort: 0, on_sale: 'N' });
    expect(wrapper.get('.panel-title').text()).toBe('商品列表');
    expect(wrapper.text()).toContain('仅看寄售商品');
    expect(texts(wrapper, '.van-tab')).toEqual(['按编号排序', '按价格排序']);
    expect(wrapper.get('.van-popup').attributes('style')).toContain('height: 80%');
    // emitted keeps one argument list per event, so [[true]] means a single open event carrying
    // true.
    expect(wrapper.emitted('open')).toEqual([[true]]);
  });

  it.each([
    ['market', 'UN_SELLING', undefined, ['未寄售'], ['grey']],
    ['holdings', 'UN_SELLING', undefined, ['已拥有'], ['blue']],
    ['market', 'LOCKED', undefined, ['锁定中'], ['grey']],
    ['market', 'SELLING', undefined, ['寄售中'], ['blue']],
    ['holdings', 'SELLING', undefined, ['寄售中'], ['blue']],
    ['market', 'COMPOUND', undefined, ['已销毁'], ['grey']],
    ['market', undefined, 'DESTROY', ['已销毁'], ['grey']],
    ['market', 'COMPOUND', 'DESTROY', ['已销毁', '已销毁'], ['grey', 'grey']],
    ['holdings', 'LOCKED', 'DESTROY', ['锁定中', '已销毁'], ['grey', 'grey']],
    ['market', 'OTHER', 'NORMAL', [], []],
  ])('%s form, market_status %s, status %s: tags %j', async (form, market_status, status, labels, tones) => {
    // Both calls get the same answer because the form decides which one is asked. The two fields
    // add their tags independently, market_status first: COMPOUND with DESTROY shows 已销毁 twice,
    // while OTHER with NORMAL shows none.
    const answer = page([row('1', { market_status, status })]);
    goodsList.mockResolvedValue(answer);
    properties.mockResolvedValue(answer);
    const { wrapper } = await panel(form === 'holdings' ? { type: 0 } : {});
    expect(texts(wrapper, '.tag')).toEqual(labels);
    // Grey here means any tag without the class tag-blue.
    expect(wrapper.findAll('.tag').map((t) => (t.classes('tag-blue') ? 'blue' : 'grey'))).toEqual(tones);
  });

  it('shows number, chain id and price; without a number the price stands on both sides', async () => {
    // The three rows cover a string price kept as written, a numeric price without an item number,
    // and no price at all. The second shows 25 in the number's place without the currency sign and
    // ￥25 on the price side.
    goodsList.mockResolvedValue(page([row('1', { sale_price: '18.80' }), row('2', { goods_num: undefined, sale_price: 25 }), row('3')]));
    const { wrapper } = await panel();
    const rows = wrapper.findAll('.row');
    expect(rows[0].get('.row-num').text()).toBe('#1');
    expect(rows[0].get('.row-price').text()).toBe('￥18.80');
    expect(rows[0].get('.row-sub').text()).toBe('链上标识：t-1售价');
    expect(rows[1].get('.row-num').text()).toBe('25');
    expect(rows[1].get('.row-price').text()).toBe('￥25');
    expect(rows[2].find('.row-price').exists()).toBe(false);
    expect(rows[2].find('.row-price-label').exists()).toBe(false);
  });

  it('picks a row: hands its goods id to the host and hides', async () => {
    goodsList.mockResolvedValue(page([row('7'), row('8')]));
    const { wrapper, switchGoods } = await panel();
    await wrapper.findAll('.row')[1].trigger('click');
    expect(switchGoods).toHaveBeenCalledExactlyOnceWith('8');
    // Hiding leaves the popup in the DOM with display: none, so it can still be found after the
    // pick.
    expect(wrapper.get('.van-popup').attributes('style')).toContain('display: none');
    expect(wrapper.emitted('open')).toEqual([[true], [false]]);
  });

  it('shows the empty picture when nothing is listed, and no "加载更多"', async () => {
    goodsList.mockResolvedValue(page([], 0));
    const { wrapper } = await panel();
    expect(wrapper.get('.empty-image').attributes('src')).toBe('/images/custom-empty-image.png');
    expect(moreButton(wrapper)).toBeUndefined();
  });

  it('offers "加载更多" while the next page is not above total_page', async () => {
    // After page 1 the next page is 2, which is above a total of 1, so there is no button.
    goodsList.mockResolvedValueOnce(page([row('1')], 1));
    const single = await panel();
    expect(moreButton(single.wrapper)).toBeUndefined();

    goodsList.mockReset();
    // With a total of 2 the button appears after page 1, and it goes after page 2 because the next
    // page would be 3.
    goodsList.mockResolvedValueOnce(page([row('1')], 2)).mockResolvedValueOnce(page([row('2')], 2, { page: 2 }));
    const { wrapper } = await panel();
    await moreButton(wrapper)!.trigger('click');
    await flushPromises();
    expect(goodsList).toHaveBeenLastCalledWith('alb', { page: 2, per_page: 25, sort: 0, on_sale: 'N' });
    expect(texts(wrapper, '.row-num')).toEqual(['#1', '#2']);
    expect(moreButton(wrapper)).toBeUndefined();
  });

  it('shows no "加载更多" before the first answer', async () => {
    // This promise never settles, which holds the panel in the state before its first answer.
    goodsList.mockReturnValue(new Promise(() => {}));
    const { wrapper } = await panel();
    expect(moreButton(wrapper)).toBeUndefined();
  });

  it('"仅看寄售商品" sends on_sale Y from page 1, clearing it sends N', async () => {
    goodsList.mockResolvedValueOnce(page([row('1')], 2)).mockResolvedValueOnce(page([row('2')], 2));
    const { wrapper } = await panel();
    // Page 2 is loaded first so that the filter has a page count to reset; otherwise page 1 in the
    // next request would prove nothing.
    await moreButton(wrapper)!.trigger('click');
    await flushPromises();
    goodsList.mockResolvedValue(page([row('9', { market_status: 'SELLING' })], 1));
    await wrapper.get('.van-checkbox').trigger('click');
    await flushPromises();
    expect(goodsList).toHaveBeenLastCalledWith('alb', { page: 1, per_page: 25, sort: 0, on_sale: 'Y' });
    expect(texts(wrapper, '.row-num')).toEqual(['#9']);
    await wrapper.get('.van-checkbox').trigger('click');
    await flushPromises();
    expect(goodsList).toHaveBeenLastCalledWith('alb', { page: 1, per_page: 25, sort: 0, on_sale: 'N' });
  });

  it('the price tab sorts by price from page 1; filter and tab are kept when reopened', async () => {
    goodsList.mockResolvedValue(page([row('1')], 1));
    const { wrapper } = await panel();
    await wrapper.get('.van-checkbox').trigger('click');
    // Clicked while the filter is already on, so the request must carry both choices: sort 1 and
    // on_sale Y.
    await wrapper.findAll('.van-tab')[1].trigger('click');
    await flushPromises();
    expect(goodsList).toHaveBeenLastCalledWith('alb', { page: 1, per_page: 25, sort: 1, on_sale: 'Y' });
    (wrapper.vm as unknown as { goBack: () => void }).goBack();
    (wrapper.vm as unknown as { onShow: () => void }).onShow();
    await flushPromises();
    expect(goodsList).toHaveBeenLastCalledWith('alb', { page: 1, per_page: 25, sort: 1, on_sale: 'Y' });
    expect(wrapper.emitted('open')).toEqual([[true], [false], [true]]);
  });

  it('drops a page answer that arrives after the list was reset', async () => {
    const late = deferred<Page<TokenRow>>();
    // In call order: page 1, the page 2 that stays open, and the filtered list that replaces both.
    goodsList.mockResolvedValueOnce(page([row('1')], 3)).mockReturnValueOnce(late.promise).mockResolvedValueOnce(page([row('5')], 1));
    const { wrapper } = await panel();
    // The promises are not flushed before the filter click, and the page 2 request is still
    // waiting when the list is reset.
    await moreButton(wrapper)!.trigger('click');
    await wrapper.get('.van-checkbox').trigger('click');
    await flushPromises();
    late.resolve(page([row('2')], 3));
    await flushPromises();
    expect(texts(wrapper, '.row-num')).toEqual(['#5']);
    // The late answer said total_page 3; had it been taken over, the button would be back along
    // with row #2.
    expect(moreButton(wrapper)).toBeUndefined();
  });

  it('a failed page keeps the list, and the same page can be asked again', async () => {
    goodsList
      .mockResolvedValueOnce(page([row('1')], 2))
      .mockRejectedValueOnce(new Error('reported'))
      .mockResolvedValueOnce(page([row('2')], 2));
    const { wrapper } = await panel();
    await moreButton(wrapper)!.trigger('click');
    await flushPromises();
    expect(texts(wrapper, '.row-num')).toEqual(['#1']);
    await moreButton(wrapper)!.trigger('click');
    await flushPromises();
    // c[1] is the options argument of each call. Page 2 appears twice because a failure must not
    // advance the page number; otherwise the retry would ask for page 3 and skip rows.
    expect(goodsList.mock.calls.map((c) => c[1].page)).toEqual([1, 2, 2]);
    expect(texts(wrapper, '.row-num')).toEqual(['#1', '#2']);
  });

  it('a failed first page leaves the panel empty without "加载更多"', async () => {
    goodsList.mockRejectedValue(new Error('reported'));
    const { wrapper } = await panel();
    expect(wrapper.find('.empty-image').exists()).toBe(true);
    expect(moreButton(wrapper)).toBeUndefined();
  });
});

describe('TokenList, holdings form', () => {
  it('lists what the user holds of the album given to onShow, titled with the count', async () => {
    // total_num differs from the three rows on purpose: the title has to show 23, the whole
    // holding, not the number of rows loaded.
    properties.mockResolvedValueOnce(page([row('1'), row('2'), row('3')], 2, { total_num: 23 })).mockResolvedValueOnce(page([row('4')], 2, { total_num: 23 }));
    // The host's id and the id given to onShow differ, so the assertions can tell which one a
    // request used.
    const { wrapper } = await panel({ id: 'host-album', type: 0, mold: 'COLLECTION', user_id: 'u9' }, ['alb-A', 'A']);
    expect(properties).toHaveBeenCalledExactlyOnceWith('alb-A', { page: 1, per_page: 20, type: 'COLLECTION', user_id: 'u9' });
    expect(goodsList).not.toHaveBeenCalled();
    expect(wrapper.get('.panel-title').text()).toBe('A系列 / 23个');
    expect(wrapper.text()).not.toContain('仅看寄售商品');
    expect(wrapper.get('.van-popup').attributes('style')).toContain('height: 50%');
    await moreButton(wrapper)!.trigger('click');
    await flushPromises();
    // Later pages are asked with the host's album id.
    expect(properties).toHaveBeenLastCalledWith('host-album', { page: 2, per_page: 20, type: 'COLLECTION', user_id: 'u9' });
  });

  it('each showing reloads from page 1', async () => {
    // Every request gets the same single row, so after the second page the list holds #1 twice.
    // One #1 after reopening shows that the old rows were cleared and not added to.
    properties.mockResolvedValue(page([row('1')], 2, { total_num: 1 }));
    const { wrapper } = await panel({ type: 0 }, ['alb', 'A']);
    await moreButton(wrapper)!.trigger('click');
    await flushPromises();
    (wrapper.vm as unknown as { onShow: (a: string, n: string) => void }).onShow('alb', 'B');
    await flushPromises();
    expect(properties.mock.calls.map((c) => c[1].page)).toEqual([1, 2, 1]);
    expect(texts(wrapper, '.row-num')).toEqual(['#1']);
    expect(wrapper.get('.panel-title').text()).toBe('B系列 / 1个');
  });
});
