// What the paged lists share: after a failed page, the list widget's failed state instead
// of its spinner, whose tap asks for the failed page again; and the footer at the end of
// the market and the blind-box list. Driven through the real list widget, which, in a DOM
// without layout, asks for the next page whenever it is free to: so any page asked by
// itself would show.
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { reactive, type Component } from 'vue';
import { useAppStore } from '../shell/store';
import { deferred, page } from '../test/listHarness';
import { drawLater } from '../test/later';
import { bottom } from '../shell/lateParts';
import Goods from './Goods.vue';
import BlindBoxList from './BlindBoxList.vue';
import SearchList from './SearchList.vue';
import Order from '../orders/Order.vue';
import Me from '../collection/Me.vue';

const route = reactive<{ path: string; query: Record<string, string> }>({ path: '/', query: {} });
vi.mock('vue-router', () => ({ useRouter: () => ({ push: vi.fn(() => Promise.resolve()), replace: vi.fn(() => Promise.resolve()), back: vi.fn(), getRoutes: () => [] }), useRoute: () => route }));

const album = vi.hoisted(() => ({ collections: vi.fn(), goods_markets: vi.fn(), blinds: vi.fn(), simple_info: vi.fn() }));
const orders = vi.hoisted(() => ({ orders: vi.fn() }));
const property = vi.hoisted(() => ({ album_properties: vi.fn(), sold: vi.fn() }));
const user = vi.hoisted(() => ({ info: vi.fn() }));
vi.mock('../core/api', () => ({ AlbumApi: album }));
vi.mock('../core/api/OrderApi', () => ({ OrderApi: orders }));
vi.mock('../core/api/PropertyApi', () => ({ PropertyApi: property }));
vi.mock('../core/api/UserApi', () => ({ UserApi: user }));

const FAILED = '加载失败，点击重试';

interface Screen {
  name: string;
  component: Component;
  path: string;
  query?: Record<string, string>;
  request: Mock;
  /** The page number a request asked for. */
  asked: (args: unknown[]) => number;
  row: (id: string) => Record<string, unknown>;
  /** The list has a footer that comes once it has stopped. */
  footer?: boolean;
}

const card = (id: string) => ({ id, name: id, price: '1.00', business_status: 'SELLING' });
const fromObject = (args: unknown[]) => (args[0] as { page: number }).page;
const screens: Screen[] = [
  { name: 'the market', component: Goods, path: '/goods', query: { index: '1' }, request: album.collections, asked: fromObject, row: card, footer: true },
  { name: 'the blind-box list', component: BlindBoxList, path: '/blind-box', request: album.blinds, asked: fromObject, row: card, footer: true },
  { name: 'the search list', component: SearchList, path: '/list', request: album.collections, asked: fromObject, row: card },
  { name: 'the order list', component: Order, path: '/order', request: orders.orders, asked: (args) => args[0] as number, row: (id) => ({ id, order_type: 'SALE', order_status: 'PAID', name: id }) },
  { name: 'the user centre', component: Me, path: '/me', request: property.album_properties, asked: (args) => args[0] as number, row: (id) => ({ album_id: id, name: id, count: 1 }) },
];

let wrapper: VueWrapper | null = null;

/** Lets every answer, paint and timer on the way run, as often as they lead to more. */
async function settleAll(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await flushPromises();
    await vi.runAllTimersAsync();
  }
}

describe.each(screens)('$name after a failed page', (screen) => {
  beforeEach(() => {
    vi.useFakeTimers();
    for (const fn of [...Object.values(album), ...Object.values(orders), ...Object.values(property), ...Object.values(user)]) fn.mockReset();
    album.simple_info.mockResolvedValue(page([]));
    user.info.mockResolvedValue({ nick_name: '藏家' });
    route.path = screen.path;
    route.query = screen.query ?? {};
  });
  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
    vi.useRealTimers();
  });

  function mountScreen(): VueWrapper {
    const pinia = createPinia();
    setActivePinia(pinia);
    useAppStore().setPlatform('web');
    wrapper = mount(screen.component, { attachTo: document.body, global: { plugins: [pinia], stubs: { Nav: true, Bottom: true } } });
    return wrapper;
  }
  const pagesAsked = () => screen.request.mock.calls.map((args) => screen.asked(args));

  it('shows the failed state instead of the spinner, asks nothing by itself, and asks the failed page again on a tap', async () => {
    screen.request
      .mockResolvedValueOnce(page([screen.row('1')]))
      .mockRejectedValueOnce(new Error('reported by the HTTP client'))
      .mockResolvedValueOnce(page([screen.row('2')]))
      .mockResolvedValue(page([]));
    const w = mountScreen();
    await settleAll();
    expect(pagesAsked()).toEqual([1, 2]);
    expect(w.find('.van-list__error-text').text()).toBe(FAILED);
    expect(w.find('.van-list__loading').exists()).toBe(false);
    expect(w.find('.van-list__finished-text').exists()).toBe(false);

    // Scrolled and left alone: the list still asks for nothing.
    window.dispatchEvent(new Event('scroll'));
    await settleAll();
    expect(pagesAsked()).toEqual([1, 2]);

    await w.find('.van-list__error-text').trigger('click');
    await settleAll();
    expect(screen.request.mock.calls[2]).toEqual(screen.request.mock.calls[1]);
    expect(pagesAsked()).toEqual([1, 2, 2, 3]);
    expect(w.find('.van-list__error-text').exists()).toBe(false);
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多了');
    expect(w.text()).toContain('2');
  });

  it('shows the failed state for a failed first page, whose tap brings the list', async () => {
    screen.request.mockRejectedValueOnce(new Error('reported by the HTTP client')).mockResolvedValueOnce(page([screen.row('1')])).mockResolvedValue(page([]));
    const w = mountScreen();
    await settleAll();
    expect(pagesAsked()).toEqual([1]);
    expect(w.find('.van-list__error-text').text()).toBe(FAILED);
    expect(w.find('.van-list__loading').exists()).toBe(false);
    if (screen.footer) {
      await drawLater();
      expect(w.findComponent({ name: 'Bottom' }).exists()).toBe(true);
    }

    await w.find('.van-list__error-text').trigger('click');
    await settleAll();
    expect(pagesAsked()).toEqual([1, 1, 2]);
    expect(w.find('.van-list__finished-text').text()).toBe('没有更多了');
  });
});

describe.each(screens.filter((s) => s.footer))('the footer of $name', (screen) => {
  beforeEach(() => {
    vi.useFakeTimers();
    for (const fn of Object.values(album)) fn.mockReset();
    album.simple_info.mockResolvedValue(page([]));
    route.path = screen.path;
    route.query = screen.query ?? {};
  });
  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
    vi.useRealTimers();
  });

  // On the apps the footer's space for the tab bar stands at the end from the start, so
  // the last row is never under the tab bar; the rest of the footer comes once the list
  // has stopped, finished or on a failure, and not while it is asked again.
  it.each([
    ['web', false],
    ['android', true],
    ['ios', true],
  ] as const)('on %s: space held while paging %s', async (platform, held) => {
    const next = deferred<ReturnType<typeof page>>();
    screen.request.mockResolvedValueOnce(page([screen.row('1')])).mockRejectedValueOnce(new Error('reported')).mockReturnValueOnce(next.promise);
    const pinia = createPinia();
    setActivePinia(pinia);
    useAppStore().setPlatform(platform);
    const w = (wrapper = mount(screen.component, { global: { plugins: [pinia], stubs: { Nav: true, Bottom: true, 'van-nav-bar': true } } }));
    const footer = () => w.findComponent({ name: 'Bottom' }).exists();
    const space = () => w.find('.app-space').exists();
    expect([footer(), space()]).toEqual([false, held]);

    await settleAll();
    // Stopped on the failed page: the footer's place is held (at its space on the apps)
    // until its code comes, then the footer stands there.
    expect(w.find('.van-list__error-text').exists()).toBe(true);
    expect(space()).toBe(false);
    const later = w.findAllComponents({ name: 'Later' }).find((c) => c.props('load') === bottom);
    expect(later?.props('height')).toBe(held ? '46px' : 'auto');
    await drawLater();
    expect(footer()).toBe(true);

    // Asked again: the footer goes until the list stops once more.
    await w.find('.van-list__error-text').trigger('click');
    await flushPromises();
    expect([footer(), space()]).toEqual([false, held]);
    next.resolve(page([]));
    await settleAll();
    expect(w.find('.van-list__finished-text').exists()).toBe(true);
    expect([footer(), space()]).toEqual([true, false]);
  });
});
