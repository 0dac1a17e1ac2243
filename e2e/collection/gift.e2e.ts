/*
 * Gives one item away through the gift form, then checks the new owner both in the service's
 * answer and on the recipient's public page. Both users sign in through the service first: the
 * giver's record drives the browser, while the recipient's supplies the id to compare with. The
 * page stays signed in as the giver to the end, so the recipient's collection is seen as another
 * user sees it.
 */
import type { APIRequestContext } from '@playwright/test';
import { test, expect, screen, storeUser, DEMO_USERS, signInThroughService } from '../fixtures';

// A gift from demo user 2, its fee paid from that user's balance, to a user of its own (the
// journeys of demo user 1 count that user's orders).

interface PageOf<T> {
  result?: T[];
}
interface Detail {
  name?: string;
  owner_id?: string;
}

/** The album whose seeded item of demo user 2 this journey gives away. */
const ALBUM = '101';
/**
 * This user must start without an item of the album, because the last check expects exactly one
 * row in the holdings panel.
 */
const RECIPIENT = '13800000007';

async function getJson<T>(request: APIRequestContext, path: string, session?: string): Promise<T> {
  const res = await request.get(path, { headers: { nftUnique: 'Android', ...(session ? { nftSession: session } : {}) } });
  expect(res.ok(), `${path}: ${await res.text()}`).toBeTruthy();
  return (await res.json()) as T;
}

test('an item is given by mobile number and shows in the recipient\'s collection', async ({ page, request }) => {
  const giver = await signInThroughService(request, DEMO_USERS.second);
  const recipient = await signInThroughService(request, RECIPIENT);
  // The record has to be registered before the first navigation, as an init script acts only on
  // documents loaded later.
  await storeUser(page, giver);
  const items = await getJson<PageOf<{ goods_id: string; status: string }>>(request, `/front_api/user_properties/album_properties/${ALBUM}/page?page=1&per_page=20&type=COLLECTION`, giver.user_session);
  const id = items.result?.find((i) => i.status === 'SOLD')?.goods_id;
  expect(id, `an unlisted item of album ${ALBUM} held by demo user 2`).toBeDefined();
  const detail = await getJson<Detail>(request, `/front_api/goods/${id}/detail?type=GOODS`);

  await page.goto(`/#/detail?active=9&id=${id}`);
  await page.locator('.bar-buttons').getByText('转赠').click();
  await expect(page).toHaveURL(new RegExp(`#/gift\\?id=${id}$`));
  await expect(page.locator('.goods-name')).toHaveText(detail.name!);
  // Accepts whole and decimal fees, such as ￥5 or ￥5.50, so the check does not depend on the
  // configured amount.
  await expect(page.locator('.fee-value')).toHaveText(/^￥\d+(\.\d+)?$/);
  const submit = page.getByRole('button', { name: '确认转赠' });
  await expect(submit).toBeDisabled();
  await page.getByPlaceholder('手机号或区块链地址').fill(RECIPIENT);
  // With the recipient filled in the button works, but no payment type is chosen yet, so this
  // click must end in the toast and not in the confirmation dialog.
  await submit.click();
  await expect(page.locator('.van-toast').filter({ hasText: '请选择支付方式' })).toBeVisible();
  await page.locator('.pay-type[data-code="BALANCE_PAY"]').click();
  await expect(page.locator('.pay-type[data-code="BALANCE_PAY"] .van-checkbox__icon--checked')).toBeVisible();
  await screen(page, 'collection-gift');
  await submit.click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog).toContainText('确定转赠此藏品吗？');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(page).toHaveURL(/#\/payment-success\?type=1$/);
  await expect(page.getByText('转赠成功')).toBeVisible();

  // Read once without polling: by the time the success page shows, the transfer must already be
  // complete.
  expect((await getJson<Detail>(request, `/front_api/goods/${id}/detail?type=GOODS`)).owner_id).toBe(recipient.id);
  await page.goto(`/#/other?id=${recipient.id}`);
  const card = page.locator('.card').filter({ hasText: detail.name! });
  await expect(card).toBeVisible();
  await card.click();
  await expect(page.locator('.token-list .row')).toHaveCount(1);
});
