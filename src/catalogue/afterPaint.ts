// A tap's own change first: work that can wait runs just after the next paint. Answers a
// function that cancels it, for the screen to call when it is left.

import type { Cancel } from '../core/near';

export type { Cancel };

/** Runs `fn` just after the next frame is painted, so that a tap's own change shows first. */
export function afterPaint(fn: () => void): Cancel {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs before that frame's paint; a task queued from it runs after.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(fn, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** How long after its load a picture's paint is waited for, at the most. */
const PICTURE_PAINT_WAIT_MS = 300;

/**
 * Runs `fn` once the loaded `picture` (null for one that failed: after the next paint)
 * has been painted: when the browser reports it as
 * the page's largest contentful paint (a load is not yet a paint: decoding and drawing
 * come after it), or else after the next paint. Where the browser reports no such paint
 * for it (another element is larger, or the page was touched), `fn` runs
 * `PICTURE_PAINT_WAIT_MS` after the load.
 */
export function afterPictureShown(picture: EventTarget | null, fn: () => void): Cancel {
  const reported = typeof PerformanceObserver === 'function' && (PerformanceObserver.supportedEntryTypes ?? []).includes('largest-contentful-paint');
  if (!reported || !(picture instanceof HTMLImageElement)) return afterPaint(fn);
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(timer);
    fn();
  };
  const observer = new PerformanceObserver((list) => {
    if (list.getEntries().some((e) => (e as LargestContentfulPaint).element === picture)) finish();
  });
  observer.observe({ type: 'largest-contentful-paint', buffered: true });
  const timer = setTimeout(finish, PICTURE_PAINT_WAIT_MS);
  return () => {
    done = true;
    observer.disconnect();
    clearTimeout(timer);
  };
}
