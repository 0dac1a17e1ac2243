// When pictures that the first screen does not need start to load: once the page is idle,
// or once their element comes near the screen. Each answers a function that cancels what
// has not yet run, for the screen to call when it is left.

export type Cancel = () => void;

/** Runs `fn` when the page is idle, and at the latest after `timeout` ms. */
export function whenIdle(fn: () => void, timeout: number): Cancel {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => fn(), { timeout });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(fn, Math.min(timeout, 200));
  return () => clearTimeout(timer);
}

/**
 * Runs `fn` once, when `el` comes within `margin` pixels of the screen; at once where
 * the browser cannot tell.
 */
export function whenNear(el: Element, fn: () => void, margin: number): Cancel {
  if (typeof IntersectionObserver !== 'function') {
    fn();
    return () => {};
  }
  const observer = new IntersectionObserver(
    (entries) => {
      if (!entries.some((e) => e.isIntersecting)) return;
      observer.disconnect();
      fn();
    },
    { rootMargin: `${margin}px 0px` },
  );
  observer.observe(el);
  return () => observer.disconnect();
}
