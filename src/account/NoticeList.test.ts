/*
 * Mounts the notice screen with a mocked route and a mocked `HomeApi`, then drives it through
 * clicks and its `goBack` hook. The list answers from one array of 45 notices, while the detail
 * answers with a longer record built from the requested id. Promises that a test settles by hand
 * bring answers in late, and `flushPromises` lets the component catch up before the page is read.
 * The mounted wrapper is held at module level so that it can be unmounted after each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSanitizer } from '../core/sanitizerLoader';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import type { Notice } from '../core/api/HomeTypes';
import type { Page } from '../core/api/shapes';
import { showsInnerPanel, type ScreenHooks } from '../shell/screens';
import { deferred } from '../test/listHarness';
import NoticeList from './NoticeList.vue';

/**
 * Vitest moves `vi.mock` above the imports, so what the factories use has to be created with
 * `vi.hoisted`. The query is read when `useRoute` is called, so a test has to set it before
 * mounting.
 */
const router = vi.hoisted(() => ({ query: {} as Record<string, string> }));
vi.mock('vue-router', () => ({ useRoute: () => ({ query: router.query }), useRouter: () => ({ push: vi.fn(), replace: vi.fn(), back: vi.fn() }) }));

const api = vi.hoisted(() => ({ notes_list: vi.fn(), notes_det: vi.fn() }));
vi.mock('../core/api', () => ({ HomeApi: api }));

// 45 notices served as the service pages them: 20, 20 and 5.
const all: Notice[] = Array.from({ length: 45 }, (_, i) => ({ id: `n${i + 1}`, name: `公告${i + 1}`, last_modify_time: '2026-12-01 10:00:00' }));
/**
 * Pages count from 1. With 20 per page, page 3 slices 40 to 60 and gets the remaining 5, and
 * `total_page` is 45 / 20 rounded up to 3.
 */
function servePage({ page, per_page }: { page: number; per_page: number }): Promise<Page<Notice>> {
  const result = all.slice((page - 1) * per_page, page * per_page);
  return Promise.resolve({ result, page, total_page: Math.ceil(all.length / per_page), total_num: all.length });
}
/**
 * Name and time differ from the list entry (`公告n3` against `公告3`), so a test can tell the fetched
 * record from the one already in the list.
 */
const full = (id: string): Notice => ({ id, name: `公告${id}`, last_modify_time: '2026-12-02 09:30:00', content: '<p>正文<img src="/x.png"></p>' });

let wrapper: VueWrapper | null = null;
/**
 * A new Pinia for each mount keeps store state from passing between tests, and making it active
 * serves stores used outside a component too.
 */
function mountList() {
  const pinia = createPinia();
  setActivePinia(pinia);
  wrapper = mount(NoticeList, {
    global: { plugins: [pinia], stubs: { Nav: { template: '<div class="nav-stub" />' }, Bottom: { template: '<footer class="bottom-stub" />' } } },
  });
  return wrapper;
}

const more = (w: VueWrapper) => w.find('.load-more');
const names = (w: VueWrapper) => w.findAll('.notice-name').map((n) => n.text());
/**
 * A hidden list stays in the document with `display: none`, so its style has to be read rather
 * than its existence. A panel with no style attribute counts as shown.
 */
const listShown = (w: VueWrapper) => !(w.find('.notice-list-panel').attributes('style') ?? '').includes('display: none');
const hooks = (w: VueWrapper) => w.vm as unknown as ScreenHooks;

describe('NoticeList', () => {
  // Returning the call lets Vitest wait for a promise before the first test, since a later test
  // reads the rendered notice markup.
  beforeAll(() => loadSanitizer());
  beforeEach(() => {
    router.query = {};
    // The reset also drops calls and one-time answers left by an earlier test, so each test starts
    // with the paging service.
    api.notes_list.mockReset().mockImplementation(servePage);
    api.notes_det.mockReset().mockImplementation((id: string) => Promise.resolve(full(id)));
    vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  });
  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
  });

  it('pages 45 notices by 20 with "加载更多" after the first and second page only', async () => {
    const w = mountList();
    // Read before the first answer has arrived: with nothing loaded yet there must be no "加载更多".
    expect(more(w).exists()).toBe(false);
    await flushPromises();
    expect(api.notes_list).toHaveBeenLastCalledWith({ page: 1, per_page: 20 });
    expect(names(w)).toHaveLength(20);
    expect(more(w).text()).toBe('加载更多');

    await more(w).trigger('click');
    await flushPromises();
    expect(api.notes_list).toHaveBeenLastCalledWith({ page: 2, per_page: 20 });
    expect(names(w)).toHaveLength(40);
    expect(more(w).exists()).toBe(true);

    await more(w).trigger('click');
    await flushPromises();
    expect(names(w)).toEqual(all.map((n) => n.name));
    expect(more(w).exists()).toBe(false);
    expect(w.find('.notice-time').text()).toBe('2026-12-01 10:00:00');
  });

  it('asks for a failed page again on the next tap, and once only while it is under way', async () => {
    const w = mountList();
    await flushPromises();
    // Only the next call fails; the ones after it fall back to `servePage` or to another one-time
    // answer.
    api.notes_list.mockRejectedValueOnce(new Error('refused'));
    await more(w).trigger('click');
    await flushPromises();
    expect(names(w)).toHaveLength(20);
    expect(more(w).exists()).toBe(true);

    const slow = deferred<Page<Notice>>();
    api.notes_list.mockReturnValueOnce(slow.promise);
    // Both taps fall while page 2 is still pending, so the second must not send a request.
    await more(w).trigger('click');
    await more(w).trigger('click');
    slow.resolve(await servePage({ page: 2, per_page: 20 }));
    await flushPromises();
    // Page 1 comes from mounting, the first 2 is the refused request and the second 2 is the
    // retry. A request from the double tap would add a fourth entry.
    expect(api.notes_list.mock.calls.map(([q]) => q.page)).toEqual([1, 2, 2]);
    expect(names(w)).toHaveLength(40);
    expect(new Set(names(w)).size).toBe(40);
  });

  it('shows a tapped notice in full as an inner panel, and back returns to the loaded list', async () => {
    const w = mountList();
    await flushPromises();
    expect(showsInnerPanel(hooks(w))).toBe(false);
    // Index 2 is the third notice, hence the id `n3`.
    await w.findAll('.notice-item')[2].trigger('click');
    await flushPromises();
    expect(api.notes_det).toHaveBeenCalledWith('n3');
    expect(listShown(w)).toBe(false);
    expect(w.find('.detail-name').text()).toBe('公告n3');
    expect(w.find('.detail-time').text()).toBe('2026-12-02 09:30:00');
    expect(w.find('.detail-content').html()).toContain('<img');
    expect(w.find('.panel-title').text()).toBe('公告详情');
    expect(showsInnerPanel(hooks(w))).toBe(true);

    await w.find('.panel-back').trigger('click');
    expect(showsInnerPanel(hooks(w))).toBe(false);
    expect(w.find('.notice-detail-panel').exists()).toBe(false);
    expect(names(w)).toHaveLength(20);

    // Going back once more with the list already showing must not open a panel.
    hooks(w).goBack?.();
    expect(showsInnerPanel(hooks(w))).toBe(false);
  });

  it('opens with a notice id at once, still loads the first page, and back leads to the list', async () => {
    router.query = { id: 'n9' };
    const w = mountList();
    // Both requests are checked before any promise is flushed, so the detail must not wait for the
    // list, nor the list for the detail.
    expect(api.notes_det).toHaveBeenCalledWith('n9');
    expect(api.notes_list).toHaveBeenCalledWith({ page: 1, per_page: 20 });
    await flushPromises();
    expect(w.find('.detail-name').text()).toBe('公告n9');
    expect(listShown(w)).toBe(false);
    hooks(w).goBack?.();
    await flushPromises();
    expect(listShown(w)).toBe(true);
    expect(names(w)).toHaveLength(20);
  });

  it.each([
    ['a tapped notice answered after a later tap', null],
    ['the notice of the address answered after a tap', 'n9'],
  ])('shows the notice tapped last when %s', async (_case, startId) => {
    const late = deferred<Notice>();
    if (startId) router.query = { id: startId };
    // Just one id is held back: `n1` for the tapped case, `n9` for the address case. `n2` answers
    // at once and so overtakes it.
    api.notes_det.mockImplementation((id: string) => (id === (startId ?? 'n1') ? late.promise : Promise.resolve(full(id))));
    const w = mountList();
    await flushPromises();
    if (!startId) await w.findAll('.notice-item')[0].trigger('click');
    await w.findAll('.notice-item')[1].trigger('click');
    await flushPromises();
    expect(w.find('.detail-name').text()).toBe('公告n2');

    // The overtaken answer arrives now and must not replace `n2`. The single step back afterwards
    // must reach the list, so it must not have added a panel either.
    late.resolve(full(startId ?? 'n1'));
    await flushPromises();
    expect(w.find('.detail-name').text()).toBe('公告n2');
    hooks(w).goBack?.();
    await flushPromises();
    expect(listShown(w)).toBe(true);
  });

  it('stays on the list when a notice cannot be loaded', async () => {
    api.notes_det.mockRejectedValue(new Error('refused'));
    const w = mountList();
    await flushPromises();
    await w.findAll('.notice-item')[0].trigger('click');
    await flushPromises();
    expect(showsInnerPanel(hooks(w))).toBe(false);
    expect(w.find('.notice-detail-panel').exists()).toBe(false);
  });

  it('a notice that answers after the screen was left neither shows nor scrolls the screen shown then', async () => {
    const late = deferred<Notice>();
    api.notes_det.mockReturnValueOnce(late.promise);
    router.query = { id: 'n3' };
    const w = mountList();
    await flushPromises();
    w.unmount();
    // Already unmounted here, so `afterEach` must not do it a second time.
    wrapper = null;
    // Forgets scrolling done while the screen was mounted, so that only calls made after leaving
    // it count.
    vi.mocked(window.scrollTo).mockClear();
    late.resolve(full('n3'));
    await flushPromises();
    expect(window.scrollTo).not.toHaveBeenCalled();
  });
});
