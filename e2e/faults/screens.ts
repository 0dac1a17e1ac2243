import type { APIRequestContext, Page } from '@playwright/test';
import { getJson, signInThroughService, test, type PageOf, type SignedInUser } from '../fixtures';

// Every screen of the route table, with the ids it needs, what stays on it whatever its
// answers did, what shows once it has its answers, and how a user brings it back.

export interface Ids {
  album: string;
  blind: string;
  listing: string;
  goods: string;
  notice: string;
  order: string;
  other: string;
  inviteCode: string;
}

export type Recovery =
  /** Leave it (its back arrow where it has one) and come back to it. */
  | 'reenter'
  /** Pull the list down. */
  | 'pull';

export interface Screen {
  label: string;
  path: (ids: Ids) => string;
  signedIn: boolean;
  /** Opened as the page's first screen, so that the host page's own early requests meet the faults too. */
  first?: boolean;
  /** Shown whatever the answers were: the title bar and its back arrow, the navigation bar. */
  frame: string[];
  /** Shown once the screen has its answers. */
  content: string;
  recover: Recovery;
  /** The screen leaves for the one before when its settings cannot be loaded. */
  leavesOnFailure?: boolean;
  /** A paged list that keeps `loading` after a failed page: it shows the kit's failed-list state instead of its spinner. */
  failedListState?: boolean;
}

const NAV = '.nav-bar';
const TITLE_BAR = ['.van-nav-bar__title', '.van-nav-bar__left'];
const PANEL_BAR = ['.panel-back'];

export const SCREENS: Screen[] = [
  { label: 'home', path: () => '/', signedIn: false, first: true, frame: [NAV], content: '.home .banners .banner img', recover: 'reenter' },
  { label: 'market, first issue', path: () => '/goods?index=1', signedIn: false, first: true, frame: [NAV, '.goods .tabs'], content: '.card-list .card', recover: 'pull', failedListState: true },
  { label: 'market, resale', path: () => '/goods?index=3', signedIn: false, first: true, frame: [NAV, '.goods .tabs'], content: '.card-list .card', recover: 'pull', failedListState: true },
  { label: 'blind-box list', path: () => '/blind-box', signedIn: false, first: true, frame: [NAV], content: '.card-list .card', recover: 'pull', failedListState: true },
  { label: 'search list', path: () => '/list', signedIn: false, frame: ['.search-list .back', '.search-list .tabs'], content: '.card-list .card', recover: 'reenter', failedListState: true },
  // A detail whose first answer failed is left blank.
  { label: 'album detail', path: (ids) => `/detail?active=1&id=${ids.album}`, signedIn: true, frame: [], content: '.detail .title', recover: 'reenter' },
  { label: 'blind-box detail', path: (ids) => `/detail?active=1&mh=1&id=${ids.blind}`, signedIn: true, frame: [], content: '.detail .title', recover: 'reenter' },
  { label: 'item detail', path: (ids) => `/detail?active=9&id=${ids.goods}`, signedIn: true, frame: [], content: '.detail .title', recover: 'reenter' },
  { label: 'ranking list', path: () => '/ranking-list?id=102&name=排行榜', signedIn: false, frame: PANEL_BAR, content: '.ranking .podium', recover: 'reenter' },
  { label: 'synthesis', path: () => '/synthesis?id=302', signedIn: true, frame: ['.van-nav-bar__left'], content: '.synthesis .material', recover: 'reenter' },
  { label: 'download', path: () => '/download', signedIn: false, frame: ['.download-title', '.install'], content: '.download .install', recover: 'reenter' },
  { label: 'login', path: () => '/login', signedIn: false, frame: [NAV, '.login-form'], content: '.login-form', recover: 'reenter' },
  // The user centre stays empty until the user record has come.
  { label: 'user centre', path: () => '/me', signedIn: true, frame: [], content: '.me .tabs', recover: 'reenter', failedListState: true },
  { label: "another's page", path: (ids) => `/other?id=${ids.other}`, signedIn: true, frame: [], content: '.me .tabs', recover: 'reenter', failedListState: true },
  { label: 'order list', path: () => '/order', signedIn: true, frame: TITLE_BAR, content: '.order-card', recover: 'reenter', failedListState: true },
  { label: 'profile', path: () => '/profile', signedIn: true, frame: PANEL_BAR, content: '.profile .rows', recover: 'reenter' },
  { label: 'order detail', path: (ids) => `/order-info?id=${ids.order}`, signedIn: true, frame: TITLE_BAR, content: '.order-info .headline', recover: 'reenter' },
  { label: 'real-name result', path: () => '/id?name=张三&id=110101199003071234', signedIn: true, frame: PANEL_BAR, content: '.id-result .done-text', recover: 'reenter' },
  { label: 'wallet', path: () => '/wallet', signedIn: true, frame: PANEL_BAR, content: '.wallet .wallet-card', recover: 'reenter' },
  { label: 'order confirmation', path: (ids) => `/order-confirm?active=1&id=${ids.album}`, signedIn: true, frame: TITLE_BAR, content: '.order-confirm .pay-type', recover: 'reenter' },
  { label: 'consignment record', path: (ids) => `/consignment-record?id=${ids.goods}`, signedIn: true, frame: TITLE_BAR, content: '.record .row', recover: 'reenter' },
  { label: 'consignment', path: (ids) => `/consignment?id=${ids.goods}`, signedIn: true, frame: TITLE_BAR, content: '.consignment .block', recover: 'reenter', leavesOnFailure: true },
  { label: 'gift', path: (ids) => `/gift?id=${ids.goods}`, signedIn: true, frame: TITLE_BAR, content: '.gift .pay-type', recover: 'reenter', leavesOnFailure: true },
  { label: 'invitations', path: (ids) => `/invite-friends?id=${ids.inviteCode}`, signedIn: true, frame: PANEL_BAR, content: '.invite .code-block', recover: 'reenter' },
  { label: 'agreement', path: () => '/plaintext?code=100001', signedIn: false, frame: PANEL_BAR, content: '.plaintext-body p', recover: 'reenter' },
  { label: 'payment success', path: () => '/payment-success', signedIn: true, frame: ['.van-nav-bar__title', '.to-home'], content: '.payment-success .to-me', recover: 'reenter' },
  { label: 'notice list', path: () => '/notice-list', signedIn: false, frame: [NAV], content: '.notice-item', recover: 'reenter' },
];

/**
 * Signs `mobile` in and finds the ids the screens need: an album and a blind box on sale, a
 * listing, an item the user owns, a notice, an unpaid order of the user's own, another user.
 */
export async function prepare(request: APIRequestContext, mobile: string, otherMobile: string): Promise<{ user: SignedInUser; ids: Ids }> {
  const user = await signInThroughService(request, mobile);
  const other = await signInThroughService(request, otherMobile);
  const selling = (rows: PageOf<{ id: string; business_status: string }>) => (rows.result ?? []).find((r) => r.business_status === 'SELLING') ?? rows.result![0];
  const albums = await getJson<PageOf<{ id: string; business_status: string }>>(request, '/front_api/albums/collections?page=1&per_page=30');
  const blinds = await getJson<PageOf<{ id: string; business_status: string }>>(request, '/front_api/albums/blinds?page=1&per_page=30');
  const market = await getJson<PageOf<{ id: string; goods_id: string }>>(request, '/front_api/goods_markets?page=1&per_page=5&album_id=&sort=PRICE_ASC');
  const notes = await getJson<PageOf<{ id: string }>>(request, '/front_api/notes?page=1&per_page=5');
  const owned = await getJson<PageOf<{ goods_id?: string; id?: string }>>(request, '/front_api/album_goods/101?page=1&per_page=5&sort=0&on_sale=N');
  const album = selling(albums).id;
  const session = { nftSession: user.user_session };
  // One unpaid purchase at a time: a second worker of the same run finds the first's.
  await request.post('/front_api/sale_orders', { headers: session, data: { album_id: album, quantity: 1 } });
  const orders = await getJson<PageOf<{ id: string }>>(request, '/front_api/orders?page=1&per_page=15&type=ALL', user.user_session);
  return {
    user,
    ids: {
      album,
      blind: selling(blinds).id,
      listing: market.result![0].id,
      goods: String(owned.result![0].goods_id ?? owned.result![0].id),
      notice: notes.result![0].id,
      order: orders.result?.[0]?.id ?? '',
      other: other.id,
      inviteCode: String(user.invite_code ?? ''),
    },
  };
}

/** The loading indicators the page shows now: the kit's spinners, the loading toast, busy controls. */
export function loadingShown(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = (el: Element) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
    const found = [...document.querySelectorAll('.van-loading, .van-list__loading, .van-toast--loading, .van-pull-refresh__loading, [aria-busy="true"]')].filter(shown);
    return found.map((el) => `${el.className || el.nodeName}: ${(el.textContent ?? '').trim().slice(0, 20)}`);
  });
}

/** Whether the screen shows anything at all: some text or a picture inside the app. */
export function showsSomething(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const app = document.querySelector('#app');
    if (!app) return false;
    const text = (app as HTMLElement).innerText.trim();
    const pictures = [...app.querySelectorAll('img, svg, canvas, video')].some((el) => el.getClientRects().length > 0);
    return text !== '' || pictures;
  });
}

/** A finger pulling the list down from near the top, far enough to refresh it. */
export async function pullDown(page: Page): Promise<void> {
  await page.evaluate(() => window.scrollTo(0, 0));
  const area = page.locator('.van-pull-refresh').first();
  const box = await area.boundingBox();
  if (!box) throw new Error('no pull-to-refresh area');
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let d = 10; d <= 260; d += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Goes to `path` inside the app through its router, as a link does: no page load. */
export async function goInApp(page: Page, path: string): Promise<void> {
  await page.evaluate(async (p) => {
    const app = (document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } } }) | null)?.__vue_app__;
    if (!app) throw new Error('the app is not mounted');
    await app.config.globalProperties.$router.push(p);
  }, path);
}

/** The screens' back arrows. */
export const BACK = '.van-nav-bar__left, .panel-back, .search-list .back';
/** The retry of a list whose page failed. */
export const FAILED_LIST = '.van-list__error-text';

/**
 * Signs in, once per worker, users of the worker's own (`mobilePrefix` and the worker's
 * index, the other user by `otherPrefix`), so that side-by-side sign-ins do not take each
 * other's codes; answers what the screens then read.
 */
export function preparedPerWorker(mobilePrefix: string, otherPrefix: string): () => Promise<{ user: SignedInUser; ids: Ids }> {
  let prepared: Promise<{ user: SignedInUser; ids: Ids }> | null = null;
  test.beforeAll(async ({ playwright }, info) => {
    const request = await playwright.request.newContext({ baseURL: process.env.E2E_BASE_URL });
    const n = String(info.workerIndex % 100).padStart(2, '0');
    prepared = prepare(request, `${mobilePrefix}${n}`, `${otherPrefix}${n}`);
    await prepared;
  });
  return () => prepared!;
}
