import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TestInfo } from '@playwright/test';
import { test as base, expect } from '../fixtures';
import { rigFor, type Driver, type EngineName, type Rig } from './drivers';
import type { SignedInUser } from '../fixtures';
import { BLANK_PATH, PROBE_KEY, startProxy, type FailedRequest } from './proxy';

// The engine lane: the same journeys in Chromium, WebKit and Gecko, each tab behind a
// loopback proxy of its worker that adds the error probe to the host page and logs failed
// requests. Chromium's run of a journey measures the main blocks of every screen it checks;
// the other engines' runs compare theirs with those.

/** What one screen of a journey is checked for. */
export interface ScreenSpec {
  /** The screen's main blocks, by name: each must be rendered, and is measured. */
  blocks: Record<string, string>;
  /** The 3D viewer or its poster must be in sight. */
  media3d?: boolean;
  /** Failed requests the flow expects here (their paths). */
  failing?: RegExp[];
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** How far a block may lie from where Chromium put it, in CSS pixels. */
export const BOX_TOLERANCE = 4;

const boxesDir = () => process.env.E2E_BOXES_DIR ?? join(import.meta.dirname, '..', '.artifacts', 'engine-boxes');

/** Names of blocks whose box differs from the reference by more than the tolerance, with both boxes. */
export function boxDifferences(mine: Record<string, Box>, reference: Record<string, Box>, tolerance = BOX_TOLERANCE): string[] {
  const out: string[] = [];
  for (const [name, ref] of Object.entries(reference)) {
    const box = mine[name];
    if (!box) {
      out.push(`${name}: not rendered`);
      continue;
    }
    const off = (['x', 'y', 'width', 'height'] as const).filter((k) => Math.abs(box[k] - ref[k]) > tolerance);
    if (off.length) out.push(`${name}: ${off.map((k) => `${k} ${box[k]} (Chromium ${ref[k]})`).join(', ')}`);
  }
  return out;
}

interface Seen {
  boxes: Record<string, Box | null>;
  overflow: number;
  strayBars: string[];
  media3d: boolean;
  probe: { kind: string; message: string; at: string }[];
}

/** Reads the screen in the page: block boxes, sideways overflow, fixed bars, 3D media, and what the probe kept. */
function readScreen(arg: { blocks: Record<string, string>; key: string }): Seen {
  const shown = (el: Element) => {
    const r = el.getBoundingClientRect();
    const cs = getComputedStyle(el);
    return r.width > 0 && r.height > 0 && cs.visibility !== 'hidden' && cs.display !== 'none';
  };
  const boxes: Record<string, { x: number; y: number; width: number; height: number } | null> = {};
  for (const [name, sel] of Object.entries(arg.blocks)) {
    const el = [...document.querySelectorAll(sel)].find(shown);
    if (!el) {
      boxes[name] = null;
      continue;
    }
    const r = el.getBoundingClientRect();
    const round = (n: number) => Math.round(n * 10) / 10;
    // Where the user sees it: a block far down a long page is compared where the page scrolled to.
    boxes[name] = { x: round(r.left), y: round(r.top), width: round(r.width), height: round(r.height) };
  }
  const W = window.innerWidth;
  const H = window.innerHeight;
  const strayBars: string[] = [];
  for (const el of document.querySelectorAll('body *')) {
    if (getComputedStyle(el).position !== 'fixed' || !shown(el)) continue;
    const r = el.getBoundingClientRect();
    // A bar spans the width and is not the whole screen (overlays and masks are).
    if (r.width < W - 1 || r.height >= H - 1) continue;
    // Wholly outside the viewport (a sheet slid away), it is not shown.
    if (r.bottom <= 0 || r.top >= H) continue;
    if (Math.abs(r.top) > 1 && Math.abs(r.bottom - H) > 1) strayBars.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} at ${Math.round(r.top)}–${Math.round(r.bottom)} of ${H}`);
  }
  const inSight = (el: Element | null) => {
    if (!el || !shown(el)) return false;
    const r = el.getBoundingClientRect();
    return r.bottom > 0 && r.top < H && Number(getComputedStyle(el).opacity) > 0;
  };
  const viewer = document.querySelector('model-viewer:not(.media-model-unseen)');
  const poster = document.querySelector('.media-poster');
  const probe = JSON.parse(sessionStorage.getItem(arg.key) ?? '[]') as Seen['probe'];
  sessionStorage.removeItem(arg.key);
  return { boxes, overflow: document.documentElement.scrollWidth - W, strayBars, media3d: inSight(viewer) || inSight(poster), probe };
}

const fileName = (info: TestInfo, name: string) => `${[...info.titlePath.slice(1), name].join(' - ').replace(/[^\w\u4e00-\u9fff-]+/g, '_')}.json`;

/** Waits until `fn` answers true in the page. */
export async function until<A>(d: Driver, fn: (arg: A) => boolean, arg: A, what: string, timeout = 15_000): Promise<void> {
  const end = Date.now() + timeout;
  let last: unknown = null;
  while (Date.now() < end) {
    try {
      if (await d.evaluate(fn, arg)) return;
    } catch (err) {
      // the page is changing under the probe
      last = err;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${d.engine}: timed out waiting for ${what}${last ? ` (${String(last)})` : ''}`);
}

/** Waits until an element matching `selector` is rendered, and (with `text`) holds that text. */
export function shows(d: Driver, selector: string, text = ''): Promise<void> {
  return until(
    d,
    ([sel, t]) => [...document.querySelectorAll(sel)].some((el) => el.getClientRects().length > 0 && (el.textContent ?? '').includes(t)),
    [selector, text] as [string, string],
    `${selector}${text ? ` "${text}"` : ''}`,
  );
}

/** Waits until the app shows a route whose hash matches. */
export async function landsOn(d: Driver, hash: RegExp): Promise<void> {
  const end = Date.now() + 15_000;
  while (Date.now() < end) {
    if (hash.test(new URL(await d.url()).hash)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${d.engine}: did not reach ${hash} (at ${await d.url()})`);
}

/** Clicks the first rendered element matching `selector` that holds `text`. */
export async function clickText(d: Driver, selector: string, text: string): Promise<void> {
  await shows(d, selector, text);
  const id = await d.evaluate(
    ([sel, t]) => {
      const el = [...document.querySelectorAll(sel)].find((e) => e.getClientRects().length > 0 && (e.textContent ?? '').includes(t))!;
      const mark = `t${Math.random().toString(36).slice(2)}`;
      el.setAttribute('data-engine-text', mark);
      return mark;
    },
    [selector, text] as [string, string],
  );
  await d.click(`[data-engine-text="${id}"]`);
}

const ENGINE_INDEX: Record<EngineName, number> = { chromium: 0, webkit: 1, firefox: 2 };
/** The lane's own mobile numbers, one per engine and role: 138000000{7,8,9}{role}. */
export const mobileOf = (engine: EngineName, role: number) => `138000000${7 + ENGINE_INDEX[engine]}${role}`;

/** Puts the user record where the app keeps it, on an empty page of the same origin, before the app starts. */
export async function signInOnPage(d: Driver, user: SignedInUser): Promise<void> {
  await d.goto(BLANK_PATH);
  await d.evaluate((record) => localStorage.setItem('user', JSON.stringify(record)), user);
}

type Look = (name: string, spec: ScreenSpec) => Promise<void>;

async function lookAt(d: Driver, failures: FailedRequest[], info: TestInfo, name: string, spec: ScreenSpec): Promise<void> {
  const label = `${d.engine} · ${name}`;
  for (const sel of Object.values(spec.blocks)) await shows(d, sel);
  if (spec.media3d) await until(d, () => !!document.querySelector('model-viewer:not(.media-model-unseen), .media-poster'), null, `${label}: 3D media`);
  // The screen has settled when its fonts are in and its blocks stay put.
  await until(d, () => document.fonts.status === 'loaded', null, `${label}: fonts`);
  // ...and no sheet, dialog or toast is still on its way in or out.
  await until(
    d,
    () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    null,
    `${label}: transitions`,
  );
  let seen = await d.evaluate(readScreen, { blocks: spec.blocks, key: PROBE_KEY });
  for (let i = 0; i < 30; i++) {
    await new Promise((r) => setTimeout(r, 150));
    const again = await d.evaluate(readScreen, { blocks: spec.blocks, key: PROBE_KEY });
    again.probe = [...seen.probe, ...again.probe];
    const still = JSON.stringify(again.boxes) === JSON.stringify(seen.boxes);
    seen = again;
    if (still) break;
  }
  await d.screenshot(info.outputPath(`${name}.png`));

  expect.soft(seen.probe, `${label}: uncaught errors and unhandled rejections`).toEqual([]);
  const failed = failures.splice(0).filter((f) => !(spec.failing ?? []).some((re) => re.test(f.path)));
  expect.soft(failed, `${label}: failed requests`).toEqual([]);
  expect.soft(seen.overflow, `${label}: sideways overflow (px)`).toBeLessThanOrEqual(0);
  expect.soft(seen.strayBars, `${label}: fixed bars off the viewport's edges`).toEqual([]);
  if (spec.media3d) expect.soft(seen.media3d, `${label}: the 3D viewer or its poster in sight`).toBe(true);

  const boxes = Object.fromEntries(Object.entries(seen.boxes).filter((e): e is [string, Box] => e[1] !== null));
  const file = join(boxesDir(), fileName(info, name));
  if (d.engine === 'chromium') {
    mkdirSync(boxesDir(), { recursive: true });
    writeFileSync(file, JSON.stringify(boxes));
    return;
  }
  if (!existsSync(file)) {
    expect.soft(false, `${label}: Chromium's measurement of this screen is missing (its run failed or did not reach it)`).toBe(true);
    return;
  }
  const reference = JSON.parse(readFileSync(file, 'utf8')) as Record<string, Box>;
  expect.soft(boxDifferences(boxes, reference), `${label}: blocks more than ${BOX_TOLERANCE} px from Chromium's`).toEqual([]);
}

interface WorkerRig {
  rig: Rig;
  proxy: Awaited<ReturnType<typeof startProxy>>;
}

export const test = base.extend<{ drive: Driver; look: Look }, { engine: EngineName; engineRig: WorkerRig }>({
  engine: ['chromium', { option: true, scope: 'worker' }],
  engineRig: [
    async ({ engine }, use) => {
      const proxy = await startProxy(process.env.E2E_BASE_URL ?? '');
      const rig = rigFor(engine);
      await use({ rig, proxy });
      await rig.close();
      await proxy.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  drive: async ({ engineRig }, use, info) => {
    engineRig.proxy.failures.length = 0;
    const d = await engineRig.rig.open(engineRig.proxy.url);
    await use(d);
    if (info.status !== info.expectedStatus) await d.screenshot(info.outputPath('failed.png')).catch(() => undefined);
    await d.close();
  },
  look: async ({ drive, engineRig }, use, info) => {
    await use((name, spec) => lookAt(drive, engineRig.proxy.failures, info, name, spec));
  },
});

export { expect };
