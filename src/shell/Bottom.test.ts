/*
 * Mounts the footer for a given platform and checks which blocks appear: the contact text
 * everywhere, a spacer on android and ios, links and operator details on web. Outside links are
 * checked by clicking them with `window.open` mocked.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount, RouterLinkStub } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { config } from '../config';
import Bottom from './Bottom.vue';
import { useAppStore } from './store';

/**
 * The pinia is made active before the store is used, so the platform set here lands in the store
 * the component reads. The link stub spares a router and keeps `to` readable.
 */
function mountBottom(platform: string) {
  const pinia = createPinia();
  setActivePinia(pinia);
  useAppStore().setPlatform(platform);
  return mount(Bottom, { global: { plugins: [pinia], stubs: { RouterLink: RouterLinkStub } } });
}

describe('Bottom', () => {
  it.each(['web', 'android', 'ios'])('on %s calls creators with the contact address', (platform) => {
    const w = mountBottom(platform);
    expect(w.find('.bottom-heading').text()).toBe('加入创作者生态');
    expect(w.find('.bottom-contact').text()).toBe(`若您和您的团队想发行推广数字藏品，请联系：${config.contactEmail}`);
    expect(w.find('.bottom-contact br').exists()).toBe(true);
  });

  it.each(['android', 'ios'])('on %s leaves room for the tab bar and shows no links', (platform) => {
    const w = mountBottom(platform);
    expect(w.find('.bottom-space').exists()).toBe(true);
    expect(w.find('.bottom-links').exists()).toBe(false);
    expect(w.find('.bottom-operator').exists()).toBe(false);
  });

  it('on web shows the four links and the operator block, without the spacer', () => {
    const w = mountBottom('web');
    expect(w.find('.bottom-space').exists()).toBe(false);
    expect(w.findAll('.bottom-links > *').map((a) => a.text())).toEqual(['在线客服', '隐私政策', '关于我们', '用户协议']);
    // Three of the four entries are router links; the remaining one is the anchor with a target,
    // clicked in the next case.
    expect(w.findAllComponents(RouterLinkStub).map((l) => l.props('to'))).toEqual(['/plaintext?code=100006', '/plaintext?code=100007', '/plaintext?code=100001']);
    expect(w.find('.bottom-qrcode').attributes('src')).toBe('/images/qrcode.png');
    expect(w.find('.bottom-icp').text()).toBe(config.icpNumber);
    expect(w.find('.bottom-copyright').text()).toBe(config.copyright);
  });

  it.each([
    ['.bottom-links a[target]', config.serviceUrl],
    ['.bottom-icp', config.icpUrl],
  ])('%s opens its address in a new window without an opener', async (selector, url) => {
    // The mock keeps a real window from opening and returns null, as a browser does with
    // "noopener".
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const w = mountBottom('web');
    const link = w.find(selector);
    expect(link.attributes('rel')).toBe('noopener');
    await link.trigger('click');
    // The expected address goes through `URL` because the opened one is normalised, for instance
    // with a slash after a bare host.
    expect(open).toHaveBeenCalledWith(new URL(url).href, '_blank', 'noopener');
  });
});
