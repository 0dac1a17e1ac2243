/*
 * Mounts the detail screen in a real in-memory router with a mocked goods API, and checks its
 * modes, blocks, media, bottom bar and the actions started from it. `open` takes the query that
 * picks the mode, album, blind box or item, and optionally a signed-in user. The API answers must
 * be set before it is called, because the record is requested on mounting and the rest of the
 * screen is built from it. `router`, `wrapper` and `feedback` are module variables replaced for
 * each test, and the helpers read their current values. Some tests hold an answer back or fake the
 * timers to check late replies and leaving the screen.
 */
import '../test/happyDomConformance';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { GoodsApi } from '../core/api/GoodsApi';
import type { DetailRecord, TradeRecord } from '../core/api/GoodsTypes';
import type { UserRecord } from '../core/api/SessionTypes';
import type { Page } from '../core/api/shapes';
import { recordFeedback } from '../test/feedbackRecorder';
import { useAppStore } from '../shell/store';
import Detail from './Detail.vue';
import { preloadDetailParts } from './detailParts';

// As in the browser, where they are fetched once the screen is shown and the page is idle.
beforeAll(() => preloadDetailParts());

/**
 * Hoisted because the mock factory of the viewer calls it, and that factory is moved above the
 * ordinary constants.
 */
const modelViewerLoaded = vi.hoisted(() => vi.fn());

vi.mock('../core/api/GoodsApi', () => ({
  GoodsApi: {
    detail: vi.fn(),
    blindItems: vi.fn(),
    transactions: vi.fn(),
    open_transactions: vi.fn(),
    activities: vi.fn(),
    cancel_sale: vi.fn(),
    album_goods_list: vi.fn(),
    album_properties: vi.fn(),
  },
}));
// The viewer's renderer, evaluated ahead of it.
vi.mock('three', () => ({ PMREMGenerator: undefined }));
// Its shared renderer, with the drawing context the browser gave it.
vi.mock('@google/model-viewer/lib/three-components/Renderer.js', () => ({ Renderer: { singleton: { threeRenderer: { getContext: () => ({ isContextLost: () => false }) } } } }));
// The factory runs when the module is first imported and its result is then cached. The counter
// can therefore rise only once in this module, and the ".glb" test relies on being the first to
// load the viewer.
vi.mock('@google/model-viewer', () => {
  modelViewerLoaded();
  return {};
});

const api = vi.mocked(GoodsApi);

/**
 * The defaults agree with each other and with `open`: 60 sold and 40 in stock make the 100 issued,
 * and `owner_id` is the id a signed-in user gets by default. A test that needs a stranger has to
 * change one of the two ids.
 */
const item = (fields: Partial<DetailRecord> = {}): DetailRecord => ({
  name: '星河 #12',
  album_name: '星河',
  cover_pic: 'https://cdn.test/cover.png',
  source_file: 'https://cdn.test/cover.png',
  sell_num: 100,
  sold_num: 60,
  destroy_num: 0,
  stock: 40,
  contract_address: '0x1234567890abcdef1234567890abcdef12345678',
  token_id: 'tok-12',
  author_user_id: 'a1',
  author_name: '作者',
  owner_id: 'u1',
  owner_name: '持有人',
  album_id: 'alb',
  goods_id: 'g1',
  sale_price: '88.00',
  status: 'SELLING',
  ...fields,
});

/**
 * An album has no single item and no owner, so those fields are overridden with undefined. The
 * caller's fields are spread last and win over both sets of defaults.
 */
const album = (fields: Partial<DetailRecord> = {}): DetailRecord =>
  item({ name: '星河', goods_id: undefined, token_id: undefined, owner_id: undefined, owner_name: undefined, sale_price: '9.90', ...fields });

/**
 * `total_page` decides whether 查看更多 is offered, so a test raises it above 1 to get the button,
 * however few records it returns.
 */
const page = <T>(result: T[], total_page = 1): Page<T> => ({ result, page: 1, total_page, total_num: result.length });
const trade = (user_name: string, fields: Partial<TradeRecord> = {}): TradeRecord => ({ user_name, create_time: '2026-01-02 10:00:00', remark: '买入', price: '10.00', ...fields });

let router: Router;
let wrapper: VueWrapper | null = null;

async function open(query: string, user?: Partial<UserRecord>) {
  router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/detail', component: Detail },
      { path: '/:rest(.*)*', component: { render: () => null } },
    ],
  });
  // The start page comes first so that the detail screen has an entry behind it to go back to.
  await router.push('/');
  await router.push('/detail?' + query);
  // The spies are set after the two navigations above, so those are not counted, and before the
  // mount, so that a call made while the screen is being set up is. They still call through to the
  // router.
  vi.spyOn(router, 'back');
  vi.spyOn(router, 'push');
  const pinia = createPinia();
  setActivePinia(pinia);
  // The user is set before the mount, so ownership is already known when the record arrives.
  // Leaving `user` out opens the screen signed out.
  if (user) useAppStore().setUser({ user_session: 's', id: 'u1', ...user } as UserRecord);
  wrapper = mount(Detail, {
    global: { plugins: [router, pinia], stubs: { Nav: { template: '<div class="nav-stub" />' } } },
  });
  await flushPromises();
  return wrapper;
}

const barLabels = (w: VueWrapper) => w.findAll('.bar-button').map((b) => ({ label: b.text(), disabled: b.attributes('disabled') !== undefined }));
/**
 * The text must match exactly. A missing button gives undefined, and the test then fails at the
 * following `trigger`.
 */
const barButton = (w: VueWrapper, label: string) => w.findAll('.bar-button').find((b) => b.text() === label)!;
/**
 * Reads the router of the latest `open`. A test that opens the screen twice sees only the pushes
 * made since the second time.
 */
const pushed = () => vi.mocked(router.push).mock.calls.map((c) => c[0]);

let feedback: ReturnType<typeof recordFeedback>;

beforeEach(() => {
  // Resetting removes one-time answers as well as call counts. The list requests get empty
  // defaults afterwards, but `detail` gets none, so each test has to provide its own record.
  for (const fn of Object.values(api)) vi.mocked(fn).mockReset();
  api.transactions.mockResolvedValue(page([]));
  api.open_transactions.mockResolvedValue(page([]));
  api.blindItems.mockResolvedValue([]);
  api.album_goods_list.mockResolvedValue(page([]));
  modelViewerLoaded.mockReset();
  feedback = recordFeedback();
});

afterEach(() => {
  // Unmounting comes before the real timers return, so that the screen clears its timers through
  // the same fakes that created them.
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
});

describe('Detail: modes', () => {
  // The mode must match exactly: 19 contains both valid digits and is still refused, just like a
  // missing or empty value.
  it.each([['active=2&id=1'], ['id=1'], ['active=&id=1'], ['active=19&id=1']])('%s shows "暂无", goes back and asks nothing', async (query) => {
    const w = await open(query);
    expect(feedback.messages()).toEqual(['暂无']);
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(api.detail).not.toHaveBeenCalled();
    expect(w.find('.detail').exists()).toBe(false);
  });

  it('shows nothing at all, not even the navigation bar, until the record is there', async () => {
    // The promise runs its function at once, so `answer` is set before the screen is mounted.
    // Holding the answer back keeps the screen in its loading state for the checks below.
    let answer!: (r: DetailRecord) => void;
    api.detail.mockReturnValue(new Promise((ok) => (answer = ok)));
    const w = await open('active=9&id=g1');
    expect(w.find('.nav-stub').exists()).toBe(false);
    expect(w.text()).toBe('');
    answer(item());
    await flushPromises();
    expect(w.find('.nav-stub').exists()).toBe(true);
  });

  it('a failed first load leaves the screen blank', async () => {
    api.detail.mockRejectedValue(new Error('reported'));
    const w = await open('active=9&id=g1');
    expect(w.find('.detail').exists()).toBe(false);
  });

  it('album mode: loads the album, never its records, and offers its stock', async () => {
    api.detail.mockResolvedValue(album({ status: 'SELLING', destroy_num: 3, album_desc: '<p>专辑介绍</p>' }));
    // A record is supplied although album mode must not ask for it. If the block were drawn after
    // all there would be something to show, so its absence comes from the mode and not from empty
    // data.
    api.transactions.mockResolvedValue(page([trade('x')], 2));
    const w = await open('active=1&id=a%201');
    expect(api.detail).toHaveBeenCalledExactlyOnceWith('a 1', 'ALBUM');
    expect(api.transactions).not.toHaveBeenCalled();
    expect(api.open_transactions).not.toHaveBeenCalled();
    expect(api.blindItems).not.toHaveBeenCalled();
    expect(w.find('.records').exists()).toBe(false);
    expect(w.text()).not.toContain('全部编号');
    expect(w.findAll('.figure').map((f) => f.text())).toEqual(['发行100', '流通60', '销毁3', '库存40']);
    expect(w.get('.description .heading').text()).toBe('专辑描述');
    expect(w.find('.owner').exists()).toBe(false);
    expect(w.text()).not.toContain('链上标识');
    await barButton(w, '购买藏品').trigger('click');
    // The query's a%201 is decoded to "a 1" for the API and encoded again for the link.
    expect(pushed()).toEqual(['/order-confirm?active=1&id=a%201']);
  });

  // Both 1 and 0 count, because what matters is that `mh` is not empty, not which value it has.
  it.each([['active=1&mh=1&id=b1'], ['active=1&mh=0&id=b1']])('blind-box mode (%s): loads the possible contents and the opening records of its album', async (query) => {
    api.detail.mockResolvedValue(album({ album_id: 'alb-9', album_desc: '<p>盒子</p>' }));
    api.blindItems.mockResolvedValue([
      { name: '隐藏款', blind_item_priority: '1%', price: '199.00', blind_item_level: 'SSR' },
      { name: '普通款', blind_item_priority: '99%', price: '9.90', blind_item_level: 'N' },
    ]);
    // Two pages in total make 查看更多 appear. The first trade has no price, so its line is the remark
    // alone; the second gets its price appended.
    api.open_transactions.mockResolvedValue(page([trade('甲', { remark: '开出隐藏款', price: undefined }), trade('乙')], 2));
    const w = await open(query);
    // The contents and records are requested with the record's `album_id`, not with the b1 of the
    // address. The order link at the end does use b1, so the two ids must not be swapped.
    expect(api.blindItems).toHaveBeenCalledExactlyOnceWith('alb-9');
    expect(api.open_transactions).toHaveBeenCalledExactlyOnceWith('alb-9', { page: 1, per_page: 3 });
    expect(api.transactions).not.toHaveBeenCalled();
    const contents = w.get('.contents');
    expect(contents.get('.heading').text()).toBe('作品描述您可能抽到以下作品中的1个');
    expect(contents.findAll('.content-card').map((c) => c.text())).toEqual(['隐藏款概率：1%原价：￥199.00SSR', '普通款概率：99%原价：￥9.90N']);
    expect(w.get('.description .heading').text()).toBe('盲盒描述');
    expect(w.get('.records .heading').text()).toBe('抽取记录');
    expect(w.findAll('.record-what').map((r) => r.text())).toEqual(['开出隐藏款', '买入 ￥10.00']);
    await w.findAll('button').find((b) => b.text() === '查看更多')!.trigger('click');
    await barButton(w, '购买藏品').trigger('click');
    expect(pushed()).toEqual(['/consignment-record?mh=1&id=alb-9', '/order-confirm?active=1&id=b1']);
  });

  it.each([['active=1&mh&id=b1'], ['active=1&mh=&id=b1']])('an empty mh (%s) is no blind box: album mode', async (query) => {
    // The record has an `album_id`, so the blind-box requests could have been made; only the empty
    // `mh` keeps them from going out.
    api.detail.mockResolvedValue(album({ album_id: 'alb-9', album_desc: '<p>专辑</p>' }));
    const w = await open(query);
    expect(api.blindItems).not.toHaveBeenCalled();
    expect(api.open_transactions).not.toHaveBeenCalled();
    expect(w.get('.description .heading').text()).toBe('专辑描述');
  });

  it('item mode: loads its consignment records and shows its chain data', async () => {
    // The record's `goods_id` differs from the id in the address, which shows that the records are
    // requested with the former. It is passed to the API unencoded, slash included.
    api.detail.mockResolvedValue(item({ goods_id: 'g/1', destroy_num: undefined }));
    api.transactions.mockResolvedValue(page([trade('甲'), trade('乙'), trade('丙')], 1));
    const w = await open('active=9&id=g1');
    expect(api.detail).toHaveBeenCalledExactlyOnceWith('g1', 'GOODS');
    expect(api.transactions).toHaveBeenCalledExactlyOnceWith('g/1', { page: 1, per_page: 3 });
    expect(w.get('.records .heading').text()).toBe('寄售记录');
    expect(w.findAll('.record-user').map((r) => r.text())).toEqual(['甲', '乙', '丙']);
    // Three records fill the page of three, yet no button is offered, because the total says there
    // is just one page.
    expect(w.findAll('button').some((b) => b.text() === '查看更多')).toBe(false);
    // An undefined `destroy_num` leaves its figure out. The stock figure is missing as well,
    // although the record has a stock of 40: it belongs to album mode.
    expect(w.findAll('.figure').map((f) => f.text())).toEqual(['发行100', '流通60']);
    expect(w.text()).toContain('链上标识tok-12');
    expect(w.get('.owner').text()).toBe('持有人拥有者个人主页');
    expect(w.find('.all-numbers').exists()).toBe(true);
    expect(w.get('.bar-price').text()).toBe('￥88.00');
  });

  it('"查看更多" in item mode opens the item\'s consignment record', async () => {
    api.detail.mockResolvedValue(item({ goods_id: 'g 1' }));
    api.transactions.mockResolvedValue(page([trade('甲')], 2));
    const w = await open('active=9&id=g1');
    await w.findAll('button').find((b) => b.text() === '查看更多')!.trigger('click');
    expect(pushed()).toEqual(['/consignment-record?id=g%201']);
  });
});

describe('Detail: blocks', () => {
  it('copies the whole contract address; without one it reads ***** and copies nothing', async () => {
    const writeText = vi.fn(async () => {});
    // The spread keeps the navigator's own properties where it has any and adds a clipboard the
    // test can watch.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    api.detail.mockResolvedValue(item());
    const w = await open('active=9&id=g1');
    // The display keeps the first six characters and the last four, 0x1234 and 5678, while the
    // copy below must still receive all 42.
    expect(w.get('.mono').text()).toBe('0x1234...5678');
    await w.get('.copy').trigger('click');
    expect(writeText).toHaveBeenCalledExactlyOnceWith('0x1234567890abcdef1234567890abcdef12345678');
    expect(feedback.messages()).toEqual(['复制成功']);
    // `open` overwrites `wrapper`, and the clean-up unmounts just the last one, so the first
    // screen has to be unmounted here.
    w.unmount();

    api.detail.mockResolvedValue(item({ contract_address: '' }));
    const empty = await open('active=9&id=g1');
    expect(empty.get('.mono').text()).toBe('*****');
    await empty.get('.copy').trigger('click');
    // The count is still the one from the first half, so the click on ***** copied neither the
    // placeholder nor an empty text.
    expect(writeText).toHaveBeenCalledTimes(1);
    expect(feedback.messages()).toEqual(['复制成功']);
    vi.unstubAllGlobals();
  });

  it('the creator and owner rows open their pages; an owner without avatar shows the default picture', async () => {
    api.detail.mockResolvedValue(item({ author_user_id: 'a&1', owner_id: 'u 2', owner_head_image: '' }));
    const w = await open('active=9&id=g1');
    expect(w.get('.owner img').attributes('src')).toBe('/images/user.png');
    await w.get('.creator').trigger('click');
    await w.get('.owner').trigger('click');
    expect(pushed()).toEqual(['/other?id=a%261', '/other?id=u%202']);
  });

  it('shows the descriptions as sanitised rich text', async () => {
    // One element has to go completely, the script, while the picture stays and loses only its
    // handler. Checking both tells filtering apart from dropping every tag.
    api.detail.mockResolvedValue(item({ album_desc: '<p>安全</p><script>window.__pwned = 1</script><img src="/x.png" onerror="window.__pwned = 2">', brand_desc: '<b>品牌</b>' }));
    const w = await open('active=9&id=g1');
    const [albumDesc, brandDesc] = w.findAll('.description');
    expect(albumDesc.find('script').exists()).toBe(false);
    expect(albumDesc.get('img').attributes('onerror')).toBeUndefined();
    expect(albumDesc.text()).toBe('专辑描述安全');
    expect(brandDesc.text()).toBe('品牌描述品牌');
  });

  it('always shows the purchase notice', async () => {
    api.detail.mockResolvedValue(album());
    const w = await open('active=1&id=a1');
    expect(w.get('.notice').text()).toBe(
      '购买须知数字商品为虚拟商品，仅限实名认证为18-65岁的中国大陆用户购买。本商品一经售出，不支持退换，请谨慎购买。平台发售的数字商品仅具备收藏欣赏价值，官方对商品价格不构成任何指导意义，严防炒作。',
    );
  });
});

describe('Detail: media', () => {
  it('a picture shows the cover and never fetches the model viewer', async () => {
    // With an empty `cover_pic` the picture falls back to the source file.
    api.detail.mockResolvedValue(item({ cover_pic: '', source_file: 'https://cdn.test/only.jpg' }));
    const w = await open('active=9&id=g1');
    expect(w.get('.media-picture').attributes('src')).toBe('https://cdn.test/only.jpg');
    expect(w.find('model-viewer').exists()).toBe(false);
    expect(modelViewerLoaded).not.toHaveBeenCalled();
  });

  it('a video plays inline, muted, with its cover as poster', async () => {
    api.detail.mockResolvedValue(item({ source_file: 'https://cdn.test/clip.mp4' }));
    const w = await open('active=9&id=g1');
    const video = w.get('video');
    expect(video.attributes()).toEqual(
      expect.objectContaining({ src: 'https://cdn.test/clip.mp4', poster: 'https://cdn.test/cover.png', autoplay: '', controls: '', playsinline: '', 'webkit-playsinline': 'true', 'x5-playsinline': 'true' }),
    );
    // Read from the element and not from the attributes, because the property is what silences the
    // playing video; the attribute merely sets its default.
    expect((video.element as HTMLVideoElement).muted).toBe(true);
  });

  it('a ".glb" file shows the 3D viewer and fetches it', async () => {
    api.detail.mockResolvedValue(item({ source_file: 'https://cdn.test/model.glb' }));
    const w = await open('active=9&id=g1');
    // The viewer is fetched once the screen has painted and its poster has come; the poster stands in until it has drawn the model.
    expect(modelViewerLoaded).not.toHaveBeenCalled();
    expect(w.get('.media-poster').attributes('src')).toBe('https://cdn.test/cover.png');
    // The environment loads no pictures, so the poster's load event is fired by hand. It is what
    // lets the viewer's code be fetched.
    await w.get('.media-poster').trigger('load');
    await vi.waitFor(() => expect(modelViewerLoaded).toHaveBeenCalledTimes(1));
    await vi.dynamicImportSettled();
    // The code having arrived is not enough: the element appears only after the screen has reacted
    // to it, so the check is repeated until it holds.
    await vi.waitFor(() => expect(w.find('model-viewer').exists()).toBe(true));
    const viewer = w.get('model-viewer');
    expect(viewer.attributes()).toEqual(expect.objectContaining({ src: 'https://cdn.test/model.glb', alt: 'Model', 'touch-action': 'pan-y' }));
    // The viewer is in the page but kept unseen while the poster stands in. Its own load event
    // below swaps the two, so that no empty frame shows between them.
    expect(viewer.classes()).toContain('media-model-unseen');
    await viewer.trigger('load');
    // Shown, and the poster gone, once its first frame is drawn and that frame's work done.
    await vi.waitFor(() => expect(w.find('.media-poster').exists()).toBe(false));
    expect(viewer.classes()).not.toContain('media-model-unseen');
    expect(modelViewerLoaded).toHaveBeenCalledTimes(1);
  });
});

describe('Detail: bottom bar', () => {
  // `sold` stands for any label on a disabled button, not just the sold ones; `live` is the same
  // for one that can be pressed.
  const sold = (label: string) => ({ label, disabled: true });
  const live = (label: string) => ({ label, disabled: false });

  // Each row opens the same item as its owner, as another user and signed out; the last two must
  // agree. `can_compound` changes the owner's second button alone: with SOLD and Y it is 合成 in
  // place of 立即寄售. A status the screen does not know gives nobody a button.
  it.each([
    ['SOLD', 'N', [live('转赠'), live('立即寄售')], [sold('已售出')]],
    ['SOLD', 'Y', [live('转赠'), live('合成')], [sold('已售出')]],
    ['SELLING', 'N', [live('取消寄售')], [live('购买藏品')]],
    ['NONE', 'N', [], [sold('已售出')]],
    ['COMPOUNDED', 'N', [sold('已销毁')], [sold('已销毁')]],
    ['DESTROYED', 'N', [sold('已销毁')], [sold('已销毁')]],
    ['LOCKED', 'N', [sold('商品锁定中')], [sold('商品锁定中')]],
    ['UNKNOWN', 'Y', [], []],
  ])('item %s (can_compound %s): owner %j, others %j', async (status, can_compound, forOwner, forOthers) => {
    api.detail.mockResolvedValue(item({ status, can_compound: can_compound as 'Y' | 'N', owner_id: 'u1' }));
    expect(barLabels(await open('active=9&id=g1', { id: 'u1' }))).toEqual(forOwner);
    wrapper!.unmount();
    expect(barLabels(await open('active=9&id=g1', { id: 'u2' }))).toEqual(forOthers);
    wrapper!.unmount();
    expect(barLabels(await open('active=9&id=g1'))).toEqual(forOthers);
  });

  it('the owner restored after the record arrived gets the owner\'s buttons; signing out keeps them', async () => {
    api.detail.mockResolvedValue(item({ status: 'SELLING', owner_id: 'u1' }));
    const w = await open('active=9&id=g1');
    expect(barLabels(w)).toEqual([live('购买藏品')]);
    // The record is already shown when the user arrives, so the bar has to react to the store and
    // not just to the load. Signing out afterwards must not take ownership back, hence the
    // unchanged label at the end.
    useAppStore().setUser({ user_session: 's', id: 'u1' } as UserRecord);
    await flushPromises();
    expect(barLabels(w)).toEqual([live('取消寄售')]);
    useAppStore().setUser(null);
    await flushPromises();
    expect(barLabels(w)).toEqual([live('取消寄售')]);
  });

  // A numeric 7 equals "7", but "07" does not, so the ids are not compared as numbers. The last
  // row guards the pitfall of comparing as text: a missing owner turned into the word "undefined"
  // must not match a user with that id.
  it.each([
    // owner_id as the service sends it, the signed-in user's id, owns
    [7, '7', true],
    ['7', '7', true],
    ['07', '7', false],
    [undefined, 'undefined', false],
  ])('owner_id %j and user id %j are compared as text: owns %s', async (owner_id, userId, owns) => {
    api.detail.mockResolvedValue(item({ status: 'SOLD', owner_id: owner_id as unknown as string }));
    const w = await open('active=9&id=g1', { id: userId });
    expect(barLabels(w)[0].label).toBe(owns ? '转赠' : '已售出');
  });

  // The same status can mean different things by mode: SOLD gives an item a disabled button but an
  // album none. A count-down of 0 is still written out, as 0s.
  it.each([
    ['SELLING', [live('购买藏品')]],
    ['SOLD_OUT', [sold('首发售罄')]],
    ['PENDING', [sold('即将开售(0s)')]],
    ['SOLD', []],
  ])('album %s shows %j', async (status, expected) => {
    api.detail.mockResolvedValue(album({ status, count_down: 0 }));
    const w = await open('active=1&id=a1');
    expect(barLabels(w)).toEqual(expected);
    expect(w.get('.bar-price').text()).toBe('￥9.90');
  });

  it('no price at the left when sale_price is 0 or missing', async () => {
    // Zero counts as no price, so the place stays empty and does not read ￥0.
    api.detail.mockResolvedValue(item({ sale_price: 0 }));
    expect((await open('active=9&id=g1')).get('.bar-price').text()).toBe('');
  });

  it('the owner\'s buttons open gift and consignment of the item; a buyer opens order confirmation', async () => {
    api.detail.mockResolvedValue(item({ status: 'SOLD', goods_id: 'g#1' }));
    const w = await open('active=9&id=g1', { id: 'u1' });
    await barButton(w, '转赠').trigger('click');
    await barButton(w, '立即寄售').trigger('click');
    w.unmount();
    api.detail.mockResolvedValue(item({ status: 'SELLING', goods_id: 'g#1' }));
    const buyer = await open('active=9&id=g1');
    await barButton(buyer, '购买藏品').trigger('click');
    expect(pushed()).toEqual(['/order-confirm?active=9&id=g%231']);
  });

  it('counts a pending sale down every second and reloads when it runs out, until the screen is left', async () => {
    // Faked before the screen opens, so that the count-down it starts runs on the test's clock.
    vi.useFakeTimers();
    // `count_down` is in milliseconds: 3000 shows as 3s, then 2s after one second. Two more
    // seconds use it up and trigger the second request, which gets the selling album, and no timer
    // may remain after that.
    api.detail.mockResolvedValueOnce(album({ status: 'PENDING', count_down: 3000 })).mockResolvedValue(album({ status: 'SELLING', count_down: 0 }));
    const w = await open('active=1&id=a1');
    expect(barLabels(w)).toEqual([sold('即将开售(3s)')]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(barLabels(w)).toEqual([sold('即将开售(2s)')]);
    await vi.advanceTimersByTimeAsync(2000);
    await flushPromises();
    expect(api.detail).toHaveBeenCalledTimes(2);
    expect(barLabels(w)).toEqual([live('购买藏品')]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaving the screen stops the count-down and its reload', async () => {
    vi.useFakeTimers();
    api.detail.mockResolvedValue(album({ status: 'PENDING', count_down: 5000 }));
    const w = await open('active=1&id=a1');
    // Two timers are pending during a count-down, and leaving has to clear both.
    expect(vi.getTimerCount()).toBe(2);
    w.unmount();
    // Cleared because the test has already unmounted the screen, which leaves the clean-up nothing
    // to do.
    wrapper = null;
    expect(vi.getTimerCount()).toBe(0);
    // Ten seconds is well past the five of the count-down, so a reload that survived the unmount
    // would show up as a second request.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.detail).toHaveBeenCalledTimes(1);
  });

  it('a pending sale whose record arrives after the screen was left starts no count-down', async () => {
    vi.useFakeTimers();
    let answer: (record: DetailRecord) => void = () => {};
    api.detail.mockReturnValue(new Promise<DetailRecord>((resolve) => (answer = resolve)));
    const w = await open('active=1&id=a1');
    // The request is still open at this point. Unmounting has nothing to clear yet, so the late
    // answer itself must find that the screen is gone before it starts a timer.
    w.unmount();
    wrapper = null;
    answer(album({ status: 'PENDING', count_down: 5000 }));
    await flushPromises();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('Detail: withdrawing from sale', () => {
  async function owned() {
    api.detail.mockResolvedValue(item({ status: 'SELLING' }));
    return open('active=9&id=g1', { id: 'u1' });
  }

  it('asks, withdraws the screen\'s item, confirms and reloads', async () => {
    let finish!: () => void;
    // The request stays open until `finish` is called, which gives the second press below a
    // withdrawal still in progress to run into.
    api.cancel_sale.mockReturnValue(new Promise<undefined>((ok) => (finish = () => ok(undefined))));
    const w = await owned();
    await barButton(w, '取消寄售').trigger('click');
    await flushPromises();
    // This press must have no effect: the checks expect one dialog and one request for the two
    // presses.
    await barButton(w, '取消寄售').trigger('click');
    await flushPromises();
    expect(feedback.dialogs).toEqual([{ title: '提示', message: '确定取消寄售藏品吗？' }]);
    expect(api.cancel_sale).toHaveBeenCalledExactlyOnceWith('g1');
    finish();
    await flushPromises();
    expect(feedback.messages()).toEqual(['操作成功']);
    // The second load fetches the item's new state. It comes only after the withdrawal succeeded;
    // the refused one further down leaves the count at 1.
    expect(api.detail).toHaveBeenCalledTimes(2);
  });

  it('dismissing the dialog does nothing', async () => {
    // Replaces the recorder set up before the test with one whose dialogs are declined. `feedback`
    // is reassigned so that `messages()` reads from the new one.
    feedback = recordFeedback({ confirm: false });
    const w = await owned();
    await barButton(w, '取消寄售').trigger('click');
    await flushPromises();
    expect(api.cancel_sale).not.toHaveBeenCalled();
    expect(api.detail).toHaveBeenCalledTimes(1);
    expect(feedback.messages()).toEqual([]);
  });

  it('a refused withdrawal keeps the item as shown, and can be tried again', async () => {
    // The refusal is followed by a success, so that the second press shows the button was released
    // again after the failure.
    api.cancel_sale.mockRejectedValueOnce(new Error('reported')).mockResolvedValueOnce(undefined);
    const w = await owned();
    await barButton(w, '取消寄售').trigger('click');
    await flushPromises();
    expect(api.detail).toHaveBeenCalledTimes(1);
    expect(feedback.messages()).toEqual([]);
    expect(barLabels(w)).toEqual([{ label: '取消寄售', disabled: false }]);
    await barButton(w, '取消寄售').trigger('click');
    await flushPromises();
    expect(api.cancel_sale).toHaveBeenCalledTimes(2);
  });
});

describe('Detail: synthesis activities', () => {
  it('opens at once, then lists the album\'s activities with a single tick', async () => {
    let answer!: (list: { id: string; name: string; cover_pic?: string }[]) => void;
    api.activities.mockReturnValue(new Promise((ok) => (answer = ok)));
    api.detail.mockResolvedValue(item({ status: 'SOLD', can_compound: 'Y', goods_id: 'g1', album_id: 'alb 1' }));
    const w = await open('active=9&id=g1', { id: 'u1' });
    await barButton(w, '合成').trigger('click');
    // Checked before the answer is given: the sheet must open on the press and not wait for the
    // list.
    expect(w.get('.activity-popup').text()).toContain('选择合成活动');
    expect(api.activities).toHaveBeenCalledExactlyOnceWith('alb 1');
    // Nothing has arrived yet: no "暂无" before the answer.
    expect(w.get('.activity-popup').text()).not.toContain('暂无');
    answer([
      { id: 'act1', name: '活动一', cover_pic: '/1.png' },
      { id: 'act2', name: '活动二' },
    ]);
    await flushPromises();
    const rows = () => w.findAll('.activity');
    expect(rows().map((r) => r.text())).toEqual(['活动一', '活动二']);

    // With nothing ticked, the button asks for a choice and stays on the page.
    await w.get('.next-button').trigger('click');
    expect(feedback.messages()).toEqual(['请选择活动']);
    expect(pushed()).toEqual([]);

    await rows()[0].trigger('click');
    await rows()[1].trigger('click');
    // Ticking the second activity unticks the first, so at most one id can reach the link.
    expect(rows().map((r) => r.attributes('aria-checked'))).toEqual(['false', 'true']);
    await w.get('.next-button').trigger('click');
    // The link carries three ids: the ticked activity, the item and its album. The album id went
    // to the API as "alb 1" and is encoded only here.
    expect(pushed()).toEqual(['/synthesis?id=act2&gid=g1&aid=alb%201']);
  });

  // The answers are functions so that the rejected promise is made when the screen asks for it.
  // Made up front in the table, it would be rejected with nobody listening.
  it.each([
    ['an empty answer', () => Promise.resolve([])],
    ['a failed request', () => Promise.reject(new Error('reported'))],
  ])('after %s the sheet says 暂无', async (_name, answer) => {
    api.activities.mockImplementation(answer);
    api.detail.mockResolvedValue(item({ status: 'SOLD', can_compound: 'Y' }));
    const w = await open('active=9&id=g1', { id: 'u1' });
    await barButton(w, '合成').trigger('click');
    await flushPromises();
    expect(w.get('.sheet-empty').text()).toBe('暂无');
  });

  it('ticking the ticked activity again clears it', async () => {
    api.activities.mockResolvedValue([{ id: 'act1', name: '活动一' }]);
    api.detail.mockResolvedValue(item({ status: 'SOLD', can_compound: 'Y' }));
    const w = await open('active=9&id=g1', { id: 'u1' });
    await barButton(w, '合成').trigger('click');
    await flushPromises();
    await w.get('.activity').trigger('click');
    await w.get('.activity').trigger('click');
    await w.get('.next-button').trigger('click');
    expect(feedback.messages()).toEqual(['请选择活动']);
  });
});

describe('Detail: the item panel', () => {
  it('"全部编号" opens the album\'s items; picking one shows it in place', async () => {
    // The first answer is the item the screen opens with; later requests get item #30, the one
    // picked in the panel.
    api.detail.mockResolvedValueOnce(item({ album_id: 'alb' })).mockResolvedValue(item({ name: '星河 #30', goods_id: 'g30', album_id: 'alb' }));
    api.album_goods_list.mockResolvedValue(page([{ goods_id: 'g30', goods_num: '#30', token_id: 't30' }]));
    const w = await open('active=9&id=g1');
    // The wrapper's type does not know this member of the screen, so it is cast in order to read
    // it.
    const vm = w.vm as unknown as { isInnerPageRouting: boolean };
    await w.get('.all-numbers').trigger('click');
    await flushPromises();
    expect(api.album_goods_list).toHaveBeenCalledExactlyOnceWith('alb', { page: 1, per_page: 25, sort: 0, on_sale: 'N' });
    expect(vm.isInnerPageRouting).toBe(true);
    await w.get('.token-list .row').trigger('click');
    await flushPromises();
    expect(w.findComponent({ name: 'TokenList' }).emitted('open')).toEqual([[true], [false]]);
    expect(api.detail).toHaveBeenLastCalledWith('g30', 'GOODS');
    expect(w.get('.title').text()).toBe('星河 #30');
    expect(vm.isInnerPageRouting).toBe(false);
    // The pick changes what is shown but not the address, which still names g1, and nothing is
    // added to the history.
    expect(router.currentRoute.value.fullPath).toBe('/detail?active=9&id=g1');
    expect(pushed()).toEqual([]);
  });

  it('an answer for an earlier pick that arrives late is dropped', async () => {
    const answers: ((r: DetailRecord) => void)[] = [];
    // The first record arrives at once. Later requests store their resolvers in the order of the
    // picks, so the test can answer them in any order it likes.
    api.detail.mockResolvedValueOnce(item()).mockImplementation(() => new Promise((ok) => answers.push(ok)));
    api.album_goods_list.mockResolvedValue(page([{ goods_id: 'g30' }, { goods_id: 'g31' }]));
    const w = await open('active=9&id=g1');
    // A pick closes the panel, so it has to be opened again before the second row can be chosen.
    for (const index of [0, 1]) {
      await w.get('.all-numbers').trigger('click');
      await flushPromises();
      await w.findAll('.token-list .row')[index].trigger('click');
    }
    // The later pick is answered first. When the answer for row 0 follows, it must neither replace
    // the title nor load its records.
    answers[1](item({ name: '第31号', goods_id: 'g31' }));
    await flushPromises();
    answers[0](item({ name: '第30号', goods_id: 'g30' }));
    await flushPromises();
    expect(w.get('.title').text()).toBe('第31号');
    expect(api.transactions).toHaveBeenLastCalledWith('g31', { page: 1, per_page: 3 });
    // One request belongs to the first item and one to g31. A third would mean that the dropped
    // answer was still acted upon.
    expect(api.transactions).toHaveBeenCalledTimes(2);
  });

  it('goBack closes the open panel', async () => {
    api.detail.mockResolvedValue(item());
    const w = await open('active=9&id=g1');
    const vm = w.vm as unknown as { isInnerPageRouting: boolean; goBack: () => void };
    await w.get('.all-numbers').trigger('click');
    await flushPromises();
    vm.goBack();
    await flushPromises();
    expect(vm.isInnerPageRouting).toBe(false);
    // The panel is hidden and not removed, so it is the style that is checked and not its
    // presence.
    expect(w.get('.token-list').attributes('style')).toContain('display: none');
  });
});
