/*
 * Mounts the navigation bar with a real store but a mocked router and mocked user and session
 * calls, then drives it by clicks. The bar's own buttons are found through the wrapper, the side
 * menu's entries through `document.body`. Local storage, the mocks and the body are shared by the
 * cases, so they are cleared around each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick } from 'vue';
import { config } from '../config';
import { recordFeedback } from '../test/feedbackRecorder';
import Nav from './Nav.vue';
import { useAppStore } from './store';
import { preloadSideMenu } from './sideMenu';

// As in the browser, where the menu's popup is fetched once the page is idle.
beforeAll(() => preloadSideMenu());

/**
 * `vi.mock` factories are lifted above the imports, so the objects they use have to be hoisted as
 * well. Both methods return a resolved promise, as navigation does, so a caller can wait on them.
 */
const router = vi.hoisted(() => ({ push: vi.fn(() => Promise.resolve()), replace: vi.fn(() => Promise.resolve()) }));
vi.mock('vue-router', () => ({ useRouter: () => router }));

const api = vi.hoisted(() => ({ info: vi.fn(), logout: vi.fn() }));
vi.mock('../core/api', () => ({ UserApi: { info: api.info }, SessionApi: { logout: api.logout } }));
// The same `api.info` stands behind both module paths, so an answer set in a case holds whichever
// path the code imports.
vi.mock('../core/api/UserApi', () => ({ UserApi: { info: api.info } }));

const user = { id: '7', user_session: 'tok' };
let wrapper: VueWrapper | null = null;

/**
 * Platform and user are set before mounting, so the first render already reflects them. A
 * signed-in user goes into both the store and local storage, because sign-out has to clear both.
 */
function mountNav({ platform = 'web', signedIn = false } = {}) {
  const pinia = createPinia();
  setActivePinia(pinia);
  const store = useAppStore();
  store.setPlatform(platform);
  if (signedIn) {
    store.setUser(user);
    localStorage.setItem('user', JSON.stringify(user));
  }
  // Attached to the body, so that the bar lives in the same document in which the menu is looked
  // up.
  wrapper = mount(Nav, { attachTo: document.body, global: { plugins: [pinia] } });
  return { wrapper, store };
}

const entries = () => [...document.body.querySelectorAll('.side-menu-entry')].map((e) => e.textContent?.trim());
/**
 * A closed menu may be absent from the page or still there with `display: none`; both count as
 * closed.
 */
const menuOpen = () => {
  const panel = document.body.querySelector<HTMLElement>('.side-menu');
  return panel !== null && panel.style.display !== 'none';
};

/**
 * The click toggles, so a second call closes the menu again.
 */
async function openMenu(w: VueWrapper) {
  await w.find('.menu-button').trigger('click');
  await nextTick();
}

/**
 * Labels must match exactly, and an unknown one throws, so a renamed entry fails here with its
 * name and not later on an unrelated check.
 */
async function tapEntry(label: string) {
  const entry = [...document.body.querySelectorAll<HTMLElement>('.side-menu-entry')].find((e) => e.textContent?.trim() === label);
  if (!entry) throw new Error(`no entry ${label}`);
  entry.click();
  // Some entries fetch their step first.
  await vi.dynamicImportSettled();
  // Runs after the imports have settled, so the promise steps that follow them are finished before
  // a case looks at the result.
  await flushPromises();
}

describe('Nav', () => {
  let feedback: ReturnType<typeof recordFeedback>;
  // The router mocks are only cleared, which keeps their resolved promises. The API mocks are
  // reset, so an answer set by one case does not reach the next.
  beforeEach(() => {
    localStorage.clear();
    feedback = recordFeedback();
    router.push.mockClear();
    router.replace.mockClear();
    api.info.mockReset();
    api.logout.mockReset();
  });
  // The component is unmounted while its elements still exist; then whatever is left in the body
  // goes.
  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
    document.body.innerHTML = '';
  });

  describe('the bar', () => {
    // Signed out, the login button shows on web and android alike. Signed in, it gives way to the
    // user icon on web and to nothing on android and ios. The menu button is there on web only.
    it.each([
      ['web', false, { menu: true, login: true, user: false }],
      ['web', true, { menu: true, login: false, user: true }],
      ['android', false, { menu: false, login: true, user: false }],
      ['android', true, { menu: false, login: false, user: false }],
      ['ios', true, { menu: false, login: false, user: false }],
    ])('on %s, signed in: %s', (platform, signedIn, shown) => {
      const { wrapper: w } = mountNav({ platform, signedIn });
      expect(w.find('.nav-logo').exists()).toBe(true);
      expect(w.find('.menu-button').exists()).toBe(shown.menu);
      expect(w.find('.login-button').exists()).toBe(shown.login);
      expect(w.find('.user-button').exists()).toBe(shown.user);
    });

    it('the logo opens "/", "登录" opens "/login" and the user icon "/me", all pushed', async () => {
      const { wrapper: w, store } = mountNav();
      await w.find('.nav-logo').trigger('click');
      await w.find('.login-button').trigger('click');
      // Signing in through the store swaps the login button for the user icon without mounting
      // again, once the next tick has rendered.
      store.setUser(user);
      await nextTick();
      await w.find('.user-button').trigger('click');
      expect(router.push.mock.calls).toEqual([['/'], ['/login'], ['/me']]);
      expect(router.replace).not.toHaveBeenCalled();
    });
  });

  describe('the side menu', () => {
    it('signed out has seven entries', async () => {
      const { wrapper: w } = mountNav();
      await openMenu(w);
      expect(entries()).toEqual(['首页', '新品', '盲盒', '市场', '客服', '公告', '下载APP']);
    });

    it('signed in has ten entries', async () => {
      const { wrapper: w } = mountNav({ signedIn: true });
      await openMenu(w);
      // Signing in adds three entries: "我的" and "邀请码" after the market, and "退出登录" at the end.
      expect(entries()).toEqual(['首页', '新品', '盲盒', '市场', '我的', '邀请码', '客服', '公告', '下载APP', '退出登录']);
    });

    it.each([
      ['首页', '/'],
      ['新品', '/goods?index=1'],
      ['盲盒', '/blind-box'],
      ['市场', '/goods?index=3'],
      ['我的', '/me'],
      ['公告', '/notice-list'],
      ['下载APP', '/download'],
    ])('"%s" opens %s and closes the menu', async (label, path) => {
      // Signed in for every row, since "我的" is missing from the signed-out menu.
      const { wrapper: w } = mountNav({ signedIn: true });
      await openMenu(w);
      await tapEntry(label);
      expect(router.push).toHaveBeenCalledWith(path);
      expect(menuOpen()).toBe(false);
    });

    it('"客服" opens the service address in a new window and stays open', async () => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      const { wrapper: w } = mountNav();
      await openMenu(w);
      await tapEntry('客服');
      expect(open).toHaveBeenCalledWith(new URL(config.serviceUrl).href, '_blank', 'noopener');
      // The current screen does not change, so the menu is left as it was, unlike with the entries
      // that navigate.
      expect(menuOpen()).toBe(true);
    });

    it('"邀请码" opens the invitation screen with the encoded code, then closes', async () => {
      api.info.mockResolvedValue({ id: '7', invite_code: 'A&B 1' });
      const { wrapper: w } = mountNav({ signedIn: true });
      await openMenu(w);
      await tapEntry('邀请码');
      // Encoding keeps the code in one piece: a bare "&" would end the `id` value after "A". The
      // space becomes "%20".
      expect(router.push).toHaveBeenCalledWith('/invite-friends?id=A%26B%201');
      expect(menuOpen()).toBe(false);
    });

    // Closing depends on the user request succeeding: when it is refused there is no navigation,
    // and the menu stays for another try.
    it('a failing "邀请码" keeps the menu open on the current screen', async () => {
      api.info.mockRejectedValue(new Error('refused'));
      const { wrapper: w } = mountNav({ signedIn: true });
      await openMenu(w);
      await tapEntry('邀请码');
      expect(router.push).not.toHaveBeenCalled();
      expect(menuOpen()).toBe(true);
    });

    it('the menu button toggles and hide() closes', async () => {
      const { wrapper: w } = mountNav();
      await openMenu(w);
      expect(menuOpen()).toBe(true);
      await openMenu(w);
      expect(menuOpen()).toBe(false);
      await openMenu(w);
      // `hide` is called on the instance, as a parent holding a ref would do; the cast is needed
      // because the component's type does not show it here.
      (w.vm as unknown as { hide: () => void }).hide();
      await nextTick();
      expect(menuOpen()).toBe(false);
    });
  });

  describe('sign-out', () => {
    it('after confirming: toast, menu closed, stored user gone, store cleared, "/" replaced, then logout', async () => {
      const order: string[] = [];
      // The start value tells two outcomes apart: it stays "unset" if logout is never called, and
      // turns null if the stored user was already gone by then.
      let storedAtLogout: string | null = 'unset';
      // The request is made to fail, which shows that the local sign-out does not depend on the
      // server's answer. Storage is read inside the call, since a check afterwards could not prove
      // the order.
      api.logout.mockImplementation(() => {
        order.push('logout');
        storedAtLogout = localStorage.getItem('user');
        return Promise.reject(new Error('offline'));
      });
      router.replace.mockImplementation(() => {
        order.push('replace');
        return Promise.resolve();
      });
      const { wrapper: w, store } = mountNav({ signedIn: true });
      await openMenu(w);
      await tapEntry('退出登录');

      expect(feedback.dialogs).toEqual([{ title: '提示', message: '确定退出登录吗？' }]);
      expect(feedback.toasts).toEqual([{ kind: 'success', message: '退出成功' }]);
      expect(menuOpen()).toBe(false);
      expect(store.user).toBeNull();
      expect(router.replace).toHaveBeenCalledWith('/');
      // Navigation is started before the session is ended on the server.
      expect(order).toEqual(['replace', 'logout']);
      expect(storedAtLogout).toBeNull();
      // The session it ends is sent along, read before the stored user was removed.
      expect(api.logout).toHaveBeenCalledWith('tok');
      expect(w.find('.login-button').exists()).toBe(true);
    });

    it('cancelling changes nothing', async () => {
      // Replaces the recorder from `beforeEach` with one that declines the dialog, before the
      // entry is tapped.
      feedback = recordFeedback({ confirm: false });
      const { wrapper: w, store } = mountNav({ signedIn: true });
      await openMenu(w);
      await tapEntry('退出登录');
      // Both copies of the user must survive, the one in the store and the one in local storage.
      expect(store.user).toEqual(user);
      expect(localStorage.getItem('user')).not.toBeNull();
      expect(router.replace).not.toHaveBeenCalled();
      expect(api.logout).not.toHaveBeenCalled();
      expect(menuOpen()).toBe(true);
    });
  });
});
