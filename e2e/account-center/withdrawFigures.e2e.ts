import { test, expect, screen, storeUser, signInThroughService } from '../fixtures';

// The withdrawal form when its figures could not be fetched, and an amount typed with one
// decimal too many. A user of its own, so that no other journey's sign-in races with this one.
const USER = '13800000005';

test('missing withdrawal figures show as "--" and the amount box shows what is applied', async ({ page, request }) => {
  await storeUser(page, await signInThroughService(request, USER));
  await page.route('**/front_api/wallets/apply_withdraw*', (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ err_code: 500, err_msg: '服务繁忙', message: '服务繁忙' }) }),
  );
  await page.goto('/#/wallet');
  await page.getByRole('button', { name: '提现', exact: true }).click();
  await expect(page.locator('.panel-title')).toHaveText('提现');
  await expect(page.getByText('（当前余额￥--）')).toBeVisible();
  await expect(page.locator('.figure').nth(1)).toContainText('提现手续费（--%）');
  await expect(page.getByText('1.提现最低金额为--元起')).toBeVisible();
  await page.getByRole('button', { name: '全部' }).click();
  await expect(page.getByLabel('提现金额')).toHaveValue('');

  await page.getByLabel('提现金额').pressSequentially('55.555');
  await expect(page.getByLabel('提现金额')).toHaveValue('55.55');
  await expect(page.locator('.figure').first()).toContainText('￥55.55');
  await expect(page.locator('.van-toast')).toBeHidden();
  await screen(page, 'withdraw-figures-missing');
});
