// Work that waits for an element to come near the screen, watched without reading the
// layout. Each wait answers a function that cancels what has not yet run.

export type Cancel = () => void;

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
