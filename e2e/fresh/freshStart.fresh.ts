// The system as `npm start` runs it on a fresh data folder, with nothing set: every page
// loads without a failed request or a console error, the demo users sign in with the codes
// of the SMS sandbox (one from the terminal, one from its inbox page), and a first-sale
// album can be bought through each form channel on the sandbox gateway. Each number asks
// for one code only: a second within a minute would be refused.
import { readFileSync } from 'node:fs';
import { test as base, expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';

const origin = new URL(process.env.E2E_BASE_URL ?? 'http://127.0.0.1').origin;
const contactEmail = process.env.E2E_CONTACT_EMAIL ?? '';

/** Collects everything that went wrong on every page of a context, popups included. */
function watch(context: BrowserContext): string[] {
  // Returned while still empty and filled by the listeners as the journey runs, so it must be read
  // at the end.
  const problems: string[] = [];
  const watchPage = (page: Page) => {
    // Console messages and uncaught errors are collected page by page, while requests and
    // responses are observed once for the whole context.
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console error on ${page.url()}: ${message.text()}`);
    });
    page.on('pageerror', (error) => problems.push(`page error on ${page.url()}: ${error.message}`));
  };
  context.pages().forEach(watchPage);
  // Pages opened later, such as the customer service popup, get the same listeners.
  context.on('page', watchPage);
  context.on('requestfailed', (request) => problems.push(`failed request: ${request.method()} ${request.url()} (${request.failure()?.errorText ?? ''})`));
  context.on('response', (response) => {
    // An HTTP error status is still a completed request and does not raise requestfailed, so it
    // needs a listener of its own.
    if (response.status() >= 400) problems.push(`answer ${response.status()}: ${response.request().method()} ${response.url()}`);
  });
  return problems;
}

const test = base.extend<{ problems: string[] }>({
  problems: async ({ context }, use) => {
    // Nothing may come from outside the machine: such a request fails, and so the journey.
    await context.route(
      (url) => url.origin !== origin && (url.protocol === 'http:' || url.protocol === 'https:'),
      (route) => route.abort(),
    );
    // Listening starts before the test body and the list is compared after it, so a problem at any
    // step fails the test even if its own checks pass. A blocked outside request shows up here as
    // a failed request.
    const problems = watch(context);
    await use(problems);
    expect(problems).toEqual([]);
  },
});

interface Card {
  id: string;
}
interface AlbumDetail {
  status?: string;
  stock?: number;
  name?: string;
}

/** Two first-sale albums on sale with stock left. */
async function albumsOnSale(request: APIRequestContext, count: number): Promise<{ id: string; name: string }[]> {
  const list = (await (await request.get('/front_api/albums/collections?page=1&per_page=12')).json()) as { result?: Card[] };
  const found: { id: string; name: string }[] = [];
  // Details are fetched one at a time in list order and stop once enough albums are found. A
  // missing stock counts as zero and skips the album.
  for (const card of list.result ?? []) {
    const detail = (await (await request.get(`/front_api/albums/${card.id}/detail?type=ALBUM`)).json()) as AlbumDetail;
    if (detail.status === 'SELLING' && (detail.stock ?? 0) > 0) found.push({ id: card.id, name: detail.name ?? '' });
    if (found.length === count) return found;
  }
  // Throwing instead of returning a shorter list lets the caller unpack both albums without
  // checking.
  throw new Error('not enough albums on sale');
}

/** What `npm start` has printed so far. */
const npmStartOutput = () => readFileSync(process.env.E2E_NPM_START_OUTPUT ?? '', 'utf8');

/** The masked number as the sandbox shows it: "138****0001". */
const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(7)}`;

/**
 * Signs `mobile` in from the home screen the way a newcomer does; `readCode` finds the code
 * that "发送验证码" sent, given what `npm start` had printed before.
 */
async function signIn(page: Page, mobile: string, readCode: (printedBefore: number) => Promise<string>): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/#\/login$/);
  await page.getByPlaceholder('手机号').fill(mobile);
  const printedBefore = npmStartOutput().length;
  await page.getByRole('button', { name: '发送验证码' }).click();
  await expect(page.locator('.van-toast').getByText('发送成功')).toBeVisible();
  const code = await readCode(printedBefore);
  expect(code).toMatch(/^\d{6}$/);
  await page.getByPlaceholder('请输入短信验证码').fill(code);
  await page.locator('.agreement-box').click();
  await page.locator('.login-submit').getByRole('button', { name: '登录' }).click();
  await expect(page).toHaveURL(/#\/$/);
  await expect(page.getByRole('button', { name: '我的' })).toBeVisible();
}

/** The code of the line the sandbox printed for `mobile` on the terminal of `npm start`. */
const codeFromTerminal = (mobile: string) => async (printedBefore: number) => {
  const line = new RegExp(`SMS sandbox: code (\\d{6}) for ${masked(mobile).replace(/\*/g, '\\*')}, valid until \\d{2}:\\d{2}:\\d{2}\\.`);
  let code = '';
  await expect.poll(() => (code = line.exec(npmStartOutput().slice(printedBefore))?.[1] ?? '')).not.toBe('');
  return code;
};

/** The code the sandbox's inbox page lists for `mobile`, read in a tab of its own. */
const codeFromInbox = (page: Page, mobile: string) => async () => {
  const inbox = await page.context().newPage();
  const answer = await inbox.goto('/sandbox/sms');
  expect(answer?.status()).toBe(200);
  expect(answer?.headers()['cache-control']).toBe('no-store');
  const row = inbox.locator('tr', { has: inbox.locator('td.mobile', { hasText: masked(mobile) }) });
  await expect(row).toHaveCount(1);
  await expect(inbox.getByText(mobile)).toHaveCount(0);
  await inbox.screenshot({ path: 'e2e/.artifacts/screens/fresh-sms-inbox.png' });
  const code = (await row.locator('td.code').textContent()) ?? '';
  await inbox.close();
  return code;
};

/** From the album's detail: buy one through `channel` and confirm it on the sandbox gateway. */
async function buyThroughGateway(page: Page, albumId: string, channel: string, cashier: string): Promise<string> {
  // Buys as the user already signed in on this page; signIn has to run first.
  await page.goto(`/#/detail?active=1&id=${albumId}`);
  await page.getByRole('button', { name: '购买藏品' }).click();
  await expect(page).toHaveURL(/#\/order-confirm\?/);
  await page.locator('.pay-type', { hasText: channel }).first().click();
  await page.locator('.agree .van-checkbox').click();
  await page.getByRole('button', { name: '立即购买' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();

  // The cashier's title shows that the chosen channel led to its own gateway page before anything
  // is confirmed.
  await expect(page.getByText(cashier)).toBeVisible();
  await page.screenshot({ path: `e2e/.artifacts/screens/fresh-gateway-${channel}.png` });
  await page.getByRole('button', { name: '确认支付' }).click();
  await expect(page).toHaveURL(/#\/order-info\?id=\d+$/);
  // Either status is fine: payment is done in both, and the transfer may or may not have finished
  // by now.
  await expect(page.locator('.headline')).toHaveText(/支付成功,藏品转入中|藏品转入成功/);
  // The query sits inside the hash, where URL does not parse it. Dropping "/#" turns
  // "/#/order-info?id=7" into "/order-info?id=7", so searchParams finds "7".
  return new URL(page.url().replace('/#', '')).searchParams.get('id') ?? '';
}

test('a newcomer signs in and buys two first-sale albums through the sandbox gateway', async ({ page, request, problems }) => {
  void problems;
  test.setTimeout(120_000);
  const [first, second] = await albumsOnSale(request, 2);
  await signIn(page, '13800000001', codeFromTerminal('13800000001'));

  // Each order is paid before the next is made.
  await buyThroughGateway(page, first.id, '支付宝支付', '支付宝支付收银台');
  await buyThroughGateway(page, second.id, '云支付', '云支付收银台');

  await page.goto('/#/order');
  for (const album of [first, second]) {
    const card = page.locator('.order-card', { hasText: album.name }).first();
    await expect(card.locator('.status')).toHaveText(/支付成功,藏品转入中|藏品转入成功/);
  }
  await page.screenshot({ path: 'e2e/.artifacts/screens/fresh-orders.png' });
});

test('the second demo user signs in with the code listed on the SMS sandbox\'s page', async ({ page, problems }) => {
  void problems;
  await signIn(page, '13800000002', codeFromInbox(page, '13800000002'));
  // The used code has left the page.
  const inbox = await page.context().newPage();
  await inbox.goto('/sandbox/sms');
  await expect(inbox.locator('td.mobile', { hasText: masked('13800000002') })).toHaveCount(0);
  await inbox.close();
});

test('"在线客服" and "客服" open the service page with the contact e-mail', async ({ page, context, problems }) => {
  void problems;
  await page.goto('/');
  const footer = page.locator('footer.bottom');
  await footer.scrollIntoViewIfNeeded();
  await expect(footer.locator('.bottom-email')).toHaveText(contactEmail);

  // The wait for the new page is set up before the click, since the popup could open before a
  // later wait begins.
  const [fromFooter] = await Promise.all([context.waitForEvent('page'), footer.getByText('在线客服').click()]);
  await expect(fromFooter.locator('a.email')).toHaveText(contactEmail);
  expect(new URL(fromFooter.url()).origin).toBe(origin);
  await fromFooter.screenshot({ path: 'e2e/.artifacts/screens/fresh-customer-service.png' });
  await fromFooter.close();

  // The footer check scrolled the page down, so it goes back to the top before the menu is opened.
  await page.evaluate(() => window.scrollTo(0, 0));
  await page.getByRole('button', { name: '菜单' }).click();
  const [fromMenu] = await Promise.all([context.waitForEvent('page'), page.locator('.side-menu .side-menu-entry', { hasText: '客服' }).click()]);
  await expect(fromMenu.locator('a.email')).toHaveText(contactEmail);
  await fromMenu.close();
});

test('the WeChat SDK stand-in defines config and reports a failed payment', async ({ page, problems }) => {
  void problems;
  await page.goto('/');
  const outcome = await page.evaluate(async () => {
    const wx = await new Promise<{ config: unknown; chooseWXPay: (o: { fail: (e: { errMsg: string }) => void }) => void }>((resolve) => {
      // Looks again every 50 ms until the script has defined wx, so the test does not depend on
      // when it loads.
      const tick = () => {
        const found = (window as unknown as { wx?: Parameters<typeof resolve>[0] }).wx;
        if (found) resolve(found);
        else setTimeout(tick, 50);
      };
      tick();
    });
    // Only a fail callback is passed. If the payment did not fail, the promise would stay pending
    // and the test would time out.
    const errMsg = await new Promise<string>((resolve) => wx.chooseWXPay({ fail: (e) => resolve(e.errMsg) }));
    // Functions cannot be passed out of the page, so the type of config is returned in its place.
    return { config: typeof wx.config, errMsg };
  });
  expect(outcome.config).toBe('function');
  expect(outcome.errMsg).toMatch(/^chooseWXPay:fail/);
});
