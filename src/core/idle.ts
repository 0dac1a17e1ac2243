// Work that can wait until the first screen is complete: run a while after the page has
// loaded, when the main thread is idle (or a little later at the latest), so that it
// never competes with the first screen's own requests.
const AFTER_LOAD_MS = 1500;
const LATEST_MS = 3000;

export function whenIdle(work: () => void): void {
  const idle = () =>
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: LATEST_MS });
      else work();
    }, AFTER_LOAD_MS);
  if (document.readyState === 'complete') idle();
  else window.addEventListener('load', idle, { once: true });
}
