/*
 * Searches the seeded catalogue for an album whose source file is a GLB model, then opens its
 * detail in a Chromium launched with WebGL switched off. The name and cover to expect come from
 * the album's own detail answer, so no id or text is fixed in the test. The browser's lack of a
 * drawing context is proved first, and the title's position is measured before and after the
 * viewer script has been requested.
 */
import type { APIRequestContext } from '@playwright/test';
import { test, expect, screen } from '../fixtures';

// A browser that cannot draw in 3D (no WebGL, as on a phone or desktop without a GPU
// driver): the 3D detail shows its cover as the picture detail does, in the same place.

test.use({
  launchOptions: {
    executablePath: process.env.CHROME_PATH,
    args: ['--disable-gpu', '--disable-webgl', '--disable-3d-apis', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  },
});

interface Detail {
  name?: string;
  cover_pic?: string;
  source_file?: string;
}

/**
 * Reads at most ten pages of twelve cards and asks for each card's detail in turn, because the
 * file name is tested on the detail. The first match ends the search.
 */
async function modelAlbum(request: APIRequestContext): Promise<{ id: string; detail: Detail }> {
  for (let page = 1; page <= 10; page++) {
    const answer = (await (await request.get(`/front_api/albums/collections?page=${page}&per_page=12`)).json()) as { result?: { id: string }[]; total_page: number };
    for (const card of answer.result ?? []) {
      const detail = (await (await request.get(`/front_api/albums/${card.id}/detail?type=ALBUM`)).json()) as Detail;
      // A detail without a source_file is tested as an empty string, so it is passed over instead
      // of throwing.
      if (/\.glb$/.test(detail.source_file ?? '')) return { id: card.id, detail };
    }
    if (page >= answer.total_page) break;
  }
  throw new Error('no 3D album in the seeded catalogue');
}

test('without WebGL the 3D detail keeps its cover, drawn as a picture, and nothing else on the screen changes', async ({ page, request }) => {
  const { id, detail } = await modelAlbum(request);
  // Both context versions must be absent, otherwise the checks below would say nothing about a
  // browser without WebGL.
  expect(await page.evaluate(() => document.createElement('canvas').getContext('webgl') === null && document.createElement('canvas').getContext('webgl2') === null)).toBe(true);
  // The wait is set up before the navigation and awaited later, since a request sent during page
  // load could otherwise be missed.
  const viewerFetched = page.waitForRequest((r) => /\/model-viewer[^/]*\.js$/.test(new URL(r.url()).pathname));
  await page.goto(`/#/detail?active=1&id=${id}`);
  await expect(page.locator('.detail .title')).toHaveText(detail.name!);
  const poster = page.locator('.media-poster');
  await expect(poster).toHaveAttribute('src', detail.cover_pic!);
  const titleBefore = await page.locator('.detail .title').boundingBox();
  // The viewer is fetched and finds no drawing context.
  await viewerFetched;
  await page.waitForLoadState('networkidle');
  await expect(page.locator('model-viewer')).toHaveCount(0);
  await expect(poster).toBeVisible();
  await expect(poster).toHaveAttribute('alt', detail.name!);
  // A broken image is also "complete", so the natural width is what shows that the cover was
  // decoded.
  expect(await poster.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
  expect(await poster.evaluate((img) => getComputedStyle(img).objectFit)).toBe('contain');
  expect((await page.locator('.media').boundingBox())?.height).toBe(400);
  expect(await page.locator('.detail .title').boundingBox()).toEqual(titleBefore);
  await screen(page, 'detail-model-without-webgl');
});
