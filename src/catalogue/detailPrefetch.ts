// The detail screen is where a card tap leads: its code is fetched once a card list has
// been shown and the page is idle, so that the first tap opens it without waiting.
import { whenIdle } from '../core/idle';

let asked = false;

export function prefetchDetail(): void {
  if (asked) return;
  asked = true;
  whenIdle(() => {
    import('./Detail.vue').catch(() => {
      // Fetched again when the route is entered.
      asked = false;
    });
  });
}
