import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import Database from 'better-sqlite3';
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

/**
 * Runs `work` on the service's own database, for a state that no route of the service
 * reaches (such as a withdrawal that the operator has transferred). The service keeps
 * serving meanwhile: the write waits its turn at the database's lock.
 */
export function withServiceDatabase<T>(work: (db: Database.Database) => T): T {
  const dir = process.env.E2E_DATA_DIR;
  if (!dir) throw new Error('E2E_DATA_DIR names no data folder');
  const db = new Database(join(dir, 'lanpo.sqlite'), { timeout: 10_000 });
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Puts the user record where the app keeps it, before any page script runs. */
/** A page of a service list. */
export interface PageOf<T> {
  result?: T[];
}

/** A service answer read as the client reads it, with the session when given; anything but 2xx fails the journey. */
export async function getJson<T>(request: APIRequestContext, path: string, session?: string): Promise<T> {
  const res = await request.get(path, { headers: session ? { nftSession: session } : {} });
  expect(res.ok(), `${path}: ${await res.text()}`).toBeTruthy();
  return (await res.json()) as T;
}

export async function storeUser(page: Page, user: SignedInUser): Promise<void> {
  await page.addInitScript((record) => {
    if (!sessionStorage.getItem('e2e-user-stored')) {
      localStorage.setItem('user', JSON.stringify(record));
      sessionStorage.setItem('e2e-user-stored', '1');
    }
  }, user);
}

/** The user agent of WeChat's built-in browser on an Android phone. */
export const WECHAT_USER_AGENT = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36 MicroMessenger/8.0.47';

/**
 * Inside WeChat's browser without an open id, start-up sends the page to WeChat's
 * authorisation. The journeys run offline: that step answers "no content", so the page
 * stays where it is, still without an open id.
 */
export async function skipWechatAuthorisation(page: Page): Promise<void> {
  await page.route(
    (url) => url.origin === 'https://open.weixin.qq.com',
    (route) => route.fulfill({ status: 204 }),
  );
}

/** Saves a screenshot for review under e2e/.artifacts/screens/<name>.png. */
export async function screen(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/.artifacts/screens/${name}.png`, fullPage: false });
}

/** One violation that axe-core found, as much of it as a failure message needs. */
export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

let axeSource: string | null = null;

/**
 * Runs axe-core with its WCAG 2.1 A and AA rules over what the page shows now and answers
 * the critical and serious violations. The source is evaluated through the debugging
 * protocol, which the page's Content-Security-Policy does not govern.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, options: object) => Promise<{ violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] });
    return result.violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({ id: v.id, impact: v.impact ?? '', help: v.help, targets: v.nodes.slice(0, 5).map((n) => n.target.map(String).join(' ')) }));
  });
}

/** One main landmark and one top-level heading on what the page shows now. */
export async function expectOneMainAndTitle(page: Page, label: string): Promise<void> {
  // What is not rendered (a panel kept under display: none) does not count; a visually
  // hidden title does.
  const rendered = (selector: string) => page.locator(selector).evaluateAll((found) => found.filter((el) => el.getClientRects().length > 0).length);
  expect.soft(await rendered('main'), `${label}: main landmarks`).toBe(1);
  expect.soft(await rendered('h1, [role="heading"][aria-level="1"]'), `${label}: top-level headings`).toBe(1);
}

/** Fails the journey when axe-core finds anything critical or serious on what the page shows now (the journey goes on, so that one run lists every screen's findings). */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const findings = await axeFindings(page);
  expect.soft(findings, `${label}: ${JSON.stringify(findings, null, 1)}`).toEqual([]);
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
