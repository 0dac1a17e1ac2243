// The outside components (WeChat JS SDK, Alipay container API) load asynchronously, so
// that they never hold up the app's first paint. Whoever needs one waits for it here,
// for a bounded time.

/** Which outside component a script tag of the host page carries (`data-outside`). */
export type OutsideName = 'wx' | 'ap';

export interface Readiness {
  ok: boolean;
  /** Why the component is not there, when it is not. */
  reason?: string;
}

const POLL_MS = 50;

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

function tagOf(name: OutsideName): HTMLScriptElement | null {
  if (typeof document === 'undefined') return null;
  return document.querySelector<HTMLScriptElement>(`script[data-outside="${name}"]`);
}

/**
 * Resolves once `present()` holds, or with the reason it never did: the page carries no
 * tag for the component, its script failed to load, loaded without defining it, or did
 * not arrive within `timeoutMs`.
 */
export function whenPresent(name: OutsideName, present: () => boolean, timeoutMs: number, page: PageLoad = browserPage): Promise<Readiness> {
  if (present()) return Promise.resolve({ ok: true });
  const tag = tagOf(name);
  if (!tag) return Promise.resolve({ ok: false, reason: 'the page loads no script for it' });
  // Once the page has loaded, its async scripts have run or failed: no use waiting.
  const settled = (): Readiness => (present() ? { ok: true } : { ok: false, reason: `its script did not load (${tag.src})` });
  if (page.complete()) return Promise.resolve(settled());
  return new Promise((resolve) => {
    let poll: ReturnType<typeof setInterval> | null = null;
    let limit: ReturnType<typeof setTimeout> | null = null;
    let stopPageLoad: () => void = () => {};
    const finish = (result: Readiness) => {
      stopPageLoad();
      if (poll !== null) clearInterval(poll);
      if (limit !== null) clearTimeout(limit);
      tag.removeEventListener('load', onLoad);
      tag.removeEventListener('error', onError);
      resolve(result);
    };
    const onLoad = () => finish(present() ? { ok: true } : { ok: false, reason: 'its script loaded but did not define it' });
    const onError = () => finish({ ok: false, reason: `its script failed to load (${tag.src})` });
    tag.addEventListener('load', onLoad);
    tag.addEventListener('error', onError);
    // The script may have settled before we started listening: the page's load tells.
    stopPageLoad = page.onLoad(() => finish(settled()));
    poll = setInterval(() => {
      if (present()) finish({ ok: true });
    }, POLL_MS);
    limit = setTimeout(() => finish(present() ? { ok: true } : { ok: false, reason: `its script did not arrive within ${timeoutMs} ms` }), timeoutMs);
  });
}
