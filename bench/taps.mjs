// The key taps of the app, each measured as interaction to next paint: the longest Event
// Timing duration among the events of the interaction, with the CPU slowed 4x, on a fresh
// page each time, median of five.
import { newPage, ready } from './browser.mjs';

/**
 * An odd count, so that the middle of the sorted values is the true median. With an even count
 * `measureTaps` would take the upper of the two middle values.
 */
export const TAP_RUNS = 5;

/**
 * Each tap: where it is made, what shows once that screen is ready, whether signed in, what
 * is done first (not measured) and the tap itself.
 */
export function keyTaps(ids) {
  // Waiting for a card's picture, not just the list, keeps a tap from being made on a list that
  // has no items yet.
  const cards = '.card-list .card img';
  // Chooses the payment type and ticks the agreement ahead of the "立即购买" tap, so that neither
  // click counts in its time.
  const pickAndTick = async (page) => {
    await page.locator('.pay-type', { hasText: '支付宝支付' }).first().click();
    await page.locator('.agree .van-checkbox').click();
  };
  return [
    { name: 'market: the "寄售" tab', path: '/goods?index=1', ready: cards, act: (page) => page.locator('.van-tab', { hasText: '寄售' }).click() },
    { name: 'market: the "首发" tab', path: '/goods?index=3', ready: cards, act: (page) => page.locator('.van-tab', { hasText: '首发' }).click() },
    { name: 'the side menu', path: '/', ready: '.home .banners .banner img', act: (page) => page.getByRole('button', { name: '菜单' }).click() },
    { name: 'market: the album filter', path: '/goods?index=3', ready: cards, act: (page) => page.locator('.van-dropdown-menu__item').first().click() },
    { name: 'detail: the item panel', path: `/detail?active=9&id=${ids.item}`, ready: '.detail .title', act: (page) => page.locator('.all-numbers').click() },
    {
      name: 'item panel: "加载更多"',
      path: `/detail?active=9&id=${ids.manyItems}`,
      ready: '.detail .title',
      // The button exists only once the panel is open and has listed its first items. The pause
      // afterwards gives the panel time to come to rest before the measured tap.
      before: async (page) => {
        await page.locator('.all-numbers').click();
        await page.locator('.token-list .more-button').waitFor({ timeout: 15000 });
        await page.waitForTimeout(600);
      },
      act: (page) => page.locator('.token-list .more-button').click(),
    },
    { name: 'order confirmation: the stepper', path: `/order-confirm?active=1&id=${ids.album}`, ready: '.van-stepper__plus', signedIn: true, act: (page) => page.locator('.van-stepper__plus').click() },
    { name: 'order confirmation: a payment row', path: `/order-confirm?active=1&id=${ids.album}`, ready: '.pay-type', signedIn: true, act: (page) => page.locator('.pay-type', { hasText: '支付宝支付' }).first().click() },
    { name: 'order confirmation: the tick', path: `/order-confirm?active=1&id=${ids.album}`, ready: '.pay-type', signedIn: true, act: (page) => page.locator('.agree .van-checkbox').click() },
    {
      name: 'order confirmation: "立即购买" to its dialog',
      path: `/order-confirm?active=1&id=${ids.album}`,
      ready: '.pay-type',
      signedIn: true,
      before: pickAndTick,
      // The longest event alone could end before the dialog appears, so `until` makes
      // `measureOnce` time this tap up to the dialog as well and keep the larger figure.
      act: (page) => page.getByRole('button', { name: '立即购买' }).click(),
      // Its confirmation comes with code of its own: the tap lasts until the dialog is painted.
      until: '.van-dialog',
    },
    { name: 'wallet: the withdrawal panel', path: '/wallet', ready: '.wallet-card', signedIn: true, act: (page) => page.locator('.card-action').click() },
    {
      name: 'wallet: the withdrawal records panel',
      path: '/wallet',
      ready: '.wallet-card',
      signedIn: true,
      before: (page) => page.locator('.card-action').click(),
      act: (page) => page.getByRole('button', { name: '提现记录' }).click(),
    },
    { name: 'wallet: back from a panel', path: '/wallet', ready: '.wallet-card', signedIn: true, before: (page) => page.locator('.card-action').click(), act: (page) => page.locator('.panel-back').click() },
    { name: 'user centre: the "盲盒" tab', path: '/me', ready: '.me .tabs', signedIn: true, act: (page) => page.locator('.me .tabs .van-tab', { hasText: '盲盒' }).click() },
    {
      name: 'consignment: typing a price',
      path: `/consignment?id=${ids.owned}`,
      ready: '.consignment input',
      signedIn: true,
      // `keyboard.type` sends its key to whichever element has the focus, so without this step the
      // digit would not reach the price field.
      before: (page) => page.getByPlaceholder('请输入售价').focus(),
      act: (page) => page.keyboard.type('8'),
    },
    {
      name: 'the prize reveal: closing it',
      path: '/me',
      ready: '.me .tabs',
      signedIn: 'second',
      // Uses the second stored session, since each run uses up a box of that account. The account
      // needs at least as many boxes as there are runs, otherwise a later run fails here.
      before: async (page) => {
        await page.locator('.me .tabs .van-tab', { hasText: '盲盒' }).click();
        // The album with the most boxes left: every run opens one.
        const cards = page.locator('.me .card');
        await cards.first().waitFor({ timeout: 15000 });
        // Reads the count out of each card's text: "共 12 个" gives 12, and a card without such text
        // counts as 0. For counts of 3, 12 and 12 the click below goes to index 1, the first of
        // the largest.
        const counts = await cards.evaluateAll((all) => all.map((c) => Number(/共 (\d+) 个/.exec(c.textContent ?? '')?.[1] ?? 0)));
        await cards.nth(counts.indexOf(Math.max(...counts))).click();
        await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
        await page.locator('.win-a-prize .prize').first().waitFor({ timeout: 15000 });
        await page.waitForTimeout(1200);
      },
      act: (page) => page.locator('.win-a-prize').getByRole('button', { name: '确认' }).click(),
    },
    {
      name: 'search list: a search',
      path: '/list',
      ready: cards,
      // Filling the field is preparation; what is measured is the Enter press that submits the
      // search.
      before: (page) => page.getByPlaceholder('搜索商品、专辑').fill('龙'),
      act: (page) => page.getByPlaceholder('搜索商品、专辑').press('Enter'),
    },
    {
      name: 'order detail: the back arrow',
      path: '/order',
      ready: '.order-card',
      signedIn: true,
      // The detail is reached by tapping a card instead of by its address, so that the back arrow
      // has the order list to return to.
      before: async (page) => {
        await page.locator('.order-card').first().click();
        await page.locator('.order-info .headline').waitFor({ timeout: 15000 });
        await page.waitForTimeout(600);
      },
      act: (page) => page.locator('.van-nav-bar__left').click(),
    },
    {
      name: 'consignment: the back arrow to its detail',
      path: `/detail?active=9&id=${ids.owned}`,
      ready: '.detail .title',
      signedIn: true,
      before: async (page) => {
        await page.locator('.bar-buttons').getByText('立即寄售').click();
        await page.locator('.consignment input').waitFor({ timeout: 15000 });
        await page.waitForTimeout(600);
      },
      act: (page) => page.locator('.van-nav-bar__left').click(),
    },
  ];
}

/** One run of `tap`: its longest event duration, or null when its events did not come. */
async function measureOnce(browser, origin, tap, storage) {
  // A context of its own for each run keeps the cache, storage and collected events of one run out
  // of the next.
  const { context, page } = await newPage(browser, { cpu: 4, storage });
  try {
    // The app routes by hash, so "/wallet" is opened as `origin/#/wallet`.
    await page.goto(`${origin}/#${tap.path}`, { waitUntil: 'load' });
    await ready(page, tap.ready);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    // The preparation may start requests of its own, so the page has to fall quiet a second time;
    // otherwise their work would be added to the tap's delay.
    if (tap.before) {
      await tap.before(page);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
    }
    // Runs after the preparation and before the tap: it arms the dialog timer if one is wanted and
    // returns how many events are recorded so far, which marks where the tap's own begin.
    const from = await page.evaluate((until) => {
      const bench = window.__bench;
      if (until) {
        // From the touch to the frame that shows what it opens.
        document.addEventListener(
          'pointerdown',
          () => {
            // Listening in the capture phase on the document sets the start time before the
            // button's own handlers run.
            bench.tapAt = performance.now();
            const seen = () => {
              const el = document.querySelector(until);
              // A frame callback runs before its frame is painted, so the time is taken in the one
              // after: if the dialog is found in frame 7, `shownAt` is set in frame 8.
              if (el && el.getBoundingClientRect().height > 0) requestAnimationFrame(() => (bench.shownAt = performance.now()));
              else requestAnimationFrame(seen);
            };
            requestAnimationFrame(seen);
          },
          { capture: true, once: true },
        );
      }
      return bench.events.length;
    }, tap.until ?? null);
    await tap.act(page);
    if (tap.until) await page.waitForFunction(() => window.__bench.shownAt !== undefined, null, { timeout: 15000 });
    // Event Timing entries are delivered some time after the paint they describe, so reading at
    // once could miss the tap's own.
    await page.waitForTimeout(800);
    // Slicing at `from` drops the events of the preparation. `shown` stays 0 for a tap without
    // `until`.
    const { events, shown } = await page.evaluate((n) => ({ events: window.__bench.events.slice(n), shown: window.__bench.shownAt === undefined ? 0 : window.__bench.shownAt - window.__bench.tapAt }), from);
    // Events of 48 and 120 ms with a dialog shown after 310 ms give 310. The closing 0 is the
    // result when there are neither events nor a dialog time.
    return Math.max(shown, ...events.map((e) => e.duration), 0);
  } finally {
    // Also reached when a step times out, so a failed run leaves no page open to compete with the
    // next one.
    await context.close();
  }
}

/** Median of `runs` measurements of every key tap; a tap that fails to run is reported with its error. */
export async function measureTaps(browser, origin, ids, storages, runs = TAP_RUNS) {
  const out = [];
  for (const tap of keyTaps(ids)) {
    // 'second' has to be tested first, because it is truthy and would otherwise get the first
    // session.
    const storage = tap.signedIn === 'second' ? storages.second : tap.signedIn ? storages.first : null;
    const values = [];
    let error = null;
    for (let i = 0; i < runs; i++) {
      try {
        values.push(await measureOnce(browser, origin, tap, storage));
      } catch (err) {
        // Keeps the first line of the message, as Playwright appends a long call log. The
        // remaining runs of this tap are given up, but the values already taken stay, so a result
        // can hold both a median and an error.
        error = String(err?.message ?? err).split('\n')[0];
        break;
      }
    }
    values.sort((a, b) => a - b);
    // Five values give index 2, the third smallest; no values at all give null.
    out.push({ name: tap.name, median: values.length ? values[Math.floor(values.length / 2)] : null, values, error });
  }
  return out;
}
