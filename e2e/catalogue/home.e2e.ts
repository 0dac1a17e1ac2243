import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, screen } from '../fixtures';

// A newcomer on the home screen, against the seeded service: what it shows and where
// its banners, album cards and search box lead. Every expected value is asked from
// the service itself. Nothing here changes data.

interface PageOf<T> {
  /**
   * A page may arrive without rows, and readers fall back to an empty array.
   */
  result?: T[];
}
interface Banner {
  name: string;
  pic_url: string;
  subject_type: string;
  subject_id: string;
  link_url: string;
}
interface CardRow {
  id: string;
  name: string;
  price: string;
  business_status: string;
  /**
   * Needed where a sold-out card is followed, since it becomes the id in the detail route. It is
   * optional, so that test checks it before using it.
   */
  display_goods_id?: string;
}
interface GoodsDetail {
  album_id?: string;
  name?: string;
}

/**
 * Fails the test on a status outside 200 to 299, with the path and the response body in the
 * message. The cast to T is not checked at run time, so a changed response shape shows up later,
 * in the assertions that use it.
 */
async function getJson<T>(request: APIRequestContext, path: string): Promise<T> {
  const res = await request.get(path, { headers: { nftUnique: 'Android' } });
  expect(res.ok(), `${path}: ${await res.text()}`).toBeTruthy();
  return (await res.json()) as T;
}

const banners = (request: APIRequestContext) => getJson<Banner[]>(request, '/front_api/home_links/flash_views');
/**
 * The page size of 6 goes together with the six cards that openHome waits for; change both or
 * neither.
 */
const newestAlbums = async (request: APIRequestContext) =>
  (await getJson<PageOf<CardRow>>(request, '/front_api/albums/collections?page=1&per_page=6')).result ?? [];

/** The route and query of the app's current address (the part after "#"). */
function route(page: Page): { path: string; query: Record<string, string> } {
  // The app routes inside the hash, so the URL's own search part is not used. For
  // "#/detail?active=9&id=5" this gives the path "/detail" and the query { active: '9', id: '5' }.
  // Without a "?" the query is an empty object.
  const hash = new URL(page.url()).hash.replace(/^#/, '');
  const [path, search = ''] = hash.split('?');
  return { path, query: Object.fromEntries(new URLSearchParams(search)) };
}

/**
 * Returns once six cards exist, so callers may index into them straight away. Pictures may still
 * be loading by then.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('.home .card-list .card')).toHaveCount(6);
}

/** Whether every picture matched has arrived and decoded. */
const allLoaded = (page: Page, selector: string) =>
  page.locator(selector).evaluateAll((imgs) => imgs.length > 0 && imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0));

/**
 * The keys double as the list of sale states that the first test demands among the newest albums,
 * so a state added here must also be present in the seeded six.
 */
const RIBBON = { PENDING: '即将开售', SELLING: '热卖中', SOLD_OUT: '首发售罄' } as Record<string, string>;

/**
 * Brings banner `index` into view the way a finger does: one leftward swipe at a time
 * across the carousel, until its dot is the current one and the slide has come to rest.
 */
async function showBanner(page: Page, index: number): Promise<void> {
  const carousel = page.locator('.banners');
  const dots = carousel.locator('.van-swipe__indicator');
  const box = await carousel.boundingBox();
  if (!box) throw new Error('the banner carousel is not laid out');
  // Raw touch events go through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  // Gives -1 while no dot is marked active.
  const current = () => dots.evaluateAll((all) => all.findIndex((d) => d.classList.contains('van-swipe__indicator--active')));
  // The limit of two swipes per dot, 10 for five banners, ends the loop if the wanted dot never
  // becomes active. The class check after the loop then fails the test.
  for (let step = 0; step < 2 * (await dots.count()) && (await current()) !== index; step++) {
    const before = await current();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + box.width - 30, y }] });
    // Moves in steps of 40 pixels so the carousel sees a drag and not a jump. With a box 414 wide
    // at x = 0, the finger lands at 384 and moves through 354, 314 and so on down to 34, nine
    // moves in all.
    for (let x = box.x + box.width - 60; x > box.x + 30; x -= 40) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The next round must not start until the dot has changed. Otherwise it would read the old
    // position and swipe once more than needed.
    await expect.poll(current).not.toBe(before);
  }
  await cdp.detach();
  await expect(dots.nth(index)).toHaveClass(/van-swipe__indicator--active/);
  const slide = carousel.locator('.banner').nth(index);
  // The dot can change while the slide is still moving, and a tap at that moment could land on a
  // neighbour. The left edges are rounded to ignore fractions of a pixel, and a slide without a
  // box counts as -1, so polling goes on.
  await expect.poll(async () => Math.round((await slide.boundingBox())?.x ?? -1)).toBe(Math.round(box.x));
}

test.describe('home screen for a newcomer', () => {
  test('shows banners, notices, the six newest albums and what a collectible is', async ({ page, request }) => {
    const [flash, albums, notes] = await Promise.all([
      banners(request),
      newestAlbums(request),
      getJson<PageOf<{ id: string; name: string }>>(request, '/front_api/notes?page=1&per_page=10'),
    ]);
    await openHome(page);
    // No picture stands in the page without its address, not even while it waits to be
    // fetched: WebKit fires an error event for each.
    const addressless = page.locator('img:not([src]), img[src=""]');
    await expect(addressless).toHaveCount(0);

    await expect(page.locator('.nav-bar')).toBeVisible();
    await expect(page.locator('.home-search input')).toHaveAttribute('placeholder', '搜索商品、专辑');

    const slides = page.locator('.banners .banner');
    await expect(slides).toHaveCount(flash.length);
    // The first banner comes first; the others follow once it has loaded and the page is idle.
    await expect(slides.first().locator('img')).toHaveAttribute('src', flash[0].pic_url);
    await expect.poll(() => slides.locator('img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))).toEqual(flash.map((b) => b.pic_url));
    await expect.poll(() => allLoaded(page, '.banners .banner img')).toBe(true);

    const notices = page.locator('.notices .notice');
    await expect(notices).toHaveText((notes.result ?? []).map((n) => n.name));
    await expect(page.locator('.notices .van-swipe__indicators')).toHaveCount(0);

    // The cards stand in the service's order, each with its state's ribbon.
    const cards = page.locator('.home .card-list .card');
    await expect(cards.locator('.name-text')).toHaveText(albums.map((a) => a.name));
    await expect(cards.locator('.price')).toHaveText(albums.map((a) => '￥' + a.price));
    await expect(cards.locator('.ribbon')).toHaveText(albums.map((a) => RIBBON[a.business_status]));
    expect(new Set(albums.map((a) => a.business_status)), 'the newest albums mix all three sale states').toEqual(new Set(Object.keys(RIBBON)));
    await expect.poll(() => allLoaded(page, '.home .card-list .card img')).toBe(true);
    // Two columns that fit the 414-pixel screen.
    const [first, second] = [await cards.nth(0).boundingBox(), await cards.nth(1).boundingBox()];
    expect(first!.y).toBe(second!.y);
    expect(second!.x - (first!.x + first!.width)).toBeCloseTo(10, 0);
    expect(second!.x + second!.width).toBeLessThanOrEqual(414);
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(414);

    await expect(page.getByRole('button', { name: '查看更多' })).toBeVisible();

    const explanations = page.locator('.explain');
    await expect(explanations.locator('.explain-title')).toHaveText(['唯一性', '可证明的稀缺性', '不可分割性']);
    await expect(explanations.locator('.explain-text')).toHaveText([
      '每个数字藏品都是独一无二的，且具有不同属性，这些属性通常存储在元数据中，且铸造后不可篡改。',
      '数字藏品铸造数量可通过公共区块链网络验证，数量固定，永恒不变，具有可证明性。',
      '每个数字藏品都是一个独立的个体，无法拆分，因此不能购买或寄售数字藏品的一部分，因此具有不可分割性。',
    ]);
    // Far below the first screen, the explanation pictures are fetched only when they come near it.
    expect(await explanations.locator('img').evaluateAll((imgs) => imgs.filter((i) => i.hasAttribute('src')).length)).toBe(0);
    await expect(addressless).toHaveCount(0);

    await screen(page, 'home');
    await cards.last().scrollIntoViewIfNeeded();
    await screen(page, 'home-albums');
    await explanations.last().scrollIntoViewIfNeeded();
    await expect
      .poll(() => explanations.locator('img').evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname)))
      .toEqual(['/images/1.webp', '/images/2.webp', '/images/3.webp']);
    await expect.poll(() => allLoaded(page, '.explain img')).toBe(true);
    await screen(page, 'home-explanations');
  });

  test('a sold-out album opens as its representative item', async ({ page, request }) => {
    const albums = await newestAlbums(request);
    const soldOut = albums.find((a) => a.business_status === 'SOLD_OUT');
    expect(soldOut, 'a sold-out album among the newest six').toBeDefined();
    expect(soldOut!.display_goods_id).toBeTruthy();
    const item = await getJson<GoodsDetail>(request, `/front_api/goods/${soldOut!.display_goods_id}/detail?type=GOODS`);
    expect(item.album_id).toBe(soldOut!.id);

    await openHome(page);
    const card = page.locator('.home .card').filter({ hasText: soldOut!.name });
    const ribbon = card.locator('.ribbon');
    await expect(ribbon).toHaveText('首发售罄');
    // Grey, where the other states wear the accent colour.
    await expect(ribbon).not.toHaveCSS('background-color', 'rgb(115, 83, 245)');
    await card.tap();
    await expect.poll(() => route(page)).toEqual({ path: '/detail', query: { active: '9', id: soldOut!.display_goods_id } });
    expect(soldOut!.display_goods_id).not.toBe(soldOut!.id);
  });

  // One banner of each kind, the first of its kind in the carousel.
  const bannerCases: { kind: string; expect: (b: Banner) => { path: string; query: Record<string, string> } | 'outside' }[] = [
    { kind: 'ALBUM', expect: (b) => ({ path: '/detail', query: { active: '1', id: b.subject_id } }) },
    { kind: 'GOODS', expect: (b) => ({ path: '/detail', query: { active: '9', id: b.subject_id } }) },
    { kind: 'ALBUM_INVITE_RANK', expect: (b) => ({ path: '/ranking-list', query: { id: b.subject_id, name: b.name } }) },
    { kind: 'OUTER_LINK', expect: () => 'outside' },
  ];
  for (const c of bannerCases) {
    test(`a banner of kind ${c.kind}`, async ({ page, request }) => {
      const flash = await banners(request);
      const index = flash.findIndex((b) => b.subject_type === c.kind);
      expect(index, `a ${c.kind} banner is seeded`).toBeGreaterThanOrEqual(0);
      const banner = flash[index];
      const expected = c.expect(banner);

      // Outside addresses open in a new window that keeps no handle on the app.
      await page.addInitScript(() => {
        const calls: unknown[][] = [];
        const open = window.open.bind(window);
        (window as unknown as { __opened: unknown[][] }).__opened = calls;
        window.open = (...args: Parameters<typeof window.open>) => {
          calls.push(args);
          return open(...args);
        };
      });
      const requested: string[] = [];
      page.context().on('request', (r) => requested.push(r.url()));

      await openHome(page);
      await showBanner(page, index);
      await page.locator('.banners .banner').nth(index).tap();

      if (expected === 'outside') {
        // A browser asks for the address without its fragment.
        await expect.poll(() => requested).toContain(banner.link_url.replace(/#.*$/, ''));
        expect(await page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened)).toEqual([[banner.link_url, '_blank', 'noopener']]);
        // The seeded link is the service's own notice of the banner's subject.
        await expect.poll(() => page.context().pages().length).toBe(2);
        const opened = page.context().pages().find((p) => p !== page) ?? page;
        await expect(opened.locator('.notice-detail-panel')).toContainText(banner.name);
        expect(route(page).path).toBe('/');
        await expect(page.locator('.home')).toBeVisible();
      } else {
        await expect.poll(() => route(page)).toEqual(expected);
      }
    });
  }

  test('the search box opens the search list with the typed text', async ({ page }) => {
    await openHome(page);
    const box = page.locator('.home-search input');
    await box.fill('赛博');
    await box.press('Enter');
    await expect.poll(() => route(page)).toEqual({ path: '/list', query: { value: '赛博' } });
    await expect(page.locator('.card-list .card').first()).toBeVisible();
    await screen(page, 'home-search-list');

    // An empty box searches too, for everything.
    await page.goBack();
    await expect(page.locator('.home')).toBeVisible();
    await expect(box).toHaveValue('赛博');
    await box.fill('');
    await box.press('Enter');
    await expect.poll(() => route(page)).toEqual({ path: '/list', query: { value: '' } });

    // A text that matches nothing shows the empty-list picture.
    await page.goBack();
    await box.fill('没有这件藏品');
    await box.press('Enter');
    await expect.poll(() => route(page)).toEqual({ path: '/list', query: { value: '没有这件藏品' } });
    await expect.poll(() => allLoaded(page, '.empty img')).toBe(true);
    await screen(page, 'home-search-empty');
  });
});
