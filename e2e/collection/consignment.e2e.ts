/*
 * Sells one item through the real screens while direct service calls supply the expected values
 * and confirm the outcome. The item's id and detail, read first, feed the page addresses, the
 * price check, the market search and the final order lookup. One browser page plays both roles, so
 * the stored user is swapped between the listing and the purchase. The steps depend on each other:
 * the item must be listed before the buyer can find it, and paid for before the seller's order can
 * finish.
 */
import type { APIRequestContext } from '@playwright/test';
import { test, expect, screen, storeUser, DEMO_USERS, signInThroughService } from '../fixtures';
import { feeAndIncome } from '../../src/collection/consignRules';

// Consignment of an owned item, from its detail screen into the resale market, where
// another user buys it. The seller is demo user 2 and the buyer a user of its own, paying
// through the sandbox gateway: the journeys of demo user 1 count that user's orders and balance.

interface PageOf<T> {
  result?: T[];
}
interface Detail {
  status?: string;
  name?: string;
  sale_price?: string;
  owner_id?: string;
}

/** The album whose seeded item of demo user 2 this journey sells (the gift journey gives another). */
const ALBUM = '110';

async function getJson<T>(request: APIRequestContext, path: string, session?: string): Promise<T> {
  // The session header is sent only when a session is given; without one the request goes out as a
  // visitor's.
  const res = await request.get(path, { headers: { nftUnique: 'Android', ...(session ? { nftSession: session } : {}) } });
  expect(res.ok(), `${path}: ${await res.text()}`).toBeTruthy();
  return (await res.json()) as T;
}

test('an owned item is consigned at a chosen price, shows in the resale market and is bought there by another user', async ({ page, request }) => {
  const seller = await signInThroughService(request, DEMO_USERS.second);
  await storeUser(page, seller);
  const items = await getJson<PageOf<{ goods_id: string; status: string }>>(request, `/front_api/user_properties/album_properties/${ALBUM}/page?page=1&per_page=20&type=COLLECTION`, seller.user_session);
  // An item with status SOLD is held but not listed. If the first 20 rows have none, the next
  // check stops the journey before it opens a page for an undefined id.
  const id = items.result?.find((i) => i.status === 'SOLD')?.goods_id;
  expect(id, `an unlisted item of album ${ALBUM} held by demo user 2`).toBeDefined();
  const detail = await getJson<Detail>(request, `/front_api/goods/${id}/detail?type=GOODS`);

  await page.goto(`/#/detail?active=9&id=${id}`);
  await page.locator('.bar-buttons').getByText('立即寄售').click();
  // The closing anchor keeps id 12 from matching 123.
  await expect(page).toHaveURL(new RegExp(`#/consignment\\?id=${id}$`));
  await expect(page.getByText(`（您的买入价￥${detail.sale_price}）`)).toBeVisible();
  const submit = page.getByRole('button', { name: '确认寄售' });
  await expect(submit).toBeDisabled();

  const settings = await (await request.post('/front_api/goods/on_sale_confirm', { headers: { nftUnique: 'Android', nftSession: seller.user_session } })).json();
  // Works in whole cents to land exactly one below the minimum: 19.99 * 100 is 1998.9999999999998
  // in floating point, rounds to 1999, less one is 1998, giving "19.98".
  const belowMin = ((Math.round(Number(settings.min_consign_amount) * 100) - 1) / 100).toFixed(2);
  const price = page.getByPlaceholder('请输入售价');
  await price.fill(belowMin);
  await submit.click();
  await expect(page.locator('.van-toast').filter({ hasText: /^售价必须大于\d+(\.\d+)?元，小于\d+(\.\d+)?元$/ })).toBeVisible();

  await price.fill('123.45');
  // The expected income uses the rate the service just returned, so the check follows a changed
  // fee setting.
  await expect(page.locator('.row').last()).toContainText(`￥${feeAndIncome('123.45', settings.service_fee_rate).income}`);
  await screen(page, 'collection-consignment');
  await submit.click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('确定以￥123.45的价格上架藏品吗？');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`#/detail\\?active=9&id=${id}$`));
  await expect(page.locator('.bar-buttons')).toHaveText('取消寄售');
  // Going back must skip the finished form, which would otherwise offer to consign the same item
  // again.
  await page.goBack();
  await expect(page).not.toHaveURL(/#\/consignment/);

  await page.goto('/#/goods?index=3');
  const card = page.locator('.card').filter({ hasText: detail.name! }).filter({ hasText: '123.45' });
  await expect(card.first()).toBeVisible();

  // Another user buys it from the market.
  const buyer = await signInThroughService(request, '13800000008');
  // The script added by storeUser writes its record once per tab session, so it will not put the
  // seller back on reload. The buyer is therefore written directly, and the reload makes the app
  // start with that record.
  await page.evaluate((record) => localStorage.setItem('user', JSON.stringify(record)), buyer);
  await page.reload();
  await card.first().click();
  await expect(page).toHaveURL(new RegExp(`#/detail\\?active=9&id=${id}$`));
  await page.getByRole('button', { name: '购买藏品' }).click();
  await page.locator('.pay-type', { hasText: '支付宝支付' }).first().click();
  await page.locator('.agree .van-checkbox').click();
  await page.getByRole('button', { name: '立即购买' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
  await page.getByRole('button', { name: '确认支付' }).click();
  await expect(page).toHaveURL(/#\/order-info\?id=/);
  // Ownership is polled because the order page may show before the transfer is done.
  await expect.poll(async () => (await getJson<Detail>(request, `/front_api/goods/${id}/detail?type=GOODS`)).owner_id).toBe(buyer.id);

  // The seller's consignment order is settled, and the item is among what the seller sold.
  const orders = await getJson<PageOf<{ order_type: string; order_status: string; name: string }>>(request, '/front_api/orders?page=1&per_page=15&type=ALL', seller.user_session);
  // A missing order fails here too, since undefined matches no object. The order has to be among
  // the first 15 rows.
  expect(orders.result?.find((o) => o.order_type === 'CONSIGN' && o.name === detail.name)).toMatchObject({ order_status: 'FINISHED' });
  const soldRows = await getJson<PageOf<{ goods_id: string }>>(request, '/front_api/user_properties/sold?page=1&per_page=10', seller.user_session);
  expect(soldRows.result?.map((r) => r.goods_id)).toContain(id);
});
