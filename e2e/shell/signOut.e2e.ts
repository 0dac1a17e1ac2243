/*
 * Signs out through the side menu and its dialog, then checks both ends: the page forgets its
 * stored user, and the service refuses the old token.
 */
import { test, expect } from '../fixtures';

test('signing out from the side menu ends the session at the service', async ({ signedInPage: page, user, request }) => {
  await page.goto('/#/');
  await expect(page.locator('.nav-bar .user-button')).toBeVisible();
  await page.locator('.nav-bar .menu-button').click();
  await page.locator('.side-menu .side-menu-entry', { hasText: '退出登录' }).click();
  // Starts listening before the confirming click, or a fast request could be missed.
  const logout = page.waitForRequest((r) => r.url().includes('/front_api/users/logout'));
  await page.locator('.van-dialog__confirm').click();
  const sent = await logout;
  expect(sent.headers()['nftsession']).toBe(user.user_session);
  await expect(page.locator('.nav-bar .login-button')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  // Lets the service finish the logout before the old token is tried.
  await (await sent.response())?.finished();
  // The token the page held no longer opens anything.
  const info = await request.get('/front_api/users/info', { headers: { nftUnique: 'Android', nftSession: user.user_session } });
  expect(info.status()).toBe(401);
  expect((await info.json()).err_code).toBe('500002');
});
