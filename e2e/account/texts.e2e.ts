/*
 * Browser journeys that compare what the notice, agreement and download screens show with answers
 * read straight from the service. A typical test first fetches the expected record through
 * getJson, then drives the page and checks its text against that record, so names and versions are
 * not fixed here. The notice total and page sizes, however, are fixed numbers that the seeded data
 * must keep meeting. Pages whose text carries pictures also go through picturesFit, which compares
 * rendered widths.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, screen } from '../fixtures';

// Notices, agreements and the download page against the seeded service.

interface NoticeRow {
  id: string;
  name: string;
  last_modify_time: string;
}

/**
 * The type argument is only a cast, so a wrong shape shows up later as a failed comparison. The
 * body is read as text for the failure message and again as JSON, which works because Playwright
 * keeps the response body.
 */
async function getJson<T>(request: APIRequestContext, path: string): Promise<T> {
  const res = await request.get(path, { headers: { nftUnique: 'Android' } });
  expect(res.ok(), `${path}: ${await res.text()}`).toBeTruthy();
  return (await res.json()) as T;
}

/** Every picture inside the rich text is no wider than the text itself, and has loaded. */
async function picturesFit(page: Page, text: string): Promise<void> {
  const pictures = page.locator(`${text} img`);
  // Waiting for one visible picture also rules out a text without pictures, for which the loop
  // below would pass with nothing checked.
  await expect(pictures.first()).toBeVisible();
  // Text and picture widths are measured in one evaluate, so they come from the same layout. A
  // failed image also reports complete, hence the extra test on naturalWidth.
  const widths = await page.locator(text).evaluate((box) => ({
    box: box.getBoundingClientRect().width,
    pictures: [...box.querySelectorAll('img')].map((img) => ({ w: img.getBoundingClientRect().width, loaded: img.complete && img.naturalWidth > 0 })),
  }));
  for (const picture of widths.pictures) {
    expect(picture.loaded).toBe(true);
    // Half a pixel is allowed for fractional layout: in a 382 wide box a 382.4 picture passes and
    // a 383 one fails.
    expect(picture.w).toBeLessThanOrEqual(widths.box + 0.5);
  }
}

test.describe('notices', () => {
  test('pages 45 notices by 20 and shows one in full', async ({ page, request }) => {
    const first = await getJson<{ result: NoticeRow[]; total_num: number }>(request, '/front_api/notes?page=1&per_page=20');
    expect(first.total_num).toBe(45);

    await page.goto('/');
    await page.locator('.menu-button').click();
    await page.locator('.side-menu-entry', { hasText: '公告' }).click();
    await expect(page.locator('.side-menu')).toBeHidden();
    const items = page.locator('.notice-item');
    await expect(items).toHaveCount(20);
    await expect(items.first().locator('.notice-name')).toHaveText(first.result[0].name);
    await expect(items.first().locator('.notice-time')).toHaveText(first.result[0].last_modify_time);
    await screen(page, 'notice-list');
    // With 45 notices the list grows 20, 40, 45, and the button must be gone once nothing remains
    // to load.
    const more = page.locator('.load-more');
    await more.click();
    await expect(items).toHaveCount(40);
    await more.click();
    await expect(items).toHaveCount(45);
    await expect(more).toHaveCount(0);

    await items.nth(0).click();
    await expect(page.locator('.panel-title')).toHaveText('公告详情');
    await expect(page.locator('.detail-name')).toHaveText(first.result[0].name);
    await expect(page.locator('.notice-detail-panel .bottom')).toBeAttached();
    await screen(page, 'notice-detail');
    await page.locator('.panel-back').click();
    // All 45 rows must still be there, so going back may not reset the list to its first 20.
    await expect(items).toHaveCount(45);
    await expect(page.locator('.notice-detail-panel')).toHaveCount(0);
  });

  test('opens a notice from the home ticker, with its pictures inside the text width, and back shows the list', async ({ page, request }) => {
    const notes = await getJson<{ result: NoticeRow[] }>(request, '/front_api/notes?page=1&per_page=20');
    // The list rows are typed without content, so each notice is fetched in full until one
    // contains a picture.
    let pictured: (NoticeRow & { content?: string }) | undefined;
    for (const note of notes.result) {
      const full = await getJson<NoticeRow & { content?: string }>(request, `/front_api/notes/${note.id}`);
      if (full.content?.includes('<img')) {
        pictured = full;
        break;
      }
    }
    expect(pictured, 'a notice with a picture').toBeTruthy();

    await page.goto(`/#/notice-list?id=${pictured!.id}`);
    await expect(page.locator('.detail-name')).toHaveText(pictured!.name);
    await picturesFit(page, '.detail-content');
    await page.locator('.panel-back').click();
    await expect(page.locator('.notice-item')).toHaveCount(20);
    // The id stays in the address after going back, so the list is shown without a change of
    // route.
    expect(new URL(page.url()).hash).toBe(`#/notice-list?id=${pictured!.id}`);

    await page.goto('/');
    const ticker = page.locator('.notices .notice').first();
    // The name is read before the click, because the detail screen then takes the place of the
    // ticker.
    const name = (await ticker.textContent())?.trim();
    await ticker.click();
    await expect(page.locator('.detail-name')).toHaveText(name!);
  });
});

test('each agreement opens from the footer and its back arrow returns', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.locator('.home .card-list .card')).toHaveCount(6);
  for (const [label, code] of [['用户协议', '100001'], ['隐私政策', '100006'], ['关于我们', '100007']] as const) {
    const agreement = await getJson<{ name: string; content: string }>(request, `/front_api/agreements/${code}`);
    await page.locator('.bottom-links a', { hasText: label }).click();
    await expect(page.locator('.plaintext .panel-title')).toHaveText(agreement.name);
    await expect(page.locator('.plaintext-body')).not.toBeEmpty();
    expect(page.url()).toContain(`#/plaintext?code=${code}`);
    if (agreement.content.includes('<img')) await picturesFit(page, '.plaintext-body .rich-text');
    await screen(page, `plaintext-${code}`);
    await page.locator('.panel-back').click();
    // The next round clicks another footer link, so the home screen must be back first.
    await expect(page.locator('.home')).toBeVisible();
  }
});

test.describe('download page', () => {
  test('shows the announced version and opens the Android download once per busy spell', async ({ page, request }) => {
    const version = await getJson<{ version_no: string; android_url: string }>(request, '/front_api/versions');
    // The replacement is installed before the page's own scripts run. It records each address and
    // returns null, so no second window opens.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { __opened: string[] }).__opened = opened;
      window.open = ((url?: string | URL) => {
        opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    await page.goto('/');
    await page.locator('.menu-button').click();
    await page.locator('.side-menu-entry', { hasText: '下载APP' }).click();
    await expect(page.locator('.download-title')).toHaveText('下载岚珀APP');
    await expect(page.locator('.download-version')).toHaveText(`版本：${version.version_no}`);
    await expect.poll(() => page.locator('.download-bg').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expect(page.locator('.side-menu')).toBeHidden();
    await screen(page, 'download');

    await page.locator('.install').click();
    await expect(page.locator('.install')).toHaveClass(/busy/);
    await page.locator('.install').click();
    // Two clicks were made, the second while the button was busy, so exactly one recorded address
    // proves that the second was ignored.
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([version.android_url]);
  });

  test('inside the messaging app on an iPhone it shows only the open-in-browser hint', async ({ browser, baseURL }) => {
    // The user agent belongs to the browser context, so this test builds its own instead of taking
    // the page fixture, and closes it at the end.
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 414, height: 896 },
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.40',
    });
    const page = await context.newPage();
    // Inside the messaging app the start-up would send the page to its authorisation;
    // a stored open id spares that step.
    await page.addInitScript(() => localStorage.setItem('openid', 'e2e-openid'));
    // Requests to other origins are aborted, so the result does not depend on outside hosts.
    await page.route((url) => url.origin !== new URL(baseURL!).origin, (route) => route.abort());
    await page.goto('/#/download');
    await page.locator('.install').click();
    await expect(page.locator('.hint-text')).toHaveText('点击右上角按钮，然后在弹出的菜单中，点击在浏览器中打开，即可安装');
    await expect.poll(() => page.locator('.hint-arrow').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await screen(page, 'download-hint');
    await context.close();
  });
});
