import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { test, expect, signInThroughService, type SignedInUser } from '../fixtures';

// A buyer without a mouse signs in and buys a resale listing with the wallet balance, by
// Tab, Enter and Space alone. The journey's buyer and seller are its own: the buyer earns
// its balance by selling an item bought at first sale, and the seller lists the same item
// again for the buyer to buy back, so that no other journey's listing or balance moves.
const BUYER = '13800000034';
const SELLER = '13800000035';
const FIRST_SALE_ALBUM = '106';
const SOLD_FOR = 3000;
const RESOLD_FOR = 1000;

async function call<T>(request: APIRequestContext, method: 'GET' | 'POST', path: string, user: SignedInUser | null, data?: object): Promise<T> {
  const headers = { nftUnique: 'H5', ...(user ? { nftSession: user.user_session } : {}) };
  const res = method === 'GET' ? await request.get(path, { headers }) : await request.post(path, { headers, data: data ?? {} });
  expect(res.ok(), `${path}: ${await res.text()}`).toBeTruthy();
  return (await res.json()) as T;
}

/** Pays `orderId` on the sandbox gateway, as its confirmation button does. */
async function payOnGateway(request: APIRequestContext, user: SignedInUser, orderId: string): Promise<void> {
  const { trade_no: markup } = await call<{ trade_no: string }>(request, 'POST', '/front_api/inc_cloud_payments/to_pay', user, { sale_order_id: orderId });
  const token = /\/sandbox-gateway\/([^/?"&]+)/.exec(markup)?.[1];
  expect(token, markup).toBeTruthy();
  const confirmed = await request.post(`/sandbox-gateway/${token}/confirm`, { maxRedirects: 0 });
  expect(confirmed.status(), await confirmed.text()).toBe(303);
}

/** Lists `goodsId` of `user` at `cents`; answers its listing id. */
async function consign(request: APIRequestContext, user: SignedInUser, goodsId: string, cents: number): Promise<string> {
  const { service_fee_rate: rate } = await call<{ service_fee_rate: number }>(request, 'POST', '/front_api/goods/on_sale_confirm', user);
  const fee = Math.floor(Math.round(cents * rate * 1000) / 1000);
  await call(request, 'POST', `/front_api/goods/${goodsId}/on_sale`, user, { sale_price: cents / 100, service_fee: (fee / 100).toFixed(2), actual_price: ((cents - fee) / 100).toFixed(2) });
  const market = await call<{ result: { id: string; goods_id: string }[] }>(request, 'GET', `/front_api/goods_markets?page=1&per_page=50&album_id=${FIRST_SALE_ALBUM}&sort=PRICE_ASC`, null);
  const row = market.result.find((r) => String(r.goods_id) === goodsId);
  expect(row, `listing of ${goodsId}`).toBeTruthy();
  return String(row!.id);
}

/** The buyer holds a balance, and the seller lists an item the buyer can pay with it. */
async function prepare(request: APIRequestContext): Promise<{ goodsId: string }> {
  const buyer = await signInThroughService(request, BUYER);
  const seller = await signInThroughService(request, SELLER);
  const order = await call<{ id: string }>(request, 'POST', '/front_api/sale_orders', buyer, { album_id: FIRST_SALE_ALBUM, quantity: 1 });
  await payOnGateway(request, buyer, order.id);
  const owned = await call<{ result: { goods_id: string; market_status: string }[] }>(request, 'GET', `/front_api/user_properties/album_properties/${FIRST_SALE_ALBUM}/page?page=1&per_page=50`, buyer);
  const goodsId = String(owned.result.find((r) => r.market_status !== 'SELLING')!.goods_id);
  const listing = await consign(request, buyer, goodsId, SOLD_FOR);
  const trade = await call<{ id: string }>(request, 'POST', '/front_api/trade_orders', seller, { sale_order_id: listing });
  await payOnGateway(request, seller, trade.id);
  await consign(request, seller, goodsId, RESOLD_FOR);
  return { goodsId };
}

/** Presses Tab until `target` has the focus: it must be reachable by the keyboard. */
async function tabTo(page: Page, target: Locator, name: string): Promise<void> {
  for (let i = 0; i < 60; i++) {
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`${name} is not reachable with Tab`);
}

test('a buyer signs in and buys a listing with the balance by keyboard alone', async ({ page, request }) => {
  test.setTimeout(90_000);
  const { goodsId } = await prepare(request);

  await page.goto('/#/login');
  await tabTo(page, page.getByLabel('手机号'), 'the mobile field');
  await page.keyboard.type(BUYER);
  await tabTo(page, page.getByRole('button', { name: '发送验证码' }), 'the send button');
  await page.keyboard.press('Enter');
  await tabTo(page, page.getByLabel('短信验证码'), 'the code field');
  await page.keyboard.type(process.env.E2E_SMS_CODE ?? '');
  await tabTo(page, page.locator('.agreement-box'), 'the agreement tick box');
  await page.keyboard.press('Space');
  await expect(page.locator('.agreement-box')).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, page.locator('.login-form').getByRole('button', { name: '登录' }), 'the sign-in button');
  await page.keyboard.press('Enter');
  await expect(page).not.toHaveURL(/#\/login/);

  await page.goto(`/#/detail?active=9&id=${goodsId}`);
  await tabTo(page, page.getByRole('button', { name: '购买藏品' }), 'the buy button');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/order-confirm\?active=9/);

  const balance = page.locator('.pay-type', { hasText: '余额支付' });
  await tabTo(page, balance, 'the balance row');
  await page.keyboard.press('Enter');
  await expect(balance).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, page.locator('.agree .van-checkbox'), 'the agreement tick box');
  await page.keyboard.press('Space');
  await expect(page.locator('.agree .van-checkbox')).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, page.getByRole('button', { name: '立即购买' }), 'the buy button');
  await page.keyboard.press('Enter');
  const confirm = page.locator('.van-dialog').getByRole('button', { name: '确认' });
  await expect(confirm).toBeVisible();
  await tabTo(page, confirm, 'the confirmation');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/#\/payment-success/);
  await expect(page.getByRole('heading', { level: 1, name: '支付成功' })).toBeVisible();
});
