/*
 * Opens the app's screens in a browser and measures how far taps reach around the small controls
 * on them. Each test brings a screen into the state where its controls show, then hands named
 * locators to expectHitAreas, which measures them in turn through hitArea. The first test walks
 * screens without signing in; the second stores a signed-in user in the page before its first
 * navigation. A short control is a soft failure and the walk goes on, while a control that does
 * not show ends its test.
 */
import type { Locator } from '@playwright/test';
import { test, expect, signInThroughService, storeUser } from '../fixtures';

// Every small control takes taps over at least 44 × 44 px around its drawn size. The area is
// measured where the taps land: from the control's centre outwards, as far as the page's
// hit testing still answers the control (or something inside it), so that an area widened
// by a pseudo-element counts and one covered by a neighbour does not.
const READER = '13800000032';
/**
 * Least width and least height in CSS pixels, checked separately; exactly 44 passes.
 */
const MIN = 44;

interface HitArea {
  width: number;
  height: number;
  /**
   * The rounded bounding box, kept for the failure message only: no check reads it.
   */
  drawn: { width: number; height: number };
}

/**
 * Scrolling comes first because elementFromPoint answers null outside the viewport, which would
 * cut the measured area short.
 */
async function hitArea(control: Locator): Promise<HitArea> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const hits = (x: number, y: number) => {
      const found = document.elementFromPoint(x, y);
      return found !== null && (found === el || el.contains(found));
    };
    // Steps one pixel at a time and stops at the first miss, so a gap ends the area even if the
    // control answers again beyond it. The cap of 200 bounds the walk on large elements.
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 200 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
      return d;
    };
    // The added 1 is the centre pixel, which both directions leave out. A 24 px icon widened by 10
    // px on each side reaches 22 px one way and 21 the other: 22 + 21 + 1 = 44, which just passes.
    return {
      width: reach(-1, 0) + reach(1, 0) + 1,
      height: reach(0, -1) + reach(0, 1) + 1,
      drawn: { width: Math.round(box.width), height: Math.round(box.height) },
    };
  });
}

/**
 * The visibility check waits and is hard, as a hidden control has no area to measure. The size
 * checks are soft, so one run can report several short controls, each with its measured and drawn
 * size.
 */
async function expectHitAreas(controls: [string, Locator][]): Promise<void> {
  for (const [name, control] of controls) {
    await expect(control, name).toBeVisible();
    const area = await hitArea(control);
    expect.soft(area.width, `${name}: ${JSON.stringify(area)}`).toBeGreaterThanOrEqual(MIN);
    expect.soft(area.height, `${name}: ${JSON.stringify(area)}`).toBeGreaterThanOrEqual(MIN);
  }
}

test.describe('hit areas', () => {
  test('the navigation bar, the footer links and the login tick box take a finger', async ({ page }) => {
    await page.goto('/#/');
    // The call to all() further down does not wait for elements, so without this the list of
    // footer links could be empty and none would be measured.
    await page.locator('.bottom-links a').first().waitFor();
    const footer = page.locator('.bottom-links a');
    await expectHitAreas([
      ['menu button', page.getByRole('button', { name: '菜单' })],
      ['login button', page.locator('.login-button')],
      ...(await footer.all()).map((link, i): [string, Locator] => [`footer link ${i + 1}`, link]),
      ['ICP number', page.locator('.bottom-icp')],
    ]);

    await page.getByRole('button', { name: '菜单' }).click();
    // Lets the menu's opening animation end, since a moving button would be measured at a passing
    // position.
    await page.waitForTimeout(400);
    await expectHitAreas([['side menu close', page.locator('.close-button')]]);
    await page.locator('.close-button').click();
    // The next goto changes only the hash and does not reload the page, so the menu has to be gone
    // before another screen is measured.
    await expect(page.locator('.close-button')).toBeHidden();

    await page.goto('/#/list?value=龙');
    await expectHitAreas([['search back arrow', page.locator('.search-list .back')]]);

    const market = (await (await page.request.get('/front_api/goods_markets?page=1&per_page=1&album_id=&sort=PRICE_ASC')).json()) as { result: { goods_id: string }[] };
    await page.goto(`/#/detail?active=9&id=${market.result[0].goods_id}`);
    await expectHitAreas([
      ['all numbers', page.getByRole('button', { name: /全部编号/ })],
      ['contract address copy', page.getByRole('button', { name: '复制' })],
    ]);

    await page.goto('/#/login');
    await expectHitAreas([
      ['agreement tick box', page.locator('.agreement-box')],
      ['user agreement link', page.locator('.user-agreement')],
      ['privacy agreement link', page.locator('.privacy-agreement')],
    ]);
  });

  test('the signed-in icon buttons, copy icons and tick boxes take a finger', async ({ page, request }) => {
    const reader = await signInThroughService(request, READER);
    await storeUser(page, reader);
    const albums = (await (await request.get('/front_api/albums/collections?page=1&per_page=30')).json()) as { result: { id: string; business_status: string }[] };
    // Prefers an album on sale, since its order form is opened at the end of the test, and
    // otherwise takes the first one.
    const album = albums.result.find((a) => a.business_status === 'SELLING') ?? albums.result[0];

    await page.goto('/#/me');
    await expectHitAreas([
      ['user button', page.locator('.user-button')],
      ['settings', page.getByRole('button', { name: '设置' })],
      ['address copy', page.locator('.address')],
    ]);

    await page.goto('/#/profile');
    await page.getByRole('button', { name: /钱包地址/ }).click();
    await expectHitAreas([
      ['back arrow', page.getByRole('button', { name: '返回' })],
      ['BSN address copy', page.getByRole('button', { name: /BSN地址/ })],
    ]);

    await page.goto(`/#/invite-friends?id=${reader.invite_code as string}`);
    // The button draws the poster once the invitation link has come; drawing it takes a
    // while on a busy machine.
    await expect(async () => {
      // Each attempt clicks again and then waits up to 3 seconds for the close button, until 30
      // seconds have passed in all.
      await page.getByRole('button', { name: '生成海报' }).click();
      await expect(page.locator('.preview .close')).toBeVisible({ timeout: 3_000 });
    }).toPass({ timeout: 30_000 });
    await page.waitForTimeout(400);
    await expectHitAreas([['poster close', page.locator('.preview .close')]]);

    await page.goto(`/#/order-confirm?active=1&id=${album.id}`);
    await page.locator('.pay-type').first().waitFor();
    await expectHitAreas([
      ['storage address copy', page.locator('.storage')],
      ['first payment type', page.locator('.pay-type').first()],
      ['agreement tick box', page.locator('.agree .van-checkbox')],
      ['service agreement link', page.locator('.agree .link')],
      ['stepper minus', page.locator('.van-stepper__minus')],
      ['stepper plus', page.locator('.van-stepper__plus')],
    ]);
  });
});
