import type { APIRequestContext } from '@playwright/test';
import { test, expect, screen, signInThroughService, DEMO_USERS } from '../fixtures';

// A gift from the first demo user to the second, its fee paid from the balance.

interface PageOf<T> {
  result?: T[];
}
interface Detail {
  status?: string;
  can_compound?: string;
  name?: string;
  owner_id?: string;
}

async function getJson<T>(request: APIRequestContext, path: string, session?: string): Promise<T> {
  const res = await request.get(path, { headers: { nftUnique: 'Android', ...(session ? { nftSession: session } : {}) } });
  expect(res.ok(), `${path}: ${await res.text()}`).toBeTruthy();
  return (await res.json()) as T;
}

test('an item is given by mobile number and shows in the recipient\'s collection', async ({ signedInPage: page, request, user }) => {
  // The first unlisted item outside every synthesis (the consignment journey takes the last).
  let target: { id: string; album: string; detail: Detail } | null = null;
  const owned = await getJson<PageOf<{ album_id: string }>>(request, '/front_api/user_properties/album_properties?page=1&per_page=10&type=COLLECTION', user.user_session);
  for (const a of owned.result ?? []) {
    const items = await getJson<PageOf<{ goods_id: string }>>(request, `/front_api/user_properties/album_properties/${a.album_id}/page?page=1&per_page=20&type=COLLECTION`, user.user_session);
    for (const item of items.result ?? []) {
      const d = await getJson<Detail>(request, `/front_api/goods/${item.goods_id}/detail?type=GOODS`);
      if (!target && d.status === 'SOLD' && d.can_compound === 'N') target = { id: item.goods_id, album: a.album_id, detail: d };
    }
  }
  expect(target, 'an unlisted item of demo user 1').not.toBeNull();
  const { id, detail } = target!;
  const second = await signInThroughService(request, DEMO_USERS.second);

  await page.goto(`/#/detail?active=9&id=${id}`);
  await page.locator('.bar-buttons').getByText('转赠').click();
  await expect(page).toHaveURL(new RegExp(`#/gift\\?id=${id}$`));
  await expect(page.locator('.goods-name')).toHaveText(detail.name!);
  await expect(page.locator('.fee-value')).toHaveText(/^￥\d+(\.\d+)?$/);
  const submit = page.getByRole('button', { name: '确认转赠' });
  await expect(submit).toBeDisabled();
  await page.getByPlaceholder('手机号或区块链地址').fill(DEMO_USERS.second);
  await submit.click();
  await expect(page.locator('.van-toast').filter({ hasText: '请选择支付方式' })).toBeVisible();
  await page.locator('.pay-type[data-code="BALANCE_PAY"]').click();
  await screen(page, 'collection-gift');
  await submit.click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('确定转赠此藏品吗？');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/#\/payment-success\?type=1$/);
  await expect(page.getByText('转赠成功')).toBeVisible();

  expect((await getJson<Detail>(request, `/front_api/goods/${id}/detail?type=GOODS`)).owner_id).toBe(second.id);
  await page.goto(`/#/other?id=${second.id}`);
  const card = page.locator('.card').filter({ hasText: detail.name! });
  await expect(card).toBeVisible();
  await card.click();
  await expect(page.locator('.token-list .row')).toHaveCount(1);
});
