// The detail screen is where a card tap leads: its code is fetched once a card list has
// been shown and the page is idle, so that the first tap opens it without waiting. It is
// fetched through the route table's own loader, which asks for its files together.
import type { Router } from 'vue-router';
import { whenIdle } from '../core/idle';

let asked = false;

export function prefetchDetail(router: Pick<Router, 'getRoutes'>): void {
  if (asked) return;
  asked = true;
  whenIdle(() => {
    const load = router.getRoutes().find((r) => r.path === '/detail')?.components?.default;
    if (typeof load !== 'function') return;
    Promise.resolve((load as () => unknown)()).catch(() => {
      // Fetched again when the route is entered.
      asked = false;
    });
  });
}
