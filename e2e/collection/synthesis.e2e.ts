/*
 * Takes one synthesis through the screens, from an item's detail to the new item in the collection
 * and its order. The activity's materials and the user's items are read from the service first,
 * and those answers decide which item is opened, how many tiles must be ticked and which name to
 * look for. A second test opens an id the service does not know.
 */
import type { APIRequestContext } from '@playwright/test';
import { test, expect, screen, storeUser, DEMO_USERS, signInThroughService } from '../fixtures';

// Synthesis by the second demo user, whose three items of one album make one activity.

interface PageOf<T> {
  result?: T[];
}

/**
 * Sends the session header only when a session is given, so the same helper serves public and
 * signed-in reads. A failed answer stops the test with its path and body in the message.
 */
async function getJson<T>(request: APIRequestContext, path: string, session?: string): Promise<T> {
  const res = await request.get(path, { headers: { nftUnique: 'Android', ...(session ? { nftSession: session } : {}) } });
  expect(res.ok(), `${path}: ${await res.text()}`).toBeTruthy();
  return (await res.json()) as T;
}

test('items are handed in to an activity and the result arrives in the collection', async ({ page, request }) => {
  const second = await signInThroughService(request, DEMO_USERS.second);
  await storeUser(page, second);
  // The required quantity and the result's name come from here, so the steps below follow the
  // activity's data.
  const act = await getJson<{ id: string; compound_album_name: string; materials: { album_id: string; quantity: number }[] }>(request, '/front_api/compound_activities/302');
  const material = act.materials[0];
  const items = await getJson<PageOf<{ goods_id: string }>>(request, `/front_api/user_properties/album_properties/${material.album_id}/page?page=1&per_page=20&type=COLLECTION`, second.user_session);
  const gid = items.result![0].goods_id;

  await page.goto(`/#/detail?active=9&id=${gid}`);
  await page.locator('.bar-buttons').getByText('合成').click();
  const popup = page.locator('.activity-popup');
  await popup.locator('.activity').filter({ hasText: '青花' }).first().click();
  await popup.getByRole('button', { name: '下一步' }).click();
  // The item's id travels in the address as gid, next to the activity's.
  await expect(page).toHaveURL(new RegExp(`#/synthesis\\?id=${act.id}&gid=${gid}`));

  const tiles = page.locator('.material').first().locator('.tile');
  await expect(tiles).toHaveCount(material.quantity);
  // One tile is already ticked on arrival.
  await expect(page.locator('.tile.checked')).toHaveCount(1);
  // Submitted too early on purpose: with one tile ticked the screen must refuse and stay open.
  await page.getByRole('button', { name: '合成' }).click();
  await expect(page.locator('.van-toast').filter({ hasText: '无法达到合成条件' })).toBeVisible();
  // Starts at index 1 because the first tile is taken to be the ticked one; a click on it could
  // untick it. For a quantity of 3 this clicks tiles 1 and 2.
  for (let i = 1; i < material.quantity; i++) await tiles.nth(i).click();
  await expect(page.locator('.tile.checked')).toHaveCount(material.quantity);
  await page.waitForLoadState('networkidle');
  await screen(page, 'collection-synthesis');

  await page.getByRole('button', { name: '合成' }).click();
  await expect(page.locator('.van-toast').filter({ hasText: '合成成功' })).toBeVisible();
  await expect(page).toHaveURL(/#\/me$/);
  await expect(page.locator('.card').filter({ hasText: act.compound_album_name })).toBeVisible();
  // The three items were used up, so no card may still count three of them.
  await expect(page.locator('.card').filter({ hasText: '青花' }).filter({ hasText: /共 3 个/ })).toHaveCount(0);

  // Its order, in the order list.
  await page.locator('.entry').first().click();
  const order = page.locator('.order-card').filter({ hasText: act.compound_album_name }).first();
  await expect(order.locator('.status')).toHaveText('合成藏品转入成功');
});

// No activity data can arrive for this id, so the condition and its note must be drawn without it.
test('an activity the service does not know still shows the note under its condition', async ({ page, request }) => {
  await storeUser(page, await signInThroughService(request, DEMO_USERS.second));
  await page.goto('/#/synthesis?id=999999');
  await expect(page.locator('.condition')).toContainText('合成条件：');
  await expect(page.locator('.condition .note')).toHaveText('（寄售中的藏品无法参与合成）');
  await expect(page.locator('.condition .note')).toBeVisible();
  await screen(page, 'synthesis-unknown-activity');
});
