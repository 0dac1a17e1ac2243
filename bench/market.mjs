// Market paging: the resale market scrolled to 1,000 cards on a 4x slowed CPU, with every
// task of the page's main thread recorded (trace events, and the long-task entries the
// page itself sees). Target: no task of 50 ms or more while paging. The long-task entries
// leave out rendering (style, layout, paint), so the trace is what the target is read from.
//   BENCH_TRACE=detail npm run bench -- market    also shows what the longest tasks did
import Database from 'better-sqlite3';
import { ms } from './lib.mjs';

export const TARGET_CARDS = 1000;
const LONG_TASK_MS = 50;
const CPU_SLOWDOWN = 4;
/** How far each scroll step moves the list, every 100 ms: a brisk fling of 4000 px/s. */
const SCROLL_STEP_PX = 400;

/**
 * Lists more items on the market of a seeded (and not running) database until `total`
 * listings are active: new numbers of albums still on sale, bought first-hand by the
 * seeded collectors and put on sale by them, with the albums' sold counts kept true.
 */
export function addListings(dbFile, total) {
  const db = new Database(dbFile);
  try {
    db.pragma('foreign_keys = ON');
    const active = db.prepare("SELECT COUNT(*) AS n FROM listings WHERE status = 'ACTIVE'").get().n;
    let missing = total - active;
    if (missing <= 0) return active;
    const now = Date.now();
    const collectors = db.prepare("SELECT id FROM users WHERE mobile LIKE '137%' ORDER BY id").all().map((r) => r.id);
    const albums = db
      .prepare(
        `SELECT a.id, a.sell_num, a.sold_num, a.price_cents, a.source_file,
                (SELECT g.cover_pic FROM goods g WHERE g.album_id = a.id ORDER BY g.goods_no LIMIT 1) AS cover_pic,
                (SELECT MAX(g.goods_no) FROM goods g WHERE g.album_id = a.id) AS last_no
           FROM albums a
          WHERE a.kind = 'COLLECTION' AND a.channel = 'FIRST' AND a.sale_start <= ?
            AND a.sold_num > 0 AND a.sold_num < a.sell_num
          ORDER BY a.id`,
      )
      .all(now)
      .map((a) => ({ ...a, added: 0 }));
    if (collectors.length === 0 || albums.length === 0) throw new Error('the seed has no collectors or no album with supply left');

    const insGoods = db.prepare(
      `INSERT INTO goods (album_id, goods_no, name, cover_pic, source_file, token_id, owner_id, status, blind_item_id, bought_price_cents, created_at)
       SELECT a.id, ?, a.name, ?, a.source_file, ?, ?, 'SELLING', NULL, a.price_cents, ? FROM albums a WHERE a.id = ?`,
    );
    const insTrade = db.prepare("INSERT INTO trades (goods_id, kind, seller_id, buyer_id, price_cents, created_at) VALUES (?, 'FIRST_SALE', NULL, ?, ?, ?)");
    const insListing = db.prepare("INSERT INTO listings (goods_id, seller_id, price_cents, service_fee_cents, status, created_at) VALUES (?, ?, ?, ?, 'ACTIVE', ?)");
    const bumpSold = db.prepare('UPDATE albums SET sold_num = sold_num + ? WHERE id = ?');

    db.transaction(() => {
      let n = 0;
      while (missing > 0) {
        const open = albums.filter((a) => a.sold_num + a.added < a.sell_num);
        if (open.length === 0) throw new Error('no album supply left to list more items');
        for (const a of open) {
          if (missing === 0) break;
          a.added += 1;
          n += 1;
          const no = (a.last_no ?? 0) + a.added;
          const owner = collectors[n % collectors.length];
          const boughtAt = now - 20 * 86_400_000 + n * 60_000;
          const base = Math.max(a.price_cents, 990);
          const price = Math.round((base * (110 + ((n * 37) % 190))) / 100);
          const goodsId = insGoods.run(no, a.cover_pic ?? '', `${a.id}${String(no).padStart(6, '0')}`, owner, boughtAt, a.id).lastInsertRowid;
          insTrade.run(goodsId, owner, a.price_cents, boughtAt);
          insListing.run(goodsId, owner, price, Math.round(price * 0.05), Math.min(now - 60_000, boughtAt + 3_600_000));
          missing -= 1;
        }
      }
      for (const a of albums) if (a.added > 0) bumpSold.run(a.added, a.id);
    })();
    return db.prepare("SELECT COUNT(*) AS n FROM listings WHERE status = 'ACTIVE'").get().n;
  } finally {
    db.close();
  }
}

/** Top-level tasks of the thread, as [start, end] in microseconds of the trace clock. */
function topLevelTasks(events, pid, tid) {
  const tasks = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && typeof e.dur === 'number')
    .map((e) => [e.ts, e.ts + e.dur])
    .sort((a, b) => a[0] - b[0]);
  const top = [];
  for (const t of tasks) if (top.length === 0 || t[0] >= top[top.length - 1][1]) top.push(t);
  return top;
}

/** What the longest tasks spent their time on: inclusive time of the events inside them. */
function breakdown(events, pid, tid, tasks, count) {
  const inner = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask' && typeof e.dur === 'number');
  return [...tasks]
    .sort((a, b) => b[1] - b[0] - (a[1] - a[0]))
    .slice(0, count)
    .map(([s, e]) => {
      const by = new Map();
      for (const ev of inner) if (ev.ts >= s && ev.ts + ev.dur <= e) by.set(ev.name, (by.get(ev.name) ?? 0) + ev.dur);
      const parts = [...by].sort((a, b) => b[1] - a[1]).slice(0, 6).map(([name, dur]) => `${name} ${(dur / 1000).toFixed(1)}`);
      return `  ${ms((e - s) / 1000).padStart(9)}: ${parts.join(', ')}`;
    });
}

function summary(tasks) {
  const durations = tasks.map(([s, e]) => (e - s) / 1000);
  return { count: durations.length, longest: Math.max(0, ...durations), long: durations.filter((d) => d >= LONG_TASK_MS).length };
}

/** Prints the figures; answers whether the target is kept. */
export async function marketPaging(browser, origin) {
  console.log(`\n== Market paging: resale tab to ${TARGET_CARDS} cards, CPU ${CPU_SLOWDOWN}x slower ==`);
  const context = await browser.newContext({ viewport: { width: 414, height: 896 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript(() => {
    const seen = [];
    Object.defineProperty(window, '__benchLongTasks', { value: seen });
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) seen.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      // no long-task entries in this browser; the trace still has every task
    }
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const cards = page.locator('.card-list .card');
  // A long grid renders only the rows near the screen and says how many cards it holds.
  const cardCount = () => page.evaluate(() => Number(document.querySelector('.card-list')?.getAttribute('data-count') ?? 0));
  const finishedText = page.locator('.van-list__finished-text');
  let shown;
  let finished;
  let stalled = false;
  let pagingStart = 0;
  let trace;
  // "toplevel" alone is light enough not to move the figures much; BENCH_TRACE=detail adds
  // the renderer's own events, to tell what the longest tasks were busy with.
  const detail = process.env.BENCH_TRACE === 'detail';
  await browser.startTracing(page, { categories: detail ? ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'] : ['toplevel', 'blink.user_timing'] });
  try {
    await page.goto(`${origin}/#/goods?index=3`, { waitUntil: 'load' });
    await cards.first().waitFor({ timeout: 30000 });
    await page.waitForLoadState('networkidle');
    // Playwright's own page scripts are set up here, before the measured part.
    await page.waitForFunction(() => true, undefined, { polling: 100 });
    await cardCount();
    pagingStart = await page.evaluate(() => {
      performance.mark('bench-paging-start');
      return performance.now();
    });

    for (;;) {
      shown = await cardCount();
      finished = await finishedText.isVisible();
      if (shown >= TARGET_CARDS || finished) break;
      // Scrolled down the way a finger moves the list, a screen at a time, until the
      // next page has arrived.
      const grew = await page
        .waitForFunction(
          ({ before, step }) => {
            if (Number(document.querySelector('.card-list')?.getAttribute('data-count') ?? 0) > before) return true;
            if (document.querySelector('.van-list__finished-text')) return true;
            window.scrollBy(0, step);
            return false;
          },
          { before: shown, step: SCROLL_STEP_PX },
          { timeout: 20000, polling: 100 },
        )
        .then(() => true, () => false);
      if (!grew) {
        stalled = true;
        break;
      }
    }
    // Let the last page's pictures and layout settle before the trace is closed.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    await page.evaluate(() => performance.mark('bench-paging-end'));
    shown = await cardCount();
    finished = await finishedText.isVisible();
  } finally {
    trace = await browser.stopTracing();
  }
  const observed = await page.evaluate(() => window.__benchLongTasks ?? []);
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const heap = await cdp.send('Runtime.getHeapUsage').catch(() => null);
  await context.close();

  // The page's main thread is the one that holds the marks set above.
  const events = JSON.parse(trace.toString('utf8')).traceEvents ?? [];
  const markOf = (name) => events.find((e) => e.name === name && e.cat?.includes('blink.user_timing'));
  const startMark = markOf('bench-paging-start');
  const endMark = markOf('bench-paging-end');
  let loadPhase = null;
  let pagingPhase = null;
  if (startMark && endMark) {
    const tasks = topLevelTasks(events, startMark.pid, startMark.tid);
    loadPhase = summary(tasks.filter(([s]) => s < startMark.ts));
    const paging = tasks.filter(([s]) => s >= startMark.ts && s <= endMark.ts);
    pagingPhase = summary(paging);
    pagingPhase.details = !detail ? [] : breakdown(events, startMark.pid, startMark.tid, paging.filter(([s, e]) => e - s >= LONG_TASK_MS * 1000), 5);
  }
  const observedLoad = observed.filter((t) => t.start < pagingStart);
  const observedPaging = observed.filter((t) => t.start >= pagingStart);
  const longestOf = (list) => Math.max(0, ...list.map((t) => t.duration));

  console.log(`cards shown: ${shown} (target ${TARGET_CARDS})${finished ? ', list says 没有更多了' : ''}${stalled ? ', STALLED: no new page within 20 s' : ''}`);
  if (pagingPhase) {
    console.log(
      `paging, trace:       longest task ${ms(pagingPhase.longest)} of < ${LONG_TASK_MS} ms target; ${pagingPhase.long} task(s) >= ${LONG_TASK_MS} ms of ${pagingPhase.count}`,
    );
    if (pagingPhase.details.length > 0) console.log(`longest tasks while paging (ms inside, inclusive):\n${pagingPhase.details.join('\n')}`);
    console.log(`opening the market:  longest task ${ms(loadPhase.longest)}; ${loadPhase.long} task(s) >= ${LONG_TASK_MS} ms of ${loadPhase.count} (first load, shown for reference)`);
  } else {
    console.log('paging, trace:       (the page\'s marks were not found in the trace)');
  }
  console.log(`paging, long tasks seen by the page:  ${observedPaging.length}, longest ${ms(longestOf(observedPaging))}`);
  console.log(`opening, long tasks seen by the page: ${observedLoad.length}, longest ${ms(longestOf(observedLoad))}`);

  console.log(`DOM size after paging: ${domNodes} elements; JS heap used: ${heap ? `${(heap.usedSize / 1048576).toFixed(1)} MB` : 'n/a'}`);
  const enoughCards = shown >= TARGET_CARDS;
  const smooth = pagingPhase !== null && pagingPhase.long === 0 && observedPaging.length === 0;
  console.log(`${enoughCards ? 'ok  ' : 'FAIL'}  cards reached`);
  console.log(`${smooth ? 'ok  ' : 'FAIL'}  every main-thread task while paging under ${LONG_TASK_MS} ms`);
  return enoughCards && !stalled && smooth;
}
