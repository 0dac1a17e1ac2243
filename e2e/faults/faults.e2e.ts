import type { Page } from '@playwright/test';
import { test, expect, storeUser } from '../fixtures';
import { faultPlan, injectFaults, seedFor, watched, watchPage, type FaultyNetwork } from './faultPlan';
import { BACK, FAILED_LIST, goInApp, loadingShown, preparedPerWorker, pullDown, SCREENS, showsSomething, type Screen } from './screens';

// Every screen over a weak network. A seeded plan answers each of its service requests
// late, refused (500), cut, stalled past the client's time-out, broken (200 with a bad
// body) or rate-limited (429). On each screen: every loading indicator ends, every failure
// reaches the user as its toast, the screen keeps its frame, nothing throws, and once the
// network is good again the screen comes back the way a user brings it back.
//   FAULT_SEED=n       replays one seed (a failing run prints its seed)
//   FAULT_SEEDS=n      seeds 1..n; FAULT_SEEDS=a,b,c those seeds (the bench runs many)
const DEFAULT_SEED = 7;

function seeds(): number[] {
  if (process.env.FAULT_SEED) return [Number(process.env.FAULT_SEED)];
  const many = process.env.FAULT_SEEDS;
  if (many && /^\d+$/.test(many)) return Array.from({ length: Number(many) }, (_, i) => i + 1);
  if (many) return many.split(',').map(Number);
  return [DEFAULT_SEED];
}

test.describe.configure({ mode: 'parallel' });

const prepared = preparedPerWorker('138000007', '138000008');

let network: FaultyNetwork | null = null;
let seedShown = 0;

test.afterEach(async ({ browserName }, info) => {
  if (info.status !== info.expectedStatus) {
    const screenLabel = info.title.replace(/ \[seed \d+\]$/, '');
    console.log(`\nfault journey failed in ${browserName} on "${screenLabel}" with seed ${seedShown}; replay: FAULT_SEED=${seedShown} node e2e/run.mjs e2e/faults/faults.e2e.ts -g "${screenLabel}"`);
    for (const e of network?.log ?? []) console.log(`  ${String(e.startedAt).padStart(6)} ms  ${e.fault.kind.padEnd(9)} ${String(e.fault.delayMs).padStart(4)} ms  ${e.method} ${e.url}`);
  }
  network = null;
});

async function onScreen(page: Page, path: string): Promise<boolean> {
  return page.evaluate((p) => decodeURIComponent(location.hash.slice(1)) === p, path);
}

async function leaveAndComeBack(page: Page, screen: Screen, path: string): Promise<void> {
  if (screen.first) {
    await goInApp(page, path === '/' ? '/goods?index=1' : '/');
    await page.waitForTimeout(300);
    await goInApp(page, path);
    return;
  }
  if (await onScreen(page, path)) {
    const back = page.locator(BACK).first();
    if (await back.isVisible()) await back.click();
    else await page.evaluate(() => history.back());
  }
  await expect(page.locator('.home')).toBeVisible();
  await page.evaluate(() => history.forward());
}

for (const seed of seeds()) {
  for (const screen of SCREENS) {
    test(`${screen.label} [seed ${seed}]`, async ({ page }) => {
      test.setTimeout(120_000);
      seedShown = seed;
      const { user, ids } = await prepared();
      const errors: string[] = [];
      page.on('pageerror', (err) => errors.push(err.message));
      await page.addInitScript(watchPage);
      if (screen.signedIn) await storeUser(page, user);
      const path = screen.path(ids);
      const draw = faultPlan(seedFor(seed, screen.label));

      if (screen.first) {
        network = await injectFaults(page, draw);
        await page.goto(`/#${path}`);
      } else {
        await page.goto('/#/');
        await expect(page.locator('.home .banners .banner img').first()).toBeVisible();
        await page.waitForLoadState('networkidle');
        network = await injectFaults(page, draw);
        await goInApp(page, path);
      }
      await network.settled();

      // Every loading indicator has ended: the client's time-out has passed for each request.
      const stillLoading = await expect
        .poll(() => loadingShown(page), { timeout: 1500 })
        .toEqual([])
        .then(() => null)
        .catch(async () => loadingShown(page));
      expect(
        stillLoading,
        screen.failedListState ? 'a list whose page failed shows the failed-list state ("加载失败，点击重试"), not its spinner' : 'loading indicators left after every answer has come',
      ).toBeNull();

      // Each failure reached the user as its toast.
      const seen = await watched(page);
      for (const [text, requests] of network.expectedToasts()) {
        expect.soft(seen.toasts, `"${text}" for ${requests.join(', ')}`).toContain(text);
      }

      // The screen keeps its frame; one that leaves on a failure shows the screen before it.
      if (await onScreen(page, path)) {
        for (const selector of screen.frame) await expect.soft(page.locator(selector).first(), `${selector} is kept`).toBeVisible();
        if (screen.frame.length > 0) expect.soft(await showsSomething(page), 'the screen shows something').toBe(true);
      } else {
        expect(screen.leavesOnFailure, `left the screen for ${await page.evaluate(() => location.hash)}`).toBe(true);
        expect(await showsSomething(page), 'the screen before shows something').toBe(true);
      }
      expect.soft([...errors, ...seen.errors], 'uncaught errors and unhandled rejections').toEqual([]);
      // A refusal, a limit or a cut never ends the sign-in.
      if (screen.signedIn) expect.soft(await page.evaluate(() => localStorage.getItem('user')), 'the stored sign-in').not.toBeNull();

      // The network is good again: the screen comes back.
      await network.stop();
      const failedList = page.locator(FAILED_LIST).first();
      if (screen.failedListState && (await failedList.isVisible())) {
        await failedList.click();
      } else if (!(await onScreen(page, path))) {
        await page.evaluate(() => history.forward());
      } else if (screen.recover === 'pull') {
        await pullDown(page);
      } else {
        await leaveAndComeBack(page, screen, path);
      }
      await expect(page.locator(screen.content).first()).toBeVisible({ timeout: 15_000 });
      await page.waitForLoadState('networkidle');
      await expect.poll(() => loadingShown(page), { timeout: 3000 }).toEqual([]);
      expect([...errors, ...(await watched(page)).errors], 'uncaught errors and unhandled rejections').toEqual([]);
    });
  }
}
