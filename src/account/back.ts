import type { Router } from 'vue-router';

/**
 * One step back in the history; a screen opened straight from an address has no
 * earlier entry in this app, so it goes home instead of leaving the site.
 */
export function goBackOrHome(router: Router): void {
  const state = window.history.state as { back?: unknown } | null;
  if (state && typeof state.back === 'string') router.back();
  else router.replace('/').catch(() => {});
}
