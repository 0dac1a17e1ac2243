import type { Page, Request, Route } from '@playwright/test';

// A weak network, drawn from a seed: every service request of a page is answered late,
// refused, cut, left to stall past the client's time-out, answered with a broken body, or
// rate-limited. The same seed draws the same faults in the same order of requests.

/** A small, fast, seedable generator of numbers in [0, 1). */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One seed per screen, so that a screen's faults do not depend on which screens ran before it. */
export function seedFor(seed: number, label: string): number {
  let h = seed >>> 0 || 1;
  for (const ch of label) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
  return h;
}

export type FaultKind = 'delay' | 'error500' | 'abort' | 'stall' | 'malformed' | 'limited';

export interface Fault {
  kind: FaultKind;
  /** How long the answer is held before it is given (not for a stall). */
  delayMs: number;
}

/** The toast the client shows for each kind of failure; `null` for a late but good answer. */
export const TOAST: Record<FaultKind, string | null> = {
  delay: null,
  error500: '服务器异常',
  abort: '系统异常',
  stall: '系统异常',
  malformed: '系统异常',
  limited: '触发限流，请稍后再试',
};

export type Weights = Record<FaultKind, number>;

/** Stalls cost the client's whole time-out: few of them, and at most one per screen. */
export const DEFAULT_WEIGHTS: Weights = { delay: 0.5, error500: 0.14, abort: 0.12, stall: 0.04, malformed: 0.1, limited: 0.1 };
export const MAX_DELAY_MS = 3000;

export function faultPlan(seed: number, weights: Weights = DEFAULT_WEIGHTS, maxStalls = 1): () => Fault {
  const next = prng(seed);
  const kinds = Object.keys(weights) as FaultKind[];
  const total = kinds.reduce((sum, k) => sum + weights[k], 0);
  let stalls = 0;
  return () => {
    let pick = next() * total;
    let kind: FaultKind = 'delay';
    for (const k of kinds) {
      pick -= weights[k];
      if (pick < 0) {
        kind = k;
        break;
      }
    }
    if (kind === 'stall' && stalls++ >= maxStalls) kind = 'delay';
    return { kind, delayMs: Math.floor(next() * MAX_DELAY_MS) };
  };
}

/** The service's own refusal bodies. */
const SERVER_ERROR = JSON.stringify({ err_code: '500000', err_msg: '服务器内部错误', message: 'Internal Server Error' });
const LIMITED = JSON.stringify({ err_code: '429000', err_msg: '请求过于频繁', message: 'Too Many Requests' });
const MALFORMED = '{"result": [{"id": "1", "name": ';

export interface Exchange {
  method: string;
  url: string;
  fault: Fault;
  /** Milliseconds since the faults were put in place. */
  startedAt: number;
  settledAt: number | null;
}

export interface FaultyNetwork {
  readonly log: Exchange[];
  /** Every service request answered and none for `quietMs`. */
  settled(quietMs?: number, limitMs?: number): Promise<void>;
  /** The answers pass untouched from now on. */
  stop(): Promise<void>;
  /** The failures the client should have shown, by toast text, with the requests that drew them. */
  expectedToasts(): Map<string, string[]>;
}

const SERVICE = /\/front_api\//;
const late = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Puts the plan between the page and the service for every fetch under /front_api/. */
export async function injectFaults(page: Page, draw: () => Fault): Promise<FaultyNetwork> {
  const t0 = Date.now();
  const log: Exchange[] = [];
  const open = new Map<Request, Exchange>();
  let stopped = false;
  let lastChange = Date.now();
  const ended = new Map<Request, () => void>();
  const settle = (req: Request) => {
    const entry = open.get(req);
    if (entry) {
      entry.settledAt = Date.now() - t0;
      open.delete(req);
      lastChange = Date.now();
    }
    ended.get(req)?.();
    ended.delete(req);
  };
  const onDone = (req: Request) => settle(req);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);

  const handler = async (route: Route) => {
    const req = route.request();
    if (stopped || (req.resourceType() !== 'fetch' && req.resourceType() !== 'xhr')) return route.fallback();
    const fault = draw();
    const entry: Exchange = { method: req.method(), url: req.url().replace(/^https?:\/\/[^/]+/, ''), fault, startedAt: Date.now() - t0, settledAt: null };
    log.push(entry);
    open.set(req, entry);
    lastChange = Date.now();
    const gone = new Promise<void>((resolve) => ended.set(req, resolve));
    try {
      if (fault.kind === 'stall') {
        // Held until the client gives up on it (its time-out), or long after.
        await Promise.race([gone, late(25_000)]);
        await route.abort('timedout');
        return;
      }
      await Promise.race([gone, late(fault.delayMs)]);
      switch (fault.kind) {
        case 'delay':
          return await route.fallback();
        case 'error500':
          return await route.fulfill({ status: 500, contentType: 'application/json; charset=utf-8', body: SERVER_ERROR });
        case 'limited':
          return await route.fulfill({ status: 429, contentType: 'application/json; charset=utf-8', body: LIMITED });
        case 'malformed':
          return await route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: MALFORMED });
        case 'abort':
          return await route.abort('connectionreset');
      }
    } catch {
      // The page went away or cancelled the request meanwhile.
      settle(req);
    }
  };
  await page.route(SERVICE, handler);

  return {
    log,
    async settled(quietMs = 1000, limitMs = 40_000) {
      const until = Date.now() + limitMs;
      while (Date.now() < until) {
        if (open.size === 0 && Date.now() - lastChange >= quietMs) return;
        await late(100);
      }
      throw new Error(`service requests still open after ${limitMs} ms: ${[...open.values()].map((e) => e.url).join(', ')}`);
    },
    async stop() {
      stopped = true;
      await page.unroute(SERVICE, handler);
      page.off('requestfinished', onDone);
      page.off('requestfailed', onDone);
    },
    expectedToasts() {
      const out = new Map<string, string[]>();
      log.forEach((e, i) => {
        const text = TOAST[e.fault.kind];
        if (text === null) return;
        // A first-screen request of the host page that was cut is asked again by the
        // client itself: only the answer it then reads is shown.
        const askedAgain = e.fault.kind === 'abort' && log.slice(i + 1).some((later) => later.method === e.method && later.url === e.url);
        if (askedAgain) return;
        out.set(text, [...(out.get(text) ?? []), `${e.method} ${e.url}`]);
      });
      return out;
    },
  };
}

/** What the page itself saw: every toast text shown, uncaught errors and unhandled rejections. */
export function watchPage(): void {
  const seen = { toasts: [] as string[], errors: [] as string[] };
  Object.defineProperty(window, '__watched', { value: seen });
  addEventListener('error', (e) => seen.errors.push(`error: ${e.message}`));
  addEventListener('unhandledrejection', (e) => seen.errors.push(`unhandled rejection: ${String((e.reason as Error)?.stack ?? e.reason)}`));
  let last = '';
  const look = () => {
    for (const el of document.querySelectorAll('.van-toast__text')) {
      const text = el.textContent ?? '';
      const toast = el.closest('.van-toast') as HTMLElement | null;
      const shown = toast !== null && toast.style.display !== 'none';
      if (shown && text !== '' && text !== last) seen.toasts.push(text);
      if (shown) last = text;
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] });
}

export interface Watched {
  toasts: string[];
  errors: string[];
}

export const watched = (page: Page): Promise<Watched> => page.evaluate(() => (window as unknown as { __watched: Watched }).__watched);
