import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { KeepAlive, defineComponent, h, nextTick, ref } from 'vue';
import type { Card } from '../core/api/AlbumTypes';
import type { Banner, Notice } from '../core/api/HomeTypes';
import type { Page } from '../core/api/shapes';
import { useAppStore } from '../shell/store';
import { drawLater } from '../test/later';
import Home from './Home.vue';

/** The frame that paints what a load changed, and the task after it. */
const painted = () => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0)));

const push = vi.fn(() => Promise.resolve());
vi.mock('vue-router', () => ({ useRouter: () => ({ push, getRoutes: () => [] }) }));

const api = vi.hoisted(() => ({
  flash_views: vi.fn(),
  notes_list: vi.fn(),
  collections: vi.fn(),
}));
vi.mock('../core/api', () => ({
  HomeApi: { flash_views: api.flash_views, notes_list: api.notes_list },
  AlbumApi: { collections: api.collections },
}));

// Whether the first screen was marked complete, with the real effect.
const shown = vi.hoisted(() => ({ calls: 0 }));
vi.mock('../core/firstScreen', async (actual) => {
  const real = await actual<typeof import('../core/firstScreen')>();
  return { ...real, firstScreenShown: () => ((shown.calls += 1), real.firstScreenShown()) };
});

// The deferred steps run when a test says so: idle time and nearness to the screen.
const later = vi.hoisted(() => ({ idle: [] as (() => void)[], near: [] as (() => void)[], cancelled: 0 }));
vi.mock('./pictureTiming', () => ({
  whenIdle: (fn: () => void) => {
    later.idle.push(fn);
    return () => {
      later.cancelled += 1;
      later.idle = later.idle.filter((f) => f !== fn);
    };
  },
  whenNear: (_el: Element, fn: () => void) => {
    later.near.push(fn);
    return () => {};
  },
}));
const run = (list: (() => void)[]) => list.splice(0).forEach((fn) => fn());

const page = <T>(result: T[] | undefined): Page<T> => ({ result, page: 1, total_page: 1, total_num: result?.length ?? 0 });
const banners: Banner[] = [
  { pic_url: '/b1.png', subject_type: 'ALBUM', subject_id: 'a1', name: 'b1' },
  { pic_url: '/b2.png', subject_type: 'OUTER_LINK', subject_id: '', name: 'b2', link_url: 'https://example.com/x' },
  { pic_url: '/b3.png', subject_type: 'OUTER_LINK', subject_id: '', name: 'b3', link_url: 'javascript:alert(1)' },
];
const notices: Notice[] = [{ id: 'n1', name: '上新公告' }];
const albums: Card[] = [{ id: 'a1', name: '星海', price: 9.9, business_status: 'SELLING' }];

function answerAll() {
  api.flash_views.mockResolvedValue(banners);
  api.notes_list.mockResolvedValue(page(notices));
  api.collections.mockResolvedValue(page(albums));
}

type HomeVm = { appStateChange: () => void };

function mountHome(platform = 'web') {
  const pinia = createPinia();
  setActivePinia(pinia);
  useAppStore().setPlatform(platform);
  return mount(Home, { global: { plugins: [pinia], stubs: { Nav: { template: '<div class="nav-stub" />' }, Bottom: { template: '<footer class="bottom-stub" />' } } } });
}

describe('Home', () => {
  beforeEach(() => {
    later.idle = [];
    later.near = [];
    later.cancelled = 0;
    push.mockClear();
    Object.values(api).forEach((fn) => fn.mockReset());
  });

  it('asks for banners, notices and six albums together and shows them', async () => {
    answerAll();
    const w = mountHome();
    expect(api.flash_views).toHaveBeenCalledTimes(1);
    expect(api.notes_list).toHaveBeenCalledWith({ page: 1, per_page: 10 });
    expect(api.collections).toHaveBeenCalledWith({ page: 1, per_page: 6 });
    await flushPromises();

    // The first banner's picture, the others' places named alike until they are fetched.
    expect(w.findAll('.banner > *').map((i) => i.attributes('alt') ?? i.attributes('aria-label'))).toEqual(['b1', 'b2', 'b3']);
    expect(w.find('.notice').text()).toBe('上新公告');
    expect(w.findAll('.card')).toHaveLength(1);
    expect(w.findAll('.explain-title').map((t) => t.text())).toEqual(['唯一性', '可证明的稀缺性', '不可分割性']);
  });

  describe('pictures kept from the first load', () => {
    // A banner still without its address is drawn as no picture at all, its place held.
    const bannerSrcs = (w: ReturnType<typeof mountHome>) =>
      w.findAll('.banner').map((b) => {
        expect(b.findAll('img:not([src]), img[src=""]')).toHaveLength(0);
        return b.find('img').exists() ? b.find('img').attributes('src') : undefined;
      });

    it.each(['load', 'error'])('gives the other banners their address once the first has ended with %s and the page is idle', async (end) => {
      answerAll();
      const w = mountHome();
      await flushPromises();
      expect(bannerSrcs(w)).toEqual(['/b1.png', undefined, undefined]);
      expect(later.idle).toHaveLength(0);

      await w.findAll('.banner img')[0].trigger(end);
      await painted();
      expect(bannerSrcs(w)).toEqual(['/b1.png', undefined, undefined]);
      run(later.idle);
      await nextTick();
      expect(bannerSrcs(w)).toEqual(['/b1.png', '/b2.png', '/b3.png']);
    });

    it.each([
      ['the first banner has loaded', banners, 'load'],
      ['the first banner has failed', banners, 'error'],
      ['there is no banner', [], null],
    ] as const)('fetches the album covers and completes the first screen once %s', async (_case, list, end) => {
      answerAll();
      shown.calls = 0;
      api.flash_views.mockResolvedValue([...list]);
      api.collections.mockResolvedValue(page([{ ...albums[0], cover_pic: '/a1.webp' }]));
      const w = mountHome();
      await flushPromises();
      const covers = () => w.findAll('.card img').map((i) => i.attributes('src'));
      if (end) {
        expect(covers()).toEqual([]);
        expect(shown.calls).toBe(0);
        await w.findAll('.banner img')[0].trigger(end);
      }
      await painted();
      expect(covers()).toEqual(['/a1.webp']);
      expect(shown.calls).toBe(1);
    });

    it.each(['change', 'dragStart'])('gives every banner its address at once when the carousel emits %s', async (event) => {
      answerAll();
      const w = mountHome();
      await flushPromises();
      await w.findAll('.banner img')[0].trigger('load');
      await painted();
      w.findAllComponents({ name: 'van-swipe' })[0].vm.$emit(event);
      await nextTick();
      expect(bannerSrcs(w)).toEqual(['/b1.png', '/b2.png', '/b3.png']);
      // The idle step it waited for is dropped.
      expect(later.idle).toHaveLength(0);
      expect(later.cancelled).toBe(1);
    });

    it('keeps every banner loaded on a reload', async () => {
      answerAll();
      const w = mountHome();
      await flushPromises();
      await w.findAll('.banner img')[0].trigger('load');
      await painted();
      run(later.idle);
      api.flash_views.mockResolvedValue([banners[1], banners[0]]);
      (w.vm as unknown as HomeVm).appStateChange();
      (w.vm as unknown as HomeVm).appStateChange();
      await flushPromises();
      expect(bannerSrcs(w)).toEqual(['/b2.png', '/b1.png']);
    });

    it('stops waiting for idle time when the screen goes', async () => {
      answerAll();
      const w = mountHome();
      await flushPromises();
      await w.findAll('.banner img')[0].trigger('load');
      await painted();
      w.unmount();
      expect(later.cancelled).toBe(1);
    });

    it('fetches the explanation pictures only when they come near the screen', async () => {
      answerAll();
      const w = mountHome();
      await flushPromises();
      expect(w.findAll('.explain-pic').map((i) => i.attributes('src'))).toEqual([undefined, undefined, undefined]);
      // Held places, not pictures without an address: those fail at once in some engines.
      expect(w.findAll('img:not([src]), img[src=""]')).toHaveLength(0);
      expect(w.findAll('.explain-pic').map((i) => i.attributes('aria-label'))).toEqual(['唯一性', '可证明的稀缺性', '不可分割性']);
      run(later.near);
      await nextTick();
      expect(w.findAll('.explain-pic').map((i) => i.attributes('src'))).toEqual(['/images/1.webp', '/images/2.webp', '/images/3.webp']);
    });
  });

  it('fills the other lists when one request fails and keeps the failed list as it was', async () => {
    answerAll();
    const w = mountHome();
    await flushPromises();

    api.flash_views.mockResolvedValue([banners[0]]);
    api.notes_list.mockRejectedValue(new Error('refused'));
    api.collections.mockResolvedValue(page([...albums, { id: 'a2', name: '第二' }]));
    (w.vm as unknown as HomeVm).appStateChange();
    await flushPromises();

    expect(w.findAll('.banner')).toHaveLength(1);
    expect(w.find('.notice').text()).toBe('上新公告');
    expect(w.findAll('.card')).toHaveLength(2);
  });

  it('replaces the lists on every appStateChange and treats a missing result as empty', async () => {
    answerAll();
    const w = mountHome();
    await flushPromises();

    api.notes_list.mockResolvedValue(page(undefined));
    api.collections.mockResolvedValue(page([]));
    (w.vm as unknown as HomeVm).appStateChange();
    await flushPromises();

    expect(api.flash_views).toHaveBeenCalledTimes(2);
    expect(w.findAll('.notice')).toHaveLength(0);
    expect(w.findAll('.card')).toHaveLength(0);
    expect(w.findAll('.banner')).toHaveLength(3);
  });

  it('does not ask twice when the root screen reloads it on the first entry', async () => {
    answerAll();
    const w = mountHome();
    (w.vm as unknown as HomeVm).appStateChange();
    await flushPromises();
    expect([api.flash_views, api.notes_list, api.collections].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('reloads on every later entry, also while a request of the previous reload is still under way', async () => {
    answerAll();
    const w = mountHome();
    await flushPromises();

    // The banners of the next reloads never answer; the other lists still reload each time.
    api.flash_views.mockReturnValue(new Promise(() => {}));
    const vm = w.vm as unknown as HomeVm;
    vm.appStateChange();
    await flushPromises();
    api.collections.mockResolvedValue(page([...albums, { id: 'a2', name: '第二' }]));
    vm.appStateChange();
    await flushPromises();

    expect([api.flash_views, api.notes_list, api.collections].map((f) => f.mock.calls.length)).toEqual([3, 3, 3]);
    expect(w.findAll('.card')).toHaveLength(2);
  });

  it('keeps the newer albums when an earlier reload answers last', async () => {
    answerAll();
    const w = mountHome();
    await flushPromises();
    const vm = w.vm as unknown as HomeVm;

    let answerOld!: (p: Page<Card>) => void;
    api.collections.mockReturnValueOnce(new Promise<Page<Card>>((ok) => (answerOld = ok)));
    vm.appStateChange();
    api.collections.mockResolvedValueOnce(page([{ id: 'new', name: '新', price: 1, business_status: 'SELLING' }]));
    vm.appStateChange();
    await flushPromises();
    answerOld(page([{ id: 'old1', name: '旧' }, { id: 'old2', name: '旧' }]));
    await flushPromises();

    expect(w.findAll('.card .name-text').map((n) => n.text())).toEqual(['新']);
  });

  it('reloads when "/" is entered again before the answers of its creation have come', async () => {
    api.flash_views.mockReturnValue(new Promise(() => {}));
    api.notes_list.mockReturnValue(new Promise(() => {}));
    api.collections.mockReturnValue(new Promise(() => {}));
    const pinia = createPinia();
    setActivePinia(pinia);
    const home = ref<HomeVm | null>(null);
    const shown = ref(true);
    const Host = defineComponent({
      setup: () => () => h(KeepAlive, null, [shown.value ? h(Home, { ref: home }) : h('div')]),
    });
    // Started at "/": the root screen asks nothing on this first entry.
    mount(Host, { global: { plugins: [pinia], stubs: { Nav: true, Bottom: true } } });
    shown.value = false;
    await nextTick();
    shown.value = true;
    await nextTick();
    home.value?.appStateChange();
    expect([api.flash_views, api.notes_list, api.collections].map((f) => f.mock.calls.length)).toEqual([2, 2, 2]);
  });

  it('opens the search list with the typed text, also when it is empty', async () => {
    answerAll();
    const w = mountHome();
    await drawLater();
    const input = w.find('.home-search input');
    await input.trigger('keypress', { keyCode: 13 });
    expect(push).toHaveBeenLastCalledWith('/list?value=');
    await input.setValue('星 海&');
    await input.trigger('keypress', { keyCode: 13 });
    expect(push).toHaveBeenLastCalledWith('/list?value=' + encodeURIComponent('星 海&'));
    // The service takes search texts of up to 50 characters.
    await input.setValue('字'.repeat(60));
    await input.trigger('keypress', { keyCode: 13 });
    expect(push).toHaveBeenLastCalledWith('/list?value=' + encodeURIComponent('字'.repeat(50)));
  });

  it('opens banners by kind: routes are pushed, outside links open a new window only for http(s)', async () => {
    answerAll();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const w = mountHome();
    await flushPromises();
    const slides = w.findAll('.banner');

    await slides[0].trigger('click');
    expect(push).toHaveBeenCalledWith('/detail?active=1&id=a1');
    await slides[1].trigger('click');
    expect(open).toHaveBeenCalledWith('https://example.com/x', '_blank', 'noopener');
    await slides[2].trigger('click');
    expect(open).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('opens a notice and the market', async () => {
    answerAll();
    const w = mountHome();
    await flushPromises();
    await w.find('.notice').trigger('click');
    expect(push).toHaveBeenLastCalledWith('/notice-list?id=n1');
    await w.find('.more-button').trigger('click');
    expect(push).toHaveBeenLastCalledWith('/goods?index=1');
  });

  it.each([
    ['web', true, false],
    ['android', false, true],
    ['ios', false, false],
  ])('on %s: navigation bar %s, room for the tab bar %s', async (platform, nav, room) => {
    answerAll();
    const w = mountHome(platform);
    await drawLater();
    expect(w.find('.nav-stub').exists()).toBe(nav);
    expect(w.find('.home').classes('on-android')).toBe(room);
    expect(w.find('.bottom-stub').exists()).toBe(true);
  });
});
