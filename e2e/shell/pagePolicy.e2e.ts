/*
 * Checks the Content-Security-Policy that the service sends and how the app's screens behave under
 * it. watchPolicy gathers reports into an array, which the tests compare with an empty one, and it
 * has to be called before the first navigation. detailPaths searches the service's albums for
 * suitable detail pages. The tests then swap the chosen album's description on its way to the
 * page, so that the markup being rendered is known.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, screen } from '../fixtures';

// The client runs under its own page policy: walking the screens raises no violation.

interface Detail {
  /**
   * The fields are optional because the same shape reads both album and item details.
   */
  status?: string;
  source_file?: string;
  album_desc?: string;
}
interface PageOf<T> {
  result?: T[];
}

async function json<T>(request: APIRequestContext, path: string): Promise<T> {
  const res = await request.get(path, { headers: { nftUnique: 'Android' } });
  expect(res.ok(), path).toBe(true);
  return (await res.json()) as T;
}

/**
 * Matches a script tag, an on…= attribute after white space, or a script link. It has no g flag,
 * so repeated test() calls keep no position between them.
 */
const HOSTILE = /<script|\son\w+=|javascript:/i;

/** Detail addresses: an album on sale with plain markup, and a 3D item. */
async function detailPaths(request: APIRequestContext) {
  const albums = (await json<PageOf<{ id: string }>>(request, '/front_api/albums/collections?page=1&per_page=12')).result ?? [];
  let selling = '';
  let model = '';
  for (const { id } of albums) {
    const detail = await json<Detail>(request, `/front_api/albums/${id}/detail?type=ALBUM`);
    const desc = detail.album_desc ?? '';
    // Keeps the first album that fits: on sale, neither a video nor a 3D model, and with a
    // description free of script.
    if (!selling && detail.status === 'SELLING' && !/\.(mp4|glb)/.test(detail.source_file ?? '') && !HOSTILE.test(desc)) selling = `/#/detail?active=1&id=${id}`;
    if (!model) {
      const items = (await json<PageOf<{ goods_id: string }>>(request, `/front_api/album_goods/${id}?page=1&per_page=25&sort=0&on_sale=N`)).result ?? [];
      // Looks at no more than three items of an album. The break leaves only this inner loop; the
      // check on model above spares the later albums the search.
      for (const { goods_id } of items.slice(0, 3)) {
        const item = await json<Detail>(request, `/front_api/goods/${goods_id}/detail?type=GOODS`);
        if (/\.glb/.test(item.source_file ?? '')) {
          model = `/#/detail?active=9&id=${goods_id}`;
          break;
        }
      }
    }
  }
  // Stops here with a clear message, as an empty address would otherwise fail later in a less
  // obvious way.
  expect([selling, model].every(Boolean), 'the seed has every kind of detail').toBe(true);
  return { selling, model };
}

// Rich text as an editor writes it: colours, sizes, alignment, pictures and links.
const RICH_MARKUP =
  '<h3 style="color:#7b5cff;text-align:center">作品介绍</h3>' +
  '<p style="font-size:16px">墨色与<b>光影</b>的交织，<a href="https://example.com/about">了解更多</a>。</p>' +
  '<p><img src="/media/art/missing-picture.png" width="300" height="200" alt=""></p>' +
  '<p><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt=""></p>';

// A description that carries script, a handler and a script link.
const HOSTILE_MARKUP =
  "<h3>锦鲤祈福</h3><script>alert('script')</script>" +
  '<p><img src="/media/art/missing-picture.png" onerror="alert(\'onerror\')">转发好运</p>' +
  '<p><a href="javascript:alert(\'link\')">点此领取好运</a></p>';

/**
 * Listens in two places, the page's violation event and the browser's console, so one violation
 * may be listed twice: compare the array with an empty one rather than count it. The returned
 * array is live and keeps growing as the page runs.
 */
async function watchPolicy(page: Page): Promise<string[]> {
  const violations: string[] = [];
  await page.exposeFunction('__policyViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      // The text begins with the violated directive, and the hostile markup test filters by that
      // prefix.
      (window as unknown as { __policyViolation(text: string): void }).__policyViolation(`${event.violatedDirective} ${event.blockedURI} ${event.sourceFile}:${event.lineNumber}`);
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  return violations;
}

test('the page carries its policy as header and meta tag', async ({ page }) => {
  const response = (await page.goto('/'))!;
  const header = response.headers()['content-security-policy'] ?? '';
  expect(header).toContain("default-src 'self'");
  expect(header).toContain("frame-ancestors 'none'");
  expect(header).toContain("object-src 'none'");
  expect(header).toContain(new URL(process.env.E2E_WX_SDK_URL!).origin);
  expect(response.headers()['x-frame-options']).toBe('DENY');
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Browsers ignore frame-ancestors in a meta tag, so the tag must equal the header without it.
  // The text is removed together with the semicolon before it, so the directive must not come
  // first in the header.
  expect(meta).toBe(header.replace("; frame-ancestors 'none'", ''));
  // A route of the app, served by the fallback, carries it too.
  const fallback = await page.request.get('/some/where');
  expect(fallback.headers()['content-security-policy']).toBe(header);
});

test('walking the screens raises no policy violation', async ({ page, request }) => {
  test.setTimeout(90_000);
  const violations = await watchPolicy(page);
  const details = await detailPaths(request);
  // The base only lets a relative address be parsed. A hash of #/detail?active=1&id=101 splits at
  // "id=" and gives 101, which works because id is the last parameter.
  const albumId = new URL(details.selling, 'http://x').hash.split('id=')[1];
  // The album's description as an editor would write it, with pictures, links and styles.
  await page.route(`**/front_api/albums/${albumId}/detail**`, async (route) => {
    const response = await route.fetch();
    // Only the description is replaced; the status, headers and other fields stay as the service
    // sent them.
    await route.fulfill({ response, json: { ...((await response.json()) as Detail), album_desc: RICH_MARKUP } });
  });
  // Each address is paired with a selector that shows its screen has rendered. The link awaited in
  // the detail's rich text comes from RICH_MARKUP.
  const walk: [string, string][] = [
    ['/#/', '.home'],
    ['/#/goods?index=1', '.goods .card'],
    ['/#/goods?index=3', '.goods .filters'],
    ['/#/blind-box', '.blind-box .card'],
    ['/#/list?value=星', '.search-list'],
    [details.selling, '.detail .rich-text a'],
    ['/#/login', '.nav-bar'],
    ['/#/notice-list', '#app'],
    ['/#/plaintext?code=100001', '#app'],
    ['/#/download', '#app'],
  ];
  for (const [path, ready] of walk) {
    await page.goto(path);
    await expect(page.locator(ready).first()).toBeVisible();
    await page.waitForLoadState('networkidle');
    // The array is never emptied, but checking it after each screen makes the failure name the one
    // where a report first appeared.
    expect(violations, path).toEqual([]);
  }
  await page.goto(details.model);
  // The element may exist well before its model does, so the test waits for its loaded flag;
  // otherwise violations raised while loading could come after the check.
  await page.waitForFunction(() => (document.querySelector('model-viewer') as (Element & { loaded?: boolean }) | null)?.loaded === true, undefined, { timeout: 30_000 });
  await page.waitForLoadState('networkidle');
  await screen(page, 'policy-model');
  expect(violations, details.model).toEqual([]);
});

test('a detail with hostile markup reports nothing beyond its refused handler attributes', async ({ page, request }) => {
  const violations = await watchPolicy(page);
  const { selling } = await detailPaths(request);
  const albumId = new URL(selling, 'http://x').hash.split('id=')[1];
  await page.route(`**/front_api/albums/${albumId}/detail**`, async (route) => {
    const response = await route.fetch();
    // A refused inline script would be reported under script-src-elem, which the filter below does
    // not let through, so the script tag in this markup would still fail the test if it reached
    // the page.
    await route.fulfill({ response, json: { ...((await response.json()) as Detail), album_desc: HOSTILE_MARKUP } });
  });
  await page.goto(selling);
  await expect(page.locator('.detail .rich-text').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Parsing the markup for the sanitiser already meets the policy: the handler attribute
  // is refused there, before the sanitiser drops it. Nothing else is reported.
  expect(violations.filter((v) => !v.startsWith('script-src-attr') && !/inline event handler/.test(v))).toEqual([]);
});
