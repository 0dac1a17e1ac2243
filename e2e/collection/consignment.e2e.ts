import type { APIRequestContext } from '@playwright/test';
import { test, expect, screen, signInThroughService, DEMO_USERS } from '../fixtures';
import { feeAndIncome } from '../../src/collection/consignRules';

// Consignment of an owned item, from its detail screen into the resale market.

interface PageOf<T> {
  result?: T[];
}
interface Detail {
  status?: string;
  can_compound?: string;
  name?: string;
  sale_price?: string;
}

async function getJson<T>(request: APIRequestContext, path: string, session?: string): Promise<T> {
  const res = await request.get(path, { headers: { nftUnique: 'Android', ...(session ? { nftSession: session } : {}) } });
  expect(res.ok(), `${path}: ${await res.text()}`).toBeTruthy();
  return (await res.json()) as T;
}

test('an owned item is consigned at a chosen price, shows in the resale market and is bought there by the other user', async ({ signedInPage: page, request, user }) => {
  // An item of demo user 1 that no synthesis journey needs.
  let target: { id: string; detail: Detail } | null = null;
  const owned = await getJson<PageOf<{ album_id: string }>>(request, '/front_api/user_properties/album_properties?page=1&per_page=10&type=COLLECTION', user.user_session);
  for (const a of owned.result ?? []) {
    const items = await getJson<PageOf<{ goods_id: string }>>(request, `/front_api/user_properties/album_properties/${a.album_id}/page?page=1&per_page=20&type=COLLECTION`, user.user_session);
    for (const item of items.result ?? []) {
      const d = await getJson<Detail>(request, `/front_api/goods/${item.goods_id}/detail?type=GOODS`);
      if (d.status === 'SOLD' && d.can_compound === 'N') target = { id: item.goods_id, detail: d };
    }
  }
  expect(target, 'an unlisted item of demo user 1 outside every synthesis').not.toBeNull();
  const { id, detail } = target!;

  await page.goto(`/#/detail?active=9&id=${id}`);
  await page.locator('.bar-buttons').getByText('立即寄售').click();
  await expect(page).toHaveURL(new RegExp(`#/consignment\\?id=${id}$`));
  await expect(page.getByText(`（您的买入价￥${detail.sale_price}）`)).toBeVisible();
  const submit = page.getByRole('button', { name: '确认寄售' });
  await expect(submit).toBeDisabled();

  const settings = await (await request.post('/front_api/goods/on_sale_confirm', { headers: { nftUnique: 'Android', nftSession: user.user_session } })).json();
  const belowMin = ((Math.round(Number(settings.min_consign_amount) * 100) - 1) / 100).toFixed(2);
  const price = page.getByPlaceholder('请输入售价');
  await price.fill(belowMin);
  await submit.click();
  await expect(page.locator('.van-toast').filter({ hasText: /^售价必须大于\d+(\.\d+)?元，小于\d+(\.\d+)?元$/ })).toBeVisible();

  await price.fill('123.45');
  await expect(page.locator('.row').last()).toContainText(`￥${feeAndIncome('123.45', settings.service_fee_rate).income}`);
  await screen(page, 'collection-consignment');
  await submit.click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('确定以￥123.45的价格上架藏品吗？');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`#/detail\\?active=9&id=${id}$`));
  await expect(page.locator('.bar-buttons')).toHaveText('取消寄售');
  await page.goBack();
  await expect(page).not.toHaveURL(/#\/consignment/);

  await page.goto('/#/goods?index=3');
  const card = page.locator('.card').filter({ hasText: detail.name! }).filter({ hasText: '123.45' });
  await expect(card.first()).toBeVisible();

  // The second demo user buys it with the balance.
  const buyer = await signInThroughService(request, DEMO_USERS.second);
  await page.evaluate((record) => localStorage.setItem('user', JSON.stringify(record)), buyer);
  await page.reload();
  await card.first().click();
  await expect(page).toHaveURL(new RegExp(`#/detail\\?active=9&id=${id}$`));
  await page.getByRole('button', { name: '购买藏品' }).click();
  await page.locator('.pay-type', { hasText: '余额支付' }).first().click();
  await page.locator('.agree .van-checkbox').click();
  await page.getByRole('button', { name: '立即购买' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
  await expect(page.locator('.payment-success .text')).toHaveText('支付成功');
  const sold = await getJson<Detail & { owner_id?: string }>(request, `/front_api/goods/${id}/detail?type=GOODS`);
  expect(sold.owner_id).toBe(buyer.id);

  // The seller's consignment order is settled, and the item is among what the seller sold.
  const orders = await getJson<PageOf<{ order_type: string; order_status: string; name: string }>>(request, '/front_api/orders?page=1&per_page=15&type=ALL', user.user_session);
  expect(orders.result?.find((o) => o.order_type === 'CONSIGN' && o.name === detail.name)).toMatchObject({ order_status: 'FINISHED' });
  const soldRows = await getJson<PageOf<{ goods_id: string }>>(request, '/front_api/user_properties/sold?page=1&per_page=10', user.user_session);
  expect(soldRows.result?.map((r) => r.goods_id)).toContain(id);
});
