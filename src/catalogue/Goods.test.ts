import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { nextTick, reactive } from 'vue';
import type { AlbumName, Card, MarketRow } from '../core/api/AlbumTypes';
import type { Page } from '../core/api/shapes';
import Goods from './Goods.vue';
import { ListStub, deferred, navStub, page, settle } from '../test/listHarness';
import { drawLater } from '../test/later';

const push = vi.fn(() => Promise.resolve());
/**
 * Reactive, so that assigning a new path or query after mounting reaches the screen's watchers as
 * a navigation would.
 */
const route = reactive<{ path: string; query: Record<string, string> }>({ path: '/goods', query: {} });
// The mock is hoisted above the two constants it uses. That works because they are read inside
// functions called later, when the screen is set up, and not while the factory itself runs.
vi.mock('vue-router', () => ({ useRouter: () => ({ push, getRoutes: () => [] }), useRoute: () => route }));

/**
 * The factory below reads this object as soon as it runs, so it has to be created in the hoisted
 * block. A plain constant would not be initialised yet.
 */
const api = vi.hoisted(() => ({ collections: vi.fn(), goods_markets: vi.fn(), blinds: vi.fn(), simple_info: vi.fn() }));
vi.mock('../core/api', () => ({ AlbumApi: api }));

/**
 * Numbering starts at from, so consecutive pages don't overlap: albums(15, 15) gives b15 to b29,
 * named 专辑15 to 专辑29.
 */
const albums = (n: number, from = 0): AlbumName[] => Array.from({ length: n }, (_, i) => ({ id: `b${from + i}`, name: `专辑${from + i}` }));
const card = (id: string): Card => ({ id, name: id, price: 1, business_status: 'SELLING' });
/**
 * The two ids and the two prices differ on purpose. A test can then tell whether the screen used
 * goods_id or the listing's own id, and sale_price or the 999.
 */
const row = (goods_id: string, sale_price: string): MarketRow => ({ id: 'listing-' + goods_id, goods_id, sale_price, price: 999, name: goods_id, business_status: 'SELLING' });

// The step a tab tap leaves for after the next paint: run on the next microtask, or held
// until a test lets it go.
const paint = vi.hoisted(() => ({ hold: false, queue: [] as (() => void)[] }));
vi.mock('./afterPaint', () => ({
  afterPaint: (fn: () => void) => {
    // Cancelling doesn't take a step out of the queue. It clears this flag, which the step reads
    // when it finally runs, so a cancelled step can still be called and does nothing.
    let live = true;
    const step = () => live && fn();
    if (paint.hold) paint.queue.push(step);
    else queueMicrotask(step);
    return () => {
      live = false;
    };
  },
}));

const hide = vi.fn();
const NavStub = navStub(hide);

let wrapper: VueWrapper | null = null;
/**
 * The route is filled in before mounting because the screen chooses its first tab from it. Without
 * an argument the query has no index key at all. The wrapper is also kept in the shared variable,
 * so that afterEach can unmount it.
 */
function mountGoods(index?: string) {
  route.path = '/goods';
  route.query = index === undefined ? {} : { index };
  wrapper = mount(Goods, { global: { plugins: [createPinia()], stubs: { Nav: NavStub, Bottom: true, 'van-list': ListStub } } });
  return wrapper;
}

/**
 * In page order: the album filter comes first and the sort order second, which is what the
 * destructuring in the filter test relies on.
 */
const dropdowns = (w: VueWrapper) => w.findAllComponents({ name: 'van-dropdown-item' });

describe('Goods', () => {
  beforeEach(() => {
    // Just these two functions are faked. Promises and queueMicrotask still run by themselves, so
    // flushPromises works without moving the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A test that holds the paint leaves the flag set when it ends, so it is cleared here for the
    // next one.
    paint.hold = false;
    paint.queue = [];
    push.mockClear();
    hide.mockClear();
    // mockReset also drops one-time answers an earlier test queued but did not use. The defaults
    // are then set again, with a different number of cards for the first-sale list (two) and the
    // resale list (one), so a card count shows which list is on screen.
    api.collections.mockReset().mockResolvedValue(page([card('a1'), card('a2')]));
    api.goods_markets.mockReset().mockResolvedValue(page([row('g1', '5.00')]));
    api.blinds.mockReset().mockResolvedValue(page([card('box')]));
    api.simple_info.mockReset().mockResolvedValue(page(albums(3)));
  });
  afterEach(() => {
    // A screen left mounted would go on reacting to the shared route when the next test changes
    // it. Unmounting comes before the real timers return, so timers cleared during teardown belong
    // to the clock that created them.
    wrapper?.unmount();
    wrapper = null;
    vi.useRealTimers();
  });

  it('opens the first-sale tab from index 1, without the filter bar', async () => {
    const w = mountGoods('1');
    await settle();
    expect(api.collections).toHaveBeenCalledExactlyOnceWith({ page: 1, per_page: 12 });
    // The album names are requested on this tab too, although the filter bar that lists them isn't
    // shown.
    expect(api.simple_info).toHaveBeenCalledExactlyOnceWith(1);
    expect(api.goods_markets).not.toHaveBeenCalled();
    expect(w.find('.filters').exists()).toBe(false);
    expect(w.findAll('.card')).toHaveLength(2);
  });

  it('opens the resale tab from index 3: asking price, item link, no ribbon', async () => {
    const w = mountGoods('3');
    await settle();
    expect(api.goods_markets).toHaveBeenCalledExactlyOnceWith({ page: 1, per_page: 12, album_id: '', sort: 'NEWEST' });
    expect(w.find('.filters').exists()).toBe(true);
    expect(w.find('.price').text()).toBe('￥5.00');
    expect(w.find('.ribbon').exists()).toBe(false);
    await w.find('.card').trigger('click');
    // The link carries goods_id (g1), not the listing's id (listing-g1).
    expect(push).toHaveBeenCalledWith('/detail?active=9&id=g1');
  });

  // The highlighted tab is always the one whose list is shown: without an index, or with
  // one that has no tab, the market shows 首发.
  it.each([
    [undefined, '首发'],
    ['0', '首发'],
    ['2', '首发'],
    ['x', '首发'],
    ['3', '寄售'],
    ['4', '元宇宙'],
  ])('index %j highlights %s over its own list', async (index, label) => {
    const w = mountGoods(index);
    await settle();
    expect(w.find('.van-tab--active').text()).toBe(label);
    expect(api.blinds).not.toHaveBeenCalled();
    // Each comparison works both ways: the list must be requested under its own label and must not
    // be under another. For index 4 both sides are false, so 元宇宙 passes only if neither list was
    // asked for.
    expect(api.collections.mock.calls.length > 0).toBe(label === '首发');
    expect(api.goods_markets.mock.calls.length > 0).toBe(label === '寄售');
  });

  it("holds the bars' places in the task that mounts the screen and draws the bars in later ones", async () => {
    const w = mountGoods('3');
    // Nothing is awaited after mounting, so these checks see what the mounting task itself
    // produced.
    expect(w.findComponent(NavStub).exists()).toBe(false);
    expect(w.find('.van-tabs').exists()).toBe(false);
    for (const held of ['.held-nav', '.held-tabs']) expect(w.find(held).attributes('aria-hidden')).toBe('true');
    // Runs one timer step only. The tabs must be there after it, while the navigation bar needs
    // the further wait below.
    vi.advanceTimersToNextTimer();
    await flushPromises();
    expect(w.find('.held-nav').exists()).toBe(false);
    expect(w.find('.held-tabs').exists()).toBe(false);
    expect(w.find('.van-tab--active').text()).toBe('寄售');
    // The navigation bar's code comes once the page's first screen is complete.
    await drawLater();
    expect(w.findComponent(NavStub).exists()).toBe(true);
  });

  it('re-entered with an index without a tab, shows 首发', async () => {
    const w = mountGoods('3');
    await settle();
    route.query = { index: '2' };
    await flushPromises();
    expect(w.find('.van-tab--active').text()).toBe('首发');
    expect(api.collections).toHaveBeenCalledTimes(1);
    expect(api.blinds).not.toHaveBeenCalled();
  });

  it('lets changes during creation cause no second load', async () => {
    mountGoods('1');
    // The query changes before any timer has run, while the screen is still being built. The tab
    // chosen at mount stays, so index 1 is loaded once and index 3 not at all.
    route.query = { index: '3' };
    await nextTick();
    await settle();
    expect(api.collections).toHaveBeenCalledTimes(1);
    expect(api.goods_markets).not.toHaveBeenCalled();
  });

  it('switches the tab when "/goods" is entered with another index, and only then', async () => {
    mountGoods('1');
    await settle();

    route.path = '/detail';
    // The index changes while the path belongs to another screen, so it must not switch the tab
    // here.
    route.query = { index: '3' };
    await flushPromises();
    expect(api.goods_markets).not.toHaveBeenCalled();

    route.path = '/goods';
    // Back on the path with the index of the tab already shown: the count stays at the one request
    // made at mount.
    route.query = { index: '1' };
    await flushPromises();
    expect(api.collections).toHaveBeenCalledTimes(1);

    route.query = { index: '3' };
    await flushPromises();
    expect(api.goods_markets).toHaveBeenCalledTimes(1);
    expect(wrapper!.find('.filters').exists()).toBe(true);
  });

  it('shows 元宇宙 empty and finished at once, without a request, and the footer with it', async () => {
    const w = mountGoods('1');
    await settle();
    await drawLater();
    // A list still paging has no footer yet.
    expect(w.findComponent({ name: 'Bottom' }).exists()).toBe(false);
    // Forgets the request made at mount but keeps the default answer, so the zero counts below
    // cover the tap alone.
    api.collections.mockClear();
    await w.findAll('.van-tab')[2].trigger('click');
    await flushPromises();
    expect([api.collections, api.goods_markets, api.blinds].every((f) => f.mock.calls.length === 0)).toBe(true);
    expect(w.find('.empty img').attributes('src')).toBe('/images/custom-empty-image.png');
    expect(w.text()).toContain('没有更多了');
    expect(w.findAll('.card')).toHaveLength(0);
    await drawLater();
    expect(w.findComponent({ name: 'Bottom' }).exists()).toBe(true);
  });

  it('reloads the resale list for another album, 全部专辑 and another sort order', async () => {
    const w = mountGoods('3');
    await settle();
    await drawLater();
    const [brand, sort] = dropdowns(w);

    // Emitting the model update stands for picking an option. Each request below starts at page 1
    // and keeps the value of the filter that was not touched.
    brand.vm.$emit('update:modelValue', 'b1');
    await flushPromises();
    expect(api.goods_markets).toHaveBeenLastCalledWith({ page: 1, per_page: 12, album_id: 'b1', sort: 'NEWEST' });

    sort.vm.$emit('update:modelValue', 'PRICE_ASC');
    await flushPromises();
    expect(api.goods_markets).toHaveBeenLastCalledWith({ page: 1, per_page: 12, album_id: 'b1', sort: 'PRICE_ASC' });

    brand.vm.$emit('update:modelValue', '');
    await flushPromises();
    expect(api.goods_markets).toHaveBeenLastCalledWith({ page: 1, per_page: 12, album_id: '', sort: 'PRICE_ASC' });
    // One request at mount and one for each of the three changes.
    expect(api.goods_markets).toHaveBeenCalledTimes(4);
  });

  it('moves the highlight at once and switches the list, its request and the filter bar after the next paint', async () => {
    const w = mountGoods('1');
    await settle();
    // Held only after the first tab has settled, so that just the taps' steps are queued.
    paint.hold = true;
    await w.findAll('.van-tab')[1].trigger('click');
    expect(w.find('.van-tab--active').text()).toBe('寄售');
    expect(w.find('.goods').classes()).toContain('switching');
    expect(api.goods_markets).not.toHaveBeenCalled();
    expect(w.find('.filters').exists()).toBe(false);

    // A second tap before that paint: only the last tab is loaded.
    await w.findAll('.van-tab')[2].trigger('click');
    await w.findAll('.van-tab')[1].trigger('click');
    // splice(0) empties the queue before the steps run, cancelled ones included. The taps were 寄售,
    // 元宇宙 and 寄售 again, yet just one request may follow.
    paint.queue.splice(0).forEach((step) => step());
    await flushPromises();
    expect(api.goods_markets).toHaveBeenCalledExactlyOnceWith({ page: 1, per_page: 12, album_id: '', sort: 'NEWEST' });
    expect(w.find('.goods').classes()).not.toContain('switching');
    expect(w.find('.filters').exists()).toBe(true);
    expect(w.find('.van-tab--active').text()).toBe('寄售');
    expect(w.findAll('.card')).toHaveLength(1);
  });

  it('drops a page of the old tab that answers after the new one', async () => {
    const late = deferred<Page<Card>>();
    // The reset removes the default answer, so the first request stays pending until the test
    // resolves it.
    api.collections.mockReset().mockReturnValueOnce(late.promise);
    const w = mountGoods('1');
    await settle();
    await w.findAll('.van-tab')[1].trigger('click');
    await flushPromises();
    expect(api.goods_markets).toHaveBeenCalledTimes(1);
    expect(w.findAll('.card')).toHaveLength(1);

    // The old tab's answer arrives last. Had it been taken, there would be two cards or three
    // instead of one.
    late.resolve(page([card('old1'), card('old2')]));
    await flushPromises();
    expect(w.findAll('.card')).toHaveLength(1);
    expect(w.find('.price').text()).toBe('￥5.00');
  });

  it('pull-to-refresh closes the side menu and starts again at page 1', async () => {
    const w = mountGoods('1');
    await settle();
    // The navigation stub is mounted late. Without this wait there would be no side menu for the
    // refresh to close.
    await drawLater();
    w.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await flushPromises();
    expect(hide).toHaveBeenCalledTimes(1);
    expect(api.collections).toHaveBeenCalledTimes(2);
    expect(api.collections).toHaveBeenLastCalledWith({ page: 1, per_page: 12 });
  });

  describe('album filter', () => {
    async function openBrandMenu(w: VueWrapper) {
      // The filter bar's menu is also drawn late, so it can be clicked only after this wait.
      await drawLater();
      await w.findAll('.van-dropdown-menu__item')[0].trigger('click');
      await flushPromises();
    }
    // 全部专辑 is counted too, so the length is the number of loaded albums plus one.
    const optionTexts = (w: VueWrapper) => w.findAll('.brand-filter .van-dropdown-item__option').map((o) => o.text());

    it('shows 全部专辑 and fewer than 15 albums without 加载更多', async () => {
      const w = mountGoods('3');
      await settle();
      await openBrandMenu(w);
      expect(optionTexts(w)).toEqual(['全部专辑', '专辑0', '专辑1', '专辑2']);
      expect(w.find('.load-more-button').exists()).toBe(false);
    });

    it('keeps 加载更多 after exactly 15, appends the next page and hides it after an empty one', async () => {
      // A full page of 15 can't tell whether more follow, so the button stays until a page comes
      // back empty: 1 + 15 = 16 options, then 31, and still 31 after the empty third page.
      api.simple_info.mockReset().mockResolvedValueOnce(page(albums(15))).mockResolvedValueOnce(page(albums(15, 15))).mockResolvedValueOnce(page([]));
      const w = mountGoods('3');
      await settle();
      await openBrandMenu(w);
      expect(optionTexts(w)).toHaveLength(16);

      await w.find('.load-more-button').trigger('click');
      await flushPromises();
      expect(api.simple_info).toHaveBeenLastCalledWith(2);
      expect(optionTexts(w)).toHaveLength(31);
      expect(optionTexts(w)[0]).toBe('全部专辑');
      expect(optionTexts(w)[30]).toBe('专辑29');

      await w.find('.load-more-button').trigger('click');
      await flushPromises();
      expect(api.simple_info).toHaveBeenLastCalledWith(3);
      expect(w.find('.load-more-button').exists()).toBe(false);
      expect(optionTexts(w)).toHaveLength(31);
    });

    it('ignores 加载更多 while its page is on the way', async () => {
      const next = deferred<Page<AlbumName>>();
      // The third answer must still be unused after the double click. A second click that got
      // through would take it and show up as an extra page number in the calls.
      api.simple_info.mockReset().mockResolvedValueOnce(page(albums(15))).mockReturnValueOnce(next.promise).mockResolvedValueOnce(page(albums(15, 30)));
      const w = mountGoods('3');
      await settle();
      await openBrandMenu(w);
      await w.find('.load-more-button').trigger('click');
      await w.find('.load-more-button').trigger('click');
      await flushPromises();
      expect(api.simple_info.mock.calls.map((c) => c[0])).toEqual([1, 2]);
      next.resolve(page(albums(15, 15)));
      await flushPromises();
      await w.find('.load-more-button').trigger('click');
      await flushPromises();
      expect(api.simple_info.mock.calls.map((c) => c[0])).toEqual([1, 2, 3]);
      // 全部专辑 and three pages of 15: 1 + 45 = 46.
      expect(optionTexts(w)).toHaveLength(46);
    });

    it('keeps the options and asks for the same page again after a failed one', async () => {
      api.simple_info.mockReset().mockResolvedValueOnce(page(albums(15))).mockRejectedValueOnce(new Error('refused')).mockResolvedValueOnce(page(albums(2, 15)));
      const w = mountGoods('3');
      await settle();
      await openBrandMenu(w);
      await w.find('.load-more-button').trigger('click');
      await flushPromises();
      expect(optionTexts(w)).toHaveLength(16);
      expect(w.find('.load-more-button').exists()).toBe(true);

      await w.find('.load-more-button').trigger('click');
      await flushPromises();
      // The page number moves on only after a success, so page 2 is requested twice. Its two
      // albums bring the options from 16 to 18.
      expect(api.simple_info.mock.calls.map((c) => c[0])).toEqual([1, 2, 2]);
      expect(optionTexts(w)).toHaveLength(18);
    });
  });
});
