/*
 * Mounts the blind-box list screen with the router, the album API and the list widget replaced,
 * and checks what it requests, draws and opens. A test queues answers on `api.blinds` or takes the
 * default page of two boxes, mounts through `mountList`, waits with `settle`, then drives the
 * screen with `scrollToEnd` or `pullDown`. Queued answers are used up in call order, so the queue
 * has to match the pages the test causes to be requested. The mocks and `wrapper` are shared
 * between tests and are reset around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick } from 'vue';
import type { Card } from '../core/api/AlbumTypes';
import type { Page } from '../core/api/shapes';
import { useAppStore } from '../shell/store';
import BlindBoxList from './BlindBoxList.vue';
import { ListStub, deferred, navStub, page, scrollToEnd, settle } from '../test/listHarness';
import { drawLater } from '../test/later';

const push = vi.fn(() => Promise.resolve());
vi.mock('vue-router', () => ({ useRouter: () => ({ push, getRoutes: () => [] }), useRoute: () => ({ path: '/blind-box', query: {} }) }));

/**
 * The mock factory below reads `api` as soon as the mocked module is imported, before the ordinary
 * constants of this module are set, so it has to be hoisted. `push` can stay a plain constant
 * because it is read only when `useRouter()` is called.
 */
const api = vi.hoisted(() => ({ blinds: vi.fn() }));
vi.mock('../core/api', () => ({ AlbumApi: api }));

const box = (id: string): Card => ({ id, name: '盲盒' + id, price: '9.90', sell_num: 100, sold_num: 7, business_status: 'SELLING' });

const hide = vi.fn();
const NavStub = navStub(hide);

let wrapper: VueWrapper | null = null;
function mountList(platform: 'web' | 'android' | 'ios' = 'web') {
  const pinia = createPinia();
  // `useAppStore()` is called outside a component here, so it finds its store through the active
  // pinia. The same instance is given to the mount, otherwise the screen would not see the
  // platform set on the next line.
  setActivePinia(pinia);
  useAppStore().setPlatform(platform);
  wrapper = mount(BlindBoxList, { global: { plugins: [pinia], stubs: { Nav: NavStub, Bottom: true, 'van-list': ListStub } } });
  return wrapper;
}

/** Pulls the list down and lets go: the control shows its indicator, then asks for the refresh. */
async function pullDown(w: VueWrapper) {
  const control = w.findComponent({ name: 'van-pull-refresh' });
  // The tick lets the raised value reach the control's props before the refresh is asked for, in
  // the order a real pull has.
  control.vm.$emit('update:modelValue', true);
  await nextTick();
  control.vm.$emit('refresh');
  await flushPromises();
}

describe('BlindBoxList', () => {
  beforeEach(() => {
    // Just these two are faked. `requestAnimationFrame` stays real, and the test of the failed
    // page request waits for one.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    push.mockClear();
    hide.mockClear();
    // The reset also drops one-time answers that an earlier test left unused; they would be served
    // before this default.
    api.blinds.mockReset().mockResolvedValue(page([box('1'), box('2')]));
  });
  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
    vi.useRealTimers();
  });

  it('lists blind boxes with their issue line and opens one as a blind-box album', async () => {
    const w = mountList();
    await settle();
    expect(api.blinds).toHaveBeenCalledExactlyOnceWith({ page: 1, per_page: 12 });
    const cards = w.findAll('.card');
    expect(cards).toHaveLength(2);
    expect(cards[0].find('.issue').text()).toBe('发行:100 / 已售:7');
    expect(cards[0].find('.price').text()).toBe('￥9.90');
    await cards[1].trigger('click');
    expect(push).toHaveBeenCalledExactlyOnceWith('/detail?mh=1&active=1&id=2');
  });

  it('appends the next pages and ends with 没有更多了 on an empty one', async () => {
    api.blinds.mockReset().mockResolvedValueOnce(page([box('1'), box('2')])).mockResolvedValueOnce(page([box('3')])).mockResolvedValueOnce(page([]));
    const w = mountList();
    await settle();
    // Two cards came back for a request of 12, yet the list goes on: a short page is no end, only
    // the empty third page is.
    expect(w.find('.finished').exists()).toBe(false);

    await scrollToEnd(w);
    expect(api.blinds).toHaveBeenLastCalledWith({ page: 2, per_page: 12 });
    expect(w.findAll('.card .name-text').map((n) => n.text())).toEqual(['盲盒1', '盲盒2', '盲盒3']);

    await scrollToEnd(w);
    expect(api.blinds).toHaveBeenLastCalledWith({ page: 3, per_page: 12 });
    expect(w.find('.finished').text()).toBe('没有更多了');
    expect(w.findAll('.card')).toHaveLength(3);
    expect(w.find('.empty').exists()).toBe(false);
  });

  it('draws the footer only once the list is finished, so that no landing page pushes it down', async () => {
    api.blinds.mockReset().mockResolvedValueOnce(page([box('1'), box('2')])).mockResolvedValueOnce(page([]));
    const w = mountList();
    await settle();
    // Awaited before the negative check as well, so that the footer's absence comes from the
    // unfinished list and not from looking too early.
    await drawLater();
    expect(w.findComponent({ name: 'Bottom' }).exists()).toBe(false);

    await scrollToEnd(w);
    await drawLater();
    expect(w.find('.finished').exists()).toBe(true);
    expect(w.findComponent({ name: 'Bottom' }).exists()).toBe(true);
  });

  it.each([
    ['an empty result', page([])],
    ['a missing result', page(undefined)],
  ])('shows the empty picture with 没有更多了 for %s', async (_, answer) => {
    api.blinds.mockReset().mockResolvedValue(answer);
    const w = mountList();
    await settle();
    expect(w.find('.empty img').attributes('src')).toBe('/images/custom-empty-image.png');
    expect(w.find('.finished').text()).toBe('没有更多了');
    expect(w.findAll('.card')).toHaveLength(0);
  });

  describe('search box', () => {
    it.each([
      ['龙 年', '/list?value=%E9%BE%99%20%E5%B9%B4'],
      ['a&b=c#d', '/list?value=a%26b%3Dc%23d'],
    ])('submitting %j opens the search list with it', async (text, link) => {
      const w = mountList();
      await settle();
      await drawLater();
      const input = w.find('.search input');
      await input.setValue(text);
      await input.trigger('keypress', { keyCode: 13 });
      expect(push).toHaveBeenCalledExactlyOnceWith(link);
    });

    it('does nothing when submitted empty', async () => {
      const w = mountList();
      await settle();
      await drawLater();
      await w.find('.search input').trigger('keypress', { keyCode: 13 });
      expect(push).not.toHaveBeenCalled();
    });

    it('has the blind-box placeholder', async () => {
      const w = mountList();
      await drawLater();
      expect(w.find('.search input').attributes('placeholder')).toBe('搜索商品、专辑、盲盒');
    });
  });

  describe('pull-to-refresh', () => {
    it('closes the side menu, shows 刷新成功 and starts again at page 1', async () => {
      // The answers serve page 1, page 2 and, after the pull, page 1 again. The last check expects
      // 盲盒9 alone, so a refresh replaces the cards of both earlier pages and does not append to
      // them.
      api.blinds.mockReset().mockResolvedValueOnce(page([box('1')])).mockResolvedValueOnce(page([box('2')])).mockResolvedValueOnce(page([box('9')]));
      const w = mountList();
      await settle();
      await scrollToEnd(w);
      expect(w.findAll('.card')).toHaveLength(2);

      await pullDown(w);
      expect(hide).toHaveBeenCalledTimes(1);
      expect(w.find('.van-pull-refresh__head').text()).toBe('刷新成功');
      expect(api.blinds).toHaveBeenLastCalledWith({ page: 1, per_page: 12 });
      expect(w.findAll('.card .name-text').map((n) => n.text())).toEqual(['盲盒9']);
    });

    it('brings back a list whose page request failed', async () => {
      api.blinds.mockReset().mockRejectedValueOnce(new Error('refused')).mockResolvedValueOnce(page([box('1')]));
      const w = mountList();
      await settle();
      expect(w.findComponent(ListStub).props()).toMatchObject({ loading: false, error: true, errorText: '加载失败，点击重试' });

      await pullDown(w);
      // The error is cleared as soon as the refreshed page is in, while `loading` is checked only
      // after a further frame.
      expect(w.findComponent(ListStub).props('error')).toBe(false);
      expect(w.findAll('.card')).toHaveLength(1);
      // The list widget hears that the page came once it has been painted.
      await new Promise((painted) => requestAnimationFrame(painted));
      await settle();
      expect(w.findComponent(ListStub).props('loading')).toBe(false);
    });

    it('drops the page of the list it replaced when that answers last', async () => {
      const late = deferred<Page<Card>>();
      api.blinds.mockReset().mockResolvedValueOnce(page([box('1')])).mockReturnValueOnce(late.promise).mockResolvedValueOnce(page([box('fresh')]));
      const w = mountList();
      await settle();
      // The order matters: the scroll sends the request for page 2, which stays open, the pull
      // starts a new list, and only then does the old request answer. Its card must not be
      // appended to the new list.
      await scrollToEnd(w);
      await pullDown(w);
      late.resolve(page([box('stale')]));
      await flushPromises();
      expect(w.findAll('.card .name-text').map((n) => n.text())).toEqual(['盲盒fresh']);
    });
  });

  // The two bars exclude each other, and ios has neither. The platform has to be in the store
  // before the mount, since the bars are checked without waiting for anything.
  it.each([
    ['web', true, false],
    ['android', false, true],
    ['ios', false, false],
  ] as const)('on %s: navigation bar %s, title bar %s', (platform, nav, title) => {
    const w = mountList(platform);
    expect(w.find('.nav-stub').exists()).toBe(nav);
    expect(w.find('.van-nav-bar').exists()).toBe(title);
    if (title) expect(w.find('.van-nav-bar__title').text()).toBe('盲盒');
  });
});
