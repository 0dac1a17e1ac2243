// Browser timings and byte counts taken with Playwright in headless Chromium at 414 × 896:
// the critical bytes of a route, layout shifts over loading, paging and a carousel turn,
// interaction to next paint (Event Timing API, CPU slowed 4x through the DevTools
// protocol), and how soon a detail's title shows after a card tap.
import { gzipSync } from 'node:zlib';

const VIEWPORT = { viewport: { width: 414, height: 896 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
/** Chunks that must never be part of a first screen: they load only when used. */
export const ON_DEMAND = /model-viewer|three|qrcode|poster|confetti|payment|dompurify|purify/i;

/** What the page keeps for the bench: layout shifts and the longest event of each interaction. */
function observe() {
  const state = { cls: 0, shifts: [], events: [] };
  Object.defineProperty(window, '__bench', { value: state });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      state.cls += e.value;
      state.shifts.push({ value: e.value, at: e.startTime, nodes: (e.sources ?? []).map((s) => s.node?.className || s.node?.nodeName || '?') });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.interactionId) state.events.push({ name: e.name, id: e.interactionId, duration: e.duration, at: e.startTime });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

export async function newPage(browser, { cpu = 1, storage = null } = {}) {
  const context = await browser.newContext(VIEWPORT);
  await context.addInitScript(observe);
  if (storage) {
    await context.addInitScript((pairs) => {
      if (!sessionStorage.getItem('bench-stored')) {
        for (const [k, v] of pairs) localStorage.setItem(k, v);
        sessionStorage.setItem('bench-stored', '1');
      }
    }, Object.entries(storage));
  }
  const page = await context.newPage();
  if (cpu > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  return { context, page };
}

/** Waits until `selector` is shown and, when it is a picture, drawn. */
export async function ready(page, selector) {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 30000 });
  await page.waitForFunction((sel) => {
    const el = document.querySelector(sel);
    return el !== null && (!(el instanceof HTMLImageElement) || (el.complete && el.naturalWidth > 0));
  }, selector);
}

/**
 * Marks, by the page's own clock, the moment its first screen is complete: `selector`
 * present and, when it is a picture, loaded.
 */
function markReady(selector) {
  const watched = new WeakSet();
  const mark = () => {
    if (window.__readyAt === undefined) window.__readyAt = performance.now();
  };
  const check = () => {
    if (window.__readyAt !== undefined) return observer.disconnect();
    const el = document.querySelector(selector);
    if (!el) return;
    if (!(el instanceof HTMLImageElement) || (el.complete && el.naturalWidth > 0)) return mark();
    if (watched.has(el)) return;
    watched.add(el);
    el.addEventListener('load', mark, { once: true });
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['src'] });
}

/**
 * The bytes a route fetches until its first screen is complete: own-origin scripts and
 * style sheets (gzip -9 of each body), fonts (as sent), and the outside scripts apart.
 * A file counts when the page asked for it before that moment, by the page's own clock
 * (what is asked for afterwards belongs to what the screen fetches once it is shown).
 */
export async function criticalBytes(browser, origin, path, selector, storage = null) {
  const { context, page } = await newPage(browser, { storage });
  await page.addInitScript(markReady, selector);
  const seen = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    if (!['script', 'stylesheet', 'font'].includes(type)) return;
    seen.push(
      response.body().then(
        (body) => ({ url: response.url(), type, own: response.url().startsWith(origin), raw: body.length, gzip: gzipSync(body, { level: 9 }).length }),
        () => null,
      ),
    );
  });
  let settled;
  try {
    await page.goto(`${origin}/#${path}`, { waitUntil: 'load' });
    await ready(page, selector);
    const { readyAt, asked } = await page.evaluate(() => ({
      readyAt: window.__readyAt,
      asked: performance.getEntriesByType('resource').map((e) => ({ url: e.name, start: e.startTime })),
    }));
    if (readyAt === undefined) throw new Error(`${path}: the first screen was not seen complete`);
    const early = new Set(asked.filter((a) => a.start <= readyAt).map((a) => a.url));
    // Files asked for in time may still be on their way.
    await page.waitForLoadState('networkidle');
    settled = (await Promise.all(seen.slice())).filter((f) => f !== null && early.has(f.url));
  } finally {
    await context.close();
  }
  const sum = (list, key) => list.reduce((n, f) => n + f[key], 0);
  const ownJs = settled.filter((f) => f.type === 'script' && f.own);
  const css = settled.filter((f) => f.type === 'stylesheet' && f.own);
  const fonts = settled.filter((f) => f.type === 'font');
  const outside = settled.filter((f) => f.type === 'script' && !f.own);
  return {
    js: sum(ownJs, 'gzip'),
    jsFiles: ownJs.map((f) => `${new URL(f.url).pathname} ${(f.gzip / 1024).toFixed(1)} KB`),
    onDemand: ownJs.filter((f) => ON_DEMAND.test(new URL(f.url).pathname)).map((f) => new URL(f.url).pathname),
    css: sum(css, 'gzip'),
    fonts: sum(fonts, 'raw'),
    fontFiles: fonts.map((f) => `${new URL(f.url).pathname} ${(f.raw / 1024).toFixed(1)} KB`),
    outside: outside.map((f) => `${f.url} ${(f.gzip / 1024).toFixed(1)} KB gzip`),
  };
}

/** Layout shift over the load of `path` and what `then` does afterwards. */
export async function layoutShift(browser, origin, path, selector, then = async () => {}) {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(`${origin}/#${path}`, { waitUntil: 'load' });
    await ready(page, selector);
    await page.waitForLoadState('networkidle');
    await then(page);
    await page.waitForTimeout(500);
    return await page.evaluate(() => ({ cls: window.__bench.cls, shifts: window.__bench.shifts }));
  } finally {
    await context.close();
  }
}

/** Scrolls a card list until it holds `pages` pages of `perPage` cards (or says it ends). */
export async function pageThrough(page, pages, perPage) {
  for (let i = 0; i < 200; i++) {
    const count = await page.evaluate(() => document.querySelectorAll('.card-list .card').length);
    if (count >= pages * perPage || (await page.locator('.van-list__finished-text').isVisible())) break;
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(120);
  }
  await page.waitForLoadState('networkidle');
}

/** The longest event duration of the interaction `act` starts, with the CPU slowed 4x. */
export async function interaction(browser, origin, path, selector, act, storage = null) {
  const { context, page } = await newPage(browser, { cpu: 4, storage });
  try {
    await page.goto(`${origin}/#${path}`, { waitUntil: 'load' });
    await ready(page, selector);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    const before = await page.evaluate(() => window.__bench.events.length);
    await act(page);
    await page.waitForTimeout(800);
    const events = await page.evaluate((from) => window.__bench.events.slice(from), before);
    return Math.max(0, ...events.map((e) => e.duration));
  } finally {
    await context.close();
  }
}

/** Milliseconds from a card tap to the detail's title on screen, on a first visit. */
export async function titleAfterTap(browser, origin, listPath) {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(`${origin}/#${listPath}`, { waitUntil: 'load' });
    await ready(page, '.card-list .card img');
    await page.waitForLoadState('networkidle');
    await page.evaluate(() => {
      const bench = window.__bench;
      document.addEventListener(
        'pointerdown',
        () => {
          bench.tapAt = performance.now();
          const seen = () => {
            const title = document.querySelector('.detail .title');
            if (title && title.textContent && title.getBoundingClientRect().height > 0) {
              // The next frame is the one that shows it.
              requestAnimationFrame(() => (bench.titleAt = performance.now()));
              return;
            }
            requestAnimationFrame(seen);
          };
          requestAnimationFrame(seen);
        },
        { capture: true, once: true },
      );
    });
    await page.locator('.card-list .card').first().click();
    await page.waitForFunction(() => window.__bench.titleAt !== undefined, undefined, { timeout: 15000 });
    return await page.evaluate(() => window.__bench.titleAt - window.__bench.tapAt);
  } finally {
    await context.close();
  }
}

/** Whether a 3D detail has painted its title and its poster before the viewer is defined. */
export async function paintedBeforeViewer(browser, origin, path) {
  const { context, page } = await newPage(browser);
  try {
    await page.addInitScript(() => {
      const seen = {};
      Object.defineProperty(window, '__benchViewer', { value: seen });
      customElements.whenDefined('model-viewer').then(() => (seen.viewer = performance.now()));
      document.addEventListener('load', (e) => e.target instanceof HTMLImageElement && e.target.classList.contains('media-poster') && (seen.poster ??= performance.now()), true);
      const poll = () => {
        if (document.querySelector('.detail .title')?.textContent) seen.title ??= performance.now();
        if (seen.viewer === undefined) requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    });
    await page.goto(`${origin}/#${path}`);
    await page.waitForFunction(() => window.__benchViewer.viewer !== undefined, undefined, { timeout: 30000 });
    const t = await page.evaluate(() => window.__benchViewer);
    return t.title !== undefined && t.poster !== undefined && t.title < t.viewer && t.poster < t.viewer;
  } finally {
    await context.close();
  }
}

/**
 * Layout shift while a list is flung to its end: the wheel turned 3,000 px every 150 ms
 * until the list says it is finished (or `more` finds no button to tap), then to the very
 * end. `open` brings the list on screen (the item panel is opened by a tap); `over` is the
 * element the wheel turns (the window's list by default); `more` is the button a list
 * without scroll paging is paged with. Shifts right after a tap count as the tap's.
 */
export async function flingShift(browser, origin, path, selector, { storage = null, open = null, over = null, more = null, finished = '.van-list__finished-text', rows = '.card-list .card' } = {}) {
  const { context, page } = await newPage(browser, { storage });
  try {
    await page.goto(`${origin}/#${path}`, { waitUntil: 'load' });
    await ready(page, selector);
    await page.waitForLoadState('networkidle');
    if (open) await open(page);
    const box = over ? await page.locator(over).first().boundingBox() : null;
    await page.mouse.move(box ? box.x + box.width / 2 : 207, box ? box.y + box.height / 2 : 300);
    const before = await page.evaluate(() => window.__bench.shifts.length);
    let ended = false;
    for (let i = 0; i < 400 && !ended; i++) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(150);
      if (more) {
        const button = page.locator(more);
        // The button is gone once the last page has come.
        if (await button.isVisible()) await button.click();
        else ended = i > 1;
      } else {
        ended = await page.locator(finished).first().isVisible();
      }
    }
    for (let i = 0; i < 5; i++) {
      await page.mouse.wheel(0, 3000);
      await page.waitForTimeout(150);
    }
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const result = await page.evaluate(
      ({ from, rows }) => ({ shifts: window.__bench.shifts.slice(from), rows: document.querySelectorAll(rows).length }),
      { from: before, rows },
    );
    return { ...result, cls: result.shifts.reduce((n, s) => n + s.value, 0), ended };
  } finally {
    await context.close();
  }
}

/**
 * Main-thread cost of a 3D detail with the CPU slowed 4x: long tasks from the start of the
 * load until `settle` ms after the model is shown (the viewer there, its poster gone),
 * the longest of them and their blocking time (the part of each beyond 50 ms).
 */
export async function viewerTasks(browser, origin, path, settle = 6000) {
  const { context, page } = await newPage(browser, { cpu: 4 });
  try {
    await page.addInitScript(() => {
      const seen = { tasks: [] };
      Object.defineProperty(window, '__benchTasks', { value: seen });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) seen.tasks.push({ at: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
      // The model is shown once the viewer is there and the poster above it has gone
      // (the viewer's load event says the model is ready; its first frame may come later).
      const look = () => {
        if (document.querySelector('model-viewer') && !document.querySelector('.media-poster')) seen.shown = performance.now();
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await page.goto(`${origin}/#${path}`, { waitUntil: 'load' });
    await page.waitForFunction(() => window.__benchTasks.shown !== undefined, undefined, { timeout: 60000 });
    await page.waitForTimeout(settle);
    const { tasks, shown } = await page.evaluate(() => window.__benchTasks);
    return {
      shown,
      longest: Math.max(0, ...tasks.map((t) => t.duration)),
      blocking: tasks.reduce((n, t) => n + Math.max(0, t.duration - 50), 0),
      tasks: tasks.map((t) => `${Math.round(t.duration)}@${Math.round(t.at)}`),
    };
  } finally {
    await context.close();
  }
}
