// The invitation poster composed at its default size (1242 × 2500, QR code 346 × 346) on a
// 4x slowed CPU: the time from "生成海报" to the preview, and the longest main-thread task
// meanwhile. Prints each figure beside its budget and exits non-zero when one is missed.
//   node bench/poster.mjs
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildClient, launchBrowser, ms, outDir, startService } from './lib.mjs';

/**
 * Compared with the median of the runs, while BUDGET_TASK_MS is compared with the worst run. A
 * figure equal to its budget passes.
 */
const BUDGET_TOTAL_MS = 1500;
const BUDGET_TASK_MS = 400;
const RUNS = 5;
const CODE = '246810';

// Exits before the data folder, service and browser exist, so nothing is left to clean up.
if (!buildClient(outDir)) process.exit(1);
process.env.SMS_FIXED_CODE = CODE;
const dataDir = mkdtempSync(join(tmpdir(), 'lanpo-bench-poster-'));
const service = await startService({ dataDir, staticDir: outDir });
const browser = await launchBrowser();
let ok = true;
try {
  const post = (path, data) => fetch(`${service.origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(data) });
  await post('/front_api/messages/sms_code', { mobile: '13800000001', type: 'SMS_LOGIN' });
  const user = await (await post('/front_api/users/sms_login', { mobile: '13800000001', sms_verify_code: CODE, invite_code: '' })).json();
  const seeded = await (await fetch(`${service.origin}/front_api/configs/invite_poster`)).json();

  const totals = [];
  const tasks = [];
  for (let run = 0; run < RUNS; run++) {
    // A fresh context for each run starts with empty storage and cache, so no run profits from the
    // one before.
    const context = await browser.newContext({ viewport: { width: 414, height: 896 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // Init scripts run before the page's own scripts, so the app finds the signed-in user in
    // localStorage at its first read.
    await page.addInitScript((record) => {
      localStorage.setItem('user', JSON.stringify(record));
      window.__longest = 0;
      window.__watching = false;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (window.__watching) window.__longest = Math.max(window.__longest, entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    }, user);
    // The seeded background with no sizes: every size and position takes its default.
    await page.route('**/front_api/configs/invite_poster', (route) => route.fulfill({ json: { invite_poster: seeded.invite_poster } }));
    await page.goto(`${service.origin}/#/invite-friends?id=${user.invite_code}`);
    await page.getByText('生成海报').waitFor();
    // The QR code is ready once the link has arrived.
    await page.waitForResponse((r) => r.url().includes('/user_invitations/invite_url')).catch(() => {});
    await page.waitForTimeout(300);
    const cdp = await context.newCDPSession(page);
    // Throttled only now, so that loading the page runs at full speed and only the composition is
    // slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Long tasks are recorded from here on, which leaves those of the page load out. The start is
    // taken on the page's clock, the same one that is read at the end.
    await page.evaluate(() => {
      window.__watching = true;
      window.__start = performance.now();
    });
    await page.getByText('生成海报').click();
    await page.locator('img.poster[src^="blob:"]').waitFor({ state: 'attached' });
    // decode() resolves once the image can be painted, so the total covers decoding too. The 200
    // ms pause comes after the total is taken: the observer gets its entries late, and a long task
    // at the end would otherwise be missed.
    const figures = await page.evaluate(async () => {
      const img = document.querySelector('img.poster');
      await img.decode();
      const total = performance.now() - window.__start;
      await new Promise((r) => setTimeout(r, 200));
      window.__watching = false;
      return { total, longest: window.__longest, size: [img.naturalWidth, img.naturalHeight] };
    });
    if (figures.size[0] !== 1242 || figures.size[1] !== 2500) {
      console.log(`FAIL  the poster is ${figures.size.join(' × ')}, not 1242 × 2500`);
      ok = false;
    }
    totals.push(figures.total);
    tasks.push(figures.longest);
    await context.close();
  }
  // Sorts a copy and takes the middle: with 5 runs, index floor(5 / 2) = 2, the third smallest.
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const total = median(totals);
  const task = Math.max(...tasks);
  console.log('\n== Invitation poster at 1242 × 2500, CPU 4x slower ==');
  console.log(`${total <= BUDGET_TOTAL_MS ? 'pass' : 'FAIL'}  composition until shown: ${ms(total)} (median of ${RUNS}; budget ${ms(BUDGET_TOTAL_MS)})`);
  console.log(`${task <= BUDGET_TASK_MS ? 'pass' : 'FAIL'}  longest main-thread task: ${ms(task)} (budget ${ms(BUDGET_TASK_MS)})`);
  // Keeps an earlier false, so a poster of the wrong size fails the bench even when both times
  // hold.
  ok = ok && total <= BUDGET_TOTAL_MS && task <= BUDGET_TASK_MS;
} finally {
  // The service is stopped before its data folder is removed, as it works on files in there.
  await browser.close();
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(ok ? 0 : 1);
