/*
 * Mounts the payment result screen behind an in-memory router and checks the text it picks from
 * the `type` query, its fixed title and where its two buttons lead. Each case goes through `open`,
 * which finishes the navigation before mounting, so the component sees the query from its first
 * render.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import PaymentSuccess from './PaymentSuccess.vue';

async function open(query: string) {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/payment-success', component: PaymentSuccess }, { path: '/:rest(.*)*', component: { render: () => null } }] });
  await router.push('/payment-success' + query);
  // Set before the mount so that the component's calls are recorded. The spy still calls through,
  // and the catch-all route gives '/me' and '/' something to match.
  vi.spyOn(router, 'replace');
  const w = mount(PaymentSuccess, { global: { plugins: [router] } });
  await flushPromises();
  return { w, router };
}

describe('PaymentSuccess', () => {
  it.each([
    ['?type=1', '转赠成功'],
    ['', '支付成功'],
    ['?type=2', '支付成功'],
  ])('%s reads %s under the title "支付成功", without a back arrow', async (query, text) => {
    const { w } = await open(query);
    expect(w.find('.text').text()).toBe(text);
    expect(w.find('.van-nav-bar__title').text()).toBe('支付成功');
    expect(w.find('.van-nav-bar__left').exists()).toBe(false);
  });

  it.each([
    ['.to-me', '/me'],
    ['.to-home', '/'],
  ])('%s replaces the screen with %s', async (button, path) => {
    const { w, router } = await open('');
    await w.find(button).trigger('click');
    expect(router.replace).toHaveBeenCalledWith(path);
  });
});
