/*
 * Drives the frame around the app's screens in a real browser, first as a plain web page and then
 * as the Android app: navigation bar, side menu, footer, tab bar and back button. An Android test
 * calls simulateAndroid before its first page.goto, because the init script and the faked version
 * answer must be in place when the page starts. Later steps change only the URL hash, so the page
 * and the simulated native side live on between them. Native calls and listeners gather inside the
 * page, where tests read or fire them through window.__nativeEvents.
 */
import { test, expect, expectAccessible, screen } from '../fixtures';
import type { Page } from '@playwright/test';

// What the installed Android app's native side provides before the page runs: the
// `androidBridge` object and, on `window.Capacitor`, the headers of its native plug-ins
// with the calls that reach them. The real `@capacitor/*` packages run on top of it, so
// the device reports "android" through their native path. Events that the phone would
// send (back button, app state) are fired through `window.__nativeEvents`.
async function simulateAndroid(page: Page): Promise<void> {
  // Playwright sends this function to the page as text and runs it before the page's own scripts,
  // so it can use nothing from this module. Each document load starts again with empty listeners
  // and calls.
  await page.addInitScript(() => {
    const listeners: Record<string, ((data: unknown) => void)[]> = {};
    const calls: string[] = [];
    const w = window as unknown as Record<string, unknown>;
    w.androidBridge = { postMessage: () => {} };
    w.Capacitor = {
      PluginHeaders: [
        { name: 'Device', methods: [{ name: 'getInfo', rtype: 'promise' }] },
        {
          name: 'App',
          methods: [
            { name: 'addListener', rtype: 'callback' },
            { name: 'removeListener', rtype: 'promise' },
            { name: 'exitApp', rtype: 'promise' },
          ],
        },
        { name: 'Browser', methods: [{ name: 'open', rtype: 'promise' }] },
      ],
      // Logs a call as "App.exitApp", the form the back-button test looks for. Of the declared
      // methods that return a promise, only Device.getInfo answers with data.
      nativePromise(plugin: string, method: string) {
        calls.push(`${plugin}.${method}`);
        if (plugin === 'Device' && method === 'getInfo') {
          return Promise.resolve({ platform: 'android', operatingSystem: 'android', osVersion: '14', model: 'Simulated', manufacturer: 'Simulated', isVirtual: true, webViewVersion: '120' });
        }
        // The other calls are just recorded, so the page survives exitApp and the test can still
        // read the log.
        return Promise.resolve(undefined);
      },
      // Logs the event too, as in "App.addListener:backButton", and files the callback under that
      // event's name. The returned id is the log's length after the push; as the log only grows,
      // no two callbacks share an id.
      nativeCallback(plugin: string, method: string, options: { eventName?: string }, callback: (data: unknown) => void) {
        calls.push(`${plugin}.${method}:${options?.eventName ?? ''}`);
        if (method === 'addListener' && options?.eventName) (listeners[options.eventName] ??= []).push(callback);
        return String(calls.length);
      },
    };
    w.__nativeEvents = {
      calls,
      // Runs the callbacks in the order they were added. An event without listeners does nothing
      // and raises no error, so a test must check listening first.
      fire: (eventName: string, data: unknown) => (listeners[eventName] ?? []).forEach((cb) => cb(data)),
      listening: (eventName: string) => (listeners[eventName] ?? []).length > 0,
    };
  });
  // The announced version equals the app's own, so no update dialog covers the screen.
  await page.route('**/front_api/versions', (route) => route.fulfill({ json: { version_no: '1.0.6', remark: '', android_url: '', ios_url: '' } }));
}

/**
 * A locator used for a single element fails when it matches several, so a footer that is in the
 * page but hidden must not count.
 */
const footer = (page: Page) => page.locator('footer.bottom:visible');

/**
 * Changes the route without loading a new document. It returns once the hash is set, perhaps
 * before the new screen is drawn, so callers follow it with an assertion that retries.
 */
async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((h) => {
    window.location.hash = h;
  }, hash);
}

test.describe('shell on the web', () => {
  test('starts with the bar, opens the side menu with seven entries', async ({ page }) => {
    await page.goto('/');
    const bar = page.locator('.nav-bar');
    await expect(bar).toBeVisible();
    await expect(bar.locator('.logo-text')).toHaveText('岚珀');
    await expect(bar.getByRole('button', { name: '登录' })).toBeVisible();
    await expect(page.locator('.app-root')).toHaveClass(/platform-web/);
    await expect(page.locator('.app-root')).toHaveClass(/version-1\.0\.6/);
    await expect(page.locator('.tab-bar')).toHaveCount(0);
    await screen(page, 'shell-web-home');

    await bar.getByRole('button', { name: '菜单' }).click();
    const entries = page.locator('.side-menu .side-menu-entry');
    // Given an array, toHaveText checks the number of entries and their order as well as their
    // texts.
    await expect(entries).toHaveText(['首页', '新品', '盲盒', '市场', '客服', '公告', '下载APP']);
    await page.waitForTimeout(400); // let the slide-in finish before the picture
    await screen(page, 'shell-web-side-menu');

    await page.mouse.click(400, 450);
    await expect(page.locator('.side-menu')).toBeHidden();
  });

  test('the footer shows its links on the web', async ({ page }) => {
    await page.goto('/');
    const footer = page.locator('footer.bottom');
    await footer.scrollIntoViewIfNeeded();
    await expect(footer.locator('.bottom-links > *')).toHaveText(['在线客服', '隐私政策', '关于我们', '用户协议']);
    // A picture that failed to load has a natural width of 0, so this proves the file arrived, not
    // just that the element exists.
    await expect(footer.locator('.bottom-qrcode')).toHaveJSProperty('naturalWidth', 240);
    await screen(page, 'shell-web-footer');
  });

  test('entering "/" again asks the retained home screen to reload', async ({ page }) => {
    let banners = 0;
    // Counting starts before the first navigation so that the first load is included. Comparing
    // the path alone ignores any query string.
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/front_api/home_links/flash_views') banners += 1;
    });
    await page.goto('/');
    await expect.poll(() => banners).toBe(1);
    await page.locator('.home-search input').fill('星');
    await go(page, '#/blind-box');
    // Waits until the home screen is really gone; two hash changes in quick succession might
    // otherwise never leave it.
    await expect(page.locator('.home')).toBeHidden();
    await go(page, '#/');
    await expect.poll(() => banners).toBe(2);
    // The same instance came back: what was typed is still there.
    await expect(page.locator('.home-search input')).toHaveValue('星');
  });

  test('an unknown route shows no screen', async ({ page }) => {
    await page.goto('/#/nowhere');
    await expect(page.locator('.app-root')).toHaveClass(/platform-web/);
    // A count of 0 would pass at once, so the pause gives a screen that should not appear the time
    // to do so.
    await page.waitForTimeout(300);
    await expect(page.locator('.app-root > *')).toHaveCount(0);
    await screen(page, 'shell-unknown-route');
  });
});

test.describe('shell in the Android app', () => {
  test('the tab bar follows the route and hides elsewhere', async ({ page }) => {
    await simulateAndroid(page);
    await page.goto('/');
    await expect(page.locator('.app-root')).toHaveClass(/platform-android/);
    const tabs = page.locator('.tab-bar');
    const activeTab = tabs.locator('.van-tabbar-item--active');
    await expect(tabs.locator('.van-tabbar-item')).toHaveText(['首页', '市场', '盲盒', '我的']);
    await expect(activeTab).toHaveText('首页');
    await expect(page.locator('.nav-bar')).toHaveCount(0);
    await screen(page, 'shell-android-home');
    await expectAccessible(page, 'the Android home with its tab bar');

    // Each step expects a different label from the one before, starting from 首页, so a check cannot
    // pass on the previous tab's state.
    for (const [hash, label] of [
      ['#/goods?index=1', '市场'],
      ['#/blind-box', '盲盒'],
      ['#/me', '我的'],
      ['#/', '首页'],
    ] as const) {
      await go(page, hash);
      await expect(activeTab).toHaveText(label);
      await expect(tabs).not.toHaveClass(/hidden/);
      if (label === '盲盒') await screen(page, 'shell-android-blind-box');
    }

    await go(page, '#/detail?id=1&active=1');
    await expect(tabs).toHaveClass(/hidden/);
    // Polls while the bar moves down to 896 px or beyond. A missing box counts as 0 and fails, so
    // the bar has to stay laid out while hidden.
    await expect.poll(async () => (await tabs.boundingBox())?.y ?? 0).toBeGreaterThanOrEqual(896);
    await go(page, '#/nowhere');
    await expect(tabs).toHaveClass(/hidden/);
    await screen(page, 'shell-android-hidden');
  });

  test('home, market and blind-box screens leave one 46-px space under the footer, not two', async ({ page }) => {
    await simulateAndroid(page);
    await page.goto('/');
    await expect(page.locator('.app-root')).toHaveClass(/platform-android/);
    for (const hash of ['#/', '#/goods?index=1', '#/blind-box']) {
      await go(page, hash);
      const shown = footer(page);
      await expect(shown.locator('.bottom-space')).toHaveCount(1);
      // Nothing of the screen follows the footer, whose own block keeps the tab bar off its text.
      const below = await shown.evaluate((el) => {
        const screen = el.parentElement!;
        return screen.getBoundingClientRect().bottom - el.getBoundingClientRect().bottom;
      });
      // A second 46-px space after the footer would give about 46 here; the limit of 1 only
      // forgives fractions of a pixel. The hash names the failing route.
      expect(below, hash).toBeLessThan(1);
    }
    await footer(page).scrollIntoViewIfNeeded();
    await screen(page, 'shell-android-footer');
  });

  test('a tab opens its route in place of the current entry', async ({ page }) => {
    await simulateAndroid(page);
    await page.goto('/');
    const tabs = page.locator('.tab-bar');
    await expect(tabs.locator('.van-tabbar-item--active')).toHaveText('首页');
    // Read once the first tab is active. Had the two taps below pushed entries, the length would
    // have grown by 2; replacing the entry leaves it equal.
    const length = await page.evaluate(() => history.length);
    await tabs.getByText('盲盒').click();
    await expect(page).toHaveURL(/#\/blind-box$/);
    await tabs.getByText('市场').click();
    await expect(page).toHaveURL(/#\/goods\?index=1$/);
    expect(await page.evaluate(() => history.length)).toBe(length);
  });

  test('the back button on a top-level screen asks to press again', async ({ page }) => {
    await simulateAndroid(page);
    await page.goto('/');
    // The app registers its listener some time after loading, and an event fired earlier would
    // reach nobody.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __nativeEvents: { listening(e: string): boolean } }).__nativeEvents.listening('backButton'))).toBe(true);
    await page.evaluate(() => (window as unknown as { __nativeEvents: { fire(e: string, d: unknown): void } }).__nativeEvents.fire('backButton', { canGoBack: false }));
    await expect(page.locator('.van-toast')).toHaveText('再按一次退出APP');
    // The second press follows while the first one's message has only just appeared, and it must
    // lead to the native exit call.
    await page.evaluate(() => (window as unknown as { __nativeEvents: { fire(e: string, d: unknown): void } }).__nativeEvents.fire('backButton', { canGoBack: false }));
    await expect.poll(() => page.evaluate(() => (window as unknown as { __nativeEvents: { calls: string[] } }).__nativeEvents.calls)).toContain('App.exitApp');
  });
});
