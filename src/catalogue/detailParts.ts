// The parts of the detail screen that wait for a tap or lie below the first screen,
// fetched once the screen is shown and the browser is idle: the item panel, the
// activity popup and the rich-text sanitiser.
import { whenIdle } from '../core/idle';
import { lazyComponent } from '../core/lazyComponent';
import { loadedSanitizer, loadSanitizer } from '../core/sanitizerLoader';

export const tokenPanel = lazyComponent(() => import('./TokenList.vue'));
export const activityPopup = lazyComponent(() => import('./ActivityPopup.vue'));

export function preloadDetailParts(): Promise<void> {
  return Promise.all([tokenPanel.load(), activityPopup.load(), loadSanitizer()]).then(() => undefined);
}

/** Fetches what is not there yet once the page is idle. */
export function preloadDetailPartsWhenIdle(): void {
  if (tokenPanel.loaded() && activityPopup.loaded() && loadedSanitizer()) return;
  whenIdle(() => void preloadDetailParts().catch(() => {}));
}
