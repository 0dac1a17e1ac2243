// Lighthouse (default mobile settings: simulated slow 4G, 4x CPU) on one Chromium started
// for the purpose, run offline against the local service. Each page is measured `runs`
// times; the run with the median performance score is the one reported.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { findChromium } from '../e2e/chromium.mjs';
import { freePort } from '../e2e/freePort.mjs';

/** The one accessibility audit the pages fail by design: the 414-px page switches user zoom off. */
const ACCESSIBILITY_EXEMPT = new Set(['meta-viewport']);

export async function startLighthouseChrome() {
  const executable = findChromium();
  if (!executable) throw new Error('No Chromium found: install Debian\'s "chromium" or set CHROME_PATH.');
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'lanpo-lh-'));
  const child = spawn(
    executable,
    ['--headless=new', '--no-sandbox', `--remote-debugging-port=${port}`, `--user-data-dir=${profile}`, '--no-first-run', '--disable-gpu', '--disable-background-networking', '--disable-extensions', 'about:blank'],
    { stdio: 'ignore', detached: true },
  );
  let up = false;
  for (let i = 0; i < 200 && !up; i++) {
    try {
      up = (await fetch(`http://127.0.0.1:${port}/json/version`)).ok;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  if (!up) throw new Error(`Chromium (${executable}) did not open its debugging port.`);
  const exited = new Promise((ok) => child.once('exit', ok));
  return {
    port,
    async close() {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      await Promise.race([exited, new Promise((ok) => setTimeout(ok, 3000))]);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Puts `entries` into the origin's localStorage (a signed-in user) before Lighthouse loads the page. */
async function seedStorage(port, origin, entries) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}/robots.txt`).catch(() => {});
    await page.evaluate((pairs) => {
      for (const [k, v] of pairs) localStorage.setItem(k, v);
    }, Object.entries(entries));
    await page.close();
  } finally {
    await browser.close();
  }
}

function figures(lhr) {
  const audit = (id) => lhr.audits[id]?.numericValue ?? NaN;
  const failedA11y = Object.values(lhr.categories.accessibility?.auditRefs ?? [])
    .map((ref) => lhr.audits[ref.id])
    .filter((a) => a && a.score !== null && a.score < 1 && a.scoreDisplayMode !== 'notApplicable' && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'manual')
    .map((a) => a.id);
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcp: audit('largest-contentful-paint'),
    fcp: audit('first-contentful-paint'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    a11y: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
    failedA11y,
    error: lhr.runtimeError?.message ?? '',
  };
}

/**
 * Measures `url` `runs` times; answers the median run's figures (by performance score,
 * then LCP). `storage` is written into the origin's localStorage before each run.
 */
export async function measurePage(chrome, url, { runs = 3, storage = null } = {}) {
  const all = [];
  for (let i = 0; i < runs; i++) {
    if (storage) await seedStorage(chrome.port, new URL(url).origin, storage);
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'], disableStorageReset: storage !== null },
      undefined,
    );
    all.push(figures(result.lhr));
  }
  all.sort((a, b) => a.score - b.score || b.lcp - a.lcp);
  // Blocking time moves the most between runs: its own median over all of them.
  const tbts = all.map((r) => r.tbt).sort((a, b) => a - b);
  return { ...all[Math.floor(all.length / 2)], scores: all.map((r) => r.score), tbtMedian: tbts[Math.floor(tbts.length / 2)], tbts };
}

/** The failed accessibility audits that count: every one but the exempt. */
export function countedA11yFailures(page) {
  return page.failedA11y.filter((id) => !ACCESSIBILITY_EXEMPT.has(id));
}
