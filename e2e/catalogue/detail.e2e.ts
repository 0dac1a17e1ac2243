/*
 * Looks up albums and items through the service, opens the detail screen on them in a browser and
 * compares what is drawn with the records just fetched. The helpers walk paged lists and fetch one
 * detail after another until a predicate accepts a record, and a search that finds nothing fails
 * the test instead of skipping it. The tests then take names, numbers and owners from that record,
 * so no id or title of the seed is written down here. Where a click causes a request, the wait for
 * it is created before the click. The withdrawal journey changes the service's data, and so the
 * item search for the panel journey avoids that user's albums.
 */
import type { APIRequestContext, Page, Request } from '@playwright/test';
import { test, expect, screen, signInThroughService, storeUser, DEMO_USERS } from '../fixtures';

// Journeys through the detail screen and its item panel against the seeded service.
// Every id is found through the service itself.

interface PageOf<T> {
  /**
   * May be absent; the readers fall back to an empty list, so such an answer counts as a page
   * without rows.
   */
  result?: T[];
  total_page: number;
}
interface CardRow {
  id: string;
  name: string;
  business_status?: string;
}
interface MarketRow {
  goods_id: string;
  name?: string;
}
/**
 * One shape for both the album and the item answer, hence every field is optional. A test that
 * uses a field with `!` relies on the seeded record having it.
 */
interface Detail {
  name?: string;
  owner_name?: string;
  goods_num?: string;
  token_id?: string;
  source_file?: string;
  status?: string;
  sale_price?: string;
  owner_id?: string;
  album_id?: string;
  goods_id?: string;
  count_down?: number;
  album_desc?: string;
  can_compound?: string;
}
interface TokenRow {
  goods_id: string;
  goods_num?: string;
  market_status?: string;
}

/**
 * Caller headers are spread last, so they can add a session or replace the device header. The body
 * is read as text for the failure message even on success; Playwright keeps it, so `json()` can
 * still parse it afterwards. The cast to T checks nothing at run time.
 */
async function getJson<T>(request: APIRequestContext, path: string, headers: Record<string, string> = {}): Promise<T> {
  const res = await request.get(path, { headers: { nftUnique: 'Android', ...headers } });
  expect(res.ok(), `${path}: ${await res.text()}`).toBeTruthy();
  return (await res.json()) as T;
}

async function albums(request: APIRequestContext, path: '/front_api/albums/collections' | '/front_api/albums/blinds'): Promise<CardRow[]> {
  const rows: CardRow[] = [];
  // Ten pages is the ceiling, whatever the service reports, so a wrong page count cannot keep a
  // test looping.
  for (let page = 1; page <= 10; page++) {
    const answer = await getJson<PageOf<CardRow>>(request, `${path}?page=${page}&per_page=12`);
    rows.push(...(answer.result ?? []));
    // With a total of 3 the loop reads pages 1, 2 and 3 and stops; with 0 it stops after the
    // first, since 1 >= 0.
    if (page >= answer.total_page) break;
  }
  return rows;
}

const albumDetail = (request: APIRequestContext, id: string) => getJson<Detail>(request, `/front_api/albums/${id}/detail?type=ALBUM`);
const goodsDetail = (request: APIRequestContext, id: string) => getJson<Detail>(request, `/front_api/goods/${id}/detail?type=GOODS`);

/**
 * Fetches details one at a time in the list's order and returns the first match, so the cost grows
 * with how far down the match sits. The card is passed along as well, for predicates that need a
 * field of the list row. Inside this function `test` is the predicate and hides Playwright's
 * `test`.
 */
async function findAlbum(request: APIRequestContext, test: (d: Detail, card: CardRow) => boolean): Promise<{ id: string; detail: Detail }> {
  for (const card of await albums(request, '/front_api/albums/collections')) {
    const detail = await albumDetail(request, card.id);
    if (test(detail, card)) return { id: card.id, detail };
  }
  throw new Error('no such album in the seeded catalogue');
}

async function marketItems(request: APIRequestContext): Promise<MarketRow[]> {
  const rows: MarketRow[] = [];
  for (let page = 1; page <= 10; page++) {
    const answer = await getJson<PageOf<MarketRow>>(request, `/front_api/goods_markets?page=${page}&per_page=12&album_id=&sort=NEWEST`);
    rows.push(...(answer.result ?? []));
    if (page >= answer.total_page) break;
  }
  return rows;
}

/**
 * Tries the market first, because its rows lead straight to item ids, and falls back to the first
 * 25 items of each album. The predicate may see the same item in both passes, so it should depend
 * on nothing but the detail it is given.
 */
async function findItem(request: APIRequestContext, test: (d: Detail) => boolean): Promise<{ id: string; detail: Detail }> {
  for (const row of await marketItems(request)) {
    const detail = await goodsDetail(request, row.goods_id);
    if (test(detail)) return { id: row.goods_id, detail };
  }
  // Items that are not listed: walk the albums' item lists.
  for (const card of await albums(request, '/front_api/albums/collections')) {
    const list = await getJson<PageOf<TokenRow>>(request, `/front_api/album_goods/${card.id}?page=1&per_page=25&sort=0&on_sale=N`);
    for (const row of list.result ?? []) {
      const detail = await goodsDetail(request, row.goods_id);
      if (test(detail)) return { id: row.goods_id, detail };
    }
  }
  throw new Error('no such item in the seeded catalogue');
}

/**
 * A record without a source file counts as a picture, since the empty string matches neither
 * ending. The pattern is not tied to the end of the address, so "a.mp4?v=1" is still recognised as
 * a video.
 */
const isPicture = (d: Detail) => !/\.(mp4|glb)/.test(d.source_file ?? '');

/**
 * Takes the query without its question mark. A second call within one test changes just the hash,
 * which does not reload the document, so follow it with assertions that retry until the new record
 * is drawn.
 */
async function openDetail(page: Page, query: string): Promise<void> {
  await page.goto('/#/detail?' + query);
  await expect(page.locator('.detail .title')).toBeVisible();
}

/**
 * Comparing this locator with an array of texts also checks the number of buttons: `['购买藏品']`
 * passes for exactly one button with that text.
 */
const barButtons = (page: Page) => page.locator('.bar .bar-button');

/** The album's items that are on sale, first page of the panel. */
async function listedInAlbum(request: APIRequestContext, albumId: string): Promise<TokenRow[]> {
  return (await getJson<PageOf<TokenRow>>(request, `/front_api/album_goods/${albumId}?page=1&per_page=25&sort=0&on_sale=Y`)).result ?? [];
}

/** The panel's row that shows the given number. */
const panelRow = (page: Page, goodsNum: string) => page.locator('.token-list .row').filter({ has: page.locator('.row-num').getByText(goodsNum, { exact: true }) });

/** What the bar offers somebody who does not own an item in this state. */
const buttonsForOthers: Record<string, string[]> = { SOLD: ['已售出'], NONE: ['已售出'], SELLING: ['购买藏品'], LOCKED: ['商品锁定中'], COMPOUNDED: ['已销毁'], DESTROYED: ['已销毁'] };

// None of these tests stores a user in the page, so the bar is checked as a visitor without a
// session sees it.
test.describe('detail screen', () => {
  test('an album on sale: figures, stock, no records, buy', async ({ page, request }) => {
    // An album without a description passes the last condition, because `undefined` negated is
    // true.
    const { id, detail } = await findAlbum(request, (d) => d.status === 'SELLING' && isPicture(d) && !d.album_desc?.includes('<script'));
    await openDetail(page, `active=1&id=${id}`);
    await expect(page.locator('.nav-bar')).toBeVisible();
    await expect(page.locator('.detail .title')).toHaveText(detail.name!);
    await expect(page.getByText('该作品拥有官方认证')).toBeVisible();
    await expect(page.getByText('所属专辑')).toBeVisible();
    await expect(page.locator('.figure', { hasText: '库存' })).toBeVisible();
    // The absences are checked after the title and the stock figure have appeared: a count of 0
    // would pass at once on a page that is still empty.
    await expect(page.getByText('全部编号')).toHaveCount(0);
    await expect(page.locator('.records')).toHaveCount(0);
    await expect(page.getByText('购买须知')).toBeAttached();
    await expect(barButtons(page)).toHaveText(['购买藏品']);
    await screen(page, 'detail-album');
    await page.locator('.notice').scrollIntoViewIfNeeded();
    await screen(page, 'detail-album-lower');
    await barButtons(page).click();
    // The closing `$` makes sure nothing follows the id. For id 12 the address has to end in
    // `#/order-confirm?active=1&id=12`.
    await expect(page).toHaveURL(new RegExp(`#/order-confirm\\?active=1&id=${id}$`));
  });

  test('a blind box: its possible contents and opening records', async ({ page, request }) => {
    const blinds = await albums(request, '/front_api/albums/blinds');
    let found: { id: string; detail: Detail } | null = null;
    // `findAlbum` does not fit here: it reads the other album list, and its predicate cannot wait
    // for the second request that the opening records need.
    for (const card of blinds) {
      const detail = await albumDetail(request, card.id);
      // The records are asked for by the detail's `album_id`, not by the card's id that opened the
      // detail.
      const opened = await getJson<PageOf<unknown>>(request, `/front_api/blinds/${detail.album_id}/open_transactions?page=1&per_page=3`);
      if (detail.status === 'SELLING' && (opened.result ?? []).length > 0) {
        found = { id: card.id, detail };
        break;
      }
    }
    // Stops the test with a readable message when the loop found nothing; the `found!` uses below
    // depend on it.
    expect(found, 'a blind box on sale with openings').not.toBeNull();
    await openDetail(page, `mh=1&active=1&id=${found!.id}`);
    await expect(page.locator('.contents .heading')).toHaveText('作品描述您可能抽到以下作品中的1个');
    await expect(page.locator('.content-card').first()).toContainText('概率：');
    await expect(page.locator('.content-card').first()).toContainText('原价：￥');
    await expect(page.locator('.records .heading')).toHaveText('抽取记录');
    await expect(page.locator('.record').first()).toBeVisible();
    await page.locator('.contents').scrollIntoViewIfNeeded();
    await screen(page, 'detail-blind-box');
    await page.locator('.records').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await screen(page, 'detail-blind-box-records');
    await barButtons(page).filter({ hasText: '购买藏品' }).click();
    // The `mh=1` of the detail address is not carried over: the confirmation address has
    // `active=1` and the id and nothing else.
    await expect(page).toHaveURL(new RegExp(`#/order-confirm\\?active=1&id=${found!.id}$`));
  });

  test('an item: chain data and records; "全部编号" picks another item in place', async ({ page, request }) => {
    // An item on sale in an album with further items on sale, none of them the second demo
    // user's (whose listings another journey withdraws).
    const second = await signInThroughService(request, DEMO_USERS.second);
    let found: { id: string; detail: Detail; others: TokenRow[] } | null = null;
    for (const row of await marketItems(request)) {
      const detail = await goodsDetail(request, row.goods_id);
      if (detail.status !== 'SELLING' || !isPicture(detail)) continue;
      const listed = await listedInAlbum(request, detail.album_id!);
      // The list rows carry no owner, so the detail of each listed item is fetched, all at once.
      // The chosen item is normally in this list too, so its own owner is checked along with the
      // others.
      const owners = await Promise.all(listed.map(async (r) => (await goodsDetail(request, r.goods_id)).owner_id));
      const others = listed.filter((r) => r.goods_id !== row.goods_id);
      // Both conditions matter: without another listed item there is nothing to pick in the panel,
      // and a listing of the second demo user could vanish while this test runs.
      if (others.length > 0 && !owners.includes(second.id)) {
        found = { id: row.goods_id, detail, others };
        break;
      }
    }
    expect(found, 'an item on sale beside others of its album').not.toBeNull();
    const { id, detail, others } = found!;
    // Fetched before the screen opens, to decide whether a records section is expected and how
    // many rows it should have.
    const trades = await getJson<PageOf<unknown>>(request, `/front_api/goods/${id}/transactions?page=1&per_page=3`);

    await openDetail(page, `active=9&id=${id}`);
    await expect(page.locator('.detail .title')).toHaveText(detail.name!);
    await expect(page.getByText('链上标识', { exact: true })).toBeVisible();
    await expect(page.locator('.token-id')).toHaveText(detail.token_id!);
    await expect(page.locator('.figure', { hasText: '库存' })).toHaveCount(0);
    await expect(page.locator('.bar-price')).toContainText('￥');
    await expect(barButtons(page)).toHaveText(['购买藏品']);
    if ((trades.result ?? []).length > 0) {
      await expect(page.locator('.records .heading')).toHaveText('寄售记录');
      await expect(page.locator('.record')).toHaveCount((trades.result ?? []).length);
      // The button depends on there being more than one page of three: 4 trades make 2 pages and
      // the button is expected, 3 trades make 1 page and it must be absent.
      await expect(page.getByRole('button', { name: '查看更多' })).toHaveCount(trades.total_page > 1 ? 1 : 0);
      await page.locator('.records').evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await screen(page, 'detail-item-records');
      // Back to the top, so that the next picture shows the start of the screen and not the
      // records.
      await page.evaluate(() => window.scrollTo(0, 0));
    }
    await screen(page, 'detail-item');

    // Kept to prove further down that picking an item in the panel leaves the address alone.
    const url = page.url();
    await page.getByText('全部编号').click();
    const panel = page.locator('.token-list');
    await expect(panel.locator('.panel-title')).toHaveText('商品列表');
    await expect(panel.locator('.row').first()).toBeVisible();
    // Created before the click; a wait started afterwards could miss a quick request and run into
    // its timeout.
    const onSale = page.waitForRequest((r) => r.url().includes(`/front_api/album_goods/${detail.album_id}`) && r.url().includes('on_sale=Y') && r.url().includes('page=1'));
    await panel.getByText('仅看寄售商品').click();
    await onSale;
    // The chosen item is listed too: with 3 others the filtered panel has 4 rows.
    await expect(panel.locator('.row')).toHaveCount(others.length + 1);
    // Counts the tags that say anything other than "寄售中"; zero means the filter left no unlisted
    // row behind.
    await expect(panel.locator('.row .tag').filter({ hasNotText: '寄售中' })).toHaveCount(0);
    await expect(panelRow(page, detail.goods_num!)).toHaveCount(1);
    await screen(page, 'detail-token-list');

    const target = others[0];
    // The screen's own answer is captured, so the title and chain id are compared with exactly
    // what it received.
    const picked = page.waitForResponse((r) => r.url().includes(`/front_api/goods/${target.goods_id}/detail`));
    await panelRow(page, target.goods_num!).click();
    const answer = (await (await picked).json()) as Detail;
    await expect(panel).toBeHidden();
    await expect(page.locator('.detail .title')).toHaveText(answer.name!);
    await expect(page.locator('.token-id')).toHaveText(answer.token_id!);
    // The two id checks show that the answer belongs to the picked item and that this is a
    // different item from the first, so the changed title and chain id cannot come from the old
    // record.
    expect(answer.goods_id).toBe(target.goods_id);
    expect(answer.goods_id).not.toBe(id);
    expect(page.url()).toBe(url);

    // Reopening keeps the filter; the route still names the first item.
    const again = page.waitForRequest((r) => r.url().includes(`/front_api/album_goods/${detail.album_id}`) && r.url().includes('on_sale=Y'));
    await page.getByText('全部编号').click();
    await again;
    await expect(panel.locator('.van-checkbox__icon--checked')).toBeVisible();
    // The picked item lives in the screen's state and not in the address, so a reload brings back
    // the first item with the panel closed.
    await page.reload();
    await expect(page.locator('.token-id')).toHaveText(detail.token_id!);
    await expect(page.locator('.token-list .row')).toHaveCount(0);
  });

  test('a sold-out album, a pending album and a sold item offer nothing to buy', async ({ page, request }) => {
    const soldOut = await findAlbum(request, (d) => d.status === 'SOLD_OUT' && isPicture(d));
    await openDetail(page, `active=1&id=${soldOut.id}`);
    await expect(barButtons(page)).toHaveText(['首发售罄']);
    await expect(barButtons(page)).toBeDisabled();
    await screen(page, 'detail-sold-out');

    const pending = await findAlbum(request, (d) => d.status === 'PENDING');
    await openDetail(page, `active=1&id=${pending.id}`);
    // Accepts one or more groups of digits and a unit, such as "即将开售(1d2h3m4s)" or "即将开售(45s)", as
    // the countdown keeps moving while the test runs.
    await expect(barButtons(page)).toHaveText(/^即将开售\((\d+[dhms])+\)$/);
    await expect(barButtons(page)).toBeDisabled();
    await screen(page, 'detail-pending');

    const sold = await findItem(request, (d) => d.status === 'SOLD' && isPicture(d));
    await openDetail(page, `active=9&id=${sold.id}`);
    await expect(barButtons(page)).toHaveText(['已售出']);
    await expect(barButtons(page)).toBeDisabled();
    await expect(page.locator('.owner')).toContainText(sold.detail.owner_name!);
    await screen(page, 'detail-item-sold');
    await page.locator('.people').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await screen(page, 'detail-item-sold-people');
  });

  test('the description with script, onerror and a javascript: link is harmless and its picture fits', async ({ page, request }) => {
    // The service's answer for a picture album on sale, with a hostile description in it.
    const { id } = await findAlbum(request, (d) => !/\.(mp4|glb)/.test(d.source_file ?? ''));
    const hostile =
      '<h3>锦鲤祈福</h3>' +
      "<script>alert('script')</script>" +
      '<p><img src="/media/art/missing-picture.png" onerror="alert(\'onerror\')">图片加载失败时不会执行任何脚本。</p>' +
      '<p><a href="javascript:alert(\'link\')">点此领取好运</a></p>' +
      '<p><img src="/media/art/desc-2.webp" width="3000" alt="锦鲤长卷"></p>';
    // The real answer is fetched and just its description replaced, so the rest of the screen has
    // genuine data. The trailing `**` covers the query string, and the route must be in place
    // before the page is opened.
    await page.route(`**/front_api/albums/${id}/detail**`, async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...((await response.json()) as Detail), album_desc: hostile } });
    });
    // Every dialog is noted and dismissed. With a listener attached Playwright no longer closes
    // dialogs itself, and an open one would block the page.
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openDetail(page, `active=1&id=${id}`);
    const description = page.locator('.description').first();
    await expect(description.locator('.heading')).toHaveText('专辑描述');
    await expect(description.locator('.rich-text')).toContainText('图片加载失败时不会执行任何脚本');
    // `count()` reads once and does not retry, so these two checks have to come after the wait for
    // the description's text.
    expect(await description.locator('script').count()).toBe(0);
    expect(await description.locator('[onerror]').count()).toBe(0);
    // A link whose address was removed gives null and passes as an empty string. Leading spaces
    // and capitals are covered, so " JavaScript:" would be caught as well.
    for (const href of await description.locator('a').evaluateAll((links) => links.map((a) => a.getAttribute('href')))) {
      expect(href ?? '').not.toMatch(/^\s*javascript:/i);
    }
    const wide = description.locator('img[width="3000"]');
    await wide.scrollIntoViewIfNeeded();
    await expect(wide).toBeVisible();
    const box = await wide.boundingBox();
    // The width alone is not enough, as a narrow picture can still stick out. A box at x = 20 with
    // width 374 ends at 394 and passes; the same width at x = 50 ends at 424 and fails.
    expect(box!.width).toBeLessThanOrEqual(414);
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(414);
    await screen(page, 'detail-rich-text');
    // Waits until the missing picture has been requested and has failed, because an `onerror`
    // handler could fire no earlier; the list of dialogs is judged after that.
    await page.waitForLoadState('networkidle');
    expect(dialogs).toEqual([]);
  });

  test('a 3D model shows the viewer; a picture never fetches it', async ({ page, request }) => {
    // Collects request paths from before the first navigation, so a viewer fetched during start-up
    // is noticed too.
    const requested: string[] = [];
    const watch = (r: Request) => requested.push(new URL(r.url()).pathname);
    page.on('request', watch);

    // The picture has to come first: both visits share one page, and once the model has loaded the
    // viewer, its absence could no longer be shown.
    const picture = await findItem(request, (d) => isPicture(d));
    await openDetail(page, `active=9&id=${picture.id}`);
    await expect(page.locator('.media-picture')).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(requested.filter((p) => p.includes('model-viewer'))).toEqual([]);
    expect(await page.locator('model-viewer').count()).toBe(0);

    const model = await findItem(request, (d) => /\.glb/.test(d.source_file ?? ''));
    // Matches a script such as "/assets/model-viewer-abc.js" by its path; `[^/]*` keeps the match
    // within the file name.
    const chunk = page.waitForRequest((r) => /\/model-viewer[^/]*\.js$/.test(new URL(r.url()).pathname));
    await page.goto(`/#/detail?active=9&id=${model.id}`);
    await chunk;
    const viewer = page.locator('model-viewer');
    await expect(viewer).toBeVisible();
    await expect(viewer).toHaveAttribute('alt', 'Model');
    expect(await viewer.getAttribute('src')).toBe(model.detail.source_file);
    // The chunk is large: the element is defined once it has been parsed and run.
    await page.waitForFunction(() => customElements.get('model-viewer') !== undefined);
    // The expression yields the value of `cameraControls` when the element is an instance of the
    // registered class, so `true` confirms both the upgrade and the controls. A plain,
    // unregistered tag would give false.
    expect(await viewer.evaluate((el) => el instanceof customElements.get('model-viewer')! && (el as Element & { cameraControls?: boolean }).cameraControls)).toBe(true);
    await page.waitForFunction(() => (document.querySelector('model-viewer') as (Element & { loaded?: boolean }) | null)?.loaded === true);
    // At its full size from the start, unseen under the poster until its first frame is drawn; then the poster goes.
    expect((await viewer.boundingBox())?.height).toBe(400);
    await expect(page.locator('.media-poster')).toHaveCount(0);
    await expect(viewer).toHaveCSS('opacity', '1');
    await screen(page, 'detail-model');
  });
});

test.describe('detail screen, signed in', () => {
  // Goes from the user's albums to the items in each, with the session sent as a header because
  // these lists belong to the signed-in user. It reads one page at both levels: up to 10 albums
  // asked for, with 20 items each.
  async function ownedItems(request: APIRequestContext, session: string): Promise<string[]> {
    const headers = { nftSession: session };
    const ids: string[] = [];
    const owned = await getJson<PageOf<{ album_id: string }>>(request, '/front_api/user_properties/album_properties?page=1&per_page=10&type=COLLECTION', headers);
    for (const a of owned.result ?? []) {
      const items = await getJson<PageOf<TokenRow>>(request, `/front_api/user_properties/album_properties/${a.album_id}/page?page=1&per_page=20&type=COLLECTION&user_id=`, headers);
      ids.push(...(items.result ?? []).map((r) => r.goods_id));
    }
    return ids;
  }

  // Withdrawing changes the market, so it is done by the second demo user, whom no other
  // journey relies on, on one of the two listings the seed gives that user.
  test('the second demo user withdraws a listed item; the panel then shows it off sale and picks another owner\'s item', async ({ page, request }) => {
    const second = await signInThroughService(request, DEMO_USERS.second);
    // Stored before the first navigation, so that the app already finds the session when it
    // starts.
    await storeUser(page, second);
    let found: { id: string; detail: Detail } | null = null;
    for (const goodsId of await ownedItems(request, second.user_session)) {
      const detail = await goodsDetail(request, goodsId);
      if (detail.status === 'SELLING' && isPicture(detail)) {
        found = { id: goodsId, detail };
        break;
      }
    }
    expect(found, 'a listed picture item of demo user 2').not.toBeNull();
    const { id, detail } = found!;

    await openDetail(page, `active=9&id=${id}`);
    await expect(barButtons(page)).toHaveText(['取消寄售']);
    await barButtons(page).click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog).toContainText('确定取消寄售藏品吗？');
    await expect(dialog.locator('.van-dialog__header')).toHaveText('提示');
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(page.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible();
    await expect(barButtons(page).first()).toHaveText('转赠');
    // With "转赠" in first place and two buttons in all, the second may be either of two, depending
    // on whether the item can enter a synthesis activity or go on sale.
    await expect(barButtons(page)).toHaveCount(2);
    await expect(barButtons(page).nth(1)).toHaveText(/^(合成|立即寄售)$/);
    // Off the market the record's price is what the owner paid for it.
    const withdrawn = await goodsDetail(request, id);
    // For the owner this status means held and off the market; for anybody else the same status is
    // drawn as "已售出".
    expect(withdrawn.status).toBe('SOLD');
    await expect(page.locator('.bar-price')).toHaveText(`￥${String(withdrawn.sale_price)}`);
    await expect(dialog).toBeHidden();
    await screen(page, 'detail-owner-sold');

    // The withdrawn item is no longer among the album's items on sale.
    await page.getByText('全部编号').click();
    const panel = page.locator('.token-list');
    // The unfiltered rows must be there before the box is ticked, so that the next response waited
    // for is the filtered one.
    await expect(panel.locator('.row').first()).toBeVisible();
    const onSale = page.waitForResponse((r) => r.url().includes(`/front_api/album_goods/${detail.album_id}`) && r.url().includes('on_sale=Y'));
    await panel.getByText('仅看寄售商品').click();
    await onSale;
    await expect(panelRow(page, detail.goods_num!)).toHaveCount(0);
    // The second click clears the filter again, and the full list is needed for the withdrawn
    // item's tag and for finding another owner's item.
    const allItems = page.waitForResponse((r) => r.url().includes(`/front_api/album_goods/${detail.album_id}`) && r.url().includes('on_sale=N'));
    await panel.getByText('仅看寄售商品').click();
    // Taken from the panel's own answer, so the rows searched below are ones the panel was given
    // to draw.
    const rows = ((await (await allItems).json()) as PageOf<TokenRow>).result ?? [];
    await expect(panelRow(page, detail.goods_num!).locator('.tag')).toHaveText(['未寄售']);

    // Another owner's item: the owner's buttons give way to what anybody else sees.
    let other: { row: TokenRow; detail: Detail } | null = null;
    for (const row of rows) {
      const d = await goodsDetail(request, row.goods_id);
      if (d.owner_id !== second.id) {
        other = { row, detail: d };
        break;
      }
    }
    expect(other, 'an item of the album held by somebody else').not.toBeNull();
    await panelRow(page, other!.row.goods_num!).click();
    await expect(panel).toBeHidden();
    await expect(page.locator('.token-id')).toHaveText(other!.detail.token_id!);
    // A status outside the table falls back to an empty array, which expects a bar without
    // buttons.
    await expect(barButtons(page)).toHaveText(buttonsForOthers[other!.detail.status!] ?? []);
  });

  test('the owner picks a synthesis activity', async ({ signedInPage: page, request, user }) => {
    let target: string | null = null;
    for (const goodsId of await ownedItems(request, user.user_session)) {
      const d = await goodsDetail(request, goodsId);
      // The item must be held off the market and also allowed into an activity; otherwise there is
      // no "合成" button to press.
      if (d.status === 'SOLD' && d.can_compound === 'Y') {
        target = goodsId;
        break;
      }
    }
    expect(target, 'an item of demo user 1 that may enter a synthesis activity').not.toBeNull();
    await openDetail(page, `active=9&id=${target}`);
    await barButtons(page).filter({ hasText: '合成' }).click();
    const popup = page.locator('.activity-popup');
    await expect(popup.getByText('选择合成活动')).toBeVisible();
    await expect(popup.locator('.activity').first()).toBeVisible();
    // Pressed before anything is chosen, to see the refusal. The order matters, since after a
    // choice the same button leaves the screen.
    await popup.getByRole('button', { name: '下一步' }).click();
    await expect(page.locator('.van-toast').filter({ hasText: '请选择活动' })).toBeVisible();
    await popup.locator('.activity').first().click();
    await expect(popup.locator('.activity[aria-checked="true"]')).toHaveCount(1);
    await screen(page, 'detail-activity-popup');
    await popup.getByRole('button', { name: '下一步' }).click();
    // The item's id is checked exactly, while the two activity ids may be anything non-empty, as
    // the first activity in the list is not known beforehand.
    await expect(page).toHaveURL(new RegExp(`#/synthesis\\?id=[^&]+&gid=${target}&aid=[^&]+$`));
  });
});

test.describe('detail screen, its bottom bar', () => {
  /** Nothing of the page shows through the bar, and the page's end comes to rest above it. */
  async function expectBarCovers(page: Page, label: string): Promise<void> {
    const bar = page.locator('.bar');
    await expect(bar).toBeVisible();
    const seen = await bar.evaluate((el) => {
      // Reads the alpha from a computed colour: "rgba(255, 255, 255, 0.9)" has four parts and
      // gives 0.9, "rgb(255, 255, 255)" has three and gives 1. Any other form gives 0 and so fails
      // the check.
      const alpha = (colour: string) => {
        const m = /rgba?\(([^)]+)\)/.exec(colour);
        const parts = m ? m[1].split(/[ ,/]+/).filter(Boolean) : [];
        return parts.length === 4 ? Number(parts[3]) : parts.length === 3 ? 1 : 0;
      };
      let opacity = 1;
      // Opacity is not inherited as a computed value but still fades the children, so the
      // ancestors' values are multiplied: 0.5 on a parent and 1 on the bar give 0.5.
      for (let node: Element | null = el; node; node = node.parentElement) opacity *= Number(getComputedStyle(node).opacity);
      // What is drawn on top at the bar's corners and middle: the bar or something in it.
      const box = el.getBoundingClientRect();
      // The points lie 2 pixels inside the box, because a point exactly on the right or bottom
      // edge no longer belongs to it.
      const points = [
        [box.left + 2, box.top + 2],
        [box.left + box.width / 2, box.top + box.height / 2],
        [box.right - 2, box.bottom - 2],
      ];
      const onTop = points.every(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        // `contains` is also true for the bar itself. A point outside the viewport gives null and
        // counts as not covered.
        return hit !== null && el.contains(hit);
      });
      return { background: alpha(getComputedStyle(el).backgroundColor), opacity, onTop };
    });
    expect(seen, label).toEqual({ background: 1, opacity: 1, onTop: true });

    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    const gap = await page.evaluate(() => {
      const barTop = document.querySelector('.bar')!.getBoundingClientRect().top;
      // Elements without a box, such as hidden ones, are left out, and so is the bar, which would
      // otherwise be measured against itself.
      const content = [...document.querySelectorAll('.detail > *:not(.bar)')].filter((el) => el.getClientRects().length > 0);
      const end = Math.max(...content.map((el) => el.getBoundingClientRect().bottom));
      // Measured after scrolling to the end: a bar top at 700 and content ending at 690 give 10
      // and pass, while content ending at 710 gives -10 and is partly hidden.
      return barTop - end;
    });
    expect(gap, `${label}: the page's end above the bar`).toBeGreaterThanOrEqual(0);
  }

  test('covers the page in every mode and status, and the page ends above it', async ({ page, request }) => {
    // Pairs of a label and a detail query; the label names the picture and appears in the failure
    // message.
    const cases: [string, string][] = [];
    const soldOut = await findAlbum(request, (d) => d.status === 'SOLD_OUT');
    cases.push([`a sold-out album (${soldOut.id})`, `active=1&id=${soldOut.id}`]);
    const video = await findAlbum(request, (d) => /\.mp4/.test(d.source_file ?? ''));
    cases.push([`a video album (${video.id})`, `active=1&id=${video.id}`]);
    const selling = await findAlbum(request, (d) => d.status === 'SELLING' && isPicture(d));
    cases.push(['an album on sale', `active=1&id=${selling.id}`]);
    const blind = (await albums(request, '/front_api/albums/blinds'))[0];
    cases.push(['a blind box', `mh=1&active=1&id=${blind.id}`]);
    const item = await findItem(request, (d) => d.status === 'SOLD' && isPicture(d));
    cases.push(['an item', `active=9&id=${item.id}`]);
    for (const [label, query] of cases) {
      await openDetail(page, query);
      // Pictures that arrive late can change the page's height, so the measuring waits for the
      // network to go quiet.
      await page.waitForLoadState('networkidle');
      // Each run of other characters becomes one hyphen, so "a sold-out album (12)" gives
      // "a-sold-out-album-12-". The picture is taken first because the check below scrolls to the
      // end.
      await screen(page, `detail-bar-${label.replace(/[^a-z0-9]+/gi, '-')}`);
      await expectBarCovers(page, label);
    }
  });
});
