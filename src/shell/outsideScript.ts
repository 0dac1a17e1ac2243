// The outside components (WeChat JS SDK, Alipay container API) load asynchronously, so
// that they never hold up the app's first screen: the host page adds their tags once it
// has loaded. Whoever needs one waits for it here, for a bounded time.

/** Which outside component a script tag of the host page carries (`data-outside`). */
export type OutsideName = 'wx' | 'ap';

export interface Readiness {
  ok: boolean;
  /** Why the component is not there, when it is not. */
  reason?: string;
}

const POLL_MS = 50;

const ENDED: Readiness = { ok: false, reason: 'the wait was ended' };

/** The page's loading state: its load event waits for every async script to settle. */
export interface PageLoad {
  complete(): boolean;
  onLoad(listener: () => void): () => void;
}

const browserPage: PageLoad = {
  complete: () => typeof document !== 'undefined' && document.readyState === 'complete',
  onLoad(listener) {
    window.addEventListener('load', listener, { once: true });
    return () => window.removeEventListener('load', listener);
  },
};

declare global {
  /** The components whose tags the host page is still to add (see the build's outside loader). */
  var outsideComing: string[] | undefined;
  /** Adds those tags at once. */
  var outsideLoad: (() => void) | undefined;
}

function tagOf(name: OutsideName): HTMLScriptElement | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector<HTMLScriptElement>(`script[data-outside="${name}"]`);
}

const coming = (name: OutsideName) => Array.isArray(globalThis.outsideComing) && globalThis.outsideComing.includes(name);

/**
 * Resolves once `present()` holds, or with the reason it never did: the page carries no
 * tag for the component, its script failed to load, loaded without defining it, or did
 * not arrive within `timeoutMs`. A tag the page adds late (`data-late`) says itself when
 * its file has loaded or failed (`data-settled`); for a tag of the page's own markup, the
 * page's load tells. Once `signal` is aborted (whoever waited has gone) the wait ends at
 * once, its timers and listeners with it.
 */
export function whenPresent(name: OutsideName, present: () => boolean, timeoutMs: number, page: PageLoad = browserPage, signal?: AbortSignal): Promise<Readiness> {
  if (present()) return Promise.resolve({ ok: true });
  if (signal?.aborted) return Promise.resolve(ENDED);
  let first = tagOf(name);
  if (!first && !coming(name)) return Promise.resolve({ ok: false, reason: 'the page loads no script for it' });
  // Needed now: the page adds its tags without waiting for its idle time.
  if (!first && typeof globalThis.outsideLoad === 'function') {
    globalThis.outsideLoad();
    first = tagOf(name);
  }
  const settled = (tag: HTMLScriptElement): Readiness => (present() ? { ok: true } : { ok: false, reason: `its script did not load (${tag.src})` });
  // Once the page has loaded, the async scripts of its markup have run or failed: no use waiting.
  if (first && (first.hasAttribute('data-settled') || (!first.hasAttribute('data-late') && page.complete()))) return Promise.resolve(settled(first));
  return new Promise((resolve) => {
    let watched: HTMLScriptElement | null = null;
    let poll: ReturnType<typeof setInterval> | null = null;
    let limit: ReturnType<typeof setTimeout> | null = null;
    let stopPageLoad: () => void = () => {};
    const finish = (result: Readiness) => {
      signal?.removeEventListener('abort', onAbort);
      stopPageLoad();
      if (poll !== null) clearInterval(poll);
      if (limit !== null) clearTimeout(limit);
      watched?.removeEventListener('load', onLoad);
      watched?.removeEventListener('error', onError);
      resolve(result);
    };
    const onLoad = () => finish(present() ? { ok: true } : { ok: false, reason: 'its script loaded but did not define it' });
    const onError = () => finish({ ok: false, reason: `its script failed to load (${watched?.src ?? ''})` });
    const onAbort = () => finish(ENDED);
    signal?.addEventListener('abort', onAbort);
    const watch = (tag: HTMLScriptElement) => {
      watched = tag;
      if (tag.hasAttribute('data-settled')) {
        finish(settled(tag));
        return;
      }
      tag.addEventListener('load', onLoad);
      tag.addEventListener('error', onError);
      // The script may have settled before we started listening: the page's load tells.
      if (!tag.hasAttribute('data-late')) stopPageLoad = page.onLoad(() => finish(settled(tag)));
    };
    if (first) watch(first);
    poll = setInterval(() => {
      if (present()) finish({ ok: true });
      else if (!watched) {
        const tag = tagOf(name);
        if (tag) watch(tag);
      }
    }, POLL_MS);
    limit = setTimeout(() => finish(present() ? { ok: true } : { ok: false, reason: `its script did not arrive within ${timeoutMs} ms` }), timeoutMs);
  });
}
