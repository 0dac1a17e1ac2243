import { test, expect } from '../fixtures';

// A signed-in user's stored record is restored before the first paint: the navigation bar
// never offers "登录" to them, not even for a moment while the page starts.

test('a signed-in user never sees "登录" while the page loads', async ({ signedInPage: page }) => {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { loginSeen: string[] }).loginSeen = seen;
    new MutationObserver(() => {
      if (document.querySelector('.login-button')) seen.push(String(performance.now()));
    }).observe(document, { childList: true, subtree: true });
  });
  for (const path of ['/#/', '/#/goods']) {
    await page.goto(path);
    await expect(page.getByRole('button', { name: '我的' })).toBeVisible();
    // Past the start-up's own delay, when the stored user used to be restored.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => (window as unknown as { loginSeen: string[] }).loginSeen), path).toEqual([]);
  }
});
