/*
 * Checks how the app copes with a WeChat JS SDK that comes late or not at all. The first test
 * answers the SDK's address itself after a delay, with a small script that records the options
 * given to config; the second leaves the address alone, so the load fails. Both put an openid into
 * local storage before the app's own scripts run.
 */
import { test, expect } from '../fixtures';

// Inside WeChat's browser, with a JS SDK that arrives well after the app has started.
test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36 MicroMessenger/8.0.47' });

const SDK_DELAY_MS = 2500;

test('a late WeChat JS SDK is still configured for payment', async ({ page }) => {
  const sdkUrl = process.env.E2E_WX_SDK_URL ?? '';
  expect(sdkUrl).not.toBe('');
  await page.addInitScript(() => localStorage.setItem('openid', 'o-e2e'));
  await page.route(sdkUrl, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, SDK_DELAY_MS));
    await route.fulfill({
      contentType: 'application/javascript',
      body: `window.wx = {
        config: function (options) { window.__wxConfigured = options; },
        chooseWXPay: function () {},
        ready: function () {},
        error: function () {}
      };`,
    });
  });
  // Waiting starts before the navigation, so that an early answer cannot be missed.
  const jssdk = page.waitForResponse((r) => r.url().includes('/front_api/wechat/jssdk'));
  // The page's load event waits for the SDK; the app does not.
  await page.goto('/#/', { waitUntil: 'commit' });
  // The signature arrives long before the SDK does.
  expect((await jssdk).ok()).toBe(true);
  // Proves the order under test: the signature is here and the SDK is not.
  expect(await page.evaluate(() => 'wx' in window)).toBe(false);

  await expect.poll(() => page.evaluate(() => (window as unknown as { __wxConfigured?: { jsApiList: string[]; signature: string } }).__wxConfigured), { timeout: 15_000 }).toMatchObject({
    jsApiList: ['chooseWXPay'],
    signature: expect.any(String),
  });
});

test('an SDK that never loads leaves a logged reason and a working app', async ({ page }) => {
  const warnings: string[] = [];
  // Attached before the navigation, so that warnings from the app's start are collected too.
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await page.addInitScript(() => localStorage.setItem('openid', 'o-e2e'));
  await page.goto('/#/');
  await expect.poll(() => warnings.join('\n')).toContain('WeChat JS SDK not configured');
  await expect(page.locator('.nav-bar')).toBeVisible();
});
