/*
 * Opens the gift and synthesis screens while one answer of each is held back by a route handler,
 * and checks what is drawn meanwhile. A block's bounding box is taken during the delay and
 * compared once the answer is in, so any movement fails the test.
 */
import { test, expect, screen, storeUser, signInThroughService } from '../fixtures';

// The gift and synthesis screens are drawn at once and keep room for their late answers.
// A user of its own, so that no other journey's sign-in races with this one.
const VIEWER = '13800000006';

const late = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('the gift and synthesis screens are drawn while their answers are late', async ({ page, request }) => {
  await storeUser(page, await signInThroughService(request, VIEWER));
  const goods = await request.get('/front_api/album_goods/101?page=1&per_page=25&sort=0&on_sale=N');
  const first = ((await goods.json()) as { result: { goods_id?: string; id?: string }[] }).result[0];
  const goodsId = String(first.goods_id ?? first.id);

  // Routes are installed before the screen is opened, so its first request is already the delayed
  // one.
  await page.route('**/front_api/payments/payment_types*', async (route) => {
    await late(4000);
    await route.continue();
  });
  await page.goto(`/#/gift?id=${goodsId}`);
  await expect(page.getByText('转赠须知')).toBeVisible();
  await expect(page.getByRole('button', { name: '确认转赠' })).toBeVisible();
  await expect(page.locator('.pay-placeholder')).toHaveCount(3);
  const submitBefore = await page.locator('.submit').boundingBox();
  await screen(page, 'gift-types-late');
  // The 8 second limit leaves room for the 4 second delay.
  await expect(page.locator('.pay-type')).toHaveCount(3, { timeout: 8000 });
  expect(await page.locator('.submit').boundingBox()).toEqual(submitBefore);

  // The ending admits only a query or nothing after 302, so neither 3021 nor a path below 302 is
  // delayed.
  await page.route(/\/front_api\/compound_activities\/302($|\?)/, async (route) => {
    await late(3000);
    await route.continue();
  });
  // Two addresses that differ only after the # share a document; passing through a blank page
  // forces a fresh load.
  await page.goto('about:blank');
  await page.goto('/#/synthesis?id=302');
  await expect(page.getByText('合成条件：')).toBeVisible();
  await expect(page.locator('.result-cover')).toBeVisible();
  await expect(page.locator('.material')).toHaveCount(0);
  const resultBefore = await page.locator('.result').boundingBox();
  await screen(page, 'synthesis-late');
  await expect(page.locator('.material').first()).toBeVisible({ timeout: 8000 });
  await expect(page.locator('.result-name')).not.toBeEmpty();
  expect(await page.locator('.result').boundingBox()).toEqual(resultBefore);
  await screen(page, 'synthesis-in');
});
