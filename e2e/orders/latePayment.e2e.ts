/*
 * Three journeys hold back one response with a page route and check what the order confirmation
 * does meanwhile. Each one stores a signed-in user, then installs its route and listeners, and
 * only then navigates, because a request sent earlier would pass undelayed and uncounted. The
 * album to buy is looked up through the service's own API, outside the page, so those lookups
 * never meet the routes.
 */
import type { APIRequestContext } from '@playwright/test';
import { test, expect, screen, signInNewUser, signInThroughService, storeUser, DEMO_USERS } from '../fixtures';

// Paying before the outside parts are in, and the confirmation screen before its payment
// types are: the payment waits for Alipay's container API, the screen for nothing.

interface PageOf<T> {
  result?: T[];
  total_page: number;
}

/**
 * Gathers cards page by page, up to ten pages or the reported total: with total_page 3 it stops
 * after the third. An answer without result counts as an empty page.
 */
async function albumOnSale(request: APIRequestContext): Promise<string> {
  const cards: { id: string }[] = [];
  for (let page = 1; page <= 10; page++) {
    const res = await request.get(`/front_api/albums/collections?page=${page}&per_page=12`);
    const answer = (await res.json()) as PageOf<{ id: string }>;
    cards.push(...(answer.result ?? []));
    if (page >= answer.total_page) break;
  }
  // The shuffle makes journeys running side by side less likely to draw on one album. Stock of 5
  // is passed over and 6 is taken; a missing stock counts as 0.
  for (const card of cards.sort(() => Math.random() - 0.5)) {
    const detail = (await (await request.get(`/front_api/albums/${card.id}/detail?type=ALBUM`)).json()) as { status?: string; stock?: number };
    if (detail.status === 'SELLING' && (detail.stock ?? 0) > 5) return card.id;
  }
  throw new Error('no album on sale');
}

const late = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('a purchase made before the container API is in waits for it and reaches the gateway', async ({ page, request }) => {
  await storeUser(page, await signInThroughService(request, DEMO_USERS.second));
  let containerAsked = 0;
  await page.route('**/sandbox/alipay-container.js', async (route) => {
    containerAsked++;
    await late(3000);
    await route.continue();
  });
  const dialogs: string[] = [];
  // Only native dialogs such as alert arrive here; the .van-dialog confirmed below is page markup
  // and leaves the list empty.
  page.on('dialog', (d) => void dialogs.push(d.message()));

  await page.goto(`/#/order-confirm?active=1&id=${await albumOnSale(request)}`);
  await page.locator('.pay-type', { hasText: '支付宝支付' }).click();
  await page.locator('.agree .van-checkbox').click();
  await page.getByRole('button', { name: '立即购买' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
  await expect(page.locator('.van-toast').filter({ hasText: '支付准备中...' })).toBeVisible();
  // Shows that the script has not run yet, so the toast above really belongs to a waiting
  // purchase.
  expect(await page.evaluate(() => 'ap' in window)).toBe(false);

  // The limit has to cover the 3 s hold as well as the way to the gateway, hence more than the
  // configured 10 s.
  await expect(page.getByRole('button', { name: '确认支付' })).toBeVisible({ timeout: 12_000 });
  expect(containerAsked).toBe(1);
  expect(dialogs).toEqual([]);
});

test('order confirmation is drawn while its payment types are 5 s late, and nothing below them moves when they come', async ({ page, request }) => {
  await storeUser(page, await signInThroughService(request, DEMO_USERS.second));
  await page.route('**/front_api/payments/payment_types*', async (route) => {
    await late(5000);
    await route.continue();
  });
  await page.goto(`/#/order-confirm?active=1&id=${await albumOnSale(request)}`);
  await expect(page.locator('.goods-name')).not.toBeEmpty();
  await expect(page.locator('.pay-placeholder')).toHaveCount(2);
  await expect(page.locator('.pay-type')).toHaveCount(0);
  // Measured while the two placeholders stand, and compared once the two real types have replaced
  // them. The box is relative to the viewport, so scrolling in between would change it too.
  const before = await page.locator('.limit-note').boundingBox();
  await screen(page, 'order-confirm-types-late');
  await expect(page.locator('.pay-type')).toHaveCount(2, { timeout: 10_000 });
  await expect(page.locator('.pay-placeholder')).toHaveCount(0);
  expect(await page.locator('.limit-note').boundingBox()).toEqual(before);
  await screen(page, 'order-confirm-types-in');
});

test('leaving order confirmation while its payment waits 8 s for the container API ends the payment: nothing happens afterwards', async ({ page, request }) => {
  // A user of its own: a user holds one unpaid purchase at a time.
  await storeUser(page, await signInNewUser(request));
  let containerServed = false;
  await page.route('**/sandbox/alipay-container.js', async (route) => {
    await late(8000);
    await route.continue();
    // Set once the held request is let go, which is before the script has necessarily run in the
    // page.
    containerServed = true;
  });
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/front_api/payments/') || r.url().includes('/front_api/inc_cloud_payments/') || r.url().includes('gateway')) asked.push(r.url());
  });
  const dialogs: string[] = [];
  page.on('dialog', (d) => void dialogs.push(d.message()));

  await page.goto('/#/');
  await expect(page.locator('#app')).not.toBeEmpty();
  // Changing only the hash adds a history entry without reloading, so going back later keeps the
  // same document, with the pending payment still in it.
  await page.evaluate((id) => (location.hash = `#/order-confirm?active=1&id=${id}`), await albumOnSale(request));
  await page.locator('.pay-type', { hasText: '支付宝支付' }).click();
  await page.locator('.agree .van-checkbox').click();
  await page.getByRole('button', { name: '立即购买' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
  const preparing = page.locator('.van-toast').filter({ hasText: '支付准备中...' });
  await expect(preparing).toBeVisible();
  // Drops the requests made up to the waiting toast; whatever is listed at the end was sent after
  // this point.
  asked.length = 0;

  // The toast keeps taps off the page: the browser's back leaves the screen.
  await page.goBack();
  await expect(page).toHaveURL(/#\/$/);
  await expect(preparing).toBeHidden();
  // A toast that hides but leaves this class on the body would keep the home screen from taking
  // taps.
  await expect(page.locator('body')).not.toHaveClass(/van-toast--unclickable/);

  // The container comes, and the payment's own 10-s wait would have run out too.
  await expect.poll(() => containerServed, { timeout: 12_000 }).toBe(true);
  // 8 s of hold plus 2.5 s puts the checks below at least 10.5 s after the script was requested.
  await late(2500);
  await expect(page).toHaveURL(/#\/$/);
  expect(page.url()).not.toContain('gateway');
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
  expect(asked).toEqual([]);
  expect(dialogs).toEqual([]);
  await screen(page, 'payment-left-during-wait');
});
