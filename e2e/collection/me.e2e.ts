/*
 * Checks the collection pages as their owner and as another user, opens blind boxes, and switches
 * off the visibility of holdings. Expected values come from the service, either from the response
 * the page itself received or from a direct call. The user centre tests use the first demo user's
 * page, the box opening runs as the second, and the privacy test changes a setting of the first
 * while browsing as the second.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, expectAccessible, screen, storeUser, DEMO_USERS, signInThroughService } from '../fixtures';

// The user centre and blind-box opening against the seeded service.

interface PageOf<T> {
  result?: T[];
  total_num: number;
}
interface OwnedRow {
  album_id: string;
  name: string;
  count: number;
}

async function getJson<T>(request: APIRequestContext, path: string, session?: string): Promise<T> {
  const res = await request.get(path, { headers: { nftUnique: 'Android', ...(session ? { nftSession: session } : {}) } });
  expect(res.ok(), `${path}: ${await res.text()}`).toBeTruthy();
  return (await res.json()) as T;
}

test.describe('user centre', () => {
  // Other journeys change what the demo users hold while these run: each check compares
  // the screen with the answer the screen itself received.
  const ownedAnswer = (page: Page) =>
    page.waitForResponse((r) => r.url().includes('/front_api/user_properties/album_properties?') && r.url().includes('type=COLLECTION'));

  test('the own page lists holdings per album; a card opens the holdings panel and an item', async ({ signedInPage: page }) => {
    // Waiting starts before the navigation; started afterwards, it could miss a quick answer and
    // hang until the timeout.
    const answer = ownedAnswer(page);
    await page.goto('/#/me');
    const owned = (await (await answer).json()) as PageOf<OwnedRow>;
    await expect(page.locator('.nick')).toBeVisible();
    await expect(page.locator('.entry')).toHaveText(['全部订单', '我的钱包']);
    await expect(page.locator('.card .name-text').first()).toHaveText(owned.result![0].name);
    await page.waitForLoadState('networkidle');
    await screen(page, 'collection-me');

    await page.locator('.card').first().click();
    const panel = page.locator('.token-list');
    // Only the album name is compared exactly. The number of items may change under other
    // journeys, so any count is accepted.
    await expect(panel.locator('.panel-title')).toHaveText(new RegExp(`^${owned.result![0].name}系列 / \\d+个$`));
    await panel.locator('.row').first().click();
    await expect(page).toHaveURL(/#\/detail\?active=9&id=\d+$/);

    await page.goBack();
    await page.locator('.entry').first().click();
    await expect(page).toHaveURL(/#\/order$/);
  });

  test('another user\'s page is read-only and lists that user\'s holdings', async ({ signedInPage: page, request }) => {
    const second = await signInThroughService(request, DEMO_USERS.second);
    const answer = ownedAnswer(page);
    await page.goto(`/#/other?id=${second.id}`);
    const res = await answer;
    // Proves that the page asked for the other user's holdings and not for those of the signed-in
    // user.
    expect(new URL(res.url()).searchParams.get('user_id')).toBe(second.id);
    const owned = (await res.json()) as PageOf<OwnedRow>;
    await expect(page.locator('.nick')).toBeVisible();
    await expect(page.locator('.settings')).toHaveCount(0);
    await expect(page.locator('.entry')).toHaveCount(0);
    await expect(page.locator('.card')).toHaveCount(owned.result!.length);
  });

  test('the own id under "/other" shows the own page under "/me"', async ({ signedInPage: page, user }) => {
    await page.goto(`/#/other?id=${user.id}`);
    await expect(page).toHaveURL(/#\/me$/);
    await expect(page.locator('.settings')).toBeVisible();
  });
});

test.describe('blind-box opening', () => {
  test('three boxes open at once and three prizes are revealed over the confetti', async ({ page, request }) => {
    const second = await signInThroughService(request, DEMO_USERS.second);
    await storeUser(page, second);
    const boxes = await getJson<PageOf<OwnedRow>>(request, '/front_api/user_properties/album_properties?page=1&per_page=10&type=BLIND', second.user_session);
    // Three boxes are needed because the stepper is raised to three below. The closing check
    // expects the album's card to be gone, so the seeded album has to hold exactly three: 3 - 3
    // leaves none.
    const row = boxes.result!.find((r) => r.count >= 3);
    expect(row, 'an album of which demo user 2 holds three boxes').toBeDefined();

    await page.goto('/#/me');
    await page.locator('.tabs').getByText('盲盒').click();
    const card = page.locator('.card').filter({ hasText: row!.name });
    await expect(card).toContainText(`共 ${row!.count} 个`);
    await card.click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog.locator('.van-dialog__header')).toHaveText('打开盲盒');
    const plus = dialog.locator('.van-stepper__plus');
    // The stepper starts at 1, so two clicks give 3, where the plus button must be disabled.
    await plus.click();
    await plus.click();
    await expect(dialog.locator('.van-stepper__input')).toHaveValue('3');
    await expect(plus).toHaveClass(/van-stepper__plus--disabled/);
    // Registered before the confirming click, so that the answer to the opening request cannot
    // slip past.
    const opened = page.waitForResponse((r) => r.url().includes(`/front_api/blinds/${row!.album_id}/open`));
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect(page.locator('.van-toast').filter({ hasText: '打开盲盒中...' })).toBeVisible();
    expect((await opened).ok()).toBe(true);

    const overlay = page.locator('.win-a-prize');
    await expect(overlay.locator('.prize')).toHaveCount(3);
    await expect(overlay.locator('canvas.confetti')).toBeVisible();
    // A visible canvas may still be blank; the pause lets the confetti animation draw some frames
    // for the screenshot.
    await page.waitForTimeout(500);
    await screen(page, 'collection-reveal');
    // A modal dialog: named, its button has the focus, and axe finds nothing serious.
    await expect(page.getByRole('dialog', { name: '开盒结果' })).toBeVisible();
    await expect(overlay.getByRole('button', { name: '确认' })).toBeFocused();
    await expectAccessible(page, 'the prize reveal');
    // Enter reaches the confirm button through its focus, so this also shows that the dialog can
    // be closed by keyboard alone.
    await page.keyboard.press('Enter');
    await expect(overlay).toHaveCount(0);
    await expect(page.locator('.card').filter({ hasText: row!.name })).toHaveCount(0);
  });
});

test.describe('privacy of a collection', () => {
  test('with the holdings switch off, another user sees an empty collection; the owner still sees it', async ({ page, request, user }) => {
    const headers = { nftUnique: 'Android', nftSession: user.user_session };
    // The sold list stays visible in both cases, so only the holdings switch varies.
    const set = (display_own: 'Y' | 'N') => request.post('/front_api/user_privacy', { headers, data: { display_own, display_sold: 'Y' } });
    expect((await set('N')).ok()).toBe(true);
    // The setting lives in the service and belongs to a user shared with other journeys, so it is
    // put back even when a check fails.
    try {
      const second = await signInThroughService(request, DEMO_USERS.second);
      // The page fixture is not signed in. This script stores the second user on each document
      // load, which makes the visitor someone other than the owner.
      await page.addInitScript((record) => localStorage.setItem('user', JSON.stringify(record)), second);
      await page.goto(`/#/other?id=${user.id}`);
      await expect(page.locator('.nick')).toBeVisible();
      await expect(page.getByText('没有更多了')).toBeVisible();
      await expect(page.locator('.me .empty img')).toBeVisible();
      await expect(page.locator('.card')).toHaveCount(0);
      await screen(page, 'collection-private');

      // The owner is checked by a direct call with the owner's session, because the browser is
      // signed in as the other user.
      const own = await getJson<PageOf<OwnedRow>>(request, `/front_api/user_properties/album_properties?page=1&per_page=10&type=COLLECTION&user_id=${user.id}`, user.user_session);
      expect(own.total_num).toBeGreaterThan(0);
    } finally {
      // The restoring call is checked too: if it failed silently, later journeys would find an
      // empty collection.
      expect((await set('Y')).ok()).toBe(true);
    }
  });
});
