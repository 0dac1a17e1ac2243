/*
 * Checks separate details of the catalogue: the width of a button, the line count of an error
 * toast, the highlighted tab and the favicon. Each test opens its own address and depends on no
 * other. The error is produced by answering a request inside the test, so the service itself need
 * not fail.
 */
import { test, expect, screen } from '../fixtures';

// Small things of the catalogue screens that were once wrong.

test('"查看更多" on the home screen spans the content width', async ({ page }) => {
  await page.goto('/#/');
  const more = page.locator('.more-button');
  await more.scrollIntoViewIfNeeded();
  const button = (await more.boundingBox())!;
  const row = (await page.locator('.more').boundingBox())!;
  // Stops two equally narrow boxes from passing the comparison below.
  expect(button.width).toBeGreaterThan(300);
  expect(Math.abs(button.width - row.width)).toBeLessThan(1);
  await screen(page, 'home-more-button');
});

test('a failure toast keeps "404 NOT FOUND" on one line', async ({ page }) => {
  // Must be in place before the page is opened, because the home screen requests the banners while
  // loading.
  await page.route('**/front_api/home_links/flash_views**', (route) => route.fulfill({ status: 404, json: { err_msg: 'x' } }));
  await page.goto('/#/');
  const toast = page.locator('.van-toast').filter({ hasText: '404 NOT FOUND' });
  await expect(toast).toBeVisible();
  const lines = await toast.locator('.van-toast__text').evaluate((text) => {
    // A range over the text yields rectangles for each line it occupies, so the distinct tops
    // count the lines: tops of 100 and 121 mean two.
    const range = document.createRange();
    range.selectNodeContents(text);
    return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
  });
  expect(lines).toBe(1);
  await screen(page, 'toast-404');
});

test.describe('the highlighted tab is the tab whose list is shown', () => {
  for (const [path, label, hasCards] of [
    ['/#/goods', '首发', true],
    ['/#/goods?index=2', '首发', true],
    ['/#/goods?index=4', '元宇宙', false],
    ['/#/list?index=2', '综合', true],
    ['/#/list?index=3', '寄售', false],
  ] as const) {
    test(`${path} highlights ${label}`, async ({ page }) => {
    await page.goto(path);
    await expect(page.locator('.van-tab--active')).toHaveText(label);
    if (hasCards) {
      await expect(page.locator('.card').first()).toBeVisible();
      // Albums on sale, not blind boxes: none of them opens as a box.
      await page.locator('.card').first().click();
      await expect(page).toHaveURL(/#\/detail\?active=1&id=/);
      // The pattern above leaves the end of the address open, so a trailing mh=1 would still match
      // it.
      expect(page.url()).not.toContain('mh=1');
    } else {
      // The end text is awaited first, since a list that has not loaded yet has no cards either.
      await expect(page.getByText('没有更多了')).toBeVisible();
      await expect(page.locator('.card')).toHaveCount(0);
    }
    });
  }
});

test('the favicon is linked and served', async ({ page, request }) => {
  await page.goto('/#/');
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toBeTruthy();
  const icon = await request.get(href!);
  expect(icon.ok()).toBe(true);
  // A server that answers unknown paths with a page would pass the status check but not this one.
  expect(icon.headers()['content-type']).toContain('image/png');
});
