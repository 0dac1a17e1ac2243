import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test';

export const DEMO_USERS = { first: '13800000001', second: '13800000002' } as const;

export interface SignedInUser {
  id: string;
  user_session: string;
  [field: string]: unknown;
}

async function signInOnce(request: APIRequestContext, mobile: string): Promise<SignedInUser> {
  const code = process.env.E2E_SMS_CODE ?? '';
  const sent = await request.post('/front_api/messages/sms_code', { data: { mobile, type: 'SMS_LOGIN' } });
  expect(sent.ok(), await sent.text()).toBeTruthy();
  const login = await request.post('/front_api/users/sms_login', { data: { mobile, sms_verify_code: code, invite_code: '' } });
  expect(login.ok(), await login.text()).toBeTruthy();
  return (await login.json()) as SignedInUser;
}

/**
 * Signs a user in through the service and returns the stored record. Journeys run side by
 * side and a sign-in uses up the code sent for its number, so one that lost the code to
 * another journey signing in the same number asks for a new one.
 */
export async function signInThroughService(request: APIRequestContext, mobile: string): Promise<SignedInUser> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await signInOnce(request, mobile);
    } catch (err) {
      if (attempt >= 5) throw err;
      await new Promise((resolve) => setTimeout(resolve, 100 * attempt));
    }
  }
}

/**
 * Signs in a user new to the service (no balance, no orders). A user holds one unpaid
 * purchase at a time, so journeys that buy side by side each buy as a user of their own.
 */
export async function signInNewUser(request: APIRequestContext): Promise<SignedInUser> {
  const mobile = `1366${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;
  return signInThroughService(request, mobile);
}

/** Puts the user record where the app keeps it, before any page script runs. */
export async function storeUser(page: Page, user: SignedInUser): Promise<void> {
  await page.addInitScript((record) => {
    if (!sessionStorage.getItem('e2e-user-stored')) {
      localStorage.setItem('user', JSON.stringify(record));
      sessionStorage.setItem('e2e-user-stored', '1');
    }
  }, user);
}

/** Saves a screenshot for review under e2e/.artifacts/screens/<name>.png. */
export async function screen(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/.artifacts/screens/${name}.png`, fullPage: false });
}

export const test = base.extend<{ user: SignedInUser; signedInPage: Page }>({
  page: async ({ page }, use) => {
    // The journeys run offline: refuse anything that is not the service under test.
    const origin = new URL(process.env.E2E_BASE_URL ?? 'http://127.0.0.1').origin;
    await page.route(
      (url) => url.origin !== origin && (url.protocol === 'http:' || url.protocol === 'https:'),
      (route) => route.abort(),
    );
    await use(page);
  },
  user: async ({ request }, use) => {
    await use(await signInThroughService(request, DEMO_USERS.first));
  },
  signedInPage: async ({ page, user }, use) => {
    await storeUser(page, user);
    await use(page);
  },
});

export { expect };
