import type { Locator, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { listingForBalance } from '../trades';

// A buyer without a mouse signs in and buys a resale listing with the wallet balance, by
// Tab, Enter and Space alone. The journey's buyer and seller are its own: the buyer earns
// its balance by selling an item bought at first sale, and the seller lists the same item
// again for the buyer to buy back, so that no other journey's listing or balance moves.
const BUYER = '13800000034';
const SELLER = '13800000035';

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
  const { goodsId } = await listingForBalance(request, BUYER, SELLER);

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
