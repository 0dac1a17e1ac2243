/*
 * Follows one withdrawal from the form to each place where it shows up afterwards. The starting
 * balance is read from the service and kept in whole cents, and the later balance, fee and limit
 * checks are worked out from it. The form is first pushed through its refusals, then submitted,
 * and the same application is looked up in the balance, the flow and the withdrawal records. It
 * changes the wallet and uses up the day's application, so the later steps depend on the
 * submission having gone through.
 */
import { test, expect, screen, storeUser, DEMO_USERS, signInThroughService } from '../fixtures';

/**
 * Writes whole cents as an amount with two decimals. The padding keeps small remainders right:
 * 100005 gives 1000.05, not 1000.5.
 */
const yuan = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

// The wallet of the first demo user (verified, seeded with ￥1000.00): apply for a
// withdrawal of ￥100.00 and find it in the records, the balance and the flow.
test('withdraws ￥100.00 and finds the application, the lower balance and the flow entry', async ({ page, request }) => {
  const user = await signInThroughService(request, DEMO_USERS.first);
  await storeUser(page, user);
  // Other journeys may have spent some of it already.
  const start = (await (await request.get('/front_api/wallets/balance', { headers: { nftSession: user.user_session } })).json()) as { balance: string };
  // Rounded because the product can fall just beside a whole number: 19.99 * 100 is
  // 1998.9999999999998 in floating point.
  const startCents = Math.round(Number(start.balance) * 100);
  // The journey needs at least ￥100.00, which is 10000 cents.
  expect(startCents).toBeGreaterThanOrEqual(10000);
  await page.goto('/#/wallet');
  await expect(page.locator('.panel-title')).toHaveText('我的钱包');
  await expect(page.locator('.card-balance')).toHaveText(`￥${start.balance}`);
  await screen(page, 'wallet-home-before');

  // Role names match by substring unless `exact` is set, and 提现记录 contains this label too.
  await page.getByRole('button', { name: '提现', exact: true }).click();
  await expect(page.locator('.panel-title')).toHaveText('提现');
  await expect(page.getByText(`（当前余额￥${start.balance}）`)).toBeVisible();
  const submit = page.getByRole('button', { name: '提交申请' });
  await expect(submit).toBeDisabled();

  await page.getByRole('button', { name: '全部' }).click();
  await expect(page.getByLabel('提现金额')).toHaveValue(start.balance);
  // The 1% fee is cut down to a whole cent: 99950 cents give 999, shown as 9.99.
  await expect(page.locator('.figure').nth(1)).toContainText(`-￥${yuan(Math.floor(startCents / 100))}`);
  // One cent above the balance is enough to keep the button disabled.
  await page.getByLabel('提现金额').fill(yuan(startCents + 1));
  await expect(submit).toBeDisabled();
  await page.getByLabel('提现金额').fill('100');
  await expect(page.locator('.figure').nth(0)).toContainText('￥100.00');
  await expect(page.locator('.figure').nth(1)).toContainText('提现手续费（1%）');
  await expect(page.locator('.figure').nth(1)).toContainText('-￥1.00');
  await expect(page.locator('.net')).toHaveText('￥99.00');

  // The checks run in order: the card number comes first.
  await submit.click();
  await expect(page.locator('.van-toast').getByText('银行卡号格式不对')).toBeVisible();
  await page.locator('.field', { hasText: '银行卡号' }).locator('input').fill('6222020200112233445');
  await page.locator('.field', { hasText: '所属银行' }).locator('input').fill('工商银行');
  await submit.click();
  // With the card number and bank filled in, the region is the next check to refuse.
  await expect(page.locator('.van-toast').getByText('请选择开户行所在地')).toBeVisible();

  await page.locator('.field', { hasText: '开户行所在地' }).click();
  const picker = page.locator('.van-picker');
  await expect(picker.getByText('开户行所在地')).toBeVisible();
  await screen(page, 'wallet-region-picker');
  // Confirmed without scrolling, so the value below is the picker's initial choice.
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(page.locator('.field', { hasText: '开户行所在地' }).locator('.value')).toHaveText('北京市-北京市-东城区');
  await page.locator('.field', { hasText: '支行名称' }).locator('input').fill('东城支行');
  await screen(page, 'wallet-withdraw');

  await submit.click();
  await expect(page.locator('.van-toast').getByText('提现成功')).toBeVisible();
  await expect(page.locator('.panel-title')).toHaveText('我的钱包');
  // The balance drops by the full ￥100.00; the ￥1.00 fee comes out of the payout, not on top of
  // it.
  await expect(page.locator('.card-balance')).toHaveText(`￥${yuan(startCents - 10000)}`);
  const entry = page.locator('.rows .row').first();
  await expect(entry).toContainText('100.00');
  // Money going out carries no plus sign.
  await expect(entry).not.toContainText('+');
  await expect(entry).toContainText('提现');
  await screen(page, 'wallet-home');

  await entry.click();
  await expect(page.locator('.panel-title')).toHaveText('交易详情');
  await expect(page.locator('.detail-amount')).toHaveText('100.00');
  // The flow entry already reads 成功, while the application itself is still 待审核 in the records
  // further down.
  await expect(page.locator('.detail-status')).toHaveText('成功');
  await expect(page.locator('.detail-row', { hasText: '交易方式' })).toContainText('银行卡');
  // A withdrawal has no goods, so that row is left out altogether.
  await expect(page.locator('.detail-row', { hasText: '商品名称' })).toHaveCount(0);
  await screen(page, 'wallet-transaction');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('.panel-title')).toHaveText('我的钱包');

  // The form now comes with the card of this application, and a second one today is blocked.
  await page.getByRole('button', { name: '提现', exact: true }).click();
  await expect(page.locator('.field', { hasText: '银行卡号' }).locator('input')).toHaveValue('6222020200112233445');
  // From the seeded ￥1000.00, ￥900.00 would remain, so 50 is within the balance and the earlier
  // application is what blocks it.
  await page.getByLabel('提现金额').fill('50');
  await expect(page.getByRole('button', { name: '提交申请' })).toBeDisabled();

  await page.getByRole('button', { name: '提现记录' }).click();
  await expect(page.locator('.panel-title')).toHaveText('提现记录');
  // The newest application is listed first.
  const record = page.locator('.rows .row').first();
  await expect(record).toContainText('￥100.00');
  await expect(record.locator('.status')).toHaveText('待审核');
  await expect(record).toContainText('工商银行');
  await expect(page.getByRole('button', { name: '加载更多' })).toHaveCount(0);
  await screen(page, 'wallet-records');

  await record.click();
  await expect(page.locator('.panel-title')).toHaveText('提现详情');
  await expect(page.locator('.detail-row', { hasText: '实际到账' })).toContainText('￥99.00');
  await expect(page.locator('.detail-row', { hasText: '手续费' })).toContainText('￥1.00');
  // The rejection reason has no row while the application is pending.
  await expect(page.locator('.detail-row', { hasText: '驳回原因' })).toHaveCount(0);
  await screen(page, 'wallet-withdrawal-detail');

  // Back leads through the records and the form to the home panel.
  for (const title of ['提现记录', '提现', '我的钱包']) {
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('.panel-title')).toHaveText(title);
  }
});
