/*
 * Covers the login form from refused input to a finished sign-up, and what happens to a session
 * the service no longer accepts. The tests type into the form and watch the requests it sends,
 * then ask the service directly who the resulting session belongs to. Whether the invitation field
 * appears depends on the typed number: it shows for a complete number without an account and stays
 * away otherwise. The browser's `user` entry in local storage is what links the screens to the
 * session.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, screen, signInThroughService, storeUser, DEMO_USERS } from '../fixtures';

// Signing in and signing up through the login screen, against the real service with its
// fixed SMS code, and the way back to it when a stored sign-in has expired.

const SMS_CODE = process.env.E2E_SMS_CODE ?? '';

/**
 * The client keeps its route in the hash, so this takes the route without its query:
 * `/#/login?code=x` gives `/login`.
 */
const hashPath = (page: Page) => new URL(page.url()).hash.replace(/^#/, '').split('?')[0];

/**
 * Asks the service who a session belongs to, independently of what the page shows, and fails with
 * the response body if the session is refused.
 */
async function userInfo(request: APIRequestContext, session: string): Promise<{ id: string; invite_code?: string; mobile?: string }> {
  const res = await request.get('/front_api/users/info', { headers: { nftUnique: 'Android', nftSession: session } });
  expect(res.ok(), await res.text()).toBeTruthy();
  return res.json();
}

test.describe('login screen', () => {
  test('refuses bad input under the fields and asks for the agreement before sending', async ({ page }) => {
    // Counts sign-in requests, so the test can show at its end that none of the three refused
    // submits reached the service.
    let signIns = 0;
    page.on('request', (r) => {
      if (r.url().includes('/users/sms_login')) signIns += 1;
    });
    await page.goto('/#/login');
    await expect(page.locator('.nav-bar')).toBeVisible();
    await screen(page, 'login');

    await page.locator('.submit').click();
    // An array has to match the whole list of messages in order, so an extra or missing message
    // fails.
    await expect(page.locator('.van-field__error-message')).toHaveText(['请填写手机号', '请填写短信验证码']);
    // Eleven digits, but starting with 2, so the length alone does not get it through.
    await page.locator('.field-mobile input').fill('23800000001');
    await page.locator('.field-code input').fill('123456');
    await page.locator('.submit').click();
    // The code field is filled now, so its message is gone and only the number's remains.
    await expect(page.locator('.van-field__error-message')).toHaveText(['请正确填写手机号']);
    await screen(page, 'login-rules');

    await page.locator('.field-mobile input').fill(DEMO_USERS.first);
    await page.locator('.submit').click();
    await expect(page.locator('.van-toast').filter({ hasText: '请先同意' })).toBeVisible();
    // This number belongs to a demo user and is registered, so no invitation field is offered.
    await expect(page.locator('.field-invite')).toHaveCount(0);
    expect(signIns).toBe(0);
  });

  test('a new number signs up with the invitation code of a demo user', async ({ page, request }) => {
    const inviter = await signInThroughService(request, DEMO_USERS.second);
    const { invite_code } = await userInfo(request, inviter.user_session);
    expect(invite_code).toBeTruthy();
    const mobile = '13977770123';

    await page.goto('/#/login');
    await page.locator('.field-mobile input').fill(mobile);
    const invite = page.locator('.field-invite input');
    await expect(invite).toBeVisible();
    // Opened without a code in the link, so nothing is prefilled.
    await expect(invite).toHaveValue('');
    await invite.fill(invite_code!);

    // The agreement is ticked first here, since a submit without it is refused.
    await page.locator('.agreement-box').click();
    await expect(page.locator('.agreement')).toHaveClass(/ticked/);
    await page.locator('.send-code').click();
    await expect(page.locator('.van-toast').filter({ hasText: '发送成功' })).toBeVisible();
    await expect(page.locator('.send-code')).toBeDisabled();
    // The button counts down from 60; two lower values are accepted because seconds may pass
    // before the check.
    await expect(page.locator('.send-code')).toHaveText(/^(60|59|58)$/);
    await page.locator('.field-code input').fill(SMS_CODE);
    await screen(page, 'login-invite');

    // Waiting starts before the submit, so a fast answer is not missed.
    const answer = page.waitForResponse((r) => r.url().includes('/users/sms_login'));
    await page.locator('.submit').click();
    const sent = (await answer).request().postDataJSON() as Record<string, string>;
    // Compares the entire body, so a field added to the request fails as well.
    expect(sent).toEqual({ mobile, sms_verify_code: SMS_CODE, invite_code });
    await expect(page.locator('.van-toast').filter({ hasText: '登录成功' })).toBeVisible();
    await expect(page.locator('.nav-bar .user-button')).toBeVisible();
    // Polled because the route changes some time after the answer, and reading the address once
    // could be too early.
    await expect.poll(() => hashPath(page)).toBe('/');
    await expect(page.locator('.nav-bar .login-button')).toHaveCount(0);

    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? 'null') as { user_session: string } | null);
    expect(stored?.user_session).toBeTruthy();
    // The new account is the one just opened: the service knows it by the typed number.
    const me = await userInfo(request, stored!.user_session);
    expect(me.mobile).toBe(mobile);
    // The new account has a code of its own, not the inviter's.
    expect(me.invite_code).not.toBe(invite_code);

    // Signed in now, the number counts as registered: no invitation field any more.
    await page.goto('/#/login');
    await page.locator('.field-mobile input').fill(mobile);
    await page.waitForResponse((r) => r.url().includes(`/users/${mobile}/registered`));
    await expect(page.locator('.field-invite')).toHaveCount(0);
  });

  test('an invitation link prefills the code for a number without an account', async ({ page }) => {
    await page.goto('/#/login?code=FRIEND42');
    await page.locator('.field-mobile input').fill('13977770456');
    await expect(page.locator('.field-invite input')).toHaveValue('FRIEND42');
    // Ten digits remain, which is no longer a complete number, so the field goes away again.
    await page.locator('.field-mobile input').press('Backspace');
    await expect(page.locator('.field-invite')).toHaveCount(0);
  });

  test('opens both agreements and comes back to the form', async ({ page, request }) => {
    // The titles are read from the service, so the test does not depend on their wording.
    const names = await Promise.all(
      ['100001', '100006'].map(async (code) => ((await (await request.get(`/front_api/agreements/${code}`)).json()) as { name: string }).name),
    );
    await page.goto('/#/login');
    for (const [link, name, code] of [['.user-agreement', names[0], '100001'], ['.privacy-agreement', names[1], '100006']] as const) {
      await page.locator(link).click();
      await expect(page.locator('.plaintext .panel-title')).toHaveText(name);
      expect(page.url()).toContain(`#/plaintext?code=${code}`);
      // Going back has to show the form again before the loop clicks the second link.
      await page.locator('.panel-back').click();
      await expect(page.locator('.login-form')).toBeVisible();
    }
  });
});

test('an expired sign-in lands on the login screen with the stored user gone', async ({ page }) => {
  // A stored user whose session the service does not know. The page takes it at face value at
  // first, which is why the user button is still expected after loading.
  await storeUser(page, { id: '10001', user_session: 'no-such-session' });
  await page.goto('/');
  await expect(page.locator('.nav-bar .user-button')).toBeVisible();
  await page.locator('.menu-button').click();
  // Opening this entry brings the refusal to light, and the message, the redirect and the cleared
  // storage follow from it.
  await page.locator('.side-menu-entry', { hasText: '邀请码' }).click();
  await expect(page.locator('.van-toast').filter({ hasText: '登录已过期，请重新登录' })).toBeVisible();
  await expect.poll(() => hashPath(page)).toBe('/login');
  await expect(page.locator('.login-form')).toBeVisible();
  await expect(page.locator('.nav-bar .login-button')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
});
