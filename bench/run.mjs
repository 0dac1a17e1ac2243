// `npm run bench`: builds the client as shipped (its outside script tags pointed at
// stand-ins on a second local origin) and the yardstick page of bench/bare, starts the
// reference service on a throw-away data folder (one instance for each), and prints one
// line per figure with its budget and whether it holds, page figures also as a ratio to
// the yardstick's. Exits non-zero when a budget is missed.
//   npm run bench                       everything
//   npm run bench -- lighthouse browser only some: lighthouse, browser, interaction, session, fling, viewer, market, faults, service, purchase, drop
//   BENCH_FAULT_SEEDS=50 npm run bench -- faults   seeds of the fault journey (default 50)
//   BENCH_RUNS=3 npm run bench          Lighthouse runs per page (median; default 5)
//   BENCH_PAGES=goods,3D npm run bench  only the pages whose names hold one of these
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { bareDir, buildBare, buildClient, kb, launchBrowser, ms, outDir, root, startService } from './lib.mjs';
import { startSdkServer } from './sdk.mjs';
import { countedA11yFailures, measurePage, startLighthouseChrome } from './lighthouse.mjs';
import { criticalBytes, flingShift, interaction, layoutShift, pageThrough, paintedBeforeViewer, titleAfterTap, viewerTasks } from './browser.mjs';
import { addListings, marketPaging, TARGET_CARDS } from './market.mjs';
import { measureTaps, TAP_RUNS } from './taps.mjs';
import { longSession } from './session.mjs';
import { viewerLoading } from './viewer.mjs';

/**
 * These names are also the words accepted on the command line. A word not in the list is dropped
 * without a message, so a single misspelt name leaves nothing wanted and the whole set is run. The
 * last three must stay equal to the script names under bench/, as the loop at the end builds the
 * paths from them.
 */
const ALL = ['lighthouse', 'browser', 'interaction', 'session', 'fling', 'viewer', 'market', 'faults', 'service', 'purchase', 'drop'];
const wanted = process.argv.slice(2).filter((a) => ALL.includes(a));
const runs = new Set(wanted.length > 0 ? wanted : ALL);
/**
 * An unset, unreadable or zero BENCH_RUNS falls through to 5, and a negative one is raised to 1.
 */
const LH_RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
/**
 * The service gets this through SMS_FIXED_CODE and signIn sends it back, so both must use the same
 * constant.
 */
const SMS_CODE = '135790';
const PAGE_SIZE = 12;

/**
 * Units differ: js, css and fonts are bytes (70 * 1024 = 71,680); tbt, inp, title and viewerTask
 * are milliseconds; lcpRatio is a factor on the yardstick's LCP from the same run; sessionGrowth
 * is a fraction, so 0.1 prints as 10.0 %.
 */
const BUDGET = { score: 95, lcpRatio: 1.1, cls: 0.02, tbt: 50, js: 70 * 1024, css: 12 * 1024, fonts: 10 * 1024, inp: 100, title: 300, viewerTask: 200, sessionGrowth: 0.1 };

/**
 * Raised only by line() and read at the very end for the closing message and the exit status. A
 * problem that is merely printed with console.log does not change the outcome.
 */
let failures = 0;
/** One figure: its value, its budget and whether it holds. */
function line(name, value, budget, ok, extra = '') {
  // Pass a real boolean, or null for a figure that is just reported. The count rises on exactly
  // false, so null prints "info" and leaves the exit status alone.
  if (ok === false) failures += 1;
  const mark = ok === null ? 'info' : ok ? 'ok  ' : 'OVER';
  console.log(`${mark}  ${name.padEnd(46)} ${String(value).padStart(10)}   budget ${String(budget).padEnd(12)}${extra ? `  ${extra}` : ''}`);
}

/** A screen file still holding the placeholder has no screen to measure yet. */
function screenExists(file) {
  // The path is taken from the project root and the source is read, not the built page. A file
  // that does not exist throws here instead of counting as a screen yet to be built.
  return !readFileSync(join(root, file), 'utf8').includes('Placeholder: this screen is being built');
}

/**
 * Picks the records the pages are opened with. Each query is ordered and takes the first row, so
 * the same data gives the same picks from run to run. The connection is read-only because the
 * service is already running on this file.
 */
function pickIds(dbFile) {
  const db = new Database(dbFile, { readonly: true });
  try {
    // An album on sale now, so that its detail offers "购买藏品".
    const album = db
      .prepare("SELECT id FROM albums WHERE kind = 'COLLECTION' AND channel = 'FIRST' AND source_file LIKE '%.webp' AND sale_start <= ? AND sold_num < sell_num ORDER BY id LIMIT 1")
      .get(Date.now());
    // Needs both an active listing and a .webp file: the page built from it is ready when the
    // picture element appears, which a model or a video would not give.
    const item = db.prepare("SELECT g.id FROM goods g JOIN listings l ON l.goods_id = g.id AND l.status = 'ACTIVE' WHERE g.source_file LIKE '%.webp' ORDER BY g.id LIMIT 1").get();
    // Models and videos are told apart by the file ending alone; whether the album is on sale does
    // not matter for these two.
    const model = db.prepare("SELECT id FROM albums WHERE source_file LIKE '%.glb' ORDER BY id LIMIT 1").get();
    const video = db.prepare("SELECT id FROM albums WHERE source_file LIKE '%.mp4' ORDER BY id LIMIT 1").get();
    // An item of the first demo user's that is not listed, for its consignment, gift and record screens.
    const owned = db.prepare("SELECT g.id FROM goods g WHERE g.owner_id = 10001 AND NOT EXISTS (SELECT 1 FROM listings l WHERE l.goods_id = g.id AND l.status = 'ACTIVE') ORDER BY g.id LIMIT 1").get();
    // A listed item of the album with the most items, whose panel has more than one page.
    const manyItems = db
      .prepare("SELECT g.id FROM goods g JOIN listings l ON l.goods_id = g.id AND l.status = 'ACTIVE' WHERE g.album_id = (SELECT album_id FROM goods GROUP BY album_id ORDER BY COUNT(*) DESC LIMIT 1) ORDER BY g.id LIMIT 1")
      .get();
    // The album with the most items may have none listed, in which case manyItems falls back to
    // the plain listed item. Any other query without a row throws on .id and ends the run before
    // anything is measured. The other user's number is fixed, not looked up.
    return { album: album.id, item: item.id, model: model.id, video: video.id, owned: owned.id, otherUser: 10002, manyItems: (manyItems ?? item).id };
  } finally {
    db.close();
  }
}

/**
 * Asks for a code, then signs in with the fixed one. The answer is kept as JSON text under "user",
 * the storage form handed to the page measurements; code that needs a field of it, such as the
 * session token, has to parse it again.
 */
async function signIn(origin, mobile) {
  const post = (path, body) =>
    fetch(`${origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', nftUnique: 'H5' }, body: JSON.stringify(body) }).then((r) => r.json());
  await post('/front_api/messages/sms_code', { mobile, type: 'SMS_LOGIN' });
  const user = await post('/front_api/users/sms_login', { mobile, sms_verify_code: SMS_CODE, invite_code: '' });
  return { user: JSON.stringify(user) };
}

/** An unpaid order of the signed-in user, for the order detail. */
async function unpaidOrder(origin, storage, albumId) {
  // The token sits inside the JSON text made by signIn and travels in the nftSession header, which
  // is what ties the order to that user.
  const session = JSON.parse(storage.user).user_session;
  const res = await fetch(`${origin}/front_api/sale_orders`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', nftUnique: 'H5', nftSession: session },
    body: JSON.stringify({ album_id: String(albumId), quantity: 1 }),
  });
  // An answer without an id becomes an empty string, not the text "undefined".
  return String((await res.json()).id ?? '');
}

/**
 * Has to be up before the build, because its origin is written into the built client.
 */
const sdk = await startSdkServer();
// The yardstick is built only if the client was. Either failure exits here, before the data
// folders are made, so there is nothing to remove.
if (!buildClient(outDir, sdk.origin) || !buildBare(bareDir)) process.exit(1);

/**
 * Used twice: by the main service, and later by the market run, which adds listings to the same
 * database and starts a new service on it.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'lanpo-bench-'));
// A data folder serves one service: the yardstick page gets a folder of its own.
const bareDataDir = mkdtempSync(join(tmpdir(), 'lanpo-bench-bare-'));
const env = { SMS_FIXED_CODE: SMS_CODE };
/**
 * Declared outside the try so that the finally block can reach them. The browser stays null if its
 * launch fails, and services lists what is still running; each service is added as soon as it has
 * started, so an error in a later step still stops it.
 */
let browser = null;
const services = [];
try {
  browser = await launchBrowser();
  const app = await startService({ dataDir, staticDir: outDir, env });
  services.push(app);
  const bare = await startService({ dataDir: bareDataDir, staticDir: bareDir, env });
  services.push(bare);
  // Must follow the start of the service: the folder begins empty, and a read-only connection
  // cannot create the database.
  const ids = pickIds(join(dataDir, 'lanpo.sqlite'));
  const signedIn = await signIn(app.origin, '13800000001');

  // Each page: its address, the element that completes its first screen, and whether it is shown to a signed-in user.
  const pages = [
    { name: '/', path: '/', ready: '.home .banners .banner img' },
    { name: '/goods?index=1', path: '/goods?index=1', ready: '.card-list .card img' },
    { name: '/goods?index=3', path: '/goods?index=3', ready: '.card-list .card img' },
    { name: '/blind-box', path: '/blind-box', ready: '.card-list .card img' },
    { name: 'album detail', path: `/detail?active=1&id=${ids.album}`, ready: '.detail .media-picture' },
    { name: 'picture item detail', path: `/detail?active=9&id=${ids.item}`, ready: '.detail .media-picture' },
    { name: '3D album detail', path: `/detail?active=1&id=${ids.model}`, ready: '.detail .title', media: true },
    { name: 'video album detail', path: `/detail?active=1&id=${ids.video}`, ready: '.detail .title', media: true },
    { name: '/login', path: '/login', ready: '#app > *', file: 'src/account/Login.vue' },
    { name: '/me (signed in)', path: '/me', ready: '#app > *', file: 'src/collection/Me.vue', storage: signedIn },
    { name: '/order (signed in)', path: '/order', ready: '#app > *', file: 'src/orders/Order.vue', storage: signedIn },
    { name: '/wallet (signed in)', path: '/wallet', ready: '#app > *', file: 'src/account/Wallet.vue', storage: signedIn },
  ]
    .filter((p) => !p.file || screenExists(p.file))
    .filter((p) => !process.env.BENCH_PAGES || process.env.BENCH_PAGES.split(',').some((part) => p.name.includes(part)));

  if (runs.has('lighthouse')) {
    console.log(`\n== Lighthouse 12, mobile defaults, median of ${LH_RUNS} ==`);
    const chrome = await startLighthouseChrome();
    try {
      // The yardstick goes first because the LCP budget and the ratios of all pages below are
      // worked out from it.
      const yard = await measurePage(chrome, `${bare.origin}/#/`, { runs: LH_RUNS });
      line('yardstick page: performance', yard.score, 'reference', null, `LCP ${ms(yard.lcp)}, TBT ${ms(yard.tbtMedian)} (runs ${yard.tbts.map((v) => Math.round(v)).join('/')}), CLS ${yard.cls.toFixed(3)}; failed a11y: ${yard.failedA11y.join(' ') || 'none'}`);
      for (const p of pages) {
        const f = await measurePage(chrome, `${app.origin}/#${p.path}`, { runs: LH_RUNS, storage: p.storage ?? null });
        if (f.error) console.log(`      ${p.name}: ${f.error}`);
        const ratio = (v, y) => `×${(v / y).toFixed(2)} of yardstick`;
        // 3D and video details are reported: their viewer and player come after the first paint by design.
        const held = (ok) => (p.media ? null : ok);
        // For a 3D or video page held() turns the verdict into null, so its score, LCP and TBT are
        // printed but cannot fail the run.
        line(`${p.name}: performance`, f.score, p.media ? 'reported' : `>= ${BUDGET.score}`, held(f.score >= BUDGET.score), `runs ${f.scores.join('/')}; yardstick ${yard.score}`);
        // The budget moves with the machine: a yardstick LCP of 1,200 ms allows 1,200 × 1.1 =
        // 1,320 ms, so a page at 1,260 ms holds and prints ×1.05.
        line(`${p.name}: LCP`, ms(f.lcp), p.media ? 'reported' : `<= ${ms(yard.lcp * BUDGET.lcpRatio)}`, held(f.lcp <= yard.lcp * BUDGET.lcpRatio), ratio(f.lcp, yard.lcp));
        // The ratio is left out when the yardstick's TBT is zero, since the division would give
        // Infinity or NaN.
        line(`${p.name}: TBT (median of ${LH_RUNS})`, ms(f.tbtMedian), p.media ? 'reported' : `<= ${BUDGET.tbt} ms`, held(f.tbtMedian <= BUDGET.tbt), `runs ${f.tbts.map((v) => Math.round(v)).join('/')}${yard.tbtMedian > 0 ? `; ${ratio(f.tbtMedian, yard.tbtMedian)}` : ''}`);
        // Not wrapped in held(): 3D and video pages have to keep this budget and the accessibility
        // one as well.
        line(`${p.name}: CLS`, f.cls.toFixed(3), `<= ${BUDGET.cls}`, f.cls <= BUDGET.cls);
        // The verdict rests on the failures still counted after the yardstick is taken into
        // account. When none is left, the page's own failed audits are printed as exempt.
        const counted = countedA11yFailures(f, yard);
        line(`${p.name}: accessibility`, f.a11y, 'all audits', counted.length === 0, counted.length ? `failed: ${counted.join(' ')}` : `(exempt: ${f.failedA11y.join(' ') || 'none'})`);
      }
    } finally {
      await chrome.close();
    }
  }

  if (runs.has('browser')) {
    console.log('\n== First screens: critical bytes (gzip -9 of own scripts and styles; fonts as sent) ==');
    for (const p of pages) {
      const b = await criticalBytes(browser, app.origin, p.path, p.ready, p.storage ?? null);
      line(`${p.name}: critical JS`, kb(b.js), `<= ${kb(BUDGET.js)}`, b.js <= BUDGET.js, `${b.jsFiles.length} files`);
      if (p.name !== '/') console.log(`      scripts: ${b.jsFiles.join(', ')}`);
      // Appears only when such code was loaded, and then as a miss; a page without any prints no
      // line for it.
      if (b.onDemand.length > 0) line(`${p.name}: on-demand code on the first screen`, b.onDemand.length, 'none', false, b.onDemand.join(' '));
      if (p.name === '/') {
        line('/: critical CSS', kb(b.css), `<= ${kb(BUDGET.css)}`, b.css <= BUDGET.css);
        line('/: fonts', kb(b.fonts), `<= ${kb(BUDGET.fonts)}`, b.fonts <= BUDGET.fonts, b.fontFiles.join(', '));
        console.log(`      outside scripts (not counted): ${b.outside.join(', ') || 'none'}`);
        console.log(`      scripts: ${b.jsFiles.join(', ')}`);
      }
    }
    const yardBytes = await criticalBytes(browser, bare.origin, '/', '.card img');
    line('yardstick page: critical JS', kb(yardBytes.js), 'reference', null, `CSS ${kb(yardBytes.css)}`);

    console.log('\n== Layout shift (load, three pages of a list, a carousel turn) ==');
    // No storage is passed to layoutShift here, so the pages that need a signed-in user are left
    // out.
    for (const p of pages.filter((x) => !x.storage)) {
      const s = await layoutShift(browser, app.origin, p.path, p.ready);
      line(`${p.name}: CLS over the load`, s.cls.toFixed(3), `<= ${BUDGET.cls}`, s.cls <= BUDGET.cls, s.shifts.length ? s.shifts.map((x) => `${x.value.toFixed(3)}@${x.nodes.join('+')}`).join(' ') : '');
    }
    // These paths are written out, not taken from the page table, so BENCH_PAGES does not narrow
    // them.
    for (const path of ['/goods?index=1', '/goods?index=3', '/blind-box']) {
      const s = await layoutShift(browser, app.origin, path, '.card-list .card img', (page) => pageThrough(page, 3, PAGE_SIZE));
      line(`${path}: CLS over three pages`, s.cls.toFixed(3), `<= ${BUDGET.cls}`, s.cls <= BUDGET.cls);
    }
    // The wait has to outlast the carousel's interval; with a slower carousel no turn would fall
    // inside the measurement.
    const turn = await layoutShift(browser, app.origin, '/', '.home .banners .banner img', (page) => page.waitForTimeout(3600));
    line('/: CLS over a carousel turn', turn.cls.toFixed(3), `<= ${BUDGET.cls}`, turn.cls <= BUDGET.cls);

    // Found by its exact name, so renaming the entry in the page table would silently drop this
    // check. It is also absent when BENCH_PAGES filters it out.
    const model = pages.find((x) => x.name === '3D album detail');
    if (model) {
      const first = await paintedBeforeViewer(browser, app.origin, model.path);
      line('3D detail: title and poster before the viewer', first ? 'yes' : 'no', 'yes', first);
    }

    console.log('\n== Detail title after a card tap, first visit, unthrottled ==');
    const title = await titleAfterTap(browser, app.origin, '/goods?index=1');
    line('card tap to detail title', ms(title), `<= ${BUDGET.title} ms`, title <= BUDGET.title);
  }

  // An unpaid order of the signed-in user, for the order list and the order detail.
  const order = runs.has('interaction') || runs.has('session') ? await unpaidOrder(app.origin, signedIn, ids.album) : '';

  if (runs.has('interaction')) {
    console.log(`\n== Interaction to next paint of the key taps (CPU 4x slower, median of ${TAP_RUNS}) ==`);
    const card = await interaction(browser, app.origin, '/goods?index=1', '.card-list .card img', (page) => page.locator('.card-list .card').first().click());
    line('tap on a card', ms(card), `<= ${BUDGET.inp} ms`, card <= BUDGET.inp);
    // Needs both the signed-in storage and an album still on sale, which pickIds looks for;
    // otherwise the button to tap may not be there.
    const buy = await interaction(browser, app.origin, `/detail?active=1&id=${ids.album}`, '.detail .title', (page) => page.getByRole('button', { name: '购买藏品' }).click(), signedIn);
    line('tap on "购买藏品"', ms(buy), `<= ${BUDGET.inp} ms`, buy <= BUDGET.inp);
    const second = await signIn(app.origin, '13800000002');
    const taps = await measureTaps(browser, app.origin, ids, { first: signedIn, second });
    for (const t of taps) {
      // A null median means the tap gave no figure, and that counts as a miss. A tap can also have
      // a median together with an error, which is then added after its runs.
      if (t.median === null) line(t.name, 'failed', `<= ${BUDGET.inp} ms`, false, t.error ?? '');
      else line(t.name, ms(t.median), `<= ${BUDGET.inp} ms`, t.median <= BUDGET.inp, `runs ${t.values.map((v) => Math.round(v)).join('/')}${t.error ? `; ${t.error}` : ''}`);
    }
  }

  if (runs.has('session')) {
    console.log('\n== A long session: 300 in-app navigations over every route, signed in ==');
    const user = JSON.parse(signedIn.user);
    const sessionIds = { ...ids, order, inviteCode: user.invite_code };
    const { first, last, errors } = await longSession(browser, app.origin, sessionIds, signedIn);
    // Relative to the first sample: 10 MB growing to 10.8 MB gives 0.08, printed as 8.0 % and
    // within the budget. A shrinking value is negative and holds.
    const growth = (a, b) => (b - a) / a;
    const pct = (v) => `${(v * 100).toFixed(1)} %`;
    const heap = growth(first.heap, last.heap);
    const nodes = growth(first.nodes, last.nodes);
    line('session: live objects after 300 against after 30', pct(heap), `<= ${pct(BUDGET.sessionGrowth)}`, heap <= BUDGET.sessionGrowth, `${(first.heap / 1e6).toFixed(2)} MB → ${(last.heap / 1e6).toFixed(2)} MB (compiled code left out)`);
    line('session: whole used heap', pct(growth(first.usedHeap, last.usedHeap)), 'reported', null, `${(first.usedHeap / 1e6).toFixed(2)} MB → ${(last.usedHeap / 1e6).toFixed(2)} MB, compiled code and its feedback included`);
    line('session: DOM nodes after 300 against after 30', pct(nodes), `<= ${pct(BUDGET.sessionGrowth)}`, nodes <= BUDGET.sessionGrowth, `${first.nodes} → ${last.nodes}`);
    line('session: event listeners', `${first.listeners} → ${last.listeners}`, 'no growth', last.listeners <= first.listeners);
    // The 3D viewer's library keeps one renderer for the next viewer, on purpose: its drawing
    // surface (#webgl-canvas, the one WebGL context) and the blank helper canvases it makes at
    // the default size. Those are not a left screen's; any other detached canvas is, and so is
    // a count that grows.
    const rendererOwn = (c) => c.startsWith('#webgl-canvas ') || c === '300x150';
    // The space after #webgl-canvas in the test matters: it keeps a longer id that starts the same
    // way from passing as the renderer's own.
    const leftCanvases = last.canvasesKept.filter((c) => !rendererOwn(c));
    const detached = last.detachedViewers + leftCanvases.length + last.detachedVideos;
    line('session: detached viewers, canvases, videos', `${last.detachedViewers}/${leftCanvases.length}/${last.detachedVideos}`, '0/0/0', detached === 0, `canvases kept by the viewer's renderer: ${last.canvasesKept.filter(rendererOwn).join(', ') || 'none'}`);
    // Compares the full counts, the renderer's canvases included, so a pile-up of the kinds
    // excused above is still caught.
    line('session: detached canvases after 300 against after 30', `${first.detachedCanvases} → ${last.detachedCanvases}`, 'no growth', last.detachedCanvases <= first.detachedCanvases);
    line('session: WebGL contexts', last.webgl, '<= 1', last.webgl <= 1);
    // A listener key missing from the first sample counts as 0 there, so a new kind is reported
    // from its first listener. The printed number is the final count, not the increase.
    const grown = Object.entries(last.live.listeners).filter(([key, n]) => n > (first.live.listeners[key] ?? 0));
    line('session: window and document listeners', grown.length === 0 ? 'none more' : JSON.stringify(Object.fromEntries(grown)), 'none more than after 30', grown.length === 0);
    // Intervals get no allowance, timeouts get two, as a few may be pending at the moment of
    // sampling: 3 at first allows up to 5.
    line('session: live intervals, pending timeouts', `${last.live.intervals}, ${last.live.timeouts}`, `${first.live.intervals}, <= ${first.live.timeouts + 2}`, last.live.intervals <= first.live.intervals && last.live.timeouts <= first.live.timeouts + 2);
    line('session: uncaught errors', errors.length, '0', errors.length === 0, errors.slice(0, 3).join(' | '));
  }

  if (runs.has('fling')) {
    console.log('\n== Layout shift under a fling to the end (wheel 3,000 px every 150 ms) ==');
    const cards = '.card-list .card img';
    const lists = [
      { name: '/goods?index=1', path: '/goods?index=1', ready: cards },
      { name: '/goods?index=3', path: '/goods?index=3', ready: cards },
      { name: '/blind-box', path: '/blind-box', ready: cards },
      { name: '/list (search)', path: '/list', ready: cards },
      { name: '/me (signed in)', path: '/me', ready: '.me .list .card', storage: signedIn, rows: '.me .list .card' },
      { name: '/order (signed in)', path: '/order', ready: '.order-list .list', storage: signedIn, rows: '.order-card' },
      {
        name: 'item panel',
        path: `/detail?active=9&id=${ids.item}`,
        ready: '.detail .title',
        rows: '.token-list .row',
        // The rows exist only once the panel is open, so it is tapped open and its first row
        // awaited before the fling.
        open: async (page) => {
          await page.locator('.all-numbers').click();
          await page.locator('.token-list .row').first().waitFor({ timeout: 15000 });
          await page.waitForTimeout(800);
        },
        over: '.token-list .panel-body',
        more: '.token-list .more-button',
      },
    ];
    for (const l of lists) {
      // The whole entry is passed as the options, which is how storage, rows, open, over and more
      // reach the fling.
      const f = await flingShift(browser, app.origin, l.path, l.ready, l);
      const shifts = f.shifts.map((x) => `${x.value.toFixed(3)}@${x.nodes.join('+')}`).join(' ');
      // Reaching the end is part of the verdict: a list that stopped early may show little shift
      // simply because little was scrolled.
      line(`${l.name}: CLS under a fling`, f.cls.toFixed(3), `<= ${BUDGET.cls}`, f.cls <= BUDGET.cls && f.ended, `${f.rows} rows${f.ended ? '' : ', end not reached'}${shifts ? `; ${shifts}` : ''}`);
    }
  }

  if (runs.has('viewer')) {
    console.log('\n== 3D detail on the main thread (CPU 4x slower), until 6 s after the model is shown ==');
    // The machine's load moves these by a hundred milliseconds: the median of three loads.
    const all = [];
    // One load after another, so that they do not compete for the processor and lengthen each
    // other's tasks.
    for (let i = 0; i < 3; i++) all.push(await viewerTasks(browser, app.origin, `/detail?active=1&id=${ids.model}`));
    // Sorting by longest task puts the median in the middle: 180, 150 and 240 become 150, 180,
    // 240, and all[1] is the 180 run. The blocking time and the shown time come from that same run
    // and are not medians of their own.
    all.sort((a, b) => a.longest - b.longest);
    const t = all[1];
    line('3D detail: longest main-thread task', ms(t.longest), `<= ${ms(BUDGET.viewerTask)}`, t.longest <= BUDGET.viewerTask, `model shown at ${ms(t.shown)}; runs ${all.map((r) => Math.round(r.longest)).join('/')} ms`);
    line('3D detail: blocking time of its long tasks', ms(t.blocking), 'reported', null, t.tasks.join(' '));
    const ok = await viewerLoading(browser, app.origin, outDir);
    line('3D viewer loaded only for a model', ok ? 'yes' : 'no', 'yes', ok);
  }

  // Stopped before the market run because addListings writes to a database no service may be
  // using. splice(0) empties the list as it hands the services over, so the finally block does not
  // stop them a second time.
  for (const s of services.splice(0)) await s.stop();

  if (runs.has('market')) {
    addListings(join(dataDir, 'lanpo.sqlite'), TARGET_CARDS);
    const service = await startService({ dataDir, staticDir: outDir, env });
    services.push(service);
    // False covers too few cards, a stalled list and a long task alike; the figures marketPaging
    // prints above this line tell which it was.
    const ok = await marketPaging(browser, service.origin);
    line(`market paged to ${TARGET_CARDS} cards`, ok ? 'smooth' : 'janky', 'no task > 50 ms', ok);
    // Runs only when both market and fling are chosen, as it needs the enlarged market and its
    // service.
    if (runs.has('fling')) {
      const f = await flingShift(browser, service.origin, '/goods?index=3', '.card-list .card img');
      line(`/goods?index=3 at ${TARGET_CARDS} cards: CLS under a fling`, f.cls.toFixed(3), `<= ${BUDGET.cls}`, f.cls <= BUDGET.cls && f.ended, `${f.rows} rows rendered${f.ended ? '' : ', end not reached'}`);
    }
  }
} finally {
  // Services go first, so that none still has its database open when the data folders are removed.
  for (const s of services) await s.stop();
  if (browser) await browser.close();
  await sdk.close();
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(bareDataDir, { recursive: true, force: true });
}

// Placed after the cleanup, so the earlier services and the browser no longer take processor time
// from the child processes started from here on.
if (runs.has('faults')) {
  // The fault journey over many seeds, each screen's plan drawn from the seed: it builds the
  // client and starts a service of its own.
  const seeds = Math.max(1, Number(process.env.BENCH_FAULT_SEEDS) || 50);
  console.log(`\n== The fault journey over ${seeds} seeds ==`);
  const run = spawnSync(process.execPath, [join(root, 'e2e', 'run.mjs'), 'e2e/faults/faults.e2e.ts', '--workers', process.env.BENCH_FAULT_WORKERS ?? '6'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, FAULT_SEEDS: String(seeds) },
  });
  // A child ended by a signal has a null status, which counts as failed like any non-zero one.
  line(`fault journey, seeds 1–${seeds}`, run.status === 0 ? 'green' : 'failed', 'green', run.status === 0);
}

// The service's own benchmarks, written apart, run as they stand when they are there.
for (const name of ['service', 'purchase', 'drop']) {
  const file = join(root, 'bench', `${name}.mjs`);
  // A script that is not there is passed over without a line and without counting as a miss.
  if (!runs.has(name) || !existsSync(file)) continue;
  console.log(`\n== bench/${name}.mjs ==`);
  const run = spawnSync(process.execPath, [file], { cwd: root, stdio: 'inherit' });
  // The script prints its own figures and only its exit status is read here, so it adds one
  // failure however many of its budgets were missed.
  line(`bench/${name}.mjs`, run.status === 0 ? 'held' : 'missed', 'its own', run.status === 0);
}

console.log(`\n${failures === 0 ? 'Every budget holds.' : `${failures} budget(s) missed.`}`);
process.exit(failures === 0 ? 0 : 1);
