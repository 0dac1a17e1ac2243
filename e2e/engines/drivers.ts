/*
 * Puts three browser engines behind one small Driver interface, so a journey can run unchanged in
 * each. A rig starts its browser or driver process on the first open, hands out a separate context
 * or session per call and shuts everything down on close. Chromium and Firefox go through client
 * libraries, while WebKit is driven by plain HTTP requests. Elements are found the same way
 * throughout: pick marks one in the page and the engine's own click or typing then addresses that
 * mark.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser as PlaywrightBrowser, type Page as PlaywrightPage } from '@playwright/test';
import puppeteer, { type Browser as PuppeteerBrowser, type Page as PuppeteerPage } from 'puppeteer-core';
import { freePort } from '../freePort.mjs';
import { findFirefox, findWebKit } from '../engines.mjs';

export type EngineName = 'chromium' | 'webkit' | 'firefox';

/** A key the journeys press. */
export type Key = 'Tab' | 'Enter' | 'Space' | 'Escape';

/**
 * One browser tab of one engine, through the few things a journey does. Elements are named
 * by CSS selectors; a selector that matches several means its first rendered match.
 */
export interface Driver {
  /**
   * Lets callers name the engine in errors and choose test data by it.
   */
  readonly engine: EngineName;
  /** Opens a path of the service (through the worker's proxy). */
  goto(path: string): Promise<void>;
  /** Runs `fn` in the page and answers its result (JSON values only). */
  evaluate<T, A>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T>;
  /** Clicks the middle of the element, as a tap or a mouse would. */
  click(selector: string): Promise<void>;
  /** Types into the element, which takes the focus first. */
  type(selector: string, text: string): Promise<void>;
  /** Types into whatever has the focus. */
  keys(text: string): Promise<void>;
  /**
   * Sends one press and release to the focused element; each driver translates the key's name into
   * what its engine expects.
   */
  press(key: Key): Promise<void>;
  back(): Promise<void>;
  url(): Promise<string>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

/** What a worker starts once for all its journeys: a browser, or a display and a driver. */
export interface Rig {
  /**
   * Several drivers may come from one rig over time. Closing a driver ends its tab's context or
   * session only, while closing the rig ends the shared processes.
   */
  open(baseURL: string): Promise<Driver>;
  close(): Promise<void>;
}

/**
 * Shared by all three rigs, so screens are laid out at the same size in each engine.
 */
export const VIEWPORT = { width: 414, height: 896 } as const;

/** Marks the first rendered match of `selector`, in sight; answers a selector naming it alone. */
async function pick(d: Pick<Driver, 'evaluate'>, selector: string): Promise<string> {
  // The callback runs inside the page and reports a missing element as null; the error is thrown
  // on this side, where the selector can be named. The counter lives on window, so it starts again
  // with each new document, together with the marks. A third pick in one document answers
  // [data-engine-pick="3"].
  const mark = await d.evaluate((sel) => {
    // An element under display: none has no client rects, so hidden copies of a control are passed
    // over.
    const found = [...document.querySelectorAll(sel)].find((el) => el.getClientRects().length > 0);
    if (!found) return null;
    const w = window as unknown as { __enginePicks?: number };
    w.__enginePicks = (w.__enginePicks ?? 0) + 1;
    found.setAttribute('data-engine-pick', String(w.__enginePicks));
    // Out of sight, or where a fixed bar may cover it: brought to the middle first.
    const r = found.getBoundingClientRect();
    // Keeps 90 px clear at both edges. In a window 896 px high, an element whose bottom lies at
    // 820 is beyond 806 and gets centred.
    if (r.top < 90 || r.bottom > window.innerHeight - 90) found.scrollIntoView({ block: 'center', inline: 'nearest' });
    return `[data-engine-pick="${w.__enginePicks}"]`;
  }, selector);
  if (!mark) throw new Error(`nothing rendered matches ${selector}`);
  return mark;
}

// ---- Chromium, through Playwright -------------------------------------------------------

class PlaywrightDriver implements Driver {
  readonly engine = 'chromium';
  constructor(
    private readonly page: PlaywrightPage,
    private readonly base: string,
  ) {}
  async goto(path: string) {
    // Resolves the path against the base, so a journey names only the part after the host.
    await this.page.goto(new URL(path, this.base).href);
  }
  evaluate<T, A>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T> {
    // The casts only settle the library's stricter types; the function and its argument are passed
    // on as they are.
    return this.page.evaluate(fn as never, arg) as Promise<T>;
  }
  async click(selector: string) {
    await this.page.locator(await pick(this, selector)).click();
  }
  async type(selector: string, text: string) {
    const el = this.page.locator(await pick(this, selector));
    await el.focus();
    // Sends the characters one by one as key events, so the page's input handlers run as they do
    // for a person typing.
    await el.pressSequentially(text);
  }
  async keys(text: string) {
    await this.page.keyboard.type(text);
  }
  async press(key: Key) {
    // The interface says Space, the library receives the character itself; the other names are
    // passed unchanged.
    await this.page.keyboard.press(key === 'Space' ? ' ' : key);
  }
  async back() {
    await this.page.goBack();
  }
  async url() {
    return this.page.url();
  }
  async screenshot(path: string) {
    await this.page.screenshot({ path });
  }
  async close() {
    // Closes the whole context with its cookies and storage; the browser stays up for the rig's
    // next driver.
    await this.page.context().close();
  }
}

function chromiumRig(): Rig {
  // Holds the promise and not the browser, so calls that overlap during the launch share one
  // process.
  let browser: Promise<PlaywrightBrowser> | null = null;
  return {
    async open(base) {
      browser ??= chromium.launch({
        executablePath: process.env.CHROME_PATH,
        args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      });
      // A new context per driver keeps one journey's sign-in and storage from reaching the next.
      const context = await (await browser).newContext({ viewport: VIEWPORT, deviceScaleFactor: 1, hasTouch: true, locale: 'zh-CN' });
      return new PlaywrightDriver(await context.newPage(), base);
    },
    async close() {
      // Nothing is launched just to be closed when no driver was ever opened.
      if (browser) await (await browser).close();
    },
  };
}

// ---- Gecko, through puppeteer-core over WebDriver BiDi ----------------------------------

class PuppeteerDriver implements Driver {
  readonly engine = 'firefox';
  constructor(
    private readonly page: PuppeteerPage,
    private readonly base: string,
    private readonly done: () => Promise<void>,
  ) {}
  async goto(path: string) {
    await this.page.goto(new URL(path, this.base).href);
  }
  evaluate<T, A>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T> {
    return this.page.evaluate(fn as never, arg as never) as Promise<T>;
  }
  async click(selector: string) {
    const el = await this.page.$(await pick(this, selector));
    // The mark was set a moment ago, so a match is expected; the lookup comes back empty only if
    // the page has replaced the element since.
    await el!.click();
  }
  async type(selector: string, text: string) {
    const el = await this.page.$(await pick(this, selector));
    await el!.focus();
    // Typing goes to the focused element, hence the focus call before it.
    await this.page.keyboard.type(text);
  }
  async keys(text: string) {
    await this.page.keyboard.type(text);
  }
  async press(key: Key) {
    await this.page.keyboard.press(key === 'Space' ? ' ' : key);
  }
  async back() {
    await this.page.goBack();
  }
  async url() {
    return this.page.url();
  }
  async screenshot(path: string) {
    await this.page.screenshot({ path: path as `${string}.png` });
  }
  /**
   * The rig passes in what ending means here: closing this page's browser context.
   */
  close() {
    return this.done();
  }
}

/** An X display of its own for one worker; its number is read from the server itself. */
async function startDisplay(): Promise<{ display: string; stop: () => void }> {
  // With -displayfd the server chooses a free display number and writes it to descriptor 3, which
  // is the fourth stdio entry. Workers running side by side therefore need not agree on numbers.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] });
  let said = '';
  xvfb.stderr!.on('data', (d: Buffer) => (said += String(d)));
  // Whichever happens first settles the promise: the number, a failed spawn or an early exit. The
  // exit caused later by stop changes nothing, because the promise is settled by then.
  const display = await new Promise<string>((ok, fail) => {
    // The server writes a bare number and a newline; "99\n" becomes ":99", the form DISPLAY needs.
    xvfb.stdio[3]!.once('data', (d: Buffer) => ok(`:${String(d).trim()}`));
    xvfb.once('error', (err) => fail(new Error(`Xvfb did not start (Debian package "xvfb"): ${err.message}`)));
    xvfb.once('exit', (code) => fail(new Error(`Xvfb stopped (${code}): ${said}`)));
  });
  return { display, stop: () => void xvfb.kill() };
}

function firefoxRig(): Rig {
  // Keeps the browser together with the display it runs on, since both must be ended by the same
  // rig.
  let started: Promise<{ browser: PuppeteerBrowser; stop: () => void }> | null = null;
  const start = async () => {
    const executablePath = findFirefox();
    if (!executablePath) throw new Error('No Firefox found: install Debian\'s "firefox-esr".');
    // Without a display Firefox has no WebGL, even headless.
    const { display, stop } = await startDisplay();
    const browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath,
      headless: true,
      env: { ...process.env, DISPLAY: display },
      // Phones draw overlay scrollbars; the desktop's classic bars would take 12 px of the 414.
      extraPrefsFirefox: { 'ui.useOverlayScrollbars': 1, 'intl.accept_languages': 'zh-CN' },
    });
    return { browser, stop };
  };
  return {
    async open(base) {
      started ??= start();
      const { browser } = await started;
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      await page.setViewport({ ...VIEWPORT, deviceScaleFactor: 1 });
      // The closing callback keeps the context within reach, so the driver needs to know only its
      // page.
      return new PuppeteerDriver(page, base, () => context.close());
    },
    async close() {
      if (!started) return;
      const { browser, stop } = await started;
      // The browser goes first and its display after it, so Firefox does not lose the display
      // while still running.
      await browser.close();
      stop();
    },
  };
}

// ---- WebKit, through WebKitWebDriver (WebDriver classic) --------------------------------

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
/**
 * WebDriver has no names for special keys: it expects these private-use characters, while a space
 * is sent as itself.
 */
const KEYS: Record<Key, string> = { Tab: '\uE004', Enter: '\uE007', Space: ' ', Escape: '\uE00C' };

class WebDriverDriver implements Driver {
  readonly engine = 'webkit';
  constructor(
    private readonly session: string,
    private readonly base: string,
  ) {}
  /**
   * Every WebDriver answer is wrapped in value, for errors too. A failed status is turned into an
   * exception with the protocol's error and message, so the other methods can take the result as
   * good.
   */
  private async call<T>(method: string, path: string, body?: object): Promise<T> {
    const res = await fetch(`${this.session}${path}`, { method, headers: { 'content-type': 'application/json' }, body: body ? JSON.stringify(body) : undefined });
    const answer = (await res.json()) as { value: T & { error?: string; message?: string } };
    if (!res.ok) throw new Error(`WebDriver ${method} ${path}: ${answer.value?.error} ${answer.value?.message}`);
    return answer.value;
  }
  async goto(path: string) {
    await this.call('POST', '/url', { url: new URL(path, this.base).href });
  }
  /**
   * The function travels as source text, so it can use its argument and the page's globals but no
   * variable from the calling code. A rejection comes back as failed and is thrown again here. An
   * undefined result is sent as null, because JSON has no undefined.
   */
  evaluate<T, A>(fn: (arg: A) => T | Promise<T>, arg: A): Promise<T> {
    // Async work is awaited in the page; the result comes back through the callback.
    const script = `const done = arguments[arguments.length - 1];
      Promise.resolve().then(() => (${fn.toString()})(arguments[0])).then((v) => done({ ok: v === undefined ? null : v }), (e) => done({ failed: String(e && e.stack || e) }));`;
    return this.call<{ ok?: T; failed?: string }>('POST', '/execute/async', { script, args: [arg ?? null] }).then((r) => {
      if (r.failed !== undefined) throw new Error(r.failed);
      return r.ok as T;
    });
  }
  /**
   * Picks the element, then asks the driver for its reference. The answer is an object whose
   * single useful key is the protocol's fixed element identifier; its value goes into the paths
   * used by click and type.
   */
  private async element(selector: string): Promise<string> {
    const found = await this.call<Record<string, string>>('POST', '/element', { using: 'css selector', value: await pick(this, selector) });
    return found[ELEMENT];
  }
  async click(selector: string) {
    await this.call('POST', `/element/${await this.element(selector)}/click`, {});
  }
  async type(selector: string, text: string) {
    // The protocol's send-keys command focuses the element itself, so no separate focus step is
    // needed.
    await this.call('POST', `/element/${await this.element(selector)}/value`, { text });
  }
  private async send(text: string) {
    // Spreading the string splits it by code point, so a character outside the basic plane stays
    // whole. "ab" becomes a down, a up, b down, b up.
    const actions = [...text].flatMap((value) => [
      { type: 'keyDown', value },
      { type: 'keyUp', value },
    ]);
    await this.call('POST', '/actions', { actions: [{ type: 'key', id: 'keyboard', actions }] });
  }
  keys(text: string) {
    return this.send(text);
  }
  press(key: Key) {
    return this.send(KEYS[key]);
  }
  async back() {
    await this.call('POST', '/back', {});
  }
  url() {
    return this.call<string>('GET', '/url');
  }
  async screenshot(path: string) {
    // The screenshot arrives as base64 text and is written to disk as decoded bytes.
    writeFileSync(path, Buffer.from(await this.call<string>('GET', '/screenshot'), 'base64'));
  }
  async close() {
    // Ending the session makes room for the next, as the driver holds one at a time. A failed
    // request is ignored, so closing cannot fail a journey that has already finished.
    await fetch(this.session, { method: 'DELETE' }).catch(() => undefined);
  }
}

// The toolbar of the GTK browser keeps its window at least 447 px wide: this style drops its
// minimum sizes, so that the window narrows to a phone's width.
const NARROW_GTK = 'toolbar, toolbar *, entry, button { min-width: 0; min-height: 0; padding: 0; margin: 0; font-size: 1px; }\n';

function webkitRig(): Rig {
  // Remembers the driver process, not a session: sessions come and go while the endpoint stays the
  // same.
  let started: Promise<{ endpoint: string; stop: () => void }> | null = null;
  const start = async () => {
    const found = findWebKit();
    if (typeof found === 'string') throw new Error(found);
    const { display, stop: stopDisplay } = await startDisplay();
    // GTK reads gtk-3.0/gtk.css below XDG_CONFIG_HOME. A temporary folder applies the style to
    // this browser alone and leaves the user's own settings untouched.
    const config = mkdtempSync(join(tmpdir(), 'lanpo-webkit-'));
    mkdirSync(join(config, 'gtk-3.0'));
    writeFileSync(join(config, 'gtk-3.0', 'gtk.css'), NARROW_GTK);
    const port = await freePort();
    const driver: ChildProcess = spawn(found.driver, [`--port=${port}`], { env: { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: config }, stdio: 'ignore' });
    const endpoint = `http://127.0.0.1:${port}`;
    // Asks for the status every 25 ms until the driver answers. It gives up after about 200
    // pauses, some 5 seconds plus the requests' own time, or as soon as the process has exited.
    for (let i = 0; ; i++) {
      if (await fetch(`${endpoint}/status`).then((r) => r.ok).catch(() => false)) break;
      if (i > 200 || driver.exitCode !== null) throw new Error('WebKitWebDriver did not start');
      await new Promise((r) => setTimeout(r, 25));
    }
    return {
      endpoint,
      // The driver is told to end before its display is stopped, and the style folder is removed
      // last.
      stop: () => {
        driver.kill();
        stopDisplay();
        rmSync(config, { recursive: true, force: true });
      },
    };
  };
  return {
    async open(base) {
      started ??= start();
      const { endpoint } = await started;
      // The cast holds because start has already thrown if findWebKit answered with a reason.
      const { binary } = findWebKit() as { binary: string };
      // One session at a time per driver. Without a display, the request hangs instead of failing.
      const res = await fetch(`${endpoint}/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ capabilities: { alwaysMatch: { browserName: 'MiniBrowser', 'webkitgtk:browserOptions': { binary, args: ['--automation'] } } } }),
        signal: AbortSignal.timeout(30_000),
      });
      const answer = (await res.json()) as { value: { sessionId?: string; message?: string } };
      if (!answer.value.sessionId) throw new Error(`WebKit session refused: ${answer.value.message}`);
      const d = new WebDriverDriver(`${endpoint}/session/${answer.value.sessionId}`, base);
      // The window is sized before the driver is handed out, so a journey never begins at another
      // size.
      await sizeWindow(d, `${endpoint}/session/${answer.value.sessionId}`);
      return d;
    },
    async close() {
      if (started) (await started).stop();
    },
  };
}

/** Sizes the window so that the page gets the phone's viewport, toolbar aside. */
async function sizeWindow(d: Driver, session: string): Promise<void> {
  const rect = (height: number) =>
    fetch(`${session}/window/rect`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ width: VIEWPORT.width, height }) });
  // The first request gives the whole window the phone's height, which the toolbar then shares.
  // The difference is measured on a blank page and added. If 850 px remain for the page, 896 * 2 -
  // 850 asks for 942, which leaves 896 below a 46 px toolbar.
  await rect(VIEWPORT.height);
  await d.goto('about:blank');
  const inner = await d.evaluate(() => window.innerHeight, null);
  if (inner !== VIEWPORT.height) await rect(VIEWPORT.height * 2 - inner);
  // Measures again instead of relying on the request: a window that kept another size would make
  // every comparison of screens misleading, so it is an error.
  const got = await d.evaluate(() => [window.innerWidth, window.innerHeight], null);
  if (got[0] !== VIEWPORT.width || got[1] !== VIEWPORT.height) throw new Error(`WebKit window is ${got.join(' × ')}, not ${VIEWPORT.width} × ${VIEWPORT.height}`);
}

/**
 * Only builds the rig; no process starts until its first open.
 */
export function rigFor(engine: EngineName): Rig {
  return engine === 'webkit' ? webkitRig() : engine === 'firefox' ? firefoxRig() : chromiumRig();
}
