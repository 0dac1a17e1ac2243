/*
 * Mounts the ranking screen with a mocked service and checks how entries are divided between the
 * podium and the table. `show` sets the answer, navigates so that the id and name are in the
 * query, then mounts and waits for the data.
 */
import '../test/happyDomConformance';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { GoodsApi } from '../core/api';
import type { InviteRank } from '../core/api/GoodsTypes';
import RankingList from './RankingList.vue';

vi.mock('../core/api', () => ({ GoodsApi: { album_invite_rank: vi.fn() } }));

/**
 * The count falls as the place rises: place 1 gets 10 - 1 = 9 and place 4 gets 6, so a value on
 * the page identifies its entry.
 */
const rank = (sequence: number): InviteRank => ({ sequence, nick_name: `用户${sequence}`, head_image: '', invite_count: 10 - sequence });

let wrapper: VueWrapper | undefined;
afterEach(() => wrapper?.unmount());

async function show(ranks: InviteRank[], query = '?id=101&name=邀新排行榜') {
  vi.mocked(GoodsApi.album_invite_rank).mockResolvedValue({ ranks });
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/ranking-list', component: RankingList }] });
  await router.push('/ranking-list' + query);
  wrapper = mount(RankingList, { global: { plugins: [router, createPinia()] } });
  await flushPromises();
  return wrapper;
}

describe('ranking', () => {
  it('shows two entries as the second and first places, without a table', async () => {
    const w = await show([rank(1), rank(2)]);
    expect(vi.mocked(GoodsApi.album_invite_rank)).toHaveBeenCalledWith('101');
    // The page order puts second place to the left of first, although the service lists first
    // place first.
    expect(w.findAll('.place').map((p) => p.find('.nick').text())).toEqual(['用户2', '用户1']);
    expect(w.find('.place-1 .count').text()).toBe('9人');
    expect(w.find('table').exists()).toBe(false);
  });

  it('shows four entries as the podium in the order second, first, third and one table row', async () => {
    const w = await show([rank(1), rank(2), rank(3), rank(4)]);
    // Reads the place from the class name, which shows the order of the podium independently of
    // the names.
    expect(w.findAll('.place').map((p) => p.classes().find((c) => c.startsWith('place-')))).toEqual(['place-2', 'place-1', 'place-3']);
    const rows = w.findAll('tbody tr');
    expect(rows).toHaveLength(1);
    // Only the fourth entry is left for the table, with 10 - 4 = 6 invitations.
    expect(rows[0].findAll('td').map((td) => td.text())).toEqual(['4', '用户4', '6']);
  });

  it('shows only the title bar for an empty ranking, titled "排行榜" without a name', async () => {
    const w = await show([], '?id=101');
    expect(w.find('.panel-title').text()).toBe('排行榜');
    expect(w.find('.podium').exists()).toBe(false);
    expect(w.find('table').exists()).toBe(false);
  });
});
