/*
 * Mounts the search list on fake API answers and checks what it asks for, which cards it shows and
 * where it navigates. A test queues its answers first and passes the route query to the mount
 * helper, then settles the first load before it scrolls, submits a text or changes tab. The router
 * and API mocks are shared by the whole file, so their recorded calls are cleared before each
 * test. The mounted wrapper is shared too, so that it can be unmounted afterwards even when an
 * expectation fails.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { Card } from '../core/api/AlbumTypes';
import type { Page } from '../core/api/shapes';
import SearchList from './SearchList.vue';
import { ListStub, deferred, page, scrollToEnd, settle } from '../test/listHarness';

const push = vi.fn(() => Promise.resolve());
const back = vi.fn();
let query: Record<string, string> = {};
// The factory hands out functions that read push, back and query only when the component calls
// them. The query must therefore be set before mounting.
vi.mock('vue-router', () => ({ useRouter: () => ({ push, back, getRoutes: () => [] }), useRoute: () => ({ path: '/list', query }) }));

/**
 * Hoisted because the mock factory below reads the object itself as soon as the API module is
 * imported, which is before ordinary constants of this file exist.
 */
const api = vi.hoisted(() => ({ collections: vi.fn(), blinds: vi.fn(), goods_markets: vi.fn() }));
vi.mock('../core/api', () => ({ AlbumApi: api }));

/**
 * The album id and the goods id differ ('1' and 'g1'), so an expected link shows which of the two
 * was used.
 */
const album = (id: string, status = 'SELLING'): Card => ({ id, name: '专辑' + id, price: '19.90', business_status: status, display_goods_id: 'g' + id });

let wrapper: VueWrapper | null = null;
function mountList(q: Record<string, string> = {}) {
  query = q;
  wrapper = mount(SearchList, { global: { stubs: { 'van-list': ListStub } } });
  return wrapper;
}

/**
 * Flushes promises only and does not move the faked clock, so the request has to follow from the
 * key press without waiting for a timer.
 */
async function submit(w: VueWrapper, text: string) {
  const input = w.find('.search input');
  await input.setValue(text);
  await input.trigger('keypress', { keyCode: 13 });
  await flushPromises();
}

const tab = (w: VueWrapper, label: string) => w.findAll('.van-tab').find((t) => t.text() === label)!;
const names = (w: VueWrapper) => w.findAll('.card .name-text').map((n) => n.text());
const anyListCall = () => [api.collections, api.blinds, api.goods_markets].some((f) => f.mock.calls.length > 0);

describe('SearchList', () => {
  beforeEach(() => {
    // Only these two functions are faked; promises go on resolving by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    push.mockClear();
    back.mockClear();
    // A reset also drops one-time answers that an earlier test left in the queue, which a clear
    // would keep.
    api.collections.mockReset().mockResolvedValue(page([album('1'), album('2')]));
    api.blinds.mockReset().mockResolvedValue(page([album('box')]));
    api.goods_markets.mockReset();
  });
  afterEach(() => {
    // Unmounted while the timers are still faked, so a timeout cancelled on teardown belongs to
    // the same clock that started it.
    wrapper?.unmount();
    wrapper = null;
    vi.useRealTimers();
  });

  it('shows the text it was opened with and narrows 综合 by it', async () => {
    const w = mountList({ value: '星河' });
    await settle();
    expect((w.find('.search input').element as HTMLInputElement).value).toBe('星河');
    expect(w.find('.search input').attributes('placeholder')).toBe('搜索商品、专辑');
    expect(api.collections).toHaveBeenCalledExactlyOnceWith({ page: 1, per_page: 12, keyword: '星河' });
    expect(names(w)).toEqual(['专辑1', '专辑2']);
    expect(w.findAll('.van-tab').map((t) => t.text())).toEqual(['综合', '首发', '寄售', '元宇宙']);
  });

  it('lists every album without a text', async () => {
    mountList();
    await settle();
    // Undefined stands for no keyword at all; an empty string sent here would fail the comparison.
    expect(api.collections).toHaveBeenCalledExactlyOnceWith({ page: 1, per_page: 12, keyword: undefined });
  });

  it.each([
    ['on sale', 'SELLING', '/detail?active=1&id=1'],
    ['sold out', 'SOLD_OUT', '/detail?active=9&id=g1'],
  ])('opens a result %s the way the market does', async (_, status, link) => {
    // An album on sale opens by its own id, 1, while a sold-out one opens by its goods id, g1,
    // with another active value.
    api.collections.mockReset().mockResolvedValue(page([album('1', status)]));
    const w = mountList({ value: '专辑' });
    await settle();
    await w.find('.card').trigger('click');
    expect(push).toHaveBeenCalledExactlyOnceWith(link);
  });

  it('appends later pages and ends with 没有更多了', async () => {
    api.collections.mockReset().mockResolvedValueOnce(page([album('1')])).mockResolvedValueOnce(page([album('2')])).mockResolvedValueOnce(page(undefined));
    const w = mountList({ value: '专辑' });
    await settle();
    await scrollToEnd(w);
    expect(api.collections).toHaveBeenLastCalledWith({ page: 2, per_page: 12, keyword: '专辑' });
    // Page 2 brought one card though 12 were asked for, and the list still goes on. It ends with
    // the third answer, which has no result.
    expect(w.find('.finished').exists()).toBe(false);
    await scrollToEnd(w);
    expect(names(w)).toEqual(['专辑1', '专辑2']);
    expect(w.find('.finished').text()).toBe('没有更多了');
    expect(w.find('.empty').exists()).toBe(false);
  });

  it('shows the empty picture when nothing matches', async () => {
    api.collections.mockReset().mockResolvedValue(page([]));
    const w = mountList({ value: '没有这个' });
    await settle();
    expect(w.find('.empty img').attributes('src')).toBe('/images/custom-empty-image.png');
    expect(w.find('.finished').text()).toBe('没有更多了');
  });

  describe('search box', () => {
    it('runs a new search from page 1 and drops the page of the old one that answers late', async () => {
      const late = deferred<Page<Card>>();
      // The answers are used in call order: page 1 of the old search, its page 2 held open, then
      // page 1 of the new search.
      api.collections.mockReset().mockResolvedValueOnce(page([album('1')])).mockReturnValueOnce(late.promise).mockResolvedValueOnce(page([album('7')]));
      const w = mountList({ value: '旧' });
      await settle();
      await scrollToEnd(w);

      await submit(w, '新');
      expect(api.collections).toHaveBeenLastCalledWith({ page: 1, per_page: 12, keyword: '新' });
      // Answered after the new search has been shown; if it were accepted, 专辑stale would appear
      // among the names.
      late.resolve(page([album('stale')]));
      await flushPromises();
      expect(names(w)).toEqual(['专辑7']);
    });

    it('runs the same search again, which brings back a list whose page failed', async () => {
      api.collections.mockReset().mockRejectedValueOnce(new Error('refused')).mockResolvedValueOnce(page([album('1')]));
      const w = mountList({ value: '星' });
      await settle();
      // Loading has to be off as well as error on, or the list would still count as busy after the
      // failure.
      expect(w.findComponent(ListStub).props()).toMatchObject({ loading: false, error: true });
      // The text is unchanged, so a search that ran only on a changed text would leave the error
      // standing.
      await submit(w, '星');
      expect(w.findComponent(ListStub).props('error')).toBe(false);
      expect(api.collections).toHaveBeenCalledTimes(2);
      expect(names(w)).toEqual(['专辑1']);
    });

    it('shows a search submitted on another tab under 综合', async () => {
      const w = mountList({ value: '旧' });
      await settle();
      await tab(w, '首发').trigger('click');
      await flushPromises();
      // Forgets the opening request, so the single call expected below can only come from the
      // submit.
      api.collections.mockClear();

      await submit(w, '新');
      expect(api.collections).toHaveBeenCalledExactlyOnceWith({ page: 1, per_page: 12, keyword: '新' });
      expect(tab(w, '综合').classes()).toContain('van-tab--active');
      expect(names(w)).toEqual(['专辑1', '专辑2']);
    });

    it('holds no more than the service takes, from the box or the link', async () => {
      const long = '字'.repeat(60);
      const w = mountList({ value: long });
      await settle();
      expect(api.collections).toHaveBeenLastCalledWith({ page: 1, per_page: 12, keyword: '字'.repeat(50) });

      await w.find('.search input').setValue('');
      await submit(w, '文'.repeat(60));
      // The box itself is cut to 50 characters, not just the keyword sent, so what is seen is what
      // is searched.
      expect((w.find('.search input').element as HTMLInputElement).value).toBe('文'.repeat(50));
      expect(api.collections).toHaveBeenLastCalledWith({ page: 1, per_page: 12, keyword: '文'.repeat(50) });
    });
  });

  it.each(['首发', '寄售', '元宇宙'])('%s asks for nothing and shows the empty picture at once', async (label) => {
    const w = mountList({ value: '专辑' });
    await settle();
    api.collections.mockClear();
    await tab(w, label).trigger('click');
    await flushPromises();
    // Covers all three list calls, so a tab that asked a different endpoint would fail too.
    expect(anyListCall()).toBe(false);
    expect(w.findAll('.card')).toHaveLength(0);
    expect(w.find('.empty img').exists()).toBe(true);
    expect(w.find('.finished').text()).toBe('没有更多了');
  });

  // The highlighted tab is always the one whose list is shown: a link's index without a
  // tab of its own shows 综合.
  it.each([
    [undefined, '综合', 'collections'],
    ['2', '综合', 'collections'],
    ['7', '综合', 'collections'],
    ['x', '综合', 'collections'],
    ['1', '首发', null],
    ['4', '元宇宙', null],
  ] as const)('a link with index %j highlights %s and lists its cards', async (index, label, asked) => {
    // The index is not the tab's position: counted from 0, 元宇宙 is third but opens with 4, and 2
    // gives 综合 although 寄售 stands there.
    const w = mountList(index === undefined ? {} : { index });
    await settle();
    expect(w.find('.van-tab--active').text()).toBe(label);
    expect(api.blinds).not.toHaveBeenCalled();
    if (asked === 'collections') {
      expect(api.collections).toHaveBeenCalledExactlyOnceWith({ page: 1, per_page: 12, keyword: undefined });
      expect(names(w)).toEqual(['专辑1', '专辑2']);
    } else {
      expect(anyListCall()).toBe(false);
      expect(w.find('.finished').exists()).toBe(true);
    }
  });

  it('goes one step back from the arrow', async () => {
    const w = mountList();
    // Clicked without settling first, so the arrow does not depend on the list having loaded.
    await w.find('.back').trigger('click');
    expect(back).toHaveBeenCalledTimes(1);
    expect(push).not.toHaveBeenCalled();
  });
});
