// Work that can wait until the first screen is complete: run a while after the page has
// loaded, when the main thread is idle (or a little later at the latest), so that it
// never competes with the first screen's own requests.
const AFTER_LOAD_MS = 1500;
const LATEST_MS = 3000;

/** Runs `work` once the page is idle after its load; the answer cancels it if it has not yet run. */
export function whenIdle(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let handle: number | undefined;
  const idle = () => {
    timer = setTimeout(() => {
      if (typeof requestIdleCallback === 'function') handle = requestIdleCallback(() => work(), { timeout: LATEST_MS });
      else work();
    }, AFTER_LOAD_MS);
  };
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
  return () => {
    window.removeEventListener('load', idle);
    clearTimeout(timer);
    if (handle !== undefined) cancelIdleCallback(handle);
  };
}
