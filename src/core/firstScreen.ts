// The first screen of a page load is complete once its largest picture has been painted
// (the home's first banner, a list's first cover), or once the screen has drawn what it
// has when it shows no such picture, or else a while after the page has loaded. Controls
// that the first screen shows but that can be drawn a moment later (the search boxes, the
// market's filter bar, the footer) are fetched only then, so that their code never
// travels with the first screen's.
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import type { Cancel } from './near';

let shown = false;
const waiting = new Set<() => void>();

/** Marks the first screen complete; what waited for it runs now. Later calls do nothing. */
export function firstScreenShown(): void {
  if (shown) return;
  shown = true;
  const queued = [...waiting];
  waiting.clear();
  for (const fn of queued) fn();
}

/** Runs `fn` once the first screen is complete: at once when it already is. */
export function afterFirstScreen(fn: () => void): Cancel {
  if (shown) {
    fn();
    return () => {};
  }
  waiting.add(fn);
  return () => waiting.delete(fn);
}

/**
 * A flag that is set one task after it is made: a screen draws a part of itself under it,
 * so that mounting the screen is two shorter tasks instead of one long one. Flags made
 * one after the other are set in that order, each in a task of its own. The timer ends
 * with the scope that made the flag.
 */
export function drawnNextTask(): Ref<boolean> {
  const drawn = ref(false);
  const timer = setTimeout(() => {
    drawn.value = true;
  }, 0);
  if (getCurrentScope()) onScopeDispose(() => clearTimeout(timer));
  return drawn;
}
