/*
 * Drives whenPresent under fake timers against script tags added by hand, so that arrival,
 * failure, page load, time limit and abort happen at chosen moments. A component counts as there
 * once a test sets wx or ap on globalThis, which the present callbacks read; a file's fate is
 * played by dispatching load or error on its tag. Globals, tags and timers are shared between
 * tests, so the hooks reset them. The last test goes through the two adapters, which wait on the
 * real document instead of the simulated page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { alipayContainer } from './alipay';
import { whenPresent, type PageLoad } from './outsideScript';
import { wechat } from './wechat';

type Globals = { wx?: unknown; ap?: unknown };
const globals = globalThis as Globals;

/**
 * The data-outside attribute is what whenPresent searches by. The tag goes into the head, which
 * afterEach empties, so no tag is found by a later test.
 */
function addTag(name: string): HTMLScriptElement {
  const tag = document.createElement('script');
  tag.dataset.outside = name;
  tag.src = `https://sdk.example.com/${name}.js`;
  // Only its events matter here; keep the test browser from fetching it.
  tag.type = 'text/plain';
  document.head.append(tag);
  return tag;
}

/** A page still loading, whose load event the test fires. */
function loadingPage() {
  let listener: (() => void) | null = null;
  let complete = false;
  const page: PageLoad = {
    complete: () => complete,
    // Keeps one listener and returns the function that drops it, so a load fired after the wait
    // has ended calls nothing.
    onLoad: (l) => ((listener = l), () => (listener = null)),
  };
  // Turns complete on before calling the listener, and it stays on: a later wait on the same page
  // takes the early answer.
  return { page, load: () => ((complete = true), listener?.()) };
}

describe('waiting for an outside component', () => {
  let loading: ReturnType<typeof loadingPage>;
  beforeEach(() => {
    vi.useFakeTimers();
    loading = loadingPage();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.head.innerHTML = '';
    delete globals.wx;
    delete globals.ap;
  });

  it('is ready at once when the component is already there', async () => {
    await expect(whenPresent('wx', () => true, 1000)).resolves.toEqual({ ok: true });
  });

  it('is not ready at once when the page carries no tag for it', async () => {
    // With neither a tag nor an outsideComing entry the answer comes before any timer is set, so
    // the clock need not move.
    await expect(whenPresent('wx', () => false, 1000)).resolves.toMatchObject({ ok: false, reason: expect.stringContaining('no script') });
  });

  it.each([
    ['a script that arrives late', (tag: HTMLScriptElement) => ((globals.wx = {}), tag.dispatchEvent(new Event('load'))), { ok: true }],
    ['a component defined without a load event', () => void (globals.wx = {}), { ok: true }],
    ['a script that fails', (tag: HTMLScriptElement) => tag.dispatchEvent(new Event('error')), { ok: false, reason: expect.stringContaining('failed to load') }],
    ['a script that loads without the component', (tag: HTMLScriptElement) => tag.dispatchEvent(new Event('load')), { ok: false, reason: expect.stringContaining('did not define') }],
  ])('%s', async (_name, happen, expected) => {
    const tag = addTag('wx');
    const waiting = whenPresent('wx', () => globals.wx !== undefined, 5000, loading.page);
    await vi.advanceTimersByTimeAsync(1200);
    happen(tag);
    // Covers the 50 ms poll. The row without an event depends on it: wx is set at 1200 ms and
    // noticed at 1250 ms.
    await vi.advanceTimersByTimeAsync(100);
    await expect(waiting).resolves.toEqual(expected);
  });

  it.each([
    ['the page loads after the script failed unseen', false],
    ['the page loads after the script ran unseen', true],
  ])('stops waiting when %s', async (_name, defined) => {
    addTag('wx');
    const waiting = whenPresent('wx', () => globals.wx !== undefined, 60000, loading.page);
    // Stays below the first 50 ms poll, so in both rows it is the page's load that ends the wait;
    // it checks present() again, and the result follows whether wx was set.
    await vi.advanceTimersByTimeAsync(10);
    if (defined) globals.wx = {};
    loading.load();
    await expect(waiting).resolves.toMatchObject({ ok: defined });
    // An already loaded page answers at once.
    await expect(whenPresent('wx', () => globals.wx !== undefined, 60000, loading.page)).resolves.toMatchObject({ ok: defined });
  });

  describe('a tag the page adds once it has loaded', () => {
    afterEach(() => delete globalThis.outsideComing);

    // Plays the host page adding its late tags: the tag is marked data-late and the list of tags
    // still to come is emptied.
    function addLateTag(name: string): HTMLScriptElement {
      const tag = addTag(name);
      tag.setAttribute('data-late', '');
      globalThis.outsideComing = [];
      return tag;
    }

    it.each([
      ['its file arrives', () => (globals.wx = {}), 'load', { ok: true }],
      ['its file fails', () => {}, 'error', { ok: false, reason: expect.stringContaining('failed to load') }],
    ])('is waited for until it is added and %s, the page load notwithstanding', async (_case, define, event, expected) => {
      // Without this entry the missing tag would end the wait at once with the "no script" reason.
      globalThis.outsideComing = ['wx'];
      loading.load();
      const waiting = whenPresent('wx', () => globals.wx !== undefined, 20000, loading.page);
      await vi.advanceTimersByTimeAsync(3000);
      const tag = addLateTag('wx');
      // A tag added during the wait is found only by the poll. Dispatching sooner would reach no
      // listener, and the failing row would never settle, as the clock stands still afterwards.
      await vi.advanceTimersByTimeAsync(100);
      define();
      tag.dispatchEvent(new Event(event));
      await expect(waiting).resolves.toEqual(expected);
    });

    it('asks the page to add the tags at once when a component is needed before they were added', async () => {
      globalThis.outsideComing = ['wx'];
      let asked = 0;
      globalThis.outsideLoad = () => {
        asked += 1;
        addLateTag('wx');
      };
      try {
        const waiting = whenPresent('wx', () => globals.wx !== undefined, 20000, loading.page);
        // outsideLoad is called synchronously inside whenPresent, before its promise is returned,
        // so the count is already 1 here.
        expect(asked).toBe(1);
        globals.wx = {};
        // The clock is not advanced in this test, so the poll cannot notice wx; the load event has
        // to end the wait.
        document.querySelector('script[data-outside="wx"]')?.dispatchEvent(new Event('load'));
        await expect(waiting).resolves.toEqual({ ok: true });
      } finally {
        // The hooks do not clear this global, so it is removed even when an expectation fails.
        delete globalThis.outsideLoad;
      }
    });

    it('answers at once for a tag whose file has already come, and gives up on one never added', async () => {
      const tag = addLateTag('wx');
      // A settled tag is answered from present() alone, without listeners or timers.
      tag.setAttribute('data-settled', '');
      await expect(whenPresent('wx', () => false, 5000, loading.page)).resolves.toMatchObject({ ok: false, reason: expect.stringContaining('did not load') });

      // Announced but never added: the poll finds no tag to watch, and only the time limit ends
      // the wait, at 4000 ms and not at 3999.
      globalThis.outsideComing = ['ap'];
      let result: unknown = null;
      void whenPresent('ap', () => false, 4000, loading.page).then((r) => (result = r));
      await vi.advanceTimersByTimeAsync(3999);
      expect(result).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toMatchObject({ ok: false, reason: expect.stringContaining('4000 ms') });
    });
  });

  it('gives up after its time limit', async () => {
    addTag('wx');
    let result: unknown = null;
    void whenPresent('wx', () => false, 3000, loading.page).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(2999);
    expect(result).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toMatchObject({ ok: false, reason: expect.stringContaining('3000 ms') });
  });

  it('ends at once when its signal is aborted, leaving no timer behind, and says nothing of it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    addTag('ap');
    const leaving = new AbortController();
    let result: unknown = null;
    void whenPresent('ap', () => false, 10000, loading.page, leaving.signal).then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(500);
    // Shows that the poll and limit were running, which gives the zero count after the abort its
    // meaning.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    leaving.abort();
    // Moves no time; it lets the promise callback run that stores the result.
    await vi.advanceTimersByTimeAsync(0);
    expect(result).toMatchObject({ ok: false });
    expect(vi.getTimerCount()).toBe(0);
    // Already aborted: no wait at all, and the adapter logs no reason.
    await expect(alipayContainer.ready(10000, leaving.signal)).resolves.toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('the adapters wait for their own global: wx needs config and chooseWXPay, ap needs tradePay', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    addTag('wx');
    addTag('ap');
    // happy-dom's document has finished loading: these see the globals already set or none.
    globals.wx = { config: () => {} };
    // A wx with config alone counts as absent, although the global exists.
    await expect(wechat.ready(5000)).resolves.toMatchObject({ ok: false });
    globals.wx = { config: () => {}, chooseWXPay: () => {} };
    globals.ap = { tradePay: () => {} };
    await expect(wechat.ready(5000)).resolves.toEqual({ ok: true });
    await expect(alipayContainer.ready(5000)).resolves.toBe(true);
    delete globals.ap;
    // The ap tag is still in the loaded document, so the answer comes without waiting out the 1000
    // ms, and this time the reason is logged.
    await expect(alipayContainer.ready(1000)).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('Alipay container API is not available'));
    warn.mockRestore();
  });
});
