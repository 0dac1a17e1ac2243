import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';

// Every screen that reads an id from its address, opened without one: no request goes
// out for the missing record, no failure toast, and the screen draws its empty state.
// With a malformed id the same screens still say that the record is not found.

interface Case {
  route: string;
  /** What the screen shows for no record, checked beside the absent toast. */
  empty?: (page: Page) => Promise<void>;
}

const CASES: Case[] = [
  {
    route: '/ranking-list',
    // Only its title bar: no podium, no table.
    empty: async (page) => {
      await expect(page.getByRole('heading', { name: '排行榜' })).toBeVisible();
      await expect(page.locator('.ranking .podium, .ranking .table')).toHaveCount(0);
    },
  },
  {
    route: '/synthesis',
    // An empty title, the condition's label with its standing note, no materials and no button.
    empty: async (page) => {
      await expect(page.locator('.synthesis .condition')).toHaveText('合成条件：（寄售中的藏品无法参与合成）');
      await expect(page.locator('.synthesis .van-nav-bar__title')).toHaveText('');
      await expect(page.getByRole('button', { name: '合成' })).toHaveCount(0);
    },
  },
  { route: '/detail' },
  { route: '/detail?active=1' },
  { route: '/order-confirm?active=1' },
  { route: '/order-info' },
  { route: '/consignment' },
  { route: '/consignment-record' },
  { route: '/gift' },
  { route: '/other' },
  { route: '/plaintext' },
];

/** Opens `hash` and waits until the screen's requests have answered; the API paths asked for. */
async function open(page: Page, hash: string): Promise<string[]> {
  const asked: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/front_api/')) asked.push(url.pathname);
  });
  await page.goto(`/#${hash}`);
  await page.waitForLoadState('networkidle');
  return asked;
}

test.describe('a screen opened without its id', () => {
  for (const { route, empty } of CASES) {
    test(`${route} shows no toast and asks for no record`, async ({ signedInPage: page }) => {
      const asked = await open(page, route);
      // Nothing sent with an empty segment (".../undefined/...", "...//...").
      expect(asked.filter((path) => /\/(undefined|null)?(\/|$)/.test(path.slice('/front_api'.length)))).toEqual([]);
      await expect(page.locator('.van-toast:visible')).toHaveCount(0);
      await expect(page.getByText('404 NOT FOUND')).toHaveCount(0);
      await empty?.(page);
    });
  }

  test('a malformed id still shows that the record is not found', async ({ signedInPage: page }) => {
    const asked = await open(page, '/ranking-list?id=..');
    expect(asked.filter((path) => path.includes('album_invite_rank'))).toEqual([]);
    await expect(page.locator('.van-toast:visible')).toHaveText('404 NOT FOUND');
  });
});
