/*
 * Mounts the profile screen as the signed-in user's own page and as another user's, over mocked
 * user and holdings requests, and checks what is shown, what is asked for and where taps lead.
 * `mountMe` sets the route and the store and returns before any answer is in, so each test decides
 * when to let answers through with `flushPromises` or a deferred promise. The route, the API mocks
 * and the wrapper are shared by the tests; the hooks put back the default answers and unmount the
 * screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { reactive } from 'vue';
import type { UserRecord } from '../core/api/SessionTypes';
import type { Page } from '../core/api/shapes';
import { useAppStore } from '../shell/store';
import { ListStub, deferred, page } from '../test/listHarness';
import Me from './Me.vue';
import type { HoldingRow } from './meRules';

const router = vi.hoisted(() => ({ push: vi.fn(() => Promise.resolve()), replace: vi.fn(() => Promise.resolve()) }));
/**
 * The plain object under `liveRoute`. Writing to it directly notifies nobody, which is enough
 * before a mount; a change meant for a mounted screen has to go through the proxy.
 */
const route = vi.hoisted(() => ({ path: '/me', query: {} as Record<string, string> }));
// `liveRoute` is declared further down, which works because it is read only when the screen calls
// `useRoute`, after this module's body has run.
vi.mock('vue-router', () => ({ useRouter: () => router, useRoute: () => liveRoute }));
// The screen watches its route; changes made through this proxy reach it.
const liveRoute = reactive(route);

/**
 * One object feeds two mocked modules, so that the hooks and tests handle all three requests in
 * one place.
 */
const api = vi.hoisted(() => ({ info: vi.fn(), album_properties: vi.fn(), sold: vi.fn() }));
vi.mock('../core/api/UserApi', () => ({ UserApi: { info: api.info } }));
vi.mock('../core/api/PropertyApi', () => ({ PropertyApi: { album_properties: api.album_properties, sold: api.sold } }));

// The holdings panel is fetched on the first tap of an item card; here it is a stand-in.
vi.mock('../catalogue/TokenList.vue', async () => {
  // Imported inside the factory, because the factory can run before this file's own imports are
  // ready.
  const { defineComponent, h } = await import('vue');
  return {
    default: defineComponent({
      name: 'TokenList',
      props: { id: String, type: [Number, String], mold: String, user_id: String, switchGoods: Function },
      emits: ['open'],
      // Each instance gets its own spies and exposes them, so a test reaches them through the `vm`
      // of the panel it found.
      setup(_, { expose }) {
        const onShow = vi.fn();
        const goBack = vi.fn();
        expose({ onShow, goBack });
        return () => h('div', { class: 'token-list-stub' });
      },
    }),
  };
});
const TokenListStub = { name: 'TokenList' };

/**
 * `fields` is spread last, so it overrides the defaults, as `status` and `sale_price` do for album
 * 2 below.
 */
const album = (id: string, fields: Partial<HoldingRow> = {}): HoldingRow => ({ album_id: id, name: '专辑' + id, cover_pic: `/c/${id}.svg`, count: 2, ...fields });

let wrapper: VueWrapper | null = null;
/**
 * Does not wait for the first answers, so a test can look at the screen before they arrive.
 * Without `id` the query is empty, and with `signedIn` null the store has no user.
 */
function mountMe(path: '/me' | '/other', id?: string, signedIn: string | null = '7') {
  route.path = path;
  route.query = id === undefined ? {} : { id };
  const pinia = createPinia();
  setActivePinia(pinia);
  const store = useAppStore();
  store.setPlatform('ios');
  if (signedIn) store.setUser({ id: signedIn, user_session: 's' } as UserRecord);
  wrapper = mount(Me, { global: { plugins: [pinia], stubs: { Nav: true, 'van-list': ListStub } } });
  return wrapper;
}

describe('Me', () => {
  // Album 2 carries the status SHELF, which the badge test relies on. The sold row has its own
  // field names, `goods_id` and `goods_name`, where an album has `album_id` and `name`.
  beforeEach(() => {
    router.push.mockClear();
    router.replace.mockClear();
    api.info.mockReset().mockResolvedValue({ id: '7', nick_name: '小岚', bsn_wallet_address: '0x1234abcd', signature: '' });
    api.album_properties.mockReset().mockResolvedValue(page([album('1'), album('2', { status: 'SHELF', sale_price: '88.00' })]));
    api.sold.mockReset().mockResolvedValue(page([{ goods_id: '55', goods_name: '已卖', status: 'SOLD', bought_price: '9.90' }]));
  });
  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
  });

  it('on the web draws nothing, its navigation bar included, until the user record is in', async () => {
    let answer!: (record: unknown) => void;
    api.info.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const w = mountMe('/me');
    // `mountMe` has set 'ios', so the platform is changed here, before the flush, for the screen
    // to redraw as on the web while the user record is still held back.
    useAppStore().setPlatform('web');
    await flushPromises();
    // Read anew at each call. Without a style attribute the result is an empty string, which
    // counts as shown.
    const nav = () => w.findComponent({ name: 'Nav' }).attributes('style') ?? '';
    expect(nav()).toContain('display: none');
    answer({ id: '7', nick_name: '小岚' });
    await flushPromises();
    expect(nav()).not.toContain('display: none');
    expect(w.find('.head').exists()).toBe(true);
  });

  it('the own page shows the header, its entries and tab 0 of the signed-in user', async () => {
    const w = mountMe('/me');
    expect(w.find('.head').exists()).toBe(false);
    await flushPromises();
    // The own page passes no user id, neither here nor as the last argument of the holdings
    // request.
    expect(api.info).toHaveBeenCalledExactlyOnceWith(undefined);
    expect(api.album_properties).toHaveBeenCalledExactlyOnceWith(1, 'COLLECTION', undefined);
    expect(w.find('.nick').text()).toBe('小岚');
    // The address is shortened to its first six and last four characters: '0x1234abcd' becomes
    // '0x1234...abcd'. The empty signature on the next line is shown as '--'.
    expect(w.find('.address-text').text()).toBe('0x1234...abcd');
    expect(w.find('.signature').text()).toBe('--');
    expect(w.find('.settings').exists()).toBe(true);
    // A real button: the browser works it by Enter and Space as by a tap.
    expect(w.find('.settings').element.tagName).toBe('BUTTON');
    await w.find('.settings').trigger('click');
    expect(router.push).toHaveBeenCalledWith('/profile');
    expect(w.findAll('.entry').map((e) => e.text())).toEqual(['全部订单', '我的钱包']);
    await w.findAll('.entry')[1].trigger('click');
    expect(router.push).toHaveBeenCalledWith('/wallet');
    expect(w.findAll('.card .name-text').map((n) => n.text())).toEqual(['专辑1', '专辑2']);
    expect(w.findAll('.card')[1].find('.badge').text()).toBe('寄售中');
  });

  it.each([
    ['no holdings', [] as HoldingRow[], 1],
    ['holdings', [album('1')], 0],
  ])('holds the empty picture\'s place while the first page is on its way, then shows %s', async (_, rows, pictures) => {
    const first = deferred<Page<HoldingRow>>();
    // The reset drops the default answer as well, leaving the deferred page as the only one the
    // list can get.
    api.album_properties.mockReset().mockReturnValueOnce(first.promise);
    const w = mountMe('/me');
    await flushPromises();
    expect(w.find('.empty .held').exists()).toBe(true);
    first.resolve(page(rows));
    await flushPromises();
    expect(w.find('.empty .held').exists()).toBe(false);
    expect(w.findAll('.empty img')).toHaveLength(pictures);
    expect(w.findAll('.card')).toHaveLength(rows.length);
  });

  it('"/other" with the own id replaces the route by "/me" and asks for nothing', async () => {
    // The store's user is '7' by default, so this id is the user's own and the screen leaves for
    // "/me" before any user record is requested.
    mountMe('/other', '7');
    await flushPromises();
    expect(router.replace).toHaveBeenCalledExactlyOnceWith('/me');
    expect(api.info).not.toHaveBeenCalled();
  });

  it('another user\'s page has no own entries and sends that user\'s id in every request', async () => {
    api.info.mockResolvedValue({ id: '9', nick_name: '别人', bsn_wallet_address: '' });
    const w = mountMe('/other', '9');
    await flushPromises();
    expect(api.info).toHaveBeenCalledWith('9');
    expect(w.find('.settings').exists()).toBe(false);
    expect(w.find('.entries').exists()).toBe(false);
    // An empty wallet address is masked with asterisks, not left blank.
    expect(w.find('.address-text').text()).toBe('*****');
    // The tabs component emits both events on a tap: the first moves the bound tab, the second
    // reports the change. They are sent in that order so that the change is handled with tab 2
    // already active.
    await w.findComponent({ name: 'van-tabs' }).vm.$emit('update:active', 2);
    await w.findComponent({ name: 'van-tabs' }).vm.$emit('change', 2);
    await flushPromises();
    expect(api.sold).toHaveBeenCalledExactlyOnceWith(1, '9');
    expect(w.find('.line').text()).toBe('买入价格 ￥9.90');
    await w.find('.card').trigger('click');
    expect(router.push).toHaveBeenCalledWith('/detail?active=9&id=55');
  });

  it('a tab change before the first answer does not reload; the first answer fills the list', async () => {
    const first = deferred<Page<HoldingRow>>();
    api.album_properties.mockReturnValueOnce(first.promise);
    const w = mountMe('/me');
    await flushPromises();
    const tabs = w.findComponent({ name: 'van-tabs' });
    // The first page is still held back here. The change must not start a second request beside
    // it, so the count stays at one, and the one album of that answer fills the list.
    tabs.vm.$emit('update:active', 1);
    tabs.vm.$emit('change', 1);
    await flushPromises();
    expect(api.album_properties).toHaveBeenCalledTimes(1);
    first.resolve(page([album('3')]));
    await flushPromises();
    expect(w.findAll('.card')).toHaveLength(1);

    tabs.vm.$emit('update:active', 0);
    tabs.vm.$emit('change', 0);
    await flushPromises();
    expect(api.album_properties).toHaveBeenLastCalledWith(1, 'COLLECTION', undefined);
  });

  it('a tab-0 card opens the holdings panel and mirrors its open state for the back button', async () => {
    const w = mountMe('/me');
    await flushPromises();
    // Nothing of the panel before the first tap; it opens once its code has come.
    expect(w.findComponent(TokenListStub).exists()).toBe(false);
    await w.findAll('.card')[0].trigger('click');
    await flushPromises();
    // Looked up only after the flush, since the panel is not there until its module has loaded.
    const panel = w.findComponent(TokenListStub);
    expect((panel.vm as unknown as { onShow: ReturnType<typeof vi.fn> }).onShow).toHaveBeenCalledWith('1', '专辑1');
    panel.vm.$emit('open', true);
    const exposed = w.vm as unknown as { isInnerPageRouting: boolean; goBack: () => void };
    expect(exposed.isInnerPageRouting).toBe(true);
    exposed.goBack();
    expect((panel.vm as unknown as { goBack: ReturnType<typeof vi.fn> }).goBack).toHaveBeenCalledTimes(1);
    expect(exposed.isInnerPageRouting).toBe(false);
  });

  it('a failed first page shows the failed state: no further page, no reset on a tab change', async () => {
    // Only the first call fails; a further one would get the default page. The call count at the
    // end therefore shows that the tab change asked for nothing.
    api.album_properties.mockRejectedValueOnce(new Error('boom'));
    const w = mountMe('/me');
    await flushPromises();
    expect(w.findComponent(ListStub).props()).toMatchObject({ loading: false, error: true });
    w.findComponent({ name: 'van-tabs' }).vm.$emit('change', 1);
    await flushPromises();
    expect(api.album_properties).toHaveBeenCalledTimes(1);
  });

  it('another id on "/other" loads that user and resets the list for them; the list waits meanwhile', async () => {
    api.info.mockResolvedValueOnce({ id: '9', nick_name: '九', bsn_wallet_address: '' });
    const w = mountMe('/other', '9');
    await flushPromises();
    expect(w.find('.nick').text()).toBe('九');
    const next = deferred<unknown>();
    api.info.mockReturnValueOnce(next.promise);
    // The query is replaced through the proxy, so the mounted screen notices. The answer for user
    // '10' is held back, which keeps the screen between the two users.
    liveRoute.query = { id: '10' };
    await flushPromises();
    expect(api.info).toHaveBeenLastCalledWith('10');
    // No page of the new user is asked for under the old one's header and rows.
    expect(w.findComponent({ name: 'van-list' }).props('loading')).toBe(true);
    // Queued before the user record is released, because the new user's first page is requested
    // once that record is in.
    api.album_properties.mockResolvedValueOnce(page([album('8')]));
    next.resolve({ id: '10', nick_name: '十', bsn_wallet_address: '' });
    await flushPromises();
    expect(w.find('.nick').text()).toBe('十');
    expect(api.album_properties).toHaveBeenLastCalledWith(1, 'COLLECTION', '10');
    // Only the new user's album is left: the old rows, 专辑1 and 专辑2, are replaced and not added to.
    expect(w.findAll('.card').map((c) => c.find('.name-text').text())).toEqual(['专辑8']);
  });
});

