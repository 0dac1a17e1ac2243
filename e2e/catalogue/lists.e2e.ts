/*
 * Compares the market, blind-box and search lists on screen with the same lists read page by page
 * from the service. A typical journey collects the expected rows, opens a list, scrolls until the
 * end text shows, then compares names, prices or counts, or opens a card and checks the route it
 * lands on. Card positions are matched to row positions, so both sides must keep the same order.
 * Several tests first check that the seeded data is large or varied enough for the result to mean
 * something.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, screen } from '../fixtures';

// Journeys through the market, the blind-box list and the search list against the
// seeded service. What the screens should show is asked of the service itself; the
// journeys only read, so they run beside the ones that buy and list.

interface PageOf<T> {
  result?: T[];
  /**
   * Tells walk when to stop, while total_num is what the number of cards on screen is compared
   * with.
   */
  total_page: number;
  total_num: number;
}
interface AlbumCard {
  id: string;
  name: string;
  business_status?: string;
  display_goods_id?: string;
}
interface MarketRow {
  /**
   * Matches the id in the detail route after a listed item is opened.
   */
  goods_id: string;
  name: string;
  /**
   * Kept as text and compared with the card's text exactly, so "12.5" and "12.50" would count as
   * different.
   */
  sale_price: string;
  album_id: string;
}
interface AlbumName {
  id: string;
  name: string;
}

async function getJson<T>(request: APIRequestContext, path: string): Promise<T> {
  const res = await request.get(path, { headers: { nftUnique: 'Android' } });
  expect(res.ok(), `${path}: ${await res.text()}`).toBeTruthy();
  return (await res.json()) as T;
}

/** Every row of a paged list, page after page, and its total as the first page tells it. */
async function walk<T>(request: APIRequestContext, path: string): Promise<{ rows: T[]; total: number }> {
  const rows: T[] = [];
  let total = 0;
  // Reads at most 20 pages of 12, which is 240 rows. A total_page of 0 ends the walk after the
  // first page.
  for (let page = 1; page <= 20; page++) {
    // Joins with "&" when the path already has a query, as the market path does, and with "?" for
    // the plain album paths.
    const answer = await getJson<PageOf<T>>(request, `${path}${path.includes('?') ? '&' : '?'}page=${page}&per_page=12`);
    if (page === 1) total = answer.total_num;
    rows.push(...(answer.result ?? []));
    if (page >= answer.total_page) break;
  }
  return { rows, total };
}

/**
 * Both values go into the address as they are, without encoding, so callers must pass text that is
 * valid in a query.
 */
const market = (request: APIRequestContext, albumId: string, sort: string) =>
  walk<MarketRow>(request, `/front_api/goods_markets?album_id=${albumId}&sort=${sort}`);

/** The route the app shows, as path and query. */
function shownRoute(page: Page): { path: string; query: Record<string, string> } {
  const [path, search = ''] = new URL(page.url()).hash.replace(/^#/, '').split('?');
  return { path, query: Object.fromEntries(new URLSearchParams(search)) };
}

/** Waits until the app shows `path` and answers its query. */
async function landedOn(page: Page, path: string): Promise<Record<string, string>> {
  // Polls the path alone and then reads the query once, so callers compare the query of the route
  // that has been reached.
  await expect.poll(() => shownRoute(page).path).toBe(path);
  return shownRoute(page).query;
}

/**
 * A locator is looked up afresh at each use, so the same call sees cards that were added by
 * scrolling.
 */
const cards = (page: Page) => page.locator('.card');
const finishedText = (page: Page) => page.getByText('没有更多了', { exact: true });

/** Scrolls to the end of the list until the list says it has no more. */
async function scrollToEnd(page: Page): Promise<void> {
  // The height of the document stands in for the number of loaded pages, since new rows make it
  // grow.
  const height = () => page.evaluate(() => document.documentElement.scrollHeight);
  for (let step = 0; step < 30; step++) {
    // isVisible answers at once without waiting, so a list that has already ended returns without
    // scrolling.
    if (await finishedText(page).isVisible()) return;
    // Has to be read before the scroll, because a page that arrived quickly would otherwise
    // already be counted and its growth missed.
    const before = await height();
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // The next page has arrived when the page grows (or the list has ended).
    await expect(async () => {
      expect((await height()) > before || (await finishedText(page).isVisible())).toBe(true);
    }).toPass({ timeout: 10_000 });
  }
  // Reached after 30 rounds, so a list that keeps growing fails the test and is not taken as
  // complete.
  throw new Error('the list did not end');
}

/** Waits for the opening animation of a panel, so that a screenshot shows it in place. */
async function settled(panel: Locator): Promise<void> {
  // With no animation running, the list is empty and this resolves at once. The panel must
  // therefore already be open when it is called.
  await panel.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
}

/**
 * Also takes text without the currency sign, which is what shownRows delivers.
 */
const priceOf = (text: string) => Number(text.replace('￥', ''));

/**
 * Reads all cards in a single call inside the page, so the rows belong to one moment. A card
 * without a name or price gives an empty string, which then fails the comparison.
 */
async function shownRows(page: Page): Promise<{ name: string; price: string }[]> {
  return cards(page).evaluateAll((nodes) =>
    nodes.map((n) => ({
      name: n.querySelector('.name-text')?.textContent?.trim() ?? '',
      price: (n.querySelector('.price')?.textContent ?? '').replace('￥', '').trim(),
    })),
  );
}

/**
 * Waits for a first card, so it suits tabs that have rows; the test of the empty tab opens its
 * address directly.
 */
async function openMarketTab(page: Page, index: 1 | 3): Promise<void> {
  await page.goto(`/#/goods?index=${index}`);
  await expect(page.locator('.van-tab--active')).toHaveText(index === 1 ? '首发' : '寄售');
  await expect(cards(page).first()).toBeVisible();
}

test.describe('opening from the lists', () => {
  test('an album on first sale opens as an album, a sold-out one as its shown item', async ({ page, request }) => {
    const { rows } = await walk<AlbumCard>(request, '/front_api/albums/collections');
    const selling = rows.find((a) => a.business_status === 'SELLING');
    const soldOut = rows.find((a) => a.business_status === 'SOLD_OUT' && a.display_goods_id);
    expect(selling && soldOut, 'the seeded catalogue has albums on sale and sold out').toBeTruthy();

    // Pairs each album with the query it should lead to: '1' with the album's own id, '9' with the
    // id of its shown item.
    for (const [album, expected] of [
      [selling!, { active: '1', id: selling!.id }],
      [soldOut!, { active: '9', id: soldOut!.display_goods_id! }],
    ] as const) {
      // The previous round ended on the detail screen, so the list is opened anew for each album.
      await openMarketTab(page, 1);
      const index = rows.indexOf(album);
      // Opening the tab loads 12 cards, positions 0 to 11. An album at position 12 or later needs
      // the further pages first.
      if (index >= 12) await scrollToEnd(page);
      await cards(page).nth(index).click();
      expect(await landedOn(page, '/detail')).toEqual(expected);
      await expect(page.locator('.detail .title')).toBeVisible();
    }
  });

  test('a blind box opens as a blind-box album', async ({ page, request }) => {
    const { rows } = await walk<AlbumCard>(request, '/front_api/albums/blinds');
    const index = rows.findIndex((a) => a.business_status === 'SELLING');
    expect(index).toBeGreaterThanOrEqual(0);

    await page.goto('/#/blind-box');
    // Expected before any scrolling, so the seeded boxes must fit into what the screen loads by
    // itself.
    await expect(cards(page)).toHaveCount(rows.length);
    await expect(cards(page).nth(index).locator('.issue')).toContainText('发行:');
    await scrollToEnd(page);
    await finishedText(page).scrollIntoViewIfNeeded();
    await screen(page, 'blind-box-list-end');
    await cards(page).nth(index).click();
    // A blind box carries mh=1 in addition to what an ordinary album's route has.
    expect(await landedOn(page, '/detail')).toEqual({ mh: '1', active: '1', id: rows[index].id });
    await expect(page.locator('.detail .title')).toHaveText(rows[index].name);
  });

  test('a listed item opens as that item', async ({ page, request }) => {
    await openMarketTab(page, 3);
    const first = cards(page).first();
    // Name and price are read before the click, while the list is still the screen shown.
    const name = (await first.locator('.name-text').textContent())!.trim();
    const price = (await first.locator('.price').textContent())!.replace('￥', '');
    await first.click();

    const query = await landedOn(page, '/detail');
    expect(query.active).toBe('9');
    const item = await getJson<{ name: string; goods_id?: string }>(request, `/front_api/goods/${query.id}/detail?type=GOODS`);
    expect(item.name).toBe(name);
    // The card showed what the service asks for this item in the market.
    const listed = await market(request, '', 'NEWEST');
    // An item that is not in the listing gives undefined here and fails the comparison.
    expect(listed.rows.find((r) => r.goods_id === query.id)?.sale_price).toBe(price);
  });
});

test('the market pages its first-sale albums to the end', async ({ page, request }) => {
  const { rows, total } = await walk<AlbumCard>(request, '/front_api/albums/collections');
  // With 12 albums or fewer there would be no second page, and the scrolling below would prove
  // nothing.
  expect(total, 'more than one page to walk').toBeGreaterThan(12);

  await openMarketTab(page, 1);
  await expect(cards(page)).toHaveCount(12);
  await expect(finishedText(page)).toBeHidden();
  await screen(page, 'market-first-sale');

  await scrollToEnd(page);
  await expect(cards(page)).toHaveCount(total);
  // Compares the order too, so a page that was repeated, skipped or swapped shows up even if the
  // count is right.
  expect((await shownRows(page)).map((r) => r.name)).toEqual(rows.map((r) => r.name));
  await screen(page, 'market-first-sale-end');
});

test.describe('the resale tab', () => {
  test('pages to the end of every listing', async ({ page, request }) => {
    const before = (await market(request, '', 'NEWEST')).total;
    expect(before, 'more than one page to walk').toBeGreaterThan(12);
    await openMarketTab(page, 3);
    await expect(page.locator('.filters')).toBeVisible();
    await screen(page, 'market-resale');
    await scrollToEnd(page);
    // Other journeys may list or buy an item meanwhile: the screen holds what the
    // service counted before the walk or after it.
    const after = (await market(request, '', 'NEWEST')).total;
    expect([before, after]).toContain(await cards(page).count());
  });

  test('the album filter loads more albums until the last page', async ({ page, request }) => {
    const { total_num } = await getJson<PageOf<AlbumName>>(request, '/front_api/albums/show/simple_info?page=1&per_page=15');
    expect(total_num, 'more than one album page').toBeGreaterThan(15);
    const options = page.locator('.brand-filter .van-dropdown-item__option');
    const more = page.locator('.brand-filter .load-more-button');

    await openMarketTab(page, 3);
    await page.locator('.van-dropdown-menu__item').first().click();
    // Fifteen albums plus the entry for all albums.
    await expect(options).toHaveCount(16);
    // With 32 albums the menu should hold 31 options after the first click and 33 after the
    // second, and then the loop ends.
    for (let shown = 15; shown < total_num; shown += 15) {
      await more.click();
      await expect(options).toHaveCount(1 + Math.min(shown + 15, total_num));
    }
    // The last page is short: the button is gone for good.
    await expect(more).toHaveCount(0);
    await expect(options.first()).toHaveText('全部专辑');
  });

  test('filters by an album and sorts by price both ways', async ({ page, request }) => {
    // The album of the filter's first page with the most listings.
    const options = (await getJson<PageOf<AlbumName>>(request, '/front_api/albums/show/simple_info?page=1&per_page=15')).result ?? [];
    const all = (await market(request, '', 'NEWEST')).rows;
    const counts = options.map((o) => ({ ...o, n: all.filter((r) => r.album_id === o.id).length }));
    // On a tie the earlier album stays, because the comparison is strict.
    const album = counts.reduce((a, b) => (b.n > a.n ? b : a));
    // A single listing would pass both sort checks without showing any order.
    expect(album.n, 'an album with several listings').toBeGreaterThan(1);

    await openMarketTab(page, 3);
    await page.locator('.van-dropdown-menu__item').first().click();
    await expect(page.locator('.brand-filter .van-dropdown-item__option').first()).toHaveText('全部专辑');
    // The option must have appeared first, since an animation that has not started cannot be
    // waited for.
    await settled(page.locator('.brand-filter .van-dropdown-item__content'));
    await screen(page, 'market-resale-album-menu');
    await page.locator('.brand-filter .load-more-button').scrollIntoViewIfNeeded();
    await screen(page, 'market-resale-album-menu-end');
    // Matches part of an option's text, so the album's name must not be contained in another
    // option.
    await page.locator('.brand-filter .van-dropdown-item__option', { hasText: album.name }).click();
    await expect(page.locator('.van-dropdown-menu__item').first()).toHaveText(album.name);

    for (const [label, sort, ordered] of [
      ['价格升序', 'PRICE_ASC', (a: number, b: number) => a <= b],
      ['价格降序', 'PRICE_DESC', (a: number, b: number) => a >= b],
    ] as const) {
      await page.locator('.van-dropdown-menu__item').nth(1).click();
      await page.locator('.sort-filter .van-dropdown-item__option', { hasText: label }).click();
      await expect(page.locator('.van-dropdown-menu__item').nth(1)).toHaveText(label);
      // Each sort order loads the list anew, so all its pages have to be scrolled in again before
      // comparing.
      await scrollToEnd(page);

      const shown = await shownRows(page);
      const prices = shown.map((r) => priceOf(r.price));
      // Compares neighbours, and equal prices are fine: 5, 5, 8 passes as ascending, while 5, 8, 6
      // fails at the last pair.
      expect(prices.every((p, i) => i === 0 || ordered(prices[i - 1], p)), `${label}: ${prices.join(', ')}`).toBe(true);

      const service = await market(request, album.id, sort);
      expect(service.rows.every((r) => r.album_id === album.id)).toBe(true);
      // Stricter than the price check, as rows with equal prices must also stand in the service's
      // order.
      expect(shown).toEqual(service.rows.map((r) => ({ name: r.name, price: r.sale_price })));
      await screen(page, `market-resale-${sort.toLowerCase()}`);
    }
  });
});

test('the 元宇宙 tab is empty at once', async ({ page }) => {
  await page.goto('/#/goods?index=4');
  await expect(finishedText(page)).toBeVisible();
  await expect(page.locator('.empty img')).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await screen(page, 'market-metaverse');
});

test('the blind-box search leads to albums that match the text', async ({ page, request }) => {
  const all = (await walk<AlbumCard>(request, '/front_api/albums/collections')).rows;
  const text = '江';
  const matching = all.filter((a) => a.name.includes(text));
  // The text has to match some albums but not all, or a list that ignored the search would pass as
  // well.
  expect(matching.length, 'some albums match, not all').toBeGreaterThan(0);
  expect(matching.length).toBeLessThan(all.length);

  await page.goto('/#/blind-box');
  await expect(cards(page).first()).toBeVisible();
  await screen(page, 'blind-box-list');
  const box = page.getByPlaceholder('搜索商品、专辑、盲盒');
  await box.fill(text);
  await box.press('Enter');

  expect(await landedOn(page, '/list')).toEqual({ value: text });
  // This placeholder is also the beginning of the blind-box one, and the lookup matches parts, so
  // the route is checked before the box.
  await expect(page.getByPlaceholder('搜索商品、专辑')).toHaveValue(text);
  await expect(finishedText(page)).toBeVisible();
  expect((await shownRows(page)).map((r) => r.name)).toEqual(matching.map((a) => a.name));
  await screen(page, 'search-list');

  // Another text narrows the list again; one without a match shows the empty picture.
  const search = page.getByPlaceholder('搜索商品、专辑');
  await search.fill('没有这样的专辑');
  await search.press('Enter');
  await expect(cards(page)).toHaveCount(0);
  await expect(page.locator('.empty img')).toBeVisible();
  await screen(page, 'search-list-empty');

  await search.fill(matching[0].name);
  await search.press('Enter');
  await expect(cards(page).first().locator('.name-text')).toHaveText(matching[0].name);
  await cards(page).first().click();
  expect((await landedOn(page, '/detail')).active).toBe(matching[0].business_status === 'SOLD_OUT' ? '9' : '1');

  await page.goBack();
  // The box is expected to show the text the list was opened with, not the album name typed there
  // last.
  await expect(page.getByPlaceholder('搜索商品、专辑')).toHaveValue(text);
  await page.locator('.back').click();
  // One tap on back must leave the list, although three texts were searched in it.
  await landedOn(page, '/blind-box');
});
