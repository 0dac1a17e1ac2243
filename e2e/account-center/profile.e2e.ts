/*
 * Walks through the account settings in two journeys, each signed in through the service and
 * stored in the page before it opens. The first edits the second demo user's profile, then checks
 * the result in the settings, in the user centre and in the service's public answer, and ends with
 * privacy, wallet address and invitation code. The second takes another number through real-name
 * verification and signs it out, checking both the browser's storage and the service's view of the
 * session.
 */
import { test, expect, screen, storeUser, DEMO_USERS, signInThroughService } from '../fixtures';

// A 2 × 2 PNG, small enough to sit in the journey.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');

test('changes the nickname, the introduction and the avatar, and keeps privacy switches', async ({ page, request }) => {
  const user = await signInThroughService(request, DEMO_USERS.second);
  await storeUser(page, user);
  await page.goto('/#/profile');
  await expect(page.locator('.panel-title')).toHaveText('账户设置');
  // Finds a settings row by its whole label. The anchors matter because a plain text filter also
  // matches longer labels that contain the word.
  const row = (label: string) => page.locator('.row', { has: page.locator('.label', { hasText: new RegExp(`^${label}$`) }) });
  await expect(row('手机号').locator('.value')).toHaveText('1380***0002');
  await expect(row('实名认证').locator('.value')).toHaveText('未认证');
  await screen(page, 'profile-main');

  // Unchanged text closes the sheet without a request.
  let updates = 0;
  // The listener stays on for the rest of the test, so the count is only meaningful before the
  // first real change below.
  page.on('request', (r) => {
    if (r.url().includes('/front_api/users/update')) updates += 1;
  });
  await row('昵称').click();
  await expect(page.getByPlaceholder('请输入昵称')).toHaveValue('藏家阿珀');
  await page.getByRole('button', { name: '提交' }).click();
  // Waiting for the sheet to go gives a request the time to show up before the count is read.
  await expect(page.locator('.van-popup').filter({ hasText: '修改昵称' })).toBeHidden();
  expect(updates).toBe(0);

  await row('昵称').click();
  // An empty nickname is refused and the sheet stays open, so the next text goes into the same
  // field.
  await page.getByPlaceholder('请输入昵称').fill('');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.getByText('请填写昵称')).toBeVisible();
  await page.getByPlaceholder('请输入昵称').fill('岚珀新昵称');
  await screen(page, 'profile-nickname');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.locator('.van-toast').getByText('昵称修改成功')).toBeVisible();
  await expect(row('昵称').locator('.value')).toHaveText('岚珀新昵称');

  await row('简介').click();
  await page.locator('.van-popup textarea').fill('一二三四五六七八九十壹贰');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.locator('.van-toast').getByText('简介修改成功')).toBeVisible();
  // Twelve characters were typed; the row shows the first ten and then three dots.
  await expect(row('简介').locator('.value')).toHaveText('一二三四五六七八九十...');

  await page.locator('.avatar-uploader input[type=file]').setInputFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  await expect(page.locator('.van-toast').getByText('头像修改成功')).toBeVisible();
  // A path under `/media/uploads/` shows that the picture now comes from the service, not from a
  // local preview.
  await expect(page.locator('img.avatar')).toHaveAttribute('src', /^\/media\/uploads\/[0-9a-f]{32}\.png$/);
  await screen(page, 'profile-changed');

  // The user centre shows the new nickname and avatar, and its settings icon leads back here.
  await page.goto('/#/me');
  await expect(page.locator('.nick').first()).toHaveText('岚珀新昵称');
  await expect(page.locator('img.avatar').first()).toHaveAttribute('src', /^\/media\/uploads\/[0-9a-f]{32}\.png$/);
  await screen(page, 'profile-in-user-centre');
  await page.getByLabel('设置').click();
  await expect(page.locator('.panel-title')).toHaveText('账户设置');

  // What another user sees now.
  const seen = await request.get(`/front_api/users/info?user_id=${user.id}`);
  const shown = (await seen.json()) as { nick_name: string; head_image: string; signature: string };
  expect(shown.nick_name).toBe('岚珀新昵称');
  expect(shown.head_image).toMatch(/^\/media\/uploads\//);

  // Privacy: each switch sends both fields.
  await row('隐私设置').click();
  await expect(page.locator('.panel-title')).toHaveText('隐私设置');
  // Waiting starts before the click, otherwise a quick request could pass unnoticed.
  const sent = page.waitForRequest((r) => r.url().endsWith('/front_api/user_privacy') && r.method() === 'POST');
  await page.getByRole('switch', { name: '我卖出的 仅自己可见' }).click();
  // The switch means "only visible to me", so turning it on sends `display_sold: 'N'`, and the
  // untouched field goes along as 'Y'.
  expect((await sent).postDataJSON()).toEqual({ display_own: 'Y', display_sold: 'N' });
  await screen(page, 'profile-privacy');
  // Turned off again, so that other journeys see this user's sales as seeded.
  const restored = page.waitForRequest((r) => r.url().endsWith('/front_api/user_privacy') && r.method() === 'POST');
  await page.getByRole('switch', { name: '我卖出的 仅自己可见' }).click();
  expect((await restored).postDataJSON()).toEqual({ display_own: 'Y', display_sold: 'Y' });
  await page.getByRole('button', { name: '返回' }).click();

  await row('钱包地址').click();
  await expect(page.locator('.panel-title')).toHaveText('钱包地址');
  // Shortened to `0x`, four hex digits, three dots and the last four digits.
  await expect(page.locator('.value.mono').first()).toHaveText(/^0x[0-9a-f]{4}\.\.\.[0-9a-f]{4}$/);
  await page.locator('.row', { hasText: 'BSN地址' }).click();
  await expect(page.locator('.van-toast').getByText('复制成功')).toBeVisible();
  await screen(page, 'profile-wallet');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.locator('.panel-title')).toHaveText('账户设置');

  await row('邀请码').click();
  await expect(page).toHaveURL(/#\/invite-friends\?id=LP000002$/);
});

test('passes real-name verification and shows the result, then signs out', async ({ page, request }) => {
  // A number other than the demo users', because this journey leaves the account verified and its
  // session ended.
  const user = await signInThroughService(request, '13800000066');
  await storeUser(page, user);
  await page.goto('/#/profile');
  const row = (label: string) => page.locator('.row', { has: page.locator('.label', { hasText: new RegExp(`^${label}$`) }) });
  await row('实名认证').click();
  await page.getByPlaceholder('请输入真实姓名').fill('赵六');
  // Shares its first 17 digits with the number accepted below and differs only in the check
  // character. The weighted sum of those digits is 167, and 167 mod 11 is 2, which stands for X,
  // so a final 1 is refused.
  await page.getByPlaceholder('请输入身份证号').fill('110105194912310021');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.locator('.van-toast').getByText('身份证号不正确')).toBeVisible();
  await page.getByPlaceholder('请输入身份证号').fill('11010519491231002X');
  await screen(page, 'profile-verification');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(page.locator('.van-toast').getByText('认证成功')).toBeVisible();
  await expect(row('实名认证').locator('.value')).toHaveText('已认证');

  await row('实名认证').click();
  await expect(page).toHaveURL(/#\/id\?/);
  await expect(page.getByText('已实名认证')).toBeVisible();
  await expect(page.locator('.item', { hasText: '姓名：' }).locator('.item-value')).toHaveText('赵*');
  // The first six and last two characters stay, with ten asterisks between: 6 + 10 + 2 = 18, the
  // full length.
  await expect(page.locator('.item', { hasText: '身份证号：' }).locator('.item-value')).toHaveText('110105**********2X');
  await screen(page, 'id-result');
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '退出登录' }).click();
  // Set up before the confirmation, because that click is what sends the request.
  const logout = page.waitForRequest((r) => r.url().endsWith('/front_api/users/logout'));
  await page.getByRole('button', { name: '确认' }).click();
  await logout;
  await expect(page).toHaveURL(/#\/$/);
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  // The old session is tried once more: clearing the browser's storage alone would not make the
  // service answer 401.
  expect((await request.get('/front_api/users/info', { headers: { nftSession: user.user_session } })).status()).toBe(401);
});
