// When pictures that the first screen does not need start to load: once the page is idle,
// or once their element comes near the screen. Each answers a function that cancels what
// has not yet run, for the screen to call when it is left.

import type { Cancel } from '../core/near';

export { whenNear } from '../core/near';
export type { Cancel };

/** Runs `fn` when the page is idle, and at the latest after `timeout` ms. */
export function whenIdle(fn: () => void, timeout: number): Cancel {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => fn(), { timeout });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(fn, Math.min(timeout, 200));
  return () => clearTimeout(timer);
}
