/*
 * Mounts the Synthesis screen with its router and service replaced by mocks and drives it through
 * clicks, input events and popup events. Activity, candidate pages and orders come from one set of
 * default answers, reset before each test; a test that needs a late, failing or different answer
 * overrides one mock before it opens the screen. Expectations read the rendered text, the recorded
 * feedback messages and the calls the mocks received. Most steps need flushPromises first, because
 * the screen changes only after the mocked answers settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { MaterialGoods } from '../core/api/GoodsTypes';
import type { Page } from '../core/api/shapes';
import { recordFeedback } from '../test/feedbackRecorder';
import Synthesis from './Synthesis.vue';

/**
 * Vitest lifts vi.mock above the imports, so the object its factory returns has to exist by then;
 * vi.hoisted creates it early enough and still lets the tests inspect it.
 */
const router = vi.hoisted(() => ({ back: vi.fn(), replace: vi.fn(() => Promise.resolve()) }));
vi.mock('vue-router', () => ({ useRouter: () => router, useRoute: () => ({ query: { id: '301', gid: 'g', aid: '103' } }) }));

const api = vi.hoisted(() => ({ compound_activities: vi.fn(), material_goods: vi.fn(), compound_orders: vi.fn() }));
vi.mock('../core/api/GoodsApi', () => ({ GoodsApi: api }));

const rows = (ids: string[]): MaterialGoods[] => ids.map((goods_id) => ({ goods_id, name: '藏品' + goods_id, goods_num: '#' + goods_id, cover_pic: `/${goods_id}.svg` }));
/**
 * The page number is fixed at 1 and total_num counts only the ids given, so a later page has to
 * override page itself.
 */
const pageOf = (ids: string[], total_page = 1): Page<MaterialGoods> => ({ result: rows(ids), page: 1, total_page, total_num: ids.length });
const thirteen = Array.from({ length: 12 }, (_, i) => `m${i + 1}`);

// The navigation bar measures its height on timers; fake ones end with each test.
beforeEach(() => {
  // Only these two functions are faked, so promises still settle on their own and flushPromises
  // can be awaited without advancing a clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

let wrapper: VueWrapper | null = null;
/**
 * Attached to the document because several tests look elements up there and not through the
 * wrapper. The flush lets the activity arrive and then the first candidate pages that depend on
 * it.
 */
async function open() {
  wrapper = mount(Synthesis, { attachTo: document.body });
  await flushPromises();
  return wrapper;
}
const tiles = (w: VueWrapper, k: number) => w.findAll('.material')[k].findAll('.tile');
const checked = (w: VueWrapper, k: number) => w.findAll('.material')[k].findAll('.tile.checked').map((t) => t.find('.tile-name').text());
/**
 * Searches the whole document, so rows are found even where the popup is drawn outside the mounted
 * component's own elements.
 */
const popupRows = () => [...document.querySelectorAll<HTMLElement>('.pick-row')];

describe('Synthesis', () => {
  beforeEach(() => {
    router.replace.mockClear();
    // The first material needs two items and the second one. With g preselected in both, the first
    // starts one short and the second starts full.
    api.compound_activities.mockReset().mockResolvedValue({
      id: '301', name: '飞天合成季', content: '<p>集齐<b>即可</b></p><img src="x" onerror="alert(1)">', compound_album_name: '金色传说', quantity: 1, compound_album_cover_pic: '/r.svg',
      materials: [{ sequence: 1, material_sequence: 1, quantity: 2, title: '飞天' }, { sequence: 2, material_sequence: 2, quantity: 1, title: '反弹琵琶' }],
    });
    // Material 2 has a single page of two. Material 1 without a search has 12 rows on page 1 (g,
    // m1 to m11) and two on page 2 (m12, m13), 14 in total; the search text 3 gives m3 and g, and
    // 无 gives no rows and zero pages.
    api.material_goods.mockReset().mockImplementation(async (_id: string, page: number, body: { material_sequence: number; search_word: string }) => {
      if (body.material_sequence === 2) return pageOf(['g', 'x']);
      if (body.search_word === '无') return pageOf([], 0);
      if (body.search_word === '3') return pageOf(['m3', 'g']);
      return page === 1 ? pageOf(['g', ...thirteen.slice(0, 11)], 2) : { ...pageOf(['m12', 'm13'], 2), page: 2 };
    });
    api.compound_orders.mockReset().mockResolvedValue(undefined);
  });
  // Runs before the file-level afterEach, so unmounting still happens under fake timers. Emptying
  // the body keeps popup rows of one test out of the document queries of the next.
  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
    document.body.innerHTML = '';
  });

  it('loads every material with the item the user came from selected in each', async () => {
    const w = await open();
    expect(api.material_goods).toHaveBeenCalledWith('301', 1, { material_sequence: 1, search_word: '' });
    expect(api.material_goods).toHaveBeenCalledWith('301', 1, { material_sequence: 2, search_word: '' });
    expect(w.find('.result-name').text()).toBe('金色传说 *1');
    // The condition's markup is shown as its text, never rendered.
    expect(w.find('.condition').text()).toBe('合成条件：集齐即可（寄售中的藏品无法参与合成）');
    expect(w.find('.condition img').exists()).toBe(false);
    expect(checked(w, 0)).toEqual(['藏品g']);
    expect(checked(w, 1)).toEqual(['藏品g']);
    expect(w.findAll('.material')[0].find('.other').exists()).toBe(true);
    expect(w.findAll('.material')[1].find('.other').exists()).toBe(false);
  });

  it('stops at the material\'s limit with the message', async () => {
    const fb = recordFeedback();
    const w = await open();
    // g already counts, so m1 makes two of two and the next click, on m2, is refused with the
    // message while the selection stays as it was.
    await tiles(w, 0)[1].trigger('click');
    await tiles(w, 0)[2].trigger('click');
    expect(fb.messages()).toEqual(['已达到2个上限']);
    expect(checked(w, 0)).toEqual(['藏品g', '藏品m1']);
  });

  it('the popup loads more, selects beyond the tiles, and closing brings the selection to the front', async () => {
    const w = await open();
    // Deselects g, so that m13 ends up as the only selection and its move to the front is
    // unambiguous.
    await tiles(w, 0)[0].trigger('click');
    await w.findAll('.material')[0].find('.other').trigger('click');
    await flushPromises();
    document.querySelector<HTMLElement>('.pick-more button')?.click();
    await flushPromises();
    expect(api.material_goods).toHaveBeenLastCalledWith('301', 2, { material_sequence: 1, search_word: '' });
    expect(popupRows()).toHaveLength(14);
    // Index 13 is the last of the 14 rows, m13, which came with page 2 and so had no tile before.
    popupRows()[13].click();
    await flushPromises();
    w.findComponent({ name: 'van-popup' }).vm.$emit('update:show', false);
    w.findComponent({ name: 'van-popup' }).vm.$emit('close');
    await flushPromises();
    expect(tiles(w, 0)[0].find('.tile-name').text()).toBe('藏品m13');
    expect(checked(w, 0)).toEqual(['藏品m13']);
  });

  it('a search replaces the candidates and their selections; an empty result reloads without the text on close', async () => {
    const w = await open();
    // Selects m1 beside g. The search result lacks m1, so that selection goes, while g is
    // preselected again as the item the user came from.
    await tiles(w, 0)[1].trigger('click');
    await w.findAll('.material')[0].find('.other').trigger('click');
    await flushPromises();
    const field = document.querySelector<HTMLInputElement>('.pick-field input')!;
    field.value = '3';
    // Setting value from code fires no event, so the input event is dispatched by hand for the
    // component to notice the new text.
    field.dispatchEvent(new Event('input'));
    [...document.querySelectorAll<HTMLElement>('.pick-search button')][0].click();
    await flushPromises();
    expect(popupRows().map((r) => r.querySelector('.pick-name')?.textContent)).toEqual(['藏品m3', '藏品g']);
    expect(checked(w, 0)).toEqual(['藏品g']);

    field.value = '无';
    field.dispatchEvent(new Event('input'));
    [...document.querySelectorAll<HTMLElement>('.pick-search button')][0].click();
    await flushPromises();
    expect(document.querySelector('.pick-empty')?.textContent?.trim()).toBe('暂无');
    w.findComponent({ name: 'van-popup' }).vm.$emit('close');
    await flushPromises();
    // The last call carries an empty search_word, which shows that closing on an empty result
    // asked for page 1 again without 无.
    expect(api.material_goods).toHaveBeenLastCalledWith('301', 1, { material_sequence: 1, search_word: '' });
  });

  it('refuses a short hand-in, then sends one order and replaces the route by "/me"', async () => {
    const fb = recordFeedback();
    const w = await open();
    await w.find('.submit button').trigger('click');
    expect(fb.messages()).toEqual(['无法达到合成条件']);
    expect(api.compound_orders).not.toHaveBeenCalled();

    await tiles(w, 0)[1].trigger('click');
    // Material 1 now holds g and m1, so the hand-in is complete. Two taps follow, and exactly one
    // order may result.
    await w.find('.submit button').trigger('click');
    await w.find('.submit button').trigger('click');
    await flushPromises();
    expect(api.compound_orders).toHaveBeenCalledExactlyOnceWith({
      activity_id: '301',
      compound_materials: [{ goods_ids: ['g', 'm1'], material_sequence: 1 }, { goods_ids: ['g'], material_sequence: 2 }],
    });
    expect(fb.messages()).toContain('合成成功');
    expect(router.replace).toHaveBeenCalledWith('/me');
  });

  it('a second tap on 加载更多 before the page arrived appends that page once', async () => {
    const w = await open();
    await w.findAll('.material')[0].find('.other').trigger('click');
    await flushPromises();
    const more = document.querySelector<HTMLElement>('.pick-more button')!;
    // Both clicks happen without an await between them, so the second lands while page 2 is still
    // pending. Appending twice would give 16 rows instead of 14.
    more.click();
    more.click();
    await flushPromises();
    expect(popupRows().map((r) => r.querySelector('.pick-name')?.textContent)).toEqual(['藏品g', ...thirteen.map((id) => '藏品' + id), '藏品m13']);
  });

  it('an order answered after the screen was left moves nowhere', async () => {
    recordFeedback();
    let done!: (v: unknown) => void;
    // A promise runs its executor at once, so done is already assigned here and the test decides
    // when the order is answered.
    api.compound_orders.mockReturnValueOnce(new Promise((resolve) => (done = resolve)));
    const w = await open();
    await tiles(w, 0)[1].trigger('click');
    await w.find('.submit button').trigger('click');
    w.unmount();
    // Cleared because the screen is already unmounted, and afterEach would otherwise unmount it a
    // second time.
    wrapper = null;
    done(undefined);
    await flushPromises();
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('is drawn at once, the condition and the result in their places, and shows each material as its first page answers', async () => {
    const fb = recordFeedback();
    let activity!: (record: unknown) => void;
    const record = api.compound_activities.getMockImplementation()!;
    api.compound_activities.mockReturnValueOnce(new Promise((resolve) => (activity = resolve)));
    let second!: (e: Error) => void;
    // Taken before the mock is replaced below; read afterwards, it would be the replacement
    // itself, calling itself without end for material 1.
    const answer = api.material_goods.getMockImplementation()!;
    api.material_goods.mockImplementation((id: string, page: number, body: { material_sequence: number; search_word: string }) =>
      body.material_sequence === 2 ? new Promise((_, reject) => (second = reject)) : answer(id, page, body),
    );
    const w = await open();
    // The note is there before the activity is.
    expect(w.find('.condition').text()).toBe('合成条件：（寄售中的藏品无法参与合成）');
    expect(w.find('.result-name').text()).toBe('');
    expect(w.find('.result-cover').exists()).toBe(true);

    activity(await record('301'));
    await flushPromises();
    expect(w.find('.result-name').text()).toBe('金色传说 *1');
    const materials = w.findAll('.material');
    expect(materials.map((m) => m.isVisible())).toEqual([true, false]);
    // The button comes last, below every material, so that nothing shown moves.
    expect(w.find('.submit').exists()).toBe(false);
    // A failed first page counts as an answer too: the second material appears without tiles and
    // the button follows. Handing in is then refused, as both materials are short.
    second(new Error('x'));
    await flushPromises();
    expect(materials.map((m) => m.isVisible())).toEqual([true, true]);
    expect(tiles(w, 1)).toHaveLength(0);
    await w.find('.submit button').trigger('click');
    expect(fb.messages()).toEqual(['无法达到合成条件']);
  });

  it('a material shows only once those above it have answered', async () => {
    let first!: (page: Page<MaterialGoods>) => void;
    const answer = api.material_goods.getMockImplementation()!;
    api.material_goods.mockImplementation((id: string, page: number, body: { material_sequence: number; search_word: string }) =>
      body.material_sequence === 1 ? new Promise((resolve) => (first = resolve)) : answer(id, page, body),
    );
    const w = await open();
    // The second material has already answered by now but stays hidden behind the first.
    expect(w.findAll('.material').map((m) => m.isVisible())).toEqual([false, false]);
    first(pageOf(['g']));
    await flushPromises();
    expect(w.findAll('.material').map((m) => m.isVisible())).toEqual([true, true]);
  });

  it('keeps each block of the condition on a line of its own', async () => {
    api.compound_activities.mockResolvedValueOnce({ name: '合成季', content: '<p>合成金色传说</p><p>集齐 《敦煌》<br>三件</p>', materials: [] });
    const w = await open();
    // The first child node holds the condition without the note after it. Each paragraph and the
    // br start a new line, and the empty lines between the two paragraphs are dropped, which
    // leaves three.
    expect((w.find('.condition').element as HTMLElement).firstChild?.textContent).toBe('合成条件：合成金色传说\n集齐 《敦煌》\n三件');
  });
});
