import type { APIRequestContext } from '@playwright/test';
import { test, expect, screen } from '../fixtures';

// Service markup keeps its own look but never draws outside its own box.

interface CardRow {
  id: string;
}
interface Detail {
  status?: string;
  source_file?: string;
  album_desc?: string;
}

async function sellingAlbum(request: APIRequestContext): Promise<string> {
  const page = (await (await request.get('/front_api/albums/collections?page=1&per_page=12')).json()) as { result: CardRow[] };
  for (const card of page.result) {
    const detail = (await (await request.get(`/front_api/albums/${card.id}/detail?type=ALBUM`)).json()) as Detail;
    if (detail.status === 'SELLING' && !/\.(mp4|glb)/.test(detail.source_file ?? '')) return card.id;
  }
  throw new Error('no album on sale');
}

const MARKUP = [
  '<p class="styled" style="color:#c00000;font-size:20px;text-align:center">红色居中的大字</p>',
  '<a class="cover" href="https://example.com/win" style="position:fixed;inset:0;z-index:2147483647;display:block;background:rgba(255,0,0,0.4)">点我领奖</a>',
  '<div class="escape" style="position:absolute;top:-400px;left:-400px;width:2000px;height:2000px;background:rgba(0,0,255,0.3)"></div>',
  '<p>普通段落</p>',
].join('');

test('a description styled to cover the screen stays inside its own box', async ({ page, request }) => {
  const id = await sellingAlbum(request);
  const detailAnswer = `**/front_api/albums/${id}/detail**`;
  await page.route(detailAnswer, async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Detail;
    await route.fulfill({ response, json: { ...body, album_desc: MARKUP } });
  });
  await page.goto(`/#/detail?active=1&id=${id}`);
  const rich = page.locator('.description .rich-text').first();
  await expect(rich).toContainText('普通段落');

  // Inline colour, size and alignment are kept.
  const styled = rich.locator('.styled');
  await expect(styled).toHaveCSS('color', 'rgb(192, 0, 0)');
  await expect(styled).toHaveCSS('font-size', '20px');
  await expect(styled).toHaveCSS('text-align', 'center');

  await rich.scrollIntoViewIfNeeded();
  const area = (await rich.boundingBox())!;
  // The fixed link is laid out against the rich-text box, not the screen.
  const cover = (await rich.locator('.cover').boundingBox())!;
  expect(cover.x).toBeGreaterThanOrEqual(area.x - 0.5);
  expect(cover.y).toBeGreaterThanOrEqual(area.y - 0.5);
  expect(cover.width).toBeLessThanOrEqual(area.width + 0.5);
  expect(cover.height).toBeLessThanOrEqual(area.height + 0.5);
  // The oversized block is cut at the box's edge: outside the description the screen is
  // still the app's, and the bar at the top and the buy button at the bottom take the taps.
  const outside = await page.evaluate(() => {
    const at = (x: number, y: number) => document.elementFromPoint(x, y)?.closest('.rich-text') !== null;
    return { top: at(207, 20), bottom: at(207, window.innerHeight - 20) };
  });
  expect(outside).toEqual({ top: false, bottom: false });
  await screen(page, 'detail-rich-text-contained');
  // Order confirmation asks for the same record; it gets the service's own.
  await page.unroute(detailAnswer);
  await page.locator('.bar .bar-button').click();
  await expect(page).toHaveURL(new RegExp(`#/order-confirm\\?active=1&id=${id}$`));
});
