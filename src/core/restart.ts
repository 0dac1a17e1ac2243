/** Loads the web root afresh at an in-page route, e.g. restartAt('/login') gives "/#/login". */
export function restartAt(route: string): void {
  const target = new URL(import.meta.env.BASE_URL || '/', window.location.href);
  target.hash = route;
  const sameDocument = target.origin + target.pathname + target.search === window.location.origin + window.location.pathname + window.location.search;
  window.location.replace(target.href);
  // Changing only the fragment does not reload the page; the app must start afresh.
  if (sameDocument) window.location.reload();
}
