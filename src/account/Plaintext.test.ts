/*
 * Mounts the agreement screen with a mocked route and `GoodsApi`, and checks what it shows before,
 * after and without an answer. The back arrow is tested against `window.history.state`, which the
 * tests write themselves because the router is a mock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadSanitizer } from '../core/sanitizerLoader';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import '../test/happyDomConformance';
import Plaintext from './Plaintext.vue';

/**
 * `replace` returns a promise like the real router, so a caller can chain `catch` to it.
 */
const router = vi.hoisted(() => ({ query: {} as Record<string, string>, back: vi.fn(), replace: vi.fn(() => Promise.resolve()) }));
vi.mock('vue-router', () => ({ useRoute: () => ({ query: router.query }), useRouter: () => router }));

const api = vi.hoisted(() => ({ agreements: vi.fn() }));
vi.mock('../core/api', () => ({ GoodsApi: api }));

let wrapper: VueWrapper | null = null;

describe('Plaintext', () => {
  beforeAll(() => loadSanitizer());
  beforeEach(() => {
    router.query = { code: '100006' };
    // `mockClear` forgets the calls but keeps the implementation, which `replace` needs for its
    // promise.
    router.back.mockClear();
    router.replace.mockClear();
    api.agreements.mockReset();
  });
  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
    // The history state outlives a test, so it is emptied for the next one.
    window.history.replaceState(null, '');
  });

  it('shows the agreement of the code, its markup sanitised', async () => {
    api.agreements.mockResolvedValue({ name: '隐私政策', content: '<p>第一条<img src="/a.png" onerror="alert(1)"></p><script>alert(2)</script>' });
    wrapper = mount(Plaintext);
    expect(api.agreements).toHaveBeenCalledWith('100006');
    // The title stays empty until the answer arrives.
    expect(wrapper.find('.panel-title').text()).toBe('');
    await flushPromises();
    expect(wrapper.find('.panel-title').text()).toBe('隐私政策');
    const body = wrapper.find('.plaintext-body');
    expect(body.text()).toBe('第一条');
    // The image itself has to survive: `attributes` on a missing element would throw.
    expect(body.find('img').attributes('onerror')).toBeUndefined();
    expect(body.find('script').exists()).toBe(false);
  });

  it('keeps an empty title and no content when the agreement cannot be loaded', async () => {
    api.agreements.mockRejectedValue(new Error('refused'));
    wrapper = mount(Plaintext);
    await flushPromises();
    expect(wrapper.find('.panel-title').text()).toBe('');
    expect(wrapper.find('.plaintext-body').text()).toBe('');
  });

  it.each([
    ['goes back when the app has an earlier entry', { back: '/login' }, 'back'],
    ['goes home when the screen was opened straight from an address', null, 'replace'],
  ])('its back arrow %s', async (_case, state, call) => {
    // Has to be in place before the click. A string in `back` leads to `router.back`, whereas a
    // null state leads to `replace('/')`.
    window.history.replaceState(state, '');
    api.agreements.mockResolvedValue({ name: '用户协议', content: '' });
    wrapper = mount(Plaintext);
    await wrapper.find('.panel-back').trigger('click');
    if (call === 'back') expect(router.back).toHaveBeenCalled();
    else expect(router.replace).toHaveBeenCalledWith('/');
  });
});
