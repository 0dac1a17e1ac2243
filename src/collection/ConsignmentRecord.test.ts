/*
 * Checks which of two listing requests the consignment record screen sends, a choice made by the
 * `mh` query parameter. Each case puts its query into the route object shared with the mocked
 * `useRoute` before mounting, then expects one request for page 1 from one endpoint and none from
 * the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { letVantMeasurementsFinish } from '../test/vantTimers';
import ConsignmentRecord from './ConsignmentRecord.vue';

letVantMeasurementsFinish();

const route = vi.hoisted(() => ({ query: {} as Record<string, string | null> }));
vi.mock('vue-router', () => ({ useRoute: () => route, useRouter: () => ({ back: vi.fn() }) }));

const api = vi.hoisted(() => ({ transactions: vi.fn(), open_transactions: vi.fn() }));
vi.mock('../core/api/GoodsApi', () => ({ GoodsApi: api }));

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

describe('ConsignmentRecord', () => {
  // What counts is whether `mh` is a non-empty string, not its numeric value: "0" still asks for
  // `open_transactions`, while "", null and an absent `mh` all fall to `transactions`.
  it.each<[string, Record<string, string | null>, 'open_transactions' | 'transactions']>([
    ['mh "1"', { mh: '1', id: 'alb-9' }, 'open_transactions'],
    ['mh "0"', { mh: '0', id: 'alb-9' }, 'open_transactions'],
    ['an empty mh', { mh: '', id: 'alb-9' }, 'transactions'],
    ['mh without a value', { mh: null, id: 'alb-9' }, 'transactions'],
    ['no mh', { id: 'alb-9' }, 'transactions'],
  ])('%s lists the %s', async (_, query, asked) => {
    route.query = query;
    api.transactions.mockReset().mockResolvedValue({ result: [], page: 1, total_page: 0, total_num: 0 });
    api.open_transactions.mockReset().mockResolvedValue({ result: [], page: 1, total_page: 0, total_num: 0 });
    wrapper = mount(ConsignmentRecord);
    await flushPromises();
    expect(api[asked]).toHaveBeenCalledExactlyOnceWith('alb-9', { page: 1, per_page: 20 });
    expect(api[asked === 'transactions' ? 'open_transactions' : 'transactions']).not.toHaveBeenCalled();
  });
});
