import type { Page, Route } from '@playwright/test';
import { test, expect, storeUser } from '../fixtures';
import { watched, watchPage } from './faultPlan';
import { BACK, FAILED_LIST, goInApp, loadingShown, preparedPerWorker, pullDown, SCREENS, type Ids, type Screen } from './screens';

// The network cut and back. Every screen, entered while the browser is offline, answers
// with "系统异常" within the client's time-out and leaves no loading indicator; once the
// network is back it works again the way a user brings it back, without a page load. And a
// picture that cannot be loaded leaves no broken-image icon and moves nothing.

test.describe.configure({ mode: 'parallel' });

const prepared = preparedPerWorker('138000009', '138000008');

/** Marks the document, so that a page load (which starts a new one) shows. */
const markDocument = (page: Page) => page.evaluate(() => Object.defineProperty(window, '__sameDocument', { value: true }));
const sameDocument = (page: Page) => page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument === true);

/** Somewhere else in the app to go to and come back from. */
const elsewhere = (screen: Screen) => (screen.path({} as Ids) === '/' ? '/goods?index=1' : '/');

async function comeBack(page: Page, screen: Screen, path: string): Promise<void> {
  const failedList = page.locator(FAILED_LIST).first();
  if (screen.failedListState && (await failedList.isVisible())) return failedList.click();
  if (screen.recover === 'pull') return pullDown(page);
  const here = await page.evaluate(() => decodeURIComponent(location.hash.slice(1)));
  if (here === path) {
    const back = page.locator(BACK).first();
    if (await back.isVisible()) await back.click();
    else await goInApp(page, elsewhere(screen));
    await page.waitForTimeout(300);
  }
  await goInApp(page, path);
}

for (const screen of SCREENS) {
  test(`offline and back: ${screen.label}`, async ({ page, context }) => {
    test.setTimeout(90_000);
    const { user, ids } = await prepared();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    await page.addInitScript(watchPage);
    if (screen.signedIn) await storeUser(page, user);
    const path = screen.path(ids);

    // Once online, so that the screen's code is in hand, then from somewhere else.
    await page.goto(`/#${elsewhere(screen)}`);
    await page.waitForLoadState('networkidle');
    await goInApp(page, path);
    await page.waitForLoadState('networkidle');
    await goInApp(page, elsewhere(screen));
    // The toasts' code comes when the page is first idle after its load: until then a
    // failure could not be shown without a network.
    await page.evaluate(() => new Promise((done) => setTimeout(() => requestIdleCallback(() => done(null), { timeout: 3000 }), 1600)));
    await page.waitForLoadState('networkidle');
    await markDocument(page);

    let asked = 0;
    const count = (r: { url(): string }) => {
      if (r.url().includes('/front_api/')) asked += 1;
    };
    page.on('request', count);
    await context.setOffline(true);
    await goInApp(page, path);
    await page.waitForTimeout(500);
    if (asked > 0) {
      await expect.poll(async () => (await watched(page)).toasts, { timeout: 16_000, message: 'the screen answers "系统异常"' }).toContain('系统异常');
    }
    await expect
      .poll(() => loadingShown(page), {
        timeout: 16_000,
        message: screen.failedListState ? 'a list whose page failed shows the failed-list state ("加载失败，点击重试"), not its spinner' : 'loading indicators left while offline',
      })
      .toEqual([]);
    page.off('request', count);

    await context.setOffline(false);
    if (!(await page.evaluate((p) => decodeURIComponent(location.hash.slice(1)) === p, path))) {
      // It left for the screen before (its settings could not be loaded): entered again.
      expect(screen.leavesOnFailure, 'only a screen that leaves on a failure has left').toBe(true);
      await goInApp(page, path);
    } else {
      await comeBack(page, screen, path);
    }
    await expect(page.locator(screen.content).first()).toBeVisible({ timeout: 15_000 });
    await page.waitForLoadState('networkidle');
    await expect.poll(() => loadingShown(page), { timeout: 3000 }).toEqual([]);
    expect(await sameDocument(page), 'works again without a page load').toBe(true);
    expect([...errors, ...(await watched(page)).errors], 'uncaught errors and unhandled rejections').toEqual([]);
  });
}

interface Picture {
  src: string;
  box: [number, number, number, number];
  broken: boolean;
  /** The browser draws its broken-image icon: a failed picture that is shown and not marked as decoration. */
  icon: boolean;
}

function pictures(page: Page): Promise<Picture[]> {
  return page.evaluate(() =>
    // The kit's own picture replaces a failed one with its placeholder, in the same box.
    [...document.querySelectorAll('#app img:not(.van-image__img)')].map((img) => {
      const el = img as HTMLImageElement;
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      const shown = r.width > 0 && r.height > 0 && style.visibility !== 'hidden' && Number(style.opacity) > 0;
      const broken = el.complete && el.naturalWidth === 0 && el.getAttribute('src') !== null;
      return { src: el.getAttribute('src') ?? '', box: [r.x, r.y, r.width, r.height].map(Math.round) as [number, number, number, number], broken, icon: broken && shown && el.getAttribute('alt') !== '' };
    }),
  );
}

test('a picture that cannot be loaded leaves no broken-image icon and moves nothing', async ({ page }) => {
  test.setTimeout(120_000);
  const { user, ids } = await prepared();
  await storeUser(page, user);
  const screens = ['/', '/goods?index=1', '/blind-box', `/detail?active=1&id=${ids.album}`, `/detail?active=9&id=${ids.goods}`, '/me', `/order-info?id=${ids.order}`, '/ranking-list?id=102&name=排行榜', '/profile', `/other?id=${ids.other}`];
  const open = async (path: string) => {
    await page.goto('about:blank');
    await page.goto(`/#${path}`);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
  };
  const isPicture = (url: URL) => !url.pathname.startsWith('/front_api/') && /\.(png|jpe?g|webp|gif|svg)$/.test(url.pathname);
  const cut = (route: Route) => (route.request().resourceType() === 'image' ? route.abort('connectionfailed') : route.fallback());
  for (const path of screens) {
    await open(path);
    const loaded = await pictures(page);
    await page.route(isPicture, cut);
    await open(path);
    const failed = await pictures(page);
    await page.unroute(isPicture, cut);
    expect.soft(failed.filter((p) => p.icon), `${path}: broken-image icons`).toEqual([]);
    // The same pictures in the same places, loaded or not.
    expect.soft(failed.map((p) => `${p.src} ${p.box.join(',')}`), `${path}: pictures moved`).toEqual(loaded.map((p) => `${p.src} ${p.box.join(',')}`));
  }
});
