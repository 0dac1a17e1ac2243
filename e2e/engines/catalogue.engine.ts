/*
 * Visits the home, album details and market of the catalogue, reading from the service first what
 * the screens should show. Albums are sorted by the ending of their source file, so a picture, a
 * model and a video are opened whatever their ids are. The market test scrolls its lists until
 * they report their end and compares the number of first-sale cards with the service's total.
 */
import type { APIRequestContext } from '@playwright/test';
import { call } from '../trades';
import { test, expect, clickText, landsOn, shows, until } from './lane';

// The catalogue in every engine: the home, an album's detail with each kind of media, and
// the market's tabs paged to the end. Nothing here changes data.

interface PageOf<T> {
  result?: T[];
  total_page: number;
  total_num: number;
}
interface AlbumDetail {
  status?: string;
  source_file?: string;
}

/**
 * Collects ids in list order, at most 10 pages of 12, so 120 in all; the last page reported by the
 * service ends the loop earlier.
 */
async function albumIds(request: APIRequestContext): Promise<string[]> {
  const ids: string[] = [];
  for (let page = 1; page <= 10; page++) {
    const answer = await call<PageOf<{ id: string }>>(request, 'GET', `/front_api/albums/collections?page=${page}&per_page=12`, null);
    ids.push(...(answer.result ?? []).map((r) => String(r.id)));
    if (page >= answer.total_page) break;
  }
  return ids;
}

/** The first album (by id order of the list) whose media is of each kind. */
async function albumsByMedia(request: APIRequestContext): Promise<Record<'picture' | '3D' | 'video', string>> {
  const found: Partial<Record<'picture' | '3D' | 'video', string>> = {};
  // Details are fetched one after another and the search stops once all three kinds are known,
  // which spares the remaining requests.
  for (const id of await albumIds(request)) {
    const d = await call<AlbumDetail>(request, 'GET', `/front_api/albums/${id}/detail?type=ALBUM`, null);
    // Anything that is neither a model nor an MP4 counts as a picture, including an album with no
    // source file.
    const kind = /\.glb/.test(d.source_file ?? '') ? '3D' : /\.mp4/.test(d.source_file ?? '') ? 'video' : 'picture';
    // Assigns only while the kind is still empty, so later albums of the same kind do not replace
    // the first.
    found[kind] ??= id;
    if (found.picture && found['3D'] && found.video) return found as Record<'picture' | '3D' | 'video', string>;
  }
  throw new Error(`the seeded catalogue lacks an album of some media: ${JSON.stringify(found)}`);
}

const DETAIL_BLOCKS = { nav: '.nav-bar', media: '.detail .media', subject: '.detail .subject', bar: '.bar' };

test('the home leads to album details with a picture, a 3D model and a video', async ({ drive: d, look, request }) => {
  const albums = await albumsByMedia(request);
  await d.goto('/');
  await until(d, () => document.querySelectorAll('.home .card-list .card').length === 6, null, 'six album cards');
  await look('home', { blocks: { nav: '.nav-bar', search: '.home-search', banners: '.banners', firstCard: '.home .card-list .card' } });

  await d.click('.home .card-list .card');
  await landsOn(d, /^#\/detail\?/);
  await look('album detail from the home', { blocks: DETAIL_BLOCKS });

  // Runs in the order in which the kinds were found; the key is used in the name of each look.
  for (const [kind, id] of Object.entries(albums)) {
    await d.goto(`/#/detail?active=1&id=${id}`);
    await shows(d, '.detail .title');
    // The flag marks the model's detail alone, so that look can treat its 3D area differently from
    // a picture or video.
    await look(`${kind} album detail`, { blocks: DETAIL_BLOCKS, media3d: kind === '3D' });
  }
  expect(await d.evaluate(() => document.querySelector('.media-video, .media-picture, model-viewer') !== null, null)).toBe(true);
});

test('the market shows its tabs and pages each to the end', async ({ drive: d, look, request }) => {
  const firstSale = await call<PageOf<unknown>>(request, 'GET', '/front_api/albums/collections?page=1&per_page=12', null);
  // With 12 albums or fewer the first page would hold everything and the scrolling below would
  // prove nothing about paging.
  expect(firstSale.total_num, 'more than a page of albums').toBeGreaterThan(12);
  const blocks = { nav: '.nav-bar', tabs: '.van-tabs__nav', firstCard: '.card' };

  await d.goto('/#/goods?index=1');
  await shows(d, '.van-tab--active', '首发');
  await look('first-sale tab', { blocks });
  await scrollToEnd(d);
  // Equal numbers mean that no page was left out and none was added twice.
  expect(await d.evaluate(() => document.querySelectorAll('.card').length, null)).toBe(firstSale.total_num);
  // The footer closes the finished list; the screen is read at the very bottom of the page.
  await shows(d, 'footer.bottom');
  await d.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight), null);
  await look('first-sale tab at its end', { blocks: { finished: '.van-list__finished-text', footer: 'footer.bottom' } });

  // Back to the top before changing tabs, so the next look starts from the beginning of the list.
  await d.evaluate(() => window.scrollTo(0, 0), null);
  await clickText(d, '.van-tab', '寄售');
  await shows(d, '.van-tab--active', '寄售');
  await shows(d, '.filters');
  await look('resale tab', { blocks: { ...blocks, filters: '.filters' } });
  await scrollToEnd(d);
});

/** Scrolls until the list says it has no more. */
async function scrollToEnd(d: Parameters<typeof until>[0]): Promise<void> {
  // Each round scrolls once and then waits for an effect. The 40 rounds are a limit for a list
  // that keeps growing without ever reporting its end.
  for (let step = 0; step < 40; step++) {
    const state = await d.evaluate(() => {
      const done = [...document.querySelectorAll('.van-list__finished-text')].some((el) => (el.textContent ?? '').includes('没有更多了'));
      window.scrollTo(0, document.documentElement.scrollHeight);
      // The height is read in the same call as the scroll, to serve as the mark for growth. If it
      // is 3000 now, the wait below ends above 3000 or when the end text appears; in the second
      // case the next round returns.
      return { done, height: document.documentElement.scrollHeight };
    }, null);
    if (state.done) return;
    await until(
      d,
      (before) => document.documentElement.scrollHeight > before || [...document.querySelectorAll('.van-list__finished-text')].some((el) => (el.textContent ?? '').includes('没有更多了')),
      state.height,
      'the next page',
    );
  }
  throw new Error(`${d.engine}: the list did not end`);
}
